/*
 * Starts one test service, signs in four users and drives the request, request type, suggestion
 * and report methods through it, checking the replies and, where a reply is not enough, the
 * database rows behind them. Saves and deletes go through `result`, which reduces a reply to a
 * success flag and a message; `entry` and `handle` build the two request forms on top of it. A
 * refusal inside a save is a normal reply with a message, while opening a record one may not see
 * is an HTTP 403, so those checks use `svc.post` and its status. All tests share one database and
 * rows stay behind, so later expectations allow for rows that earlier tests added.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REQUEST_MESSAGES as M, SUGGESTION_MESSAGES as SM } from '../../../contract/requests';
import { startTestService, type TestService } from '../../../tests/harness';
import { addDays, today } from '../../core/days';
import { bucket } from './reports';

/**
 * Assigned once in the first hook and shared by every block below; nothing resets it between
 * tests, so a row saved in one test is still there in the next unless that test deletes it.
 */
let svc: TestService;
/**
 * `loginNo` is text because the request bodies carry it as text; SQL parameters and comparisons
 * with numeric columns wrap it in `Number(...)`.
 */
type Who = { token: string; loginNo: string };
let admin: Who, manager: Who, staff1: Who, staff2: Who;

// The service must be up before anyone signs in. The sign-ins run together, and `Promise.all`
// returns them in the order of the names, so the destructuring on the left must keep that same
// order.
beforeAll(async () => {
  svc = await startTestService();
  [admin, manager, staff1, staff2] = await Promise.all(['admin', 'manager', 'staff1', 'staff2'].map((l) => svc.signIn(l)));
});
// The `?.` matters when the start itself failed: `svc` is then still undefined, and closing it
// would hide the real error behind a second one.
afterAll(async () => svc?.close());

/**
 * Saves and deletes answer with one row in `Table`: `ID` is '1' for success, and `Result` holds
 * the text for the user. A refusal therefore comes back as `ok: false` and does not throw, which
 * lets tests compare flag and message in one step.
 */
const result = async (method: string, body: object, who: Who) => {
  const row = (await svc.dataSet(method, body, who.token)).first('Table')!;
  return { ok: row.text('ID') === '1', message: row.text('Result') };
};
/**
 * Looks the number up by exact name so that no test depends on how the types are numbered. It is
 * turned into text because it goes straight into request bodies.
 */
const typeNo = (name: string) => svc.sql.value<number>('SELECT type_no FROM request_types WHERE name = ?', name).then(String);
/**
 * Takes the highest number the user has, so it finds a request just saved only if it is called
 * before the same user saves another one.
 */
const lastRequestOf = (who: Who) =>
  svc.sql.value<number>('SELECT MAX(request_no) FROM requests WHERE requested_by = ?', Number(who.loginNo)).then(String);
/**
 * Number '0' creates a request and any other number saves over an existing one. Leaving `due` out
 * sends an empty date, which clears a due date stored earlier: the first entry test relies on this
 * when it expects null after its second save.
 */
const entry = (who: Who, no: string, type: string, description: string, due = '') =>
  result('RequestEntrySave', { RequestEntryNo: no, RequestTypeNo: type, Description: description, DueDate: due, LoginNo: who.loginNo }, who);
/**
 * Sends the handler's form. A field left out of `b` goes as empty text and the time as '0:00', so
 * each test names just the fields it is about, and an omitted type or status counts as not chosen.
 */
const handle = (who: Who, no: string, b: Partial<{ type: string; assign: string; status: string; remarks: string; time: string }>) =>
  result(
    'RequestViewSave',
    {
      RequestEntryNo: no, RequestTypeNo: b.type ?? '', AssignTo: b.assign ?? '', StatusNo: b.status ?? '', Remarks: b.remarks ?? '',
      LoginNo: who.loginNo, TimeSpent: b.time ?? '0:00',
    },
    who,
  );

