/*
 * Drives the task list, editor, comments and report screens against a running test service and
 * checks both the request bodies that leave the client and the state the screens show. The service
 * starts once, while a fresh dialog recorder, an empty request log and a sign-in as manager
 * precede each test. A wrapper around `fetch` logs a request, passes it on to the service and can
 * hold back the reply, which is how the tests about reply order get a fixed sequence. Expected
 * user numbers come from the database, since the tests know users only by login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataRow } from '../../contract/dataset';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { replaceScreen } from '../shell/nav';
import { setSession } from '../shell/state';
import { localDay } from './api';
import { reportDate, raciColour, TaskReportScreen } from './reports';
import { isObserver, openingOf, TaskScreen } from './taskScreen';

/**
 * One instance serves all the tests here, so tasks saved or rows updated by one test are still
 * there for the next; tests look up what they need instead of counting on fixed numbers.
 */
let svc: TestService;
let dialogs: RecordingDialogs;
const users: Record<string, string> = {};

// The page size of 5 keeps pages short, so that further pages can be asked for. User numbers are
// kept as strings, the form in which the conditions and observer lists carry them.
beforeAll(async () => {
  svc = await startTestService({ pageSize: 5 });
  for (const login of ['admin', 'manager', 'staff1', 'staff2']) users[login] = String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));
});
// The optional call matters when the start itself failed: `svc` is then still undefined, and the
// start error should not be joined by a second one.
afterAll(async () => svc?.close());

/**
 * The printing name is set to the login because a comment added later shows it as its author. The
 * address is replaced last, so a screen built afterwards reads it with the session already in
 * place.
 */
async function signInAs(login: string, address = 'Task.html'): Promise<void> {
  await clientSignIn(svc, login);
  setSession('PrintingName', login);
  replaceScreen(address);
}

/** Every request body the client sends, by method. */
let sent: Array<{ method: string; body: Record<string, unknown> }> = [];
/** A delay per request, to make replies arrive in a chosen order. */
let delayOf: (method: string, body: Record<string, unknown>) => number = () => 0;
/**
 * Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
 * mock itself without end.
 */
const realFetch = globalThis.fetch;
beforeEach(async () => {
  sent = [];
  delayOf = () => 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The method is the last path segment of the request URL, so the tests can filter the log by
    // the name given to `call`.
    const method = String(input).split('/').pop()!;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push({ method, body });
    // The delay is fixed when the request goes out, so changing `delayOf` afterwards does not
    // affect a request already under way.
    const wait = delayOf(method, body);
    const reply = await realFetch(input, init);
    // Only the delivery is held back: the service has answered by now, so a delayed reply carries
    // the data as it was at request time.
    if (wait) await new Promise((r) => setTimeout(r, wait));
    return reply;
  });
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
  await signInAs('manager');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Bodies stay in sending order, so `at(-1)` is the newest list request, whichever reply came
 * first.
 */
const lists = () => sent.filter((s) => s.method === 'TaskSearchData').map((s) => s.body);

/**
 * The address must be in place before `onDeviceReady`, which reads it to choose between the list,
 * a linked list and a task.
 */
async function opened(address = 'Task.html') {
  replaceScreen(address);
  const s = new TaskScreen();
  await s.onDeviceReady();
  return s;
}

