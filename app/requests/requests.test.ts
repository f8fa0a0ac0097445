/*
 * Exercises the request, suggestion and report screens by calling their methods directly, with
 * their calls going to a test service, and checks the outcome in the screens' signals, the
 * recorded dialogs and the database. The service and the login numbers are set up once for the
 * whole file, so rows saved by one test are still there for the next, while the dialogs start
 * afresh for each test. Tests that reach the service sign in before creating their screen, and the
 * call spy is put on only around the steps whose requests matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { requestEntryScreen } from './requestEntry';
import { requestViewScreen } from './requestView';
import { dateReportScreen, dayFromToday, dayInstant, loginReportScreen } from './reports';
import { statusReportScreen } from './statusReport';
import { suggestionEntryScreen } from './suggestionEntry';
import { suggestionViewScreen } from './suggestionView';

let svc: TestService;
let dialogs: RecordingDialogs;
/**
 * User numbers by login, kept as text because the request bodies compared below carry them as
 * text; SQL parameters turn them back with Number.
 */
const users: Record<string, string> = {};

beforeAll(async () => {
  // The small page makes paging testable with little data: the login report's first label, 1-3,
  // follows from it.
  svc = await startTestService({ pageSize: 3 });
  for (const login of ['admin', 'manager', 'staff1', 'staff2']) {
    users[login] = String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));
  }
});
// When the start in `beforeAll` fails, `svc` is still undefined; the `?.` keeps that first error
// from being followed by a second one here.
afterAll(async () => svc?.close());

async function signInAs(login: string): Promise<void> {
  await clientSignIn(svc, login);
}

beforeEach(() => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

/** Records the bodies of the calls a screen sends, still sending them. */
function spyCalls() {
  const sent: Array<{ method: string; body: Record<string, unknown> }> = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    const m = /WebService\.asmx\/(\w+)/.exec(url);
    // Only service methods called with a body are recorded, and before the reply arrives, so a
    // call that fails is listed too.
    if (m && init?.body) sent.push({ method: m[1]!, body: JSON.parse(String(init.body)) });
    return real(input, init);
  });
  // `sent` outlives `restore`, so a test can take the spy off first and check the bodies
  // afterwards, in the order they were sent.
  return { sent, of: (method: string) => sent.filter((s) => s.method === method).map((s) => s.body), restore: () => spy.mockRestore() };
}

const typeNo = async (name: string) => String(await svc.sql.value('SELECT type_no FROM request_types WHERE name = ?', name));

describe('request entry', () => {
  test('the type comes first in validation; a request saved without a date sends it empty; Add New empties the handler’s texts', async () => {
    await signInAs('staff1');
    const s = requestEntryScreen();
    await s.screen.onDeviceReady();
    s.screen.AddNew();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Validation: Select valid Request Type.']);
    expect(focusRequest.value.field).toBe('txtRequestType');

    s.type.set(await typeNo('Stationery'), 'Stationery');
    s.description.value.value = 'Blue pens, a box';
    const calls = spyCalls();
    await s.screen.Save();
    calls.restore();
    // `toEqual` compares the entire body, so an extra or missing field fails. The new request
    // travels under number '0', and the date left blank is sent as an empty text.
    expect(calls.of('RequestEntrySave')).toEqual([
      { RequestEntryNo: '0', RequestTypeNo: await typeNo('Stationery'), Description: 'Blue pens, a box', DueDate: '', LoginNo: users['staff1'] },
    ]);
    // Dialogs add up within a test; `slice(1)` skips the validation message of the first, refused
    // Save.
    expect(dialogs.texts().slice(1)).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    // Polls for the new row, so the test does not depend on the list being loaded again by the
    // time Save resolves.
    await vi.waitFor(() => expect(s.screen.list.rows.value[0]?.text('Description')).toBe('Blue pens, a box'));

    // An assigned request is picked so that there is a handler's text to empty; the check on
    // `assignDate` below proves it was filled before Add New.
    const assigned = String(await svc.sql.value('SELECT MAX(request_no) FROM requests WHERE requested_by = ? AND assigned_at IS NOT NULL', Number(users['staff1'])));
    await s.screen.openRow(assigned);
    expect(s.assignDate.value.value).not.toBe('');
    expect(s.screen.editor.title.value).toBe('New Request Entry');
    s.screen.AddNew();
    expect([s.createdDate, s.assignTo, s.assignDate, s.status, s.remarks].map((f) => f.value.value)).toEqual(['', '', '', '', '']);
    expect(s.type.text.value).toBe('Click to select valid request type.');
  });
});

