/*
 * Checks the behaviour that screens share: lists loaded page by page, pickers, the editor's load,
 * save and delete, date fields, and failing service calls. Where timing matters, replies are
 * promises settled by hand, so that double taps and late answers can be played in an exact order.
 * Before each test the platform and the dialogs are replaced, and the editor tests compare the
 * dialogs recorded since then. The department test talks to a started test service, and the last
 * group to a small local HTTP server that answers with HTML.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signal } from '@preact/signals';
import { readDataSet, writeDataSet, type DataSet } from '../../contract/dataset';
import { dataSetResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { startTestService, type TestService } from '../../tests/harness';
import { ChoicePage } from './choicePage';
import { DepartmentPicker } from './departments';
import { RecordingDialogs, setDialogs } from './dialogs';
import { methods } from '../../contract/index';
import { REQUEST_MESSAGES as R, SUGGESTION_MESSAGES as S } from '../../contract/requests';
import { Editor, recordKey, saveTo } from './editor';
import { DateField, textField } from './fields';
import { focusRequest } from './focus';
import { currentView } from './nav';
import { PagedList, tableRows } from './paged';
import { PickerControl, PickerPanel, type PickerRequest } from './picker';
import { memoryPlatform, setPlatform } from './platform';
import { call, ServiceFailure } from './service';
import { loadState, setSession, writeSettings } from './state';

/** A promise the test settles by hand, to play replies in any order. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each name serves as both ID and Name, and `page()` without names is a reply with no rows.
 * Writing and reading back gives the list a real data set rather than a hand-made object.
 */
const page = (...names: string[]): DataSet =>
  readDataSet(writeDataSet({ Table: names.map((n) => ({ ID: n, Name: n })), Table1: [{ IsSave: 1, IsUpdate: 1, IsDelete: 0 }] }));

/** A list method played by the test: each request waits until the test answers it. */
function fakeList() {
  // Requests in the order they were sent, so `calls[1]` is the second one whatever order the
  // answers come in.
  const calls: Array<{ page: number; keyword: string; reply: ReturnType<typeof deferred<DataSet>> }> = [];
  const list = new PagedList({
    fetch: (p, keyword) => {
      const reply = deferred<DataSet>();
      // Recorded before the promise is handed back, so a test can look at the request while it is
      // still unanswered.
      calls.push({ page: p, keyword, reply });
      return reply.promise;
    },
    rows: tableRows,
    // The tests read failures from `list.state` and `list.failure`, so the callback has nothing to
    // do.
    onFailure: () => {},
  });
  // A function rather than a value, because the rows must be read afresh after each step.
  const names = () => list.rows.value.map((r) => r.text('Name'));
  return { list, calls, names };
}