describe('the list requests', () => {
  test('Apply Filter sends the rows in order with their switches, the period of the moment, and further pages repeat it', async () => {
    const s = await opened();
    await s.selectPeriod('ThisMonth');
    s.toggleRow(1, true);
    s.setSwitch(1, 'And');
    s.toggleRow(6, true);
    // Sets the picker's choice directly, without opening the picker view; its ids join to "3,7",
    // which ends up in the `in(3,7)` of the condition.
    s.labelFilter.chosen.value = [{ id: '3', label: 'Urgent' }, { id: '7', label: 'X' }];
    s.setSwitch(13, 'And');
    await s.ApplyFilter();
    // A row's switch stands after its own criterion: row 1 gives "And", row 6 was never set and
    // falls back to "Or". Row 13 is the last active row, so its "And" has nothing to join and does
    // not appear.
    const condition = `tm.AssignToNo=${users['manager']} And tm.DueDate<'${localDay()}' Or lb.LabelNo in(3,7)`;
    expect(lists().at(-1)).toMatchObject({ Type: 'ThisMonth', strSearch: condition, PagingIndex: 0, Date: localDay() });
    expect(s.period.value).toBe('');
    await s.bottomReached();
    // The period button is already deselected here, yet the page still carries ThisMonth, because
    // further pages repeat what the first page was asked with and not the current selection.
    expect(lists().at(-1)).toMatchObject({ Type: 'ThisMonth', strSearch: condition, PagingIndex: 1 });
    // A keystroke keeps the stored condition; a period button or Refresh sends none.
    await s.AddFilterSearch('a');
    // A keystroke is a new first-page request, so it takes the period as it stands now, which
    // Apply Filter left empty.
    expect(lists().at(-1)).toMatchObject({ Type: '', strSearch: condition, Keyword: 'a' });
    await s.selectPeriod('Today');
    expect(lists().at(-1)).toMatchObject({ Type: 'Today', strSearch: '', Keyword: 'a' });
    await s.Refresh();
    expect(lists().at(-1)).toMatchObject({ Type: 'Today', strSearch: '' });
  });

  test('Clear Filter after several pages shows page 0 again with no condition', async () => {
    const s = await opened();
    s.toggleRow(2, true);
    await s.ApplyFilter();
    await s.bottomReached();
    await s.bottomReached();
    await s.ClearFilter();
    expect(lists().at(-1)).toMatchObject({ strSearch: '', PagingIndex: 0 });
    // The index is 1 once page 0 has arrived; without the restart it would still count the pages
    // loaded before clearing.
    expect(s.list.pageIndex.value).toBe(1);
    expect(s.ticked.value.size).toBe(0);
  });

  test('a late reply of an earlier period never reaches the list', async () => {
    const s = await opened();
    // Set after opening, so only the Today request is slowed; its reply arrives about 150 ms late,
    // after the one for ThisWeek.
    delayOf = (method, body) => (method === 'TaskSearchData' && body['Type'] === 'Today' ? 150 : 0);
    const today = s.selectPeriod('Today');
    await s.selectPeriod('ThisWeek');
    // Waiting for the older request too makes sure its reply has come in before the rows are
    // compared.
    await today;
    // Asks the service directly with the body of the ThisWeek request, which gives the expected
    // rows without going through the screen.
    const week = await svc.dataSet('TaskSearchData', { ...lists().at(-1), PagingIndex: 0 }, (await svc.signIn('manager')).token);
    expect(s.list.rows.value.map((r) => r.text('TaskNo'))).toEqual(week.rows('Table').map((r) => r.text('TaskNo')));
    expect(s.list.pageIndex.value).toBe(1);
  });
});