describe('demo data', () => {
  test('requests spread over the last 90 days in every status, open ones at every age, suggestions reviewed and not', async () => {
    const statuses = await svc.sql.rows<{ status_no: number }>('SELECT DISTINCT status_no FROM requests');
    // `sort()` without a comparer orders by text, which equals numeric order here because the
    // status numbers have one digit.
    expect(statuses.map((s) => Number(s.status_no)).sort()).toEqual([1, 2, 3, 4, 5]);
    const oldest = await svc.sql.value<string>('SELECT MIN(created_at) FROM requests');
    // Both sides are text that begins with year, month and day, so comparing them as text compares
    // the dates. The limit is 91 days rather than 90, which leaves a day of slack.
    expect(oldest >= addDays(today(), -91)).toBe(true);
    // Statuses 1, 3 and 4 are the ones that count as open; the staff list further down is checked
    // against the same three.
    const open = await svc.sql.rows<{ created_at: string }>(
      'SELECT created_at FROM requests WHERE assigned_to IS NOT NULL AND status_no IN (1, 3, 4)',
    );
    // Comparing sets asks for two things at once: each of the four age buckets holds at least one
    // open request, and no request falls into a bucket outside 1 to 4.
    expect(new Set(open.map((r) => bucket(r.created_at, today())))).toEqual(new Set([1, 2, 3, 4]));
    expect(Number(await svc.sql.value('SELECT COUNT(*) FROM requests WHERE assigned_to IS NULL'))).toBeGreaterThan(0);
    // Follows requester to user to employee, because the department is stored with the employee.
    // Each row is one distinct department, so a length of 2 means the requesters come from two
    // departments.
    const requesters = await svc.sql.rows('SELECT DISTINCT e.dept_no FROM requests q JOIN users u ON u.user_no = q.requested_by JOIN employees e ON e.emp_no = u.emp_no');
    expect(requesters.length).toBe(2);
    // Empty comments stand for a suggestion nobody has answered, and filled ones for a reviewed
    // one; the review screen needs examples of both.
    expect(Number(await svc.sql.value("SELECT COUNT(*) FROM suggestions WHERE comments = ''"))).toBeGreaterThan(0);
    expect(Number(await svc.sql.value("SELECT COUNT(*) FROM suggestions WHERE comments <> ''"))).toBeGreaterThan(0);
  });
});