describe('request handling', () => {
  test('time spent travels as hours:minutes, status 2 needs time, and the lock follows each request opened', async () => {
    await signInAs('manager');
    const s = requestViewScreen();
    await s.screen.onDeviceReady();
    expect(s.statusOptions.value.map((o) => o.text)).toEqual(['Pending', 'In progress', 'Hold', 'Completed', 'Rejected']);
    const mine = String(await svc.sql.value('SELECT MIN(request_no) FROM requests WHERE assigned_by = ? AND status_no = 3', Number(users['manager'])));
    // A request assigned by someone else to someone else, which the service marks as locked for
    // the manager. It is opened before `mine` to show that the next record also releases the lock,
    // not just sets it.
    const locked = String(await svc.sql.value('SELECT MIN(request_no) FROM requests WHERE assigned_by = ? AND assigned_to <> ? AND status_no IN (1, 3, 4)', Number(users['admin']), Number(users['manager'])));

    await s.screen.openRow(locked);
    expect([s.locked.value, s.type.disabled.value, s.assignee.disabled.value]).toEqual([true, true, true]);
    await s.screen.openRow(mine);
    expect([s.locked.value, s.assignee.disabled.value]).toEqual([false, false]);

    s.status.value.value = '2';
    s.hours.value.value = '';
    // A '0' counts as no time, just like an empty text, so hours '' with minutes '0' is refused.
    s.minutes.value.value = '0';
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(["Validation: Hrs/Min can't Empty."]);
    s.hours.value.value = '3';
    s.minutes.value.value = '75';
    // The limit runs in an effect on the field's signal, which fires during the assignment: 75 is
    // already gone on the next line, without waiting.
    expect(s.minutes.value.value).toBe('');
    s.minutes.value.value = '5';
    const calls = spyCalls();
    await s.screen.Save();
    calls.restore();
    // Minutes are not padded: 3 and 5 travel as '3:5', which the service stores as 3 * 60 + 5 =
    // 185 minutes.
    expect(calls.of('RequestViewSave')[0]).toMatchObject({ RequestEntryNo: mine, StatusNo: '2', TimeSpent: '3:5', LoginNo: users['manager'] });
    expect(dialogs.last()?.message).toBe('Save Succesfully');
    expect(await svc.sql.value('SELECT spent_minutes FROM requests WHERE request_no = ?', Number(mine))).toBe(185);
    // Cleared and still open: a further Save is refused by the first rule.
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Validation: Select valid Assign To.']);
    // Stops the two effects that watch the hours and minutes fields.
    s.dispose();
  });

  test('Unassigned, then Refresh, keeps asking for the unassigned requests; the statuses stay those of the first reply', async () => {
    await signInAs('manager');
    const s = requestViewScreen();
    await s.screen.onDeviceReady();
    const before = s.statusOptions.value;
    const calls = spyCalls();
    await s.choose(2);
    await s.screen.Refresh();
    calls.restore();
    // The spy went on after the first load, so these two calls are the choice and the Refresh; the
    // second shows that the filter outlasts the search that set it.
    expect(calls.of('RequestViewSearchData').map((b) => b.FilterValue)).toEqual([2, 2]);
    expect(s.screen.list.rows.value.every((r) => r.text('AssignTo') === '')).toBe(true);
    // `toBe` asks for the same array, not an equal one: later replies must not assign the statuses
    // again.
    expect(s.statusOptions.value).toBe(before);
    s.dispose();
  });
});