describe('the editor', () => {
  test('a new task saved untouched carries the own number as accountable and the number 1 as priority', async () => {
    const s = await opened();
    s.AddNew();
    s.editor.title.value.value = 'Untouched';
    await s.editor.Save();
    const body = sent.find((x) => x.method === 'TaskSave')!.body;
    expect(body).toMatchObject({ AssignmentNo: users['manager'], PriorityNo: 1, TaskNo: 0, IsPersonal: false, Progress: '0', AssignedDate: '', CompletionDate: '' });
    expect(dialogs.texts()).toContain('Success: Save Succesfully');
    expect(s.editor.taskNo.value).toBe('0');
  });

  test('an empty title or a checklist item holding a tilde is refused before anything is sent', async () => {
    const s = await opened();
    s.AddNew();
    await s.editor.Save();
    expect(dialogs.texts()).toEqual(["Validation: Title can't Empty."]);
    expect(focusRequest.value?.field).toBe('txtTitle');
    s.editor.title.value.value = 'Checklist';
    // The first item stays blank and the second holds the tilde, so the focus check below shows
    // that the field is picked by the offending item's key and not by position.
    s.editor.addItem();
    const item = s.editor.addItem();
    s.editor.setItem(item.key, { text: 'a~b' });
    await s.editor.Save();
    expect(dialogs.texts().at(-1)).toContain("Check List item can't contain ` or ~.");
    expect(focusRequest.value?.field).toBe(`txtActivity${item.key}`);
    expect(sent.some((x) => x.method === 'TaskSave')).toBe(false);
  });

  test('Add New while a task is loading keeps the editor blank; Add Sub Task only on a saved task', async () => {
    const s = await opened();
    const no = String(await svc.sql.value("SELECT task_no FROM tasks WHERE title = 'Renew the office insurance'"));
    delayOf = (method) => (method === 'TaskSelect' ? 120 : 0);
    const load = s.openRow(no);
    // Runs while the TaskSelect reply is still held back, so the loaded task arrives at an editor
    // that has already been cleared for a new one.
    s.AddNew();
    await load;
    expect(s.editor.title.value.value).toBe('');
    expect(s.editor.canAddSubTask.value).toBe(false);
    delayOf = () => 0;
    await s.openRow(no);
    expect(s.editor.title.value.value).toBe('Renew the office insurance');
    expect(s.editor.canAddSubTask.value).toBe(true);
  });

  test('Delete shows only when both the rights row and the task’s rule allow it, in either reply order', async () => {
    // Created by manager, assigned to staff1; staff2 only informed: the rule hides Delete for staff2.
    const mgr = await svc.signIn('manager');
    // Saved straight through the service with the manager's token, so the screen under test has no
    // part in creating the task.
    const saved = (await svc.dataSet('TaskSave', {
      ParentTaskNo: '', Title: 'Delete rule', Description: '', DueDate: '', AssignmentNo: mgr.loginNo, AssignToNo: users['staff1'], PriorityNo: 1, StatusNo: '',
      IsPersonal: false, Progress: '0', AssignedDate: '', LoginNo: mgr.loginNo, TaskNo: 0, Labels: '', Activities: '', Consults: '', Informeds: users['staff2'],
      Observers: '', CompletionDate: '',
    }, mgr.token)).first('Table')!.text('Result');
    await signInAs('staff2');
    for (const selectFirst of [true, false]) {
      // With `selectFirst` the list reply, which brings the rights row, is the slow one; in the
      // second round the task itself is. Delete must come out the same both times.
      delayOf = (method) => (method === (selectFirst ? 'TaskSearchData' : 'TaskSelect') ? 120 : 0);
      replaceScreen('Task.html');
      const s = new TaskScreen();
      await Promise.all([s.onDeviceReady(), s.openRow(saved)]);
      // The rights row allows deleting, so the hidden button on the next line can only come from
      // the task's own rule.
      expect(s.editor.rights.value.IsDelete).toBe(1);
      expect(s.editor.buttons.value.delete).toBe(false);
      expect(s.editor.titleLocked.value).toBe(false);
      expect(s.editor.assignLocked.value).toBe(true);
    }
    await signInAs('staff1');
    const s = await opened();
    await s.openRow(saved);
    expect(s.editor.buttons.value.delete).toBe(true);
    expect(s.editor.titleLocked.value).toBe(true);
  });

  test('the notification form never acts as the user in the address, and keeps Add New, Save and Delete hidden', async () => {
    const no = String(await svc.sql.value("SELECT task_no FROM tasks WHERE title = 'Renew the office insurance'"));
    expect(openingOf(`Task.html#pagetwo?AutoNotiTaskNo=${no}~~~99`)).toEqual({ kind: 'notification', taskNo: no });
    // The part after "~~~" must be digits. With "x" the notification pattern fails and the address
    // falls through to the plain editor form, which names no task.
    expect(openingOf('Task.html#pagetwo?AutoNotiTaskNo=5~~~x')).toEqual({ kind: 'task', taskNo: null });
    expect(openingOf('Task.html#LinkedPending')).toEqual({ kind: 'linked', value: 'Pending' });
    const s = await opened(`Task.html#pagetwo?AutoNotiTaskNo=${no}~~~${users['staff2']}`);
    // The address names staff2 while manager is signed in, so a number taken from the address
    // would show up in these bodies.
    expect(sent.filter((x) => 'LoginNo' in x.body).every((x) => x.body['LoginNo'] === users['manager'])).toBe(true);
    expect(s.editor.title.value.value).toBe('Renew the office insurance');
    // Both rights are granted, which shows that the buttons below are hidden by the notification
    // form and not by missing rights.
    expect(s.editor.rights.value).toMatchObject({ IsSave: 1, IsDelete: 1 });
    expect(s.editor.buttons.value).toEqual({ addNew: false, save: false, delete: false });
  });
});