describe('request entry', () => {
  test('a requester raises a request, sees it, and a handler’s work survives the requester’s later save', async () => {
    const it = await typeNo('IT Support');
    // The date goes in as month name, day and year with a trailing space. The same day then comes
    // back in two forms: '01/07/2030' in the list, day first, and '2030-07-01' when the request is
    // opened.
    expect(await entry(staff1, '0', it, 'Mouse wheel sticks', 'Jul 01 2030 ')).toEqual({ ok: true, message: 'Save Succesfully' });
    const no = await lastRequestOf(staff1);
    // The keyword is in lower case while the description begins with a capital, so a match also
    // shows that the search ignores case.
    const list = await svc.dataSet('RequestEntrySearchData', { LoginNo: staff1.loginNo, PagingIndex: 0, Keyword: 'mouse wheel' }, staff1.token);
    expect(list.rows('Table').map((r) => [r.text('Description'), r.text('Status'), r.text('NeededTill')])).toEqual([
      ['Mouse wheel sticks', 'Pending', '01/07/2030'],
    ]);
    const sel = (await svc.dataSet('RequestEntrySelect', { RequestEntryNo: no }, staff1.token)).first('Table')!;
    expect([sel.text('RequestTypeNo'), sel.text('DueDate'), sel.text('AssignTo')]).toEqual([it, '2030-07-01', '']);

    // The time '1:30' is stored as minutes: 1 × 60 + 30 = 90, the figure the row is checked for
    // below.
    expect(await handle(manager, no, { type: it, assign: staff2.loginNo, status: '3', remarks: 'On it', time: '1:30' })).toMatchObject({ ok: true });
    // The requester saves over a request that a handler has already worked on. Assignee, status,
    // remarks and minutes must stay as the handler left them, while the due date, which belongs to
    // the requester's form, becomes null because none is sent this time.
    expect(await entry(staff1, no, it, 'Mouse wheel sticks, also the left button')).toMatchObject({ ok: true });
    // The row is read from the database directly, since the requester's own screen would not show
    // the minutes spent.
    const row = await svc.sql.row('SELECT assigned_to, status_no, remarks, spent_minutes, due_date FROM requests WHERE request_no = ?', Number(no));
    expect([Number(row!.assigned_to), Number(row!.status_no), row!.remarks, Number(row!.spent_minutes), row!.due_date]).toEqual([
      Number(staff2.loginNo), 3, 'On it', 90, null,
    ]);
    // Assigned now: the requester can no longer withdraw it.
    expect(await result('RequestEntryDelete', { RequestEntryNo: no }, staff1)).toEqual({
      ok: false, message: 'This request has been assigned; it can no longer be deleted.',
    });
  });

  test('another user’s request is neither shown, changed nor deleted; record 0 and unknown numbers are refused', async () => {
    await entry(staff1, '0', await typeNo('Stationery'), 'Stapler pins');
    const no = await lastRequestOf(staff1);
    // Opening another user's request is refused with a status, whereas saving or deleting it below
    // is answered with a refusal row; the two kinds need different checks.
    expect((await svc.post('RequestEntrySelect', { RequestEntryNo: no }, staff2.token)).status).toBe(403);
    // The message says the request no longer exists, not that it belongs to someone else, so the
    // caller learns nothing about whose it is.
    expect(await entry(staff2, no, await typeNo('Stationery'), 'taken over')).toEqual({ ok: false, message: 'This request no longer exists.' });
    expect(await result('RequestEntryDelete', { RequestEntryNo: no }, staff2)).toMatchObject({ ok: false });
    // Record 0 means that nothing is open on the screen, so it gets its own message and is not
    // treated as an unknown number.
    expect(await result('RequestEntryDelete', { RequestEntryNo: '0' }, staff1)).toEqual({ ok: false, message: 'Open a request first.' });
    expect(await result('RequestEntryDelete', { RequestEntryNo: '987654' }, staff1)).toMatchObject({ ok: false });
    // The owner's delete comes last and succeeds, which proves that the refused attempts before it
    // left the request in place and unassigned.
    expect(await result('RequestEntryDelete', { RequestEntryNo: no }, staff1)).toEqual({ ok: true, message: 'Delete Succesfully' });
  });

  test.each([
    ['no type', '', 'x', M.noType],
    ['type 0', '0', 'x', M.noType],
    ['empty description', 'IT Support', '   ', M.noDescription],
    ['1001 characters', 'IT Support', 'x'.repeat(1001), M.longDescription],
    ['an inactive type for a new request', 'Fax Line', 'x', M.noType],
  ])('the service refuses %s with the screen’s message', async (_, type, description, message) => {
    // An empty type and '0' must reach the service unchanged, as they are the values under test;
    // any other entry is a type name that has to be looked up first.
    const t = type === '' || type === '0' ? type : await typeNo(type);
    // With number '0' each case is a new request. That matters for the inactive type: it is
    // refused here, yet accepted on a request that already has it, as the next test shows.
    expect(await entry(staff1, '0', t, description)).toEqual({ ok: false, message });
  });

  test('a request that has an inactive type still opens and saves with it', async () => {
    const fax = await typeNo('Fax Line');
    // Depends on the demo data holding a request of this inactive type, since the service would
    // refuse to create one.
    const no = String(await svc.sql.value('SELECT request_no FROM requests WHERE type_no = ?', Number(fax)));
    const owner = await svc.sql.value<number>('SELECT requested_by FROM requests WHERE request_no = ?', Number(no));
    // The owner is whoever the demo data chose, and just the author can open the request here, so
    // the matching sign-in is picked from the four.
    const who = [admin, manager, staff1, staff2].find((w) => Number(w.loginNo) === Number(owner))!;
    const sel = (await svc.dataSet('RequestEntrySelect', { RequestEntryNo: no }, who.token)).first('Table')!;
    // The opened request marks its type as inactive in the name, so the user still sees what is
    // stored although the picker no longer offers it.
    expect(sel.text('RequestTypeName')).toBe('Fax Line (Inactive)');
    expect(await entry(who, no, fax, sel.text('Description'))).toMatchObject({ ok: true });
    const picker = await svc.dataSet('RequestTypeComboSearch', { PagingIndex: 0, LoginNo: staff1.loginNo, Keyword: '', ID: '', Type: '1' }, staff1.token);
    expect(picker.rows('Table').map((r) => r.text('Description'))).not.toContain('Fax Line');
  });
});