let dialogs: RecordingDialogs;
// Setting the dialogs again for each test also undoes a changed `answer` or a replaced dialog
// object from the test before.
beforeEach(() => {
  setPlatform(memoryPlatform());
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

describe('paged list', () => {
  test('two quick bottom reaches send one request; rows append; an empty page still advances', async () => {
    const { list, calls, names } = fakeList();
    const opened = list.open();
    calls[0]!.reply.resolve(page('a', 'b'));
    await opened;
    const first = list.bottomReached();
    // The first request is still unanswered, so the second reach gets undefined instead of a
    // promise and sends nothing.
    expect(list.bottomReached()).toBeUndefined();
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    calls[1]!.reply.resolve(page('c'));
    await first;
    expect(names()).toEqual(['a', 'b', 'c']);
    const last = list.bottomReached();
    calls[2]!.reply.resolve(page());
    await last;
    // Pages 0, 1 and 2 were answered, so the index is 3 although the last page brought no row and
    // the names stay at three.
    expect([list.pageIndex.value, list.inFlight.value, names().length]).toEqual([3, false, 3]);
  });

  test('a failed page clears the flag, keeps the index and is asked for again', async () => {
    const { list, calls, names } = fakeList();
    const opened = list.open();
    calls[0]!.reply.resolve(page('a'));
    await opened;
    const failed = list.bottomReached();
    calls[1]!.reply.reject(new ServiceFailure(0, '', 'error'));
    // This resolves although the reply was rejected: the list keeps the failure to itself, and a
    // rejection passed on would end the test here.
    await failed;
    expect([list.inFlight.value, list.pageIndex.value]).toEqual([false, 1]);
    const retry = list.bottomReached();
    // The index stayed at 1 after the failure, so the retry asks for page 1 again; had it
    // advanced, those rows would be missing for good.
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1]);
    calls[2]!.reply.resolve(page('b'));
    await retry;
    expect(names()).toEqual(['a', 'b']);
  });

  test('each keystroke restarts at page 0 at once; a reply for a superseded keyword never reaches the list', async () => {
    const { list, calls, names } = fakeList();
    const opened = list.open();
    // The comma expression answers page 0, waits for it, then asks for page 1. `bottom` is the
    // promise of that page, still pending when the typing begins.
    const bottom = (calls[0]!.reply.resolve(page('x')), await opened, list.bottomReached());
    const ab = list.AddFilterSearch('a');
    const abc = list.AddFilterSearch('ab');
    // The slice skips the two requests made before typing. Both keystrokes send at once, although
    // page 1 is still in flight: a new filter does not wait for the flag as a bottom reach does.
    expect(calls.slice(2).map((c) => [c.page, c.keyword])).toEqual([[0, 'a'], [0, 'ab']]);
    // The newest request is answered first, so that the two older replies arrive at a list already
    // filled.
    calls[3]!.reply.resolve(page('ab-1'));
    await abc;
    // The older keyword and the page begun before the filter answer late: both are dropped.
    calls[2]!.reply.resolve(page('a-1', 'a-2'));
    calls[1]!.reply.resolve(page('x-2'));
    await Promise.all([ab, bottom]);
    expect(names()).toEqual(['ab-1']);
    // Only the reply for 'ab' counted, so the index is 1; a late reply that was let in would have
    // moved it or added rows.
    expect([list.pageIndex.value, list.keyword.value]).toEqual([1, 'ab']);
  });

  test('Refresh keeps the keyword and ignores a second tap while it starts', async () => {
    const { list, calls, names } = fakeList();
    const searched = list.AddFilterSearch('k');
    calls[0]!.reply.resolve(page('k1'));
    await searched;
    const refreshed = list.Refresh();
    // The first refresh is unanswered, so the second returns undefined, and the next check finds a
    // single request with the keyword still 'k'.
    expect(list.Refresh()).toBeUndefined();
    expect(calls.slice(1).map((c) => [c.page, c.keyword])).toEqual([[0, 'k']]);
    calls[1]!.reply.resolve(page('k1', 'k2'));
    await refreshed;
    // 'k1' appears once: the refreshed page replaces the old rows and is not appended to them.
    expect(names()).toEqual(['k1', 'k2']);
  });

  test('a new filter text empties the list at once; a failure leaves it empty under that text', async () => {
    const { list, calls, names } = fakeList();
    const opened = list.open();
    calls[0]!.reply.resolve(page('a', 'b'));
    await opened;
    const older = list.AddFilterSearch('x');
    // Checked before any reply, so the emptying happens in the call itself and old rows are never
    // shown under the new text.
    expect([names(), list.state.value]).toEqual([[], 'loading']);
    const searched = list.AddFilterSearch('xy');
    calls[1]!.reply.resolve(page('x-1'));
    await older;
    // The dropped reply for 'x' must not end the loading state either, since 'xy' is still on its
    // way.
    expect([names(), list.state.value]).toEqual([[], 'loading']);
    const failure = new ServiceFailure(0, '', 'error');
    calls[2]!.reply.reject(failure);
    await searched;
    expect([names(), list.state.value, list.failure.value, list.keyword.value]).toEqual([[], 'failed', failure, 'xy']);
  });

  test('Refresh keeps the rows shown until its first page answers and replaces them; a failed one keeps them', async () => {
    const { list, calls, names } = fakeList();
    const opened = list.open();
    calls[0]!.reply.resolve(page('a', 'b'));
    await opened;
    const more = list.bottomReached();
    calls[1]!.reply.resolve(page('c'));
    await more;

    const failure = new ServiceFailure(0, '', 'error');
    const failed = list.Refresh();
    // Unlike a new filter, a refresh leaves the rows standing while the state already says
    // 'loading'.
    expect([names(), list.state.value]).toEqual([['a', 'b', 'c'], 'loading']);
    calls[2]!.reply.reject(failure);
    await failed;
    expect([names(), list.state.value, list.failure.value]).toEqual([['a', 'b', 'c'], 'failed', failure]);
    const retried = list.Refresh();
    // Two pages had been loaded, yet the retry begins at page 0; its single row then replaces all
    // three.
    expect(calls[3]!.page).toBe(0);
    calls[3]!.reply.resolve(page('a'));
    await retried;
    expect([names(), list.state.value]).toEqual([['a'], 'ready']);
  });

  test('shows its first page on the way, a further one, nothing found, a refusal and a failure', async () => {
    const { list, calls } = fakeList();
    // A list not yet opened counts as 'ready', not 'empty', so nothing is reported as missing
    // before a request was made.
    expect(list.state.value).toBe('ready');
    const opened = list.open();
    expect(list.state.value).toBe('loading');
    calls[0]!.reply.resolve(page('a'));
    await opened;
    expect(list.state.value).toBe('ready');
    const more = list.bottomReached();
    // A further page has its own state, which tells it apart from a first page still loading.
    expect(list.state.value).toBe('more');
    calls[1]!.reply.resolve(page());
    await more;
    const searched = list.AddFilterSearch('zz');
    expect(list.state.value).toBe('loading');
    calls[2]!.reply.resolve(page());
    await searched;
    // Here the first page of a search has no rows, which is what 'empty' stands for.
    expect(list.state.value).toBe('empty');
    // Status 403 is told apart as 'refused'; status 0, with no HTTP answer, is 'failed'.
    const cases: Array<[ServiceFailure, string]> = [
      [new ServiceFailure(403, 'Forbidden', 'Forbidden'), 'refused'],
      [new ServiceFailure(0, '', 'error'), 'failed'],
    ];
    for (const [failure, state] of cases) {
      const refreshed = list.Refresh();
      // Each round of the loop sends a new request, so the one to reject is the last in the list.
      calls.at(-1)!.reply.reject(failure);
      await refreshed;
      expect([list.state.value, list.failure.value]).toEqual([state, failure]);
    }
  });
});