describe('rows, ratings and comments', () => {
  test('an observer is a whole item of the list, and only a completed task is rated', () => {
    // The list ",5,12" splits into "", "5" and "12", so "1" matches nothing although the text
    // contains it. An empty user number is refused up front, as it would equal the empty first
    // item.
    expect([isObserver(',5,12', '5'), isObserver(',5,12', '12'), isObserver(',5,12', '1'), isObserver(',123', '12'), isObserver('', '')]).toEqual([true, true, false, false, false]);
    // Signed in as manager: rated only where both hold.
    const s = new TaskScreen();
    const me = users['manager']!;
    const cases = [['2', `,${me}`, true], ['1', `,${me}`, false], ['6', `,${me}`, false], ['2', `,${users['staff1']}`, false]] as const;
    expect(cases.map(([StatusNo, Observer]) => s.canRate(new DataRow({ StatusNo, Observer })))).toEqual(cases.map((c) => c[2]));
  });

  test('a refused rating shows the stored value again', async () => {
    const s = await opened();
    // Loads up to ten further pages until a row with status 2 turns up, since only such a row can
    // be rated.
    for (let i = 0; i < 10 && !s.list.rows.value.some((r) => r.text('StatusNo') === '2'); i++) await s.bottomReached();
    const row = s.list.rows.value.find((r) => r.text('StatusNo') === '2')!;
    // Stored meanwhile by someone else: the task is reopened, so the rating is refused.
    await svc.sql.run('UPDATE tasks SET status_no = 1 WHERE task_no = ?', Number(row.text('TaskNo')));
    // Read before rating, because `rate` overwrites the shown value at once and puts the earlier
    // one back only after the refusal.
    const stored = s.ratingOf(row);
    await s.rate(row, 5);
    expect(dialogs.texts().at(-1)).toMatch(/^Error: /);
    expect(s.ratingOf(row)).toBe(stored);
  });

  test('a comment from the list is kept as text; an empty one is ignored there and named in the editor', async () => {
    const s = await opened();
    const row = s.list.rows.value[0]!;
    const no = row.text('TaskNo');
    await s.comments.add(no, 'list');
    expect(dialogs.texts()).toEqual([]);
    s.comments.setListBox(no, '<b>bold</b>');
    await s.comments.add(no, 'list');
    const added = s.comments.addedTo(no);
    expect(added.map((c) => [c.text, c.author])).toEqual([['<b>bold</b>', 'manager']]);
    expect(s.comments.listBoxes.value.get(no)).toBe('');
    await s.comments.add(no, 'editor');
    expect(dialogs.texts()).toEqual(['Validation: Add Comments to summit your thoughts']);
    await s.comments.remove(added[0]!.no);
    expect(s.comments.addedTo(no)).toEqual([]);
  });

  test('toggle labels: open A, open B, close A gives A its own label back', async () => {
    const s = await opened();
    const [a, b] = s.list.rows.value;
    s.toggleComments(0);
    s.toggleComments(1);
    expect(s.toggleLabel(a!, 0)).toBe('hide comments');
    // Rows are tracked by position in a set, so closing row 0 leaves row 1 open and each label
    // depends on its own row alone.
    s.toggleComments(0);
    expect(s.toggleLabel(a!, 0)).toBe(`${a!.text('TaskCount')} comments`);
    expect(s.toggleLabel(b!, 1)).toBe('hide comments');
  });
});

describe('reports', () => {
  test('the first request sends every criterion empty; Show sends the picked days and null for a cleared one', async () => {
    const r = new TaskReportScreen();
    await r.onDeviceReady();
    const first = sent.find((x) => x.method === 'TaskReport')!.body;
    expect(first).toMatchObject({ FromDate: '', ToDate: '', EntryTypeNo: '', StatusNo: '', Label: '', Priority: '', AssignedTo: '', AccountableTo: '' });
    expect(r.rows.value.length).toBeGreaterThan(1);
    r.from.setDate({ year: 2015, month: 1, day: 5 });
    // A cleared date goes out as null, unlike the untouched one of the first request, which is an
    // empty string.
    r.to.setDate(null);
    const two = r.label.options.value.slice(0, 2).map((o) => o.value).join(',');
    r.label.select(two);
    await r.Show();
    expect(two).toMatch(/^\d+,\d+$/);
    expect(sent.filter((x) => x.method === 'TaskReport').at(-1)!.body).toMatchObject({ FromDate: '2015-01-05T00:00:00.000Z', ToDate: null, Label: two });
    expect(reportDate(null)).toBeNull();
  });

  test('two Shows with the older reply last keep the newer table', async () => {
    const r = new TaskReportScreen();
    await r.onDeviceReady();
    r.priority.select('3');
    // Only the request with priority 3 is slowed, so the second Show, sent with an empty priority,
    // is answered first.
    delayOf = (method, body) => (method === 'TaskReport' && body['Priority'] === '3' ? 150 : 0);
    const older = r.Show();
    r.priority.select('');
    await r.Show();
    const all = r.rows.value;
    await older;
    expect(r.rows.value).toEqual(all);
  });

  test('RACI colours: a later letter wins', () => {
    // "R" alone and "R,A" give different colours, so the later letter replaces the earlier one; an
    // empty string gives null, meaning no colour.
    expect([raciColour('R'), raciColour('R,A'), raciColour('C,I'), raciColour('')]).toEqual(['#005E6A', '#196E78', '#5EA065', null]);
  });
});