describe('request types', () => {
  // Runs as one sequence: the refused saves must leave no 'Courier' behind, because the later save
  // of that name would otherwise fail as a duplicate.
  test('a type in use is not deleted; duplicates and empty names are refused; staff only read', async () => {
    const it = await typeNo('IT Support');
    expect(await result('RequestTypeDelete', { RequestTypeNo: it }, manager)).toEqual({
      ok: false, message: 'This request type is in use by requests; mark it Inactive instead.',
    });
    // A local shorthand for the type form; `no` is '0' for a new type, and `inactive` is false
    // unless a test sets it.
    const save = (who: Who, no: string, name: string, inactive = false) =>
      result('RequestTypeSave', { RequestTypeNo: no, RequestTypeName: name, InActive: inactive, LoginNo: who.loginNo }, who);
    // Differs from the stored 'IT Support' in capitals alone and is still a duplicate, so names
    // are compared without regard to case.
    expect(await save(manager, '0', 'it support')).toEqual({ ok: false, message: 'A request type of this name exists already.' });
    expect(await save(manager, '0', '  ')).toEqual({ ok: false, message: M.noTypeName });
    expect(await save(staff1, '0', 'Courier')).toMatchObject({ ok: false });
    expect(await save(manager, '0', 'Courier', true)).toEqual({ ok: true, message: 'Save Succesfully' });
    const no = await typeNo('Courier');
    const sel = (await svc.dataSet('RequestTypeSelect', { RequestTypeNo: no }, staff1.token)).first('Table')!;
    expect([sel.text('RequestTypeName'), sel.bool('InActive')]).toEqual(['Courier', true]);
    expect(await result('RequestTypeDelete', { RequestTypeNo: '0' }, manager)).toMatchObject({ ok: false });
    // Can be deleted because no request uses it; a type in use can just be marked inactive, as the
    // first check of this test shows.
    expect(await result('RequestTypeDelete', { RequestTypeNo: no }, manager)).toEqual({ ok: true, message: 'Delete Succesfully' });
  });
});