describe('searchable picker', () => {
  function fakeSearch(rows: Row[] | ((req: PickerRequest) => Row[])) {
    const requests: PickerRequest[] = [];
    const search = async (req: PickerRequest) => {
      // The request is kept before the rows are worked out, so `requests.at(-1)` is the latest
      // question the panel asked.
      requests.push(req);
      return readDataSet(writeDataSet({ Table: typeof rows === 'function' ? rows(req) : rows }));
    };
    return { requests, search };
  }

  test('keeps its keyword when reopened for the same control and starts empty for another', async () => {
    const types = fakeSearch([{ ID: '1', Description: 'Leave' }]);
    const users = fakeSearch([{ ID: '7', Description: 'Sita' }]);
    // Both controls share this one panel; what it remembers about the keyword is tied to the
    // control it was last opened for.
    const panel = new PickerPanel({ loginNo: () => '5' });
    const type = new PickerControl({ id: 'btnType', caption: 'Request Type', prompt: 'Click to select valid request type.', search: types.search });
    const user = new PickerControl({ id: 'btnUser', caption: 'Assign To', prompt: 'Click to select valid user.', search: users.search });

    await panel.open(type);
    expect([currentView.value.name, panel.heading.value]).toEqual(['popupPanel', 'Request Type']);
    await panel.search('lea');
    await panel.open(type);
    // Reopening the same control searches again from page 0 with 'lea' kept; `ID` is empty because
    // nothing has been chosen yet.
    expect(types.requests.at(-1)).toEqual({ PagingIndex: 0, LoginNo: '5', Keyword: 'lea', ID: '' });
    await panel.open(user);
    expect(users.requests.at(-1)).toMatchObject({ PagingIndex: 0, Keyword: '' });
    expect(panel.keyword.value).toBe('');

    // A single choice takes the tapped entry and returns to the editor; "0" counts as none where asked.
    panel.tap('7');
    expect([user.ids.value, user.text.value, currentView.value.name]).toEqual(['7', 'Sita', 'pagetwo']);
    user.reset();
    expect(user.text.value).toBe('Click to select valid user.');
  });

  test('multiple choice keeps chosen ids that are not on the loaded pages', async () => {
    const groups = fakeSearch((req) =>
      req.Keyword === 'ops' ? [{ ID: '3', Description: 'Ops A' }, { ID: '4', Description: 'Ops B' }] : [{ ID: '9', Description: 'Board' }],
    );
    const panel = new PickerPanel({ loginNo: () => '5' });
    const control = new PickerControl({ id: 'btnGroup', caption: 'Group', prompt: 'Click to select', multiple: true, search: groups.search });
    // The two lists pair up by position: 9 is Board and 4 is Ops B.
    control.set('9,4', 'Board,Ops B');
    await panel.open(control);
    await panel.search('ops');
    // The chosen ids go along with the search, including 9, which the 'ops' page does not contain.
    expect(groups.requests.at(-1)!.ID).toBe('9,4');
    expect(panel.entries.value.map((e) => [e.id, e.ticked])).toEqual([['3', false], ['4', true]]);

    panel.tap('3');
    // Ids that are not on the loaded page come first, then the ticked ones in page order: 9, then
    // 3 and 4, not the tapping order 9, 4, 3. The texts follow the same order.
    expect([control.ids.value, control.text.value]).toEqual(['9,3,4', 'Board,Ops A,Ops B']);
    panel.tap('4');
    expect(control.ids.value).toBe('9,3');
    // With several choices a tap leaves the panel open, where a single choice would have gone back
    // to the editor.
    expect(currentView.value.name).toBe('popupPanel');
  });
});