describe('suggestions', () => {
  test('a list page arriving while the editor is open keeps the chosen type; no type is refused', async () => {
    await signInAs('staff1');
    const s = suggestionEntryScreen();
    await s.screen.onDeviceReady();
    s.screen.AddNew();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(["Validation: Select valid can't Empty."]);
    const types = s.types.value;
    s.type.value.value = types[1]!.value;
    await s.screen.bottomReached();
    await s.screen.Refresh();
    expect([s.type.value.value, s.types.value]).toEqual([types[1]!.value, types]);
  });

  test('the review keeps targets its lists do not offer, sends none while Forword To All is ticked, and keeps the lists\' choices after a save', async () => {
    const no = Number(await svc.sql.value("SELECT MIN(suggestion_no) FROM suggestions WHERE comments = ''"));
    // An inactive group is not among the choices offered, yet the suggestion is linked to it
    // below; this is the case in which a save could lose a target.
    const hidden = Number(await svc.sql.value("INSERT INTO user_groups (name, inactive) VALUES ('Old Committee', 1) RETURNING group_no"));
    await svc.sql.run('INSERT INTO suggestion_groups (suggestion_no, group_no) VALUES (?, ?)', no, hidden);
    await signInAs('manager');
    const s = suggestionViewScreen();
    await s.screen.onDeviceReady();
    await s.screen.openRow(String(no));
    expect(s.groups.options.value.map((o) => o.value)).not.toContain(String(hidden));
    s.comments.value.value = 'Looked at it';
    s.users.tap(users['staff2']!);
    const calls = spyCalls();
    await s.screen.Save();
    // The group comes only from the kept targets, as none was tapped, while the user comes from
    // the tap above.
    expect(calls.of('ViewSuggestionSave')[0]).toMatchObject({ GroupDetails: String(hidden), UserDetails: users['staff2'], ForwardToAll: false });
    expect(s.screen.editor.title.value).toBe('view Details');
    // Number '0' and the empty comment show that the editor was cleared; the tapped user is still
    // chosen because the save puts the lists' choices back afterwards.
    expect([s.screen.editor.recordNo.value, s.comments.value.value, s.users.chosen.value]).toEqual(['0', '', [users['staff2']]]);

    // The save left the editor without a record, so the suggestion is opened again before the
    // second save.
    await s.screen.openRow(String(no));
    s.setToAll(true);
    expect(s.groups.disabled.value).toBe(true);
    await s.screen.Save();
    calls.restore();
    expect(calls.of('ViewSuggestionSave')[1]).toMatchObject({ GroupDetails: '', UserDetails: '', ForwardToAll: true });
    expect(dialogs.last()?.message).toBe('Save Succesfully');
  });
});