describe('request handling', () => {
  // One request carried through the three tests of this block, which must run in order: the
  // manager assigns it to staff1, the admin then moves it to staff2, and the last test needs it to
  // be out of staff1's reach.
  let no: string;
  beforeAll(async () => {
    await entry(staff2, '0', await typeNo('Maintenance'), 'Door closer of the store room is broken');
    no = await lastRequestOf(staff2);
  });

  test('the unassigned list holds the new request, the statuses come with it, and handling is checked as the screen checks it', async () => {
    // `FilterValue` 2 asks for the unassigned requests, so the new one must appear with an empty
    // assignee. The status list arrives in the same reply as `Table2`, in the order in which the
    // screen offers it.
    const list = await svc.dataSet('RequestViewSearchData', { LoginNo: manager.loginNo, PagingIndex: 0, Keyword: 'door closer', FilterValue: 2 }, manager.token);
    expect(list.rows('Table').map((r) => [r.text('RequestEntryNo'), r.text('AssignTo')])).toEqual([[no, '']]);
    expect(list.rows('Table2').map((r) => r.text('Status'))).toEqual(['Pending', 'In progress', 'Hold', 'Completed', 'Rejected']);
    const type = await typeNo('Maintenance');
    // The parameter type is taken from `handle`, so a misspelt field in a case is a compile error.
    // Each case breaks one rule and keeps the rest valid, so that the expected message can come
    // from that rule alone: status 2 needs some time spent, '3:75' has more than 59 minutes, and
    // '10000:00' has too many hours.
    const cases: Array<[Parameters<typeof handle>[2], string]> = [
      [{ type, assign: '0', status: '1' }, M.noAssignee],
      [{ type, assign: manager.loginNo, status: '' }, M.noStatus],
      [{ type, assign: manager.loginNo, status: '2', time: '0:00' }, M.noTime],
      [{ type, assign: manager.loginNo, status: '3', time: '3:75' }, M.badTime],
      [{ type, assign: manager.loginNo, status: '3', time: '10000:00' }, M.badTime],
      [{ type: '', assign: manager.loginNo, status: '3' }, M.noType],
      [{ type, assign: manager.loginNo, status: '3', remarks: 'r'.repeat(501) }, M.longRemarks],
    ];
    // The cases run one after another on the same request, and each must be refused, or the later
    // save would no longer start from an unassigned request.
    for (const [b, message] of cases) expect(await handle(manager, no, b)).toEqual({ ok: false, message });
    expect(await handle(manager, '0', { type, assign: manager.loginNo, status: '1' })).toEqual({ ok: false, message: 'Open a request first.' });
    expect(await handle(staff1, no, { type, assign: staff1.loginNo, status: '1' })).toMatchObject({ ok: false });
    // '3:5' means 3 hours and 5 minutes, not 3:50; it returns as '3' and '5' in two fields.
    // `Change` is '1' for the manager because the manager made this assignment.
    expect(await handle(manager, no, { type, assign: staff1.loginNo, status: '2', time: '3:5' })).toEqual({ ok: true, message: 'Save Succesfully' });
    const sel = (await svc.dataSet('RequestViewSelect', { RequestEntryNo: no, LoginNo: manager.loginNo }, manager.token)).first('Table')!;
    expect([sel.text('SpentHrs'), sel.text('SpentMin'), sel.text('StatusNo'), sel.text('AssignTo'), sel.text('Change')]).toEqual([
      '3', '5', '2', staff1.loginNo, '1',
    ]);
  });

  test('a request assigned by someone else is locked for its type and assignee, on the screen and at the service', async () => {
    const type = await typeNo('Maintenance');
    // Once the admin assigns the request, the manager loses the right to change type and assignee.
    // `Change` drops to '0' for the screen, and the service refuses by itself as well, so the lock
    // does not depend on the screen obeying it.
    expect(await handle(admin, no, { type, assign: staff2.loginNo, status: '3' })).toMatchObject({ ok: true });
    const sel = (await svc.dataSet('RequestViewSelect', { RequestEntryNo: no, LoginNo: manager.loginNo }, manager.token)).first('Table')!;
    expect(sel.text('Change')).toBe('0');
    expect(await handle(manager, no, { type, assign: manager.loginNo, status: '3' })).toEqual({ ok: false, message: M.locked });
    expect(await handle(manager, no, { type: await typeNo('IT Support'), assign: staff2.loginNo, status: '3' })).toEqual({ ok: false, message: M.locked });
    // The lock covers type and assignee alone: with both sent back unchanged, the manager may
    // still move the status and write remarks.
    expect(await handle(manager, no, { type, assign: staff2.loginNo, status: '4', remarks: 'Waiting for the part' })).toMatchObject({ ok: true });
  });

  test('staff see only what is assigned to them, and open nothing else', async () => {
    const list = await svc.dataSet('RequestViewSearchData', { LoginNo: staff1.loginNo, PagingIndex: 0, Keyword: '', FilterValue: 1 }, staff1.token);
    const shown = list.rows('Table').map((r) => Number(r.text('RequestEntryNo')));
    // Repeats the expected list in SQL: open requests of this user, oldest first, with the number
    // deciding ties, cut at 20 because that is one page. The order is compared too, not just the
    // contents.
    const theirs = await svc.sql.rows<{ request_no: number }>(
      'SELECT request_no FROM requests WHERE assigned_to = ? AND status_no IN (1, 3, 4) ORDER BY created_at, request_no LIMIT 20',
      Number(staff1.loginNo),
    );
    expect(shown).toEqual(theirs.map((r) => Number(r.request_no)));
    // The request was moved to staff2 in the previous test, so staff1, its earlier assignee, may
    // no longer open it.
    expect((await svc.post('RequestViewSelect', { RequestEntryNo: no, LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);
    // A number no request has gets the same answer, so staff cannot tell which requests exist.
    expect((await svc.post('RequestViewSelect', { RequestEntryNo: '987654', LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);
    // The same picker with `Type` '1' is open to staff in the request entry tests; '2' is refused
    // to them.
    expect((await svc.post('RequestTypeComboSearch', { PagingIndex: 0, LoginNo: staff1.loginNo, Keyword: '', ID: '', Type: '2' }, staff1.token)).status).toBe(403);
  });
});

describe('suggestions', () => {
  const save = (who: Who, no: string, type: string, ideas: string) =>
    result('SuggestionSave', { SuggestionNo: no, SuggestionTypeNo: type, SuggestionIdeas: ideas, LoginNo: who.loginNo }, who);
  // `groups` and `users` are lists of numbers sent as text; left empty, the suggestion is
  // forwarded to nobody in particular.
  const review = (who: Who, no: string, comments: string, toAll: boolean, groups = '', users = '') =>
    result('ViewSuggestionSave', { SuggestionNo: no, Comments: comments, ForwardToAll: toAll, LoginNo: who.loginNo, GroupDetails: groups, UserDetails: users }, who);

  test('an author enters a suggestion; a reviewer comments and forwards it; the author can no longer change it', async () => {
    expect(await save(staff2, '0', '', 'x')).toEqual({ ok: false, message: SM.noType });
    expect(await save(staff2, '0', '1', '')).toEqual({ ok: false, message: SM.noIdeas });
    expect(await save(staff2, '0', '1', 'Solar panels on the warehouse roof')).toEqual({ ok: true, message: 'Save Succesfully' });
    const no = String(await svc.sql.value('SELECT MAX(suggestion_no) FROM suggestions WHERE author_no = ?', Number(staff2.loginNo)));
    expect((await svc.post('SuggestionSelect', { SuggestionNo: no, LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);
    // Not forwarded yet: staff1 cannot open it for review.
    expect((await svc.post('ViewSuggestionSelect', { SuggestionNo: no, LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);

    // staff1 gets to see the suggestion through this group alone: the later review names staff2 as
    // the single user, yet staff1 can open it afterwards.
    const ops = String(await svc.sql.value("SELECT group_no FROM user_groups WHERE name = 'Operations Team'"));
    // All refusals up to the accepted review must leave the suggestion untouched. They cover
    // missing comments, 101 characters, forwarding to everyone together with a group, an unknown
    // group, no open record and a caller who may not review.
    expect(await review(manager, no, '', false)).toEqual({ ok: false, message: SM.noComments });
    expect(await review(manager, no, 'c'.repeat(101), false)).toEqual({ ok: false, message: SM.longComments });
    expect(await review(manager, no, 'Worth a quote', true, ops)).toEqual({ ok: false, message: SM.forwardToAll });
    expect(await review(manager, no, 'Worth a quote', false, '999999')).toMatchObject({ ok: false });
    expect(await review(manager, '0', 'Worth a quote', false)).toEqual({ ok: false, message: 'Open a suggestion first.' });
    expect(await review(staff1, no, 'Mine now', false)).toMatchObject({ ok: false });
    expect(await review(manager, no, 'Worth a quote', false, ops, staff2.loginNo)).toEqual({ ok: true, message: 'Save Succesfully' });

    const sel = (await svc.dataSet('ViewSuggestionSelect', { SuggestionNo: no, LoginNo: staff1.loginNo }, staff1.token)).first('Table')!;
    expect([sel.text('Comments'), sel.bool('ForwardToAll'), sel.text('GroupName'), sel.text('UserName')]).toEqual(['Worth a quote', false, ops, staff2.loginNo]);
    const list = await svc.dataSet('ViewSuggestionSearchData', { LoginNo: staff1.loginNo, PagingIndex: 0, Keyword: 'solar', }, staff1.token);
    // Group names come before user names, joined by a comma and a space.
    expect(list.rows('Table').map((r) => r.text('Detail'))).toEqual(['Operations Team, Ravi Staff']);

    const mine = await svc.dataSet('SuggestionSearchData', { LoginNo: staff2.loginNo, PagingIndex: 0, Keyword: 'solar' }, staff2.token);
    expect(mine.rows('Table').map((r) => r.text('Comments'))).toEqual(['Worth a quote']);
    const reviewed = 'This suggestion has been reviewed; it can no longer be changed or deleted.';
    // The author is locked out of both saving and deleting from the moment the review is stored;
    // the row is read afterwards to show that the reviewer's comments are still there.
    expect(await save(staff2, no, '1', 'Solar panels, and a battery')).toEqual({ ok: false, message: reviewed });
    expect(await result('SuggestionDelete', { SuggestionNo: no }, staff2)).toEqual({ ok: false, message: reviewed });
    expect(await svc.sql.value('SELECT comments FROM suggestions WHERE suggestion_no = ?', Number(no))).toBe('Worth a quote');

    expect(await result('ViewSuggestionDelete', { SuggestionNo: '0' }, manager)).toMatchObject({ ok: false });
    // The lock applies to the author. A reviewer can still delete a suggestion that has been
    // reviewed.
    expect(await result('ViewSuggestionDelete', { SuggestionNo: no }, manager)).toEqual({ ok: true, message: 'Delete Succesfully' });
  });
});

describe('reports', () => {
  // The report screens send a picked day as midnight UTC, for the first and for the last day of
  // the range alike.
  const instant = (day: string) => `${day}T00:00:00.000Z`;
  const rows = (reply: Array<{ LvTxt: string }>) => reply.map((r) => r.LvTxt);

  test('the request report takes the picked days whole, escapes user text and answers the range in one reply', async () => {
    await entry(staff2, '0', await typeNo('IT Support'), '<b>Late</b> request & more');
    // Moves the request to 23:30 today. The range sent below ends at today's midnight, so the
    // request appears just when the service takes the last day whole instead of stopping at the
    // instant it was given.
    await svc.sql.run('UPDATE requests SET created_at = ? WHERE request_no = ?', `${today()} 23:30:00`, Number(await lastRequestOf(staff2)));
    const body = (from: string, to: string, created: boolean, assigned: boolean) => ({
      LoginNo: staff2.loginNo, FromDate: instant(from), ToDate: instant(to), PagingIndex: 0, CreatedByMe: created, AssignToMe: assigned,
    });
    const got = rows(await svc.json('MISRequestDetail', body(today(), today(), true, false), staff2.token));
    const late = got.find((r) => r.includes('Late'))!;
    // The description contains markup characters, and the report is ready-made HTML, so they must
    // arrive escaped; the second check makes sure the raw tag does not appear as well.
    expect(late).toContain('&lt;b&gt;Late&lt;/b&gt; request &amp; more');
    expect(late).not.toContain('<b>');
    const quarter = rows(await svc.json('MISRequestDetail', body(addDays(today(), -90), today(), false, false), staff2.token));
    // Without the two flags and over 90 days the range takes in more than today's own requests, so
    // a longer list shows that flags and dates have an effect.
    expect(quarter.length).toBeGreaterThan(got.length);
    const all = rows(await svc.json('MISRequestDetail', { ...body(addDays(today(), -90), today(), false, false), LoginNo: admin.loginNo }, admin.token));
    // For the admin the report must match a plain count. The SQL needs no upper limit, as no
    // request is dated after today.
    expect(all.length).toBe(Number(await svc.sql.value('SELECT COUNT(*) FROM requests WHERE created_at >= ?', addDays(today(), -90))));
    // The whole range comes in page 0, however long it is, so a request for page 1 must be empty
    // or the screen would go on loading.
    expect(await svc.json('MISRequestDetail', { ...body(today(), today(), true, true), PagingIndex: 1 }, staff2.token)).toEqual([]);
  });

  test('the login report pages with serial numbers; the suggestion report lists the range', async () => {
    const page0 = rows(await svc.json('MISUserLogin', { LoginNo: admin.loginNo, PagingIndex: 0 }, admin.token));
    expect(page0.length).toBe(4);
    expect(page0[0]).toMatch(/^<tr><td data-label="S No.">1<\/td><td data-label="User Id">/);
    // The ids are cut out of the HTML and sorted, so the test fixes who is listed and leaves the
    // order open.
    expect(page0.map((r) => /User Id">(\w+)</.exec(r)?.[1]).sort()).toEqual(['admin', 'manager', 'staff1', 'staff2']);
    const sug = rows(await svc.json('MISSuggestionDetail', { LoginNo: admin.loginNo, FromDate: instant(addDays(today(), -90)), ToDate: instant(today()), PagingIndex: 0, CreatedByMe: false }, admin.token));
    expect(sug.length).toBeGreaterThan(10);
  });

  test('status and performance lines carry drill-down values, and each drill-down lists exactly the requests counted', async () => {
    // '0' in a filter means no restriction; the chooser checked below offers the same number as
    // '[Any]'.
    const filters = { RequestTypeNo: '0', AssignTo: '0', RequestedBy: '0', LoginNo: admin.loginNo };
    const status = (await svc.dataSet('MISRequestStatus', filters, admin.token)).rows('Table');
    expect(status.length).toBeGreaterThan(1);
    for (const line of status) {
      const html = line.text('Result');
      // Each figure in a status line carries the assignee and the age value that its drill-down
      // needs, so the test reads all three from the HTML and asks the service with them, as the
      // screen would.
      const cells = [...html.matchAll(/data-assign="(\d+)" data-value="(\d+)">(\d+)</g)];
      for (const [, assign, value, count] of cells) {
        const detail = await svc.dataSet('MISRequestStatusDetail', { ...filters, AssignTo: assign!, Days: value!, PagingIndex: 0 }, admin.token);
        // A drill-down page holds at most 20 rows. A count of 7 must give 7 rows, while a count of
        // 35 gives 20, so above 20 the test proves a full first page and not the exact number.
        expect(Math.min(Number(count), 20)).toBe(detail.rows('Table').length);
      }
      // The lines must contain no inline event handler such as `onclick=`; what a click needs is
      // in the data attributes.
      expect(html).not.toMatch(/on\w+=/);
    }
    // The range runs from 2000 to tomorrow so that it cuts nothing off, and the totals over all
    // lines must then equal the number of assigned requests: none lost, none counted twice.
    const perf = (await svc.dataSet('MISRequestPerformance', { ...filters, FromDate: 'Jan 01 2000 ', ToDate: addDays(today(), 1) }, admin.token)).rows('Table');
    const total = perf.reduce((n, r) => n + r.num('Total'), 0);
    expect(total).toBe(Number(await svc.sql.value('SELECT COUNT(*) FROM requests WHERE assigned_to IS NOT NULL')));
    const chooser = await svc.json('MISRequestStatusFillValues', { LoginNo: admin.loginNo, ParameterType: 2, PagingIndex: 0 }, admin.token);
    expect(chooser[0]).toEqual({ id: 0, name: '[Any]' });
    // The '[Any]' entry belongs to the first page alone; repeating it on page 1 would make an
    // endless list.
    expect(await svc.json('MISRequestStatusFillValues', { LoginNo: admin.loginNo, ParameterType: 2, PagingIndex: 1 }, admin.token)).toEqual([]);
  });
});