describe('editor', () => {
  test('takes no input while a record is on its way, so nothing typed before it arrives is overwritten', async () => {
    const reply = deferred<DataSet>();
    const title = textField('txtTitle');
    const editor = new Editor<DataSet>({ generation: 'newer', title: 'T', fields: [title], select: () => reply.promise });
    const loaded = editor.LoadData('3');
    expect(editor.loading.value).toBe(true);
    reply.resolve(page('a'));
    await loaded;
    expect(editor.loading.value).toBe(false);
    // The shared reply is already resolved, but its handlers run only after the current code, so
    // `AddNew` on the next line still overtakes it and must end the loading state itself.
    const again = editor.LoadData('4');
    editor.AddNew();
    expect(editor.loading.value).toBe(false);
    await again;
  });

  // The data-set form of a save result, given to the newer screens; the older ones are answered
  // with a plain `ResultNo` and `ResultMsg` object.
  const result = (ok: boolean, message = '') => readDataSet(writeDataSet(dataSetResult(ok, message)));

  function memoEditor(generation: 'newer' | 'older', save: () => Promise<unknown>) {
    const title = textField('txtTitle');
    const date = new DateField('dtpMemoDate');
    const sent: string[] = [];
    const editor = new Editor({
      generation, title: 'Office Memo', newTitle: 'New Office Memo Creation', fields: [title, date],
      validation: [
        [() => title.value.value === '', "Title can't Empty.", 'txtTitle'],
        [() => date.text.value === '', 'Memo date can\'t be empty', 'dtpMemoDate'],
      ],
      // Logs record number, title and date before it calls `save`, so a save that fails is logged
      // too.
      save: (no) => (sent.push(`${no}|${title.value.value}|${date.serviceText()}`), save()),
      afterDelete: () => {},
    });
    return { editor, title, date, sent };
  }

  test('validation stops at the first failing row, names its field and sends nothing', async () => {
    const { editor, title, sent } = memoEditor('newer', async () => result(true));
    // The title now passes the first rule, so the empty date is the first row to fail.
    title.value.value = 'Budget';
    await editor.Save();
    expect(dialogs.texts()).toEqual(['Validation: Memo date can\'t be empty']);
    expect(focusRequest.value.field).toBe('dtpMemoDate');
    expect(sent).toEqual([]);
  });

  test.each([
    ['newer', result(true), ['Confirm!: Do you want to save?', 'Success: Save Succesfully'], ''],
    ['older', { ResultNo: 1, ResultMsg: '' }, ['Confirm!: Do you want to save?', 'Success: Saved Successfully'], ''],
    ['newer', result(false, 'Title exists'), ['Confirm!: Do you want to save?', 'Error: Title exists'], 'Budget'],
    ['older', 'transport failure', ['Confirm!: Do you want to save?', 'Error: error: 500 Internal Server Error'], 'Budget'],
  ] as const)('%s screen, save answered %#', async (generation, reply, texts, titleAfter) => {
    // The rejection is created inside the callback, when the save is really made; a promise
    // rejected while the table is built would count as unhandled.
    const { editor, title, date, sent } = memoEditor(generation, () =>
      reply === 'transport failure' ? Promise.reject(new ServiceFailure(500, 'Internal Server Error', 'Internal Server Error')) : Promise.resolve(reply),
    );
    title.value.value = 'Budget';
    date.setDate({ year: 2015, month: 1, day: 5 });
    await editor.Save();
    // A record not saved before goes as number 0, and the date text ends in a space. The request
    // is the same in all four cases; only the answer differs.
    expect(sent).toEqual(['0|Budget|Jan 05 2015 ']);
    expect(dialogs.texts()).toEqual(texts);
    // Accepted: cleared for a new record; refused or failed: the editor keeps what was typed.
    expect(title.value.value).toBe(titleAfter);
    if (generation === 'newer' && titleAfter === '') expect(editor.title.value).toBe('New Office Memo Creation');
  });

  test('Cancel in the confirm dialog saves nothing; Delete asks without closing on a tap outside', async () => {
    // Only the confirm dialogs are cancelled; other kinds would still be answered with Ok.
    dialogs.answer = (d) => (d.kind === 'confirm' ? 'Cancel' : 'Ok');
    const { editor, title, date, sent } = memoEditor('newer', async () => result(true));
    // Title and date are filled so that validation passes and `Save` gets as far as its confirm
    // dialog.
    title.value.value = 'x';
    date.setDate({ year: 2016, month: 7, day: 1 });
    await editor.Save();
    await editor.Delete();
    expect(sent).toEqual([]);
    expect(dialogs.shown.map((d) => [d.message, d.buttons.join('/'), d.backdropDismiss])).toEqual([
      ['Do you want to save?', 'Save/Cancel', true],
      ['Do you want to Delete?', 'Delete/Cancel', false],
    ]);
  });

  test('a second tap on Save or Delete while the first is on its way shows one dialog and sends once', async () => {
    const answer = deferred<string | null>();
    const shown: string[] = [];
    // The confirm dialog stays unanswered until the test settles it, which holds the first save
    // open; other dialogs get Ok at once.
    setDialogs({ show: (d) => (shown.push(d.message), d.kind === 'confirm' ? answer.promise : Promise.resolve('Ok')) });
    const { editor, title, date, sent } = memoEditor('older', async () => ({ ResultNo: 1, ResultMsg: '' }));
    title.value.value = 'Budget';
    date.setDate({ year: 2015, month: 1, day: 5 });
    const first = editor.Save();
    // These two awaits return only because the taps are ignored: had either opened a confirm
    // dialog, it would wait for an answer that comes later, and the test would hang.
    await editor.Save();
    await editor.Delete();
    answer.resolve('Save');
    await first;
    expect(shown).toEqual(['Do you want to save?', 'Saved Successfully']);
    expect(sent).toHaveLength(1);
    // Once the outcome is in, the buttons answer again.
    setDialogs(dialogs);
    await editor.Delete();
    // The earlier dialogs went to the replaced object, so this recorder holds nothing but the
    // question from `Delete`.
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to Delete?']);
  });
});