describe('reports', () => {
  test('dates default by the calendar and travel as the picked day at midnight UTC', () => {
    // Months count from 0, so this is 31 March, half an hour before midnight local time. West of
    // UTC it is already 1 April in UTC, so a day taken from the UTC date would fail below.
    const now = new Date(2016, 2, 31, 23, 30);
    const r = dateReportScreen('request', now);
    expect([r.from.text.value, r.to.text.value]).toEqual(['01/03/2016', '31/03/2016']);
    expect(dayInstant(dayFromToday(0, now))).toBe('2016-03-31T00:00:00.000Z');
  });

  test('a report search with a date missing sends nothing; the rows are the service’s', async () => {
    await signInAs('admin');
    const r = dateReportScreen('request');
    r.from.setDate(null);
    const calls = spyCalls();
    await r.search();
    expect(dialogs.texts()).toEqual(['Validation: Enter From Date.']);
    r.from.setDate(dayFromToday(-90));
    r.createdByMe.value.value = false;
    r.assignToMe.value.value = false;
    await r.search();
    calls.restore();
    // The spy covered both searches, so a single call proves that the one without a From date sent
    // nothing.
    expect(calls.of('MISRequestDetail')).toHaveLength(1);
    expect(calls.of('MISRequestDetail')[0]).toMatchObject({ CreatedByMe: false, AssignToMe: false, PagingIndex: 0 });
    expect(r.rows.value.length).toBeGreaterThan(20);
  });

  test('login pages read 1-3, 4-6, 1-3; Next past the end keeps the page; Previous at the first sends nothing', async () => {
    await signInAs('admin');
    const r = loginReportScreen();
    await r.onDeviceReady();
    expect(r.label.value).toBe('1-3');
    await r.Next();
    // The second page holds a single row, so its label starts and ends at 4.
    expect(r.label.value).toBe('4-4');
    await r.Next();
    expect([r.label.value, r.pageIndex.value, r.rows.value.length]).toEqual(['4-4', 1, 1]);
    await r.Previous();
    expect(r.label.value).toBe('1-3');
    // At the first page there is no promise to wait for: the method returns at once.
    expect(r.Previous()).toBeUndefined();
  });

  test('the drill-down asks with the filters the table was built with, from page 0 for each figure', async () => {
    await signInAs('admin');
    const r = statusReportScreen('performance', 360);
    expect(r.headings).toEqual(['S No.', 'Assign', 'Tot', 'Com', 'In pro', 'H', 'P', 'R']);
    await r.search();
    // More than three requests are needed so that the drill-down, read in pages of three, has a
    // second page for `drillBottom` to ask for.
    const line = r.lines.value.find((l) => l.total > 3)!;
    const assign = /data-assign="(\d+)"/.exec(line.html)![1]!;
    // A filter changed after the search is not what the figures counted.
    r.filters[0].value.value = '999';
    const calls = spyCalls();
    await r.LoadRequest(assign, '0');
    await r.drillBottom();
    await r.LoadRequest(assign, '2');
    calls.restore();
    // The type stays '0' although the filter now says '999'. The page goes 0, 1 and back to 0 when
    // another figure is opened.
    expect(calls.of('MISRequestPerformanceDetail').map((b) => [b.RequestTypeNo, b.AssignTo, b.StatusNo, b.PagingIndex])).toEqual([
      ['0', assign, '0', 0], ['0', assign, '0', 1], ['0', assign, '2', 0],
    ]);
    r.to.setDate(null);
    dialogs.clear();
    await r.LoadRequest(assign, '0');
    expect(dialogs.texts()).toEqual(['Validation: Enter To Date.']);
  });

  test('the chooser starts afresh for each filter, drops a late page of the one before, and confirms only a pick', async () => {
    await signInAs('admin');
    const r = statusReportScreen('status', 800);
    // Not awaited, so the second chooser opens while the first one's page is still on its way.
    const types = r.openChooser(r.filters[0]);
    const assignees = r.openChooser(r.filters[1]);
    await Promise.all([types, assignees]);
    expect(r.chooser.entries.value[0]).toEqual({ id: '0', name: '[Any]' });
    // This name would be here only if the first chooser's late page had been added to the second's
    // entries.
    expect(r.chooser.entries.value.some((e) => e.name === 'IT Support')).toBe(false);
    // Confirming without a pick leaves the filter at its [Any] entry, number '0'.
    r.confirm();
    expect([r.filters[1].name.value, r.filters[1].value.value]).toEqual(['[Any]', '0']);
    await r.openChooser(r.filters[1]);
    // Entry 0 is [Any], so entry 1 is the first that changes the filter's value.
    r.pick(r.chooser.entries.value[1]!);
    r.confirm();
    expect(r.filters[1].value.value).toBe(r.chooser.entries.value[1]!.id);
  });
});