describe('rules declared in the contract', () => {
  test('come first in the order of the request, a member named among the rows at its place, with the cursor on its field', async () => {
    const type = textField('txtRequestType');
    const description = textField('txtDescription');
    // No validation rows are given here, so the messages expected below come from the contract's
    // rules for the saved members.
    const entry = new Editor({
      generation: 'newer', title: 'Request Entry',
      save: saveTo('RequestEntrySave', { key: 'RequestEntryNo', fields: { RequestTypeNo: type, Description: description, DueDate: textField('dtpDueDate') } }),
    });
    const kind = textField('cmbType');
    const ideas = textField('txtSuggestionIdeas');
    // The bare member name marks where the contract's rule for that member runs: after the type
    // check, which is a row of this editor.
    const suggestion = new Editor({
      generation: 'newer', title: 'Suggestion',
      validation: [[() => kind.value.value === '', S.noType, kind.id], 'SuggestionIdeas'],
      save: saveTo('SuggestionSave', { key: 'SuggestionNo', fields: { SuggestionTypeNo: kind, SuggestionIdeas: ideas } }),
    });
    // The cases run in order and build on each other: the long description relies on type '3' from
    // the case before, and the last one on the ideas emptied just above it. A description of two
    // spaces counts as none.
    const cases = [
      [entry, () => ((type.value.value = ''), (description.value.value = '')), R.noType, type.id],
      [entry, () => ((type.value.value = '3'), (description.value.value = '  ')), R.noDescription, description.id],
      [entry, () => (description.value.value = 'x'.repeat(1001)), R.longDescription, description.id],
      [suggestion, () => ((kind.value.value = ''), (ideas.value.value = '')), S.noType, kind.id],
      [suggestion, () => (kind.value.value = '1'), S.noIdeas, ideas.id],
    ] as const;
    for (const [editor, set, message, field] of cases) {
      // The same recorder serves the whole loop, so it is emptied to compare one message at a
      // time.
      dialogs.shown.length = 0;
      set();
      await editor.Save();
      expect([dialogs.texts(), focusRequest.value.field]).toEqual([[`Validation: ${message}`], field]);
    }
  });

  test("a 'string|number' record number goes as 0 for a new record: \"\" or \"0\" on a newer screen, only \"\" on an older one", () => {
    const poll = methods.PollSave;
    const note = methods.NotesSave;
    // Only the new-record forms become the number 0; an existing '7' stays text.
    expect([recordKey(poll, 'PollNo', ''), recordKey(poll, 'PollNo', '0'), recordKey(poll, 'PollNo', '7')]).toEqual([0, 0, '7']);
    // On an older screen '0' is passed on as text, and just the empty string becomes 0.
    expect([recordKey(note, 'NotesNo', '', 'older'), recordKey(note, 'NotesNo', '0', 'older')]).toEqual([0, '0']);
    // A member typed as text always goes as text.
    expect(recordKey(methods.RequestEntrySave, 'RequestEntryNo', '0')).toBe('0');
  });
});

describe('loading a record', () => {
  test("fills the editor with the record's name as title; a reply overtaken by Add New is dropped", async () => {
    const title = textField('txtTitle');
    const replies = new Map<string, ReturnType<typeof deferred<DataSet>>>();
    const editor = new Editor<DataSet>({
      generation: 'newer', title: 'Office Memo', newTitle: 'New Office Memo Creation', fields: [title],
      // Keeps an unanswered reply under its record number, so that each load can be answered
      // separately.
      select: (no) => (replies.set(no, deferred<DataSet>()), replies.get(no)!.promise),
      fill: (ds) => (title.value.value = ds.first('Table')!.text('Title')),
      save: async () => undefined,
    });
    const memo = (t: string) => readDataSet(writeDataSet({ Table: [{ Title: t }] }));
    const first = editor.LoadData('12');
    replies.get('12')!.resolve(memo('Budget'));
    await first;
    // The heading is built from the loaded title: 'Budget' becomes "Budget's Details".
    expect([editor.recordNo.value, editor.title.value, title.value.value]).toEqual(['12', "Budget's Details", 'Budget']);

    const late = editor.LoadData('13');
    editor.AddNew();
    // Record 13 answers after `AddNew`, so neither its number nor its title may reach the cleared
    // editor.
    replies.get('13')!.resolve(memo('Late'));
    await late;
    expect([editor.recordNo.value, editor.title.value, title.value.value]).toEqual(['0', 'New Office Memo Creation', '']);
  });
});

describe('single-choice picker page', () => {
  test('takes the tapped entry only on the check mark, and each showing starts again', async () => {
    const target = { caption: 'Assign To', text: signal('[Any]'), key: signal('0') };
    const asked: number[] = [];
    // Notes the page asked for on each call, to show later that reopening starts at 0. No view
    // names are given, so the defaults `Page02` and `pageone` apply.
    const page = new ChoicePage({ fetch: async (p) => (asked.push(p), [{ id: '4', label: 'Sita' }, { id: '-1', label: 'Nobody' }]) });
    await page.open(target);
    expect([page.heading.value, currentView.value.name]).toEqual(['Select Assign To', 'Page02']);
    // Nothing has been tapped, so the check mark leaves label and key alone and just goes back.
    page.confirm();
    expect([target.text.value, target.key.value, currentView.value.name]).toEqual(['[Any]', '0', 'pageone']);
    await page.open(target);
    page.tap('-1');
    page.cancel();
    // The tap was held in `picked` only, so cancelling leaves the field's key at '0'.
    expect(target.key.value).toBe('0');
    await page.open(target);
    page.tap('-1');
    page.confirm();
    // Three openings asked for page 0 three times, and '-1' is taken as an ordinary id.
    expect([target.text.value, target.key.value, asked]).toEqual(['Nobody', '-1', [0, 0, 0]]);
  });
});

describe('date fields', () => {
  test.each([
    [{ year: 2016, month: 7, day: 1 }, '01/07/2016', 'Friday, 1 July, 2016', 'Jul 01 2016 '],
    [{ year: 2015, month: 12, day: 25 }, '25/12/2015', 'Friday, 25 December, 2015', 'Dec 25 2015 '],
  ])('%o shows and is sent as expected', (d, short, long, sent) => {
    const s = new DateField('dtpA', 'short');
    const l = new DateField('dtpB', 'long');
    s.setDate(d);
    l.setDate(d);
    // The display format does not affect what is sent: a short field still sends the month-name
    // form.
    expect([s.text.value, l.text.value, s.serviceText(), l.displayedText()]).toEqual([short, long, sent, long]);
    // Three letters, two digits and four digits with a space after each make 12 characters.
    expect(s.serviceText()).toHaveLength(12);
    // The time follows a space of its own, so two spaces stand before it: 'Jul 01 2016  09:30'.
    expect(l.serviceText('09:30')).toBe(`${sent} 09:30`);
  });

  test('a column fills the field, an empty column clears it, a typed field keeps its limit', () => {
    const f = new DateField('dtpDateOfBirth', 'long', 20);
    f.setFromColumn('2016-07-01T00:00:00');
    // This text is exactly 20 characters long, so it just fits the limit given above.
    expect(f.text.value).toBe('Friday, 1 July, 2016');
    f.setFromColumn('');
    expect([f.text.value, f.serviceText()]).toEqual(['', '']);
    // The typed text has 29 characters, of which 20 remain.
    f.type('Wednesday, 28 September, 2016');
    expect(f.text.value).toHaveLength(20);
  });
});

describe('department picker against the service', () => {
  let svc: TestService;
  let token = '';
  beforeAll(async () => {
    svc = await startTestService();
    token = (await svc.signIn('staff1')).token;
  });
  // The `?.` covers a service that failed to start, where `svc` was never assigned.
  afterAll(async () => svc?.close());

  test('ticks the codes of the comma-wrapped list on the first opening and writes them back', async () => {
    // The state is loaded from the fresh platform first, then given the service's address and the
    // token the picker's request needs.
    await loadState();
    writeSettings([svc.address, '', '', '', '', '']);
    setSession('Token', token);
    const picker = new DepartmentPicker('txtVisibleToDept', 'pAddressBook');
    // The codes are read from the service directly, out of the `value="..."` in each row's HTML,
    // to have an independent list to compare the picker with.
    const codes = (await svc.json('FillDepartment', {}, token)).map((r: { LvTxt: string }) => /value="(\d+)"/.exec(r.LvTxt)![1]);
    expect(codes.length).toBeGreaterThan(1);

    picker.value.value = `,${codes[1]},`;
    // A picker that is not enabled does not open, and returns undefined instead of a promise.
    expect(picker.open()).toBeUndefined();
    picker.enabled.value = true;
    await picker.open();
    expect(picker.entries.value.map((e) => e.code)).toEqual(codes);
    expect([...picker.ticked.value]).toEqual([codes[1]]);
    expect(picker.entries.value.map((e) => e.label)).toContain('Operations');

    picker.toggle(codes[0], true);
    picker.confirm();
    // The codes are written in list order, not in the order ticked: `codes[0]` was added last but
    // stands first.
    expect(picker.value.value).toBe(`,${codes[0]},${codes[1]},`);
    expect(currentView.value.name).toBe('pAddressBook');

    await picker.open();
    // Unticking works on the open page only; after `cancel` the field still holds both codes, and
    // the next opening ticks them again from it.
    for (const c of codes) picker.toggle(c, false);
    picker.cancel();
    expect(picker.value.value).toBe(`,${codes[0]},${codes[1]},`);
    await picker.open();
    expect(picker.ticked.value.size).toBe(2);
    for (const c of codes) picker.toggle(c, false);
    picker.confirm();
    // With nothing ticked the value is an empty string, not a lone pair of commas.
    expect(picker.value.value).toBe('');

    picker.reset();
    // A reset also forgets that the entries were loaded.
    expect([picker.value.value, picker.loaded.value]).toEqual(['', false]);
  });
});

describe('a server in the way that answers a page, not the method', () => {
  // A captive portal or a proxy's error page: HTTP answers that never came from the service.
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The end of the path picks the case: `CreateMenu` gets status 200, any other method 502,
      // both with an HTML body.
      res.writeHead(req.url?.endsWith('/CreateMenu') ? 200 : 502, { 'Content-Type': 'text/html' });
      res.end('<html><body>Sign in to the network</body></html>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // setup waits for that and the test reads the port from `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test.each([
    ['a 200 that is not JSON', 'CreateMenu', 200, 'OK'],
    ['an error status', 'NOTEsSearch', 502, 'Bad Gateway'],
  ] as const)('%s fails with the reason phrase as its status text', async (_case, method, status, reason) => {
    await loadState();
    writeSettings([`127.0.0.1:${(server.address() as AddressInfo).port}`, '', '', '', '', '']);
    // Turns the rejection into a value to inspect; a call that succeeded would give null and fail
    // the next check.
    const failure = await call(method, { PagingIndex: '0', Keyword: '' } as never).then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    const f = failure as ServiceFailure;
    // `short` holds just the HTTP reason phrase, while `full` begins with the status, as in
    // 'error: 502 '.
    expect([f.status, f.short]).toEqual([status, reason]);
    expect(f.full.startsWith(`error: ${status} `)).toBe(true);
  });
});
