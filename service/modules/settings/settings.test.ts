/*
 * Runs the settings methods against one started test service and checks both their answers and
 * their effect on other parts: notifications, the request, suggestion and task lists, and the
 * employee directory. Every test signs in through the service and passes the login number and
 * token with its calls, while direct SQL adds aged rows or confirms what was stored. The tests
 * share that service and its database, so settings saved by one are still there for the next.
 * Within a test the order matters too, as defaults are read before the first save replaces them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parsePairs, parseTriples } from '../../core/helpers';
import { employeeFieldSettings, notifySwitch } from '../../core/settings';
import { notifyUsers } from '../../core/notifications';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The `?.` matters when the start itself failed: `svc` is then still undefined, and closing it
// would add a second error to the real one.
afterAll(async () => svc?.close());

/**
 * Days and switches travel as text, which lets a case send '' or '9e1' as typed. The select
 * methods answer the switches as real booleans.
 */
const save = (days: [string, string, string], push = 'true', mail = 'true') => ({
  RequestEntryDays: days[0], SuggestionDays: days[1], TaskDays: days[2], EnableNotification: push, EnableEmailNotification: mail,
});

describe('admin and user settings', () => {
  test('day values are digits only, 1 to 90, with the textbox named; 90 everywhere is taken', async () => {
    const { token, loginNo } = await svc.signIn('admin');
    // '00' passes as digits but counts as zero, so it gets the empty-or-zero message. '9e1' would
    // be 90 if read by `Number`, so its refusal shows that only digits are taken.
    const cases: Array<[[string, string, string], string]> = [
      [['90', '90', '90'], 'Saved Successfully'],
      [['', '30', '30'], 'Value cannot be empty or zero in textbox 1.'],
      [['30', '00', '30'], 'Value cannot be empty or zero in textbox 2.'],
      [['30', '91', '30'], 'Value cannot be greater than 90 in textbox 2.'],
      [['30', '30', '-5'], 'Value must be a whole number of days in textbox 3.'],
      [['1.5', '30', '30'], 'Value must be a whole number of days in textbox 1.'],
      [['30', '9e1', '30'], 'Value must be a whole number of days in textbox 2.'],
    ];
    for (const [days, message] of cases) {
      for (const method of ['GlobalSettingSave', 'UserSettingSave']) {
        const r = await svc.json(method, { LoginNo: loginNo, ...save(days) }, token);
        // Method and days are compared along with the message so that a failure shows which case
        // broke.
        expect([method, days, r.ResultMsg]).toEqual([method, days, message]);
      }
    }
  });

  test('the user keeps own values over the company ones, read back with the lower-case suggestionDays', async () => {
    const admin = await svc.signIn('admin');
    const staff2 = await svc.signIn('staff2');
    // Three different day values, and switches that differ, would expose any mix-up between
    // columns.
    await svc.json('GlobalSettingSave', { LoginNo: admin.loginNo, ...save(['45', '46', '47'], 'true', 'false') }, admin.token);
    // staff2 has saved nothing yet, so these are the company's values. This read has to come
    // before the save below.
    expect(await svc.json('UserSettingSelect', { LoginNo: staff2.loginNo }, staff2.token)).toEqual({
      RequestEntryDays: '45', suggestionDays: '46', TaskDays: '47', Notification: true, EmailNotification: false,
    });
    await svc.json('UserSettingSave', { LoginNo: staff2.loginNo, ...save(['5', '6', '7'], 'false', 'false') }, staff2.token);
    expect(await svc.json('UserSettingSelect', { LoginNo: staff2.loginNo }, staff2.token)).toMatchObject({ RequestEntryDays: '5', suggestionDays: '6', Notification: false });
    // The user's save went to a row of its own: the company still has 45, not 5.
    expect(await svc.json('GlobalSettingSelect', { LoginNo: admin.loginNo }, admin.token)).toMatchObject({ RequestEntryDays: '45', EmailNotification: false });
    const userNo = Number(staff2.loginNo);
    // The company's push switch is on, so the first false can only come from staff2's own row.
    // Email is off in both places and proves less.
    expect([await notifySwitch(svc.service.db, userNo, 'push'), await notifySwitch(svc.service.db, userNo, 'email')]).toEqual([false, false]);
    // A notice to staff2 and admin reaches only admin.
    const adminNo = Number(admin.loginNo);
    // The result counts the users notified: 1 out of 2. Admin's push is on through the row saved
    // for that account in the first test.
    expect(await notifyUsers(svc.service.db, [userNo, adminNo], 'settings test')).toBe(1);
    expect(await svc.sql.value('SELECT COUNT(*) FROM notifications WHERE message = ? AND user_no = ?', 'settings test', userNo)).toBe(0);
  });

  test('the company settings need the administrator or the GlobalSetting rights', async () => {
    const staff1 = await svc.signIn('staff1');
    expect((await svc.post('GlobalSettingSelect', { LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);
    // Reading is refused with status 403, but saving answers with ResultNo 0 and a message. The
    // value 1 is within range, so the refusal comes from the missing right and not from the day
    // check.
    const r = await svc.json('GlobalSettingSave', { LoginNo: staff1.loginNo, ...save(['1', '1', '1']) }, staff1.token);
    expect(r).toEqual({ ResultNo: 0, ResultMsg: 'You have no right to do this.' });
    expect(await svc.sql.value('SELECT request_days FROM global_settings')).not.toBe(1);
  });

  test('closed requests, suggestions and completed tasks older than the day limit leave their lists', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    const userNo = Number(loginNo);
    // Reads page 0 only and returns the column as text, which is why the inserted numbers are
    // turned into strings before comparing.
    const list = async (method: string, key: string) =>
      (await svc.dataSet(method, { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }, token)).rows('Table').map((r) => r.text(key));
    await svc.json('UserSettingSave', { LoginNo: loginNo, ...save(['90', '90', '90']) }, token);
    const allRequests = await list('RequestEntrySearchData', 'RequestEntryNo');
    const allSuggestions = await list('SuggestionSearchData', 'SuggestionNo');
    // `setDate` accepts zero and negative days and rolls back over the month: 20 days before 5
    // March gives day -15, which is 13 February in a non-leap year.
    const old = (days: number) => {
      const d = new Date();
      d.setDate(d.getDate() - days);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 10:00:00`;
    };
    const type = await svc.sql.value('SELECT MIN(type_no) FROM request_types');
    const insert = (status: number, days: number) =>
      svc.sql.value(
        'INSERT INTO requests (type_no, description, requested_by, created_at, status_no) VALUES (?, ?, ?, ?, ?) RETURNING request_no',
        type, `aged ${status} ${days}`, userNo, old(days), status,
      );
    // Ages of 20 and 3 days lie on either side of the 10-day limit set later. The open request of
    // 20 days shows whether age alone hides a row.
    const closedOld = String(await insert(2, 20));
    const openOld = String(await insert(1, 20));
    const closedNew = String(await insert(2, 3));
    const sType = await svc.sql.value('SELECT MIN(type_no) FROM suggestion_types');
    const oldIdea = String(await svc.sql.value('INSERT INTO suggestions (type_no, ideas, author_no, created_at) VALUES (?, ?, ?, ?) RETURNING suggestion_no', sType, 'aged idea', userNo, old(20)));

    const task = (title: string, days: number) =>
      svc.sql.value(
        'INSERT INTO tasks (title, status_no, created_by, created_at, completion_date) VALUES (?, 2, ?, ?, ?) RETURNING task_no',
        title, userNo, old(days), old(days),
      );
    await task('completed long ago', 20);
    await task('completed lately', 3);
    // The keyword narrows the list to the two titles added above, which allows the exact
    // comparison after the limit drops.
    const tasks = async () =>
      (await svc.dataSet('TaskSearchData', { LoginNo: loginNo, Date: old(0).slice(0, 10), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: 'completed', Linked: '' }, token))
        .rows('Table').map((r) => r.text('Title'));
    expect(await tasks()).toEqual(expect.arrayContaining(['completed long ago', 'completed lately']));

    await svc.json('UserSettingSave', { LoginNo: loginNo, ...save(['10', '10', '10']) }, token);
    expect(await tasks()).toEqual(['completed lately']);
    const requests = await list('RequestEntrySearchData', 'RequestEntryNo');
    // Only the closed request of 20 days is gone; the open one of the same age stays.
    expect([requests.includes(closedOld), requests.includes(openOld), requests.includes(closedNew)]).toEqual([false, true, true]);
    expect((await list('SuggestionSearchData', 'SuggestionNo')).includes(oldIdea)).toBe(false);

    // Raising the limit brings the rows back, so the limit filters on reading and deletes nothing.
    // Only three earlier rows are asked for, since the new ones could push others off the page.
    await svc.json('UserSettingSave', { LoginNo: loginNo, ...save(['90', '90', '90']) }, token);
    expect(await list('RequestEntrySearchData', 'RequestEntryNo')).toEqual(expect.arrayContaining([closedOld, openOld, closedNew, ...allRequests.slice(0, 3)]));
    expect(await list('SuggestionSearchData', 'SuggestionNo')).toEqual(expect.arrayContaining([oldIdea, ...allSuggestions.slice(0, 3)]));
  });
});

describe('employee field settings', () => {
  test('the triple text reads strictly', () => {
    expect(parseTriples('_3,1,0_4,1,1')).toEqual([[3, 1, 0], [4, 1, 1]]);
    expect(parseTriples('')).toEqual([]);
    // Each triple needs its leading underscore and exactly three unsigned whole numbers. Empty
    // text reads as no triples here, yet `EmpFieldSave` refuses it.
    for (const bad of ['3,1,0', '_3,1', '_3,1,0,1', '_3,1,0_', '_a,1,0', '_3,-1,0', '_3,1,0 _4', '_3,,0']) {
      expect(() => parseTriples(bad), bad).toThrow();
    }
    expect(parsePairs('_12,1_15,2')).toEqual([[12, 1], [15, 2]]);
    expect(() => parsePairs('_12,1,0')).toThrow();
  });

  test('only the fields listed change, unknown fields and flags are refused, administrators only', async () => {
    const admin = await svc.signIn('admin');
    const fields = await svc.json('EmpFieldFillValues', { LoginNo: admin.loginNo }, admin.token);
    expect(fields[0]).toEqual({ FieldName: 'Employee Name', ColNo: '1', IsView: true, IsSearch: true });
    const saveText = async (text: string, who = admin) => svc.post('EmpFieldSave', { LoginNo: who.loginNo, FieldDetails: text }, who.token);

    const directory = async (keyword: string) =>
      (await svc.json('EmpSearchWithLogin', { Keyword: keyword, PagingIndex: 0, ContactType: 2, LoginNo: admin.loginNo }, admin.token)).map((e: any) => e.EmpName);
    // The control for the check after the save: 'Executive' finds this employee while Designation
    // is still searched.
    expect(await directory('Executive')).toContain('Sita Staff');
    // Column 3 stays visible but is no longer searched; column 8 loses both flags. Column 4 is not
    // listed and must keep both.
    expect((await saveText('_3,1,0_8,0,0')).body.d).toContain('Saved Successfully');
    // The directory searches Designation no more.
    expect(await directory('Executive')).not.toContain('Sita Staff');
    const after = await svc.json('EmpFieldFillValues', { LoginNo: admin.loginNo }, admin.token);
    expect(after.filter((f: any) => ['3', '8', '4'].includes(f.ColNo)).map((f: any) => [f.ColNo, f.IsView, f.IsSearch])).toEqual([
      ['3', true, false], ['4', true, true], ['8', false, false],
    ]);
    const choice = await employeeFieldSettings(svc.service.db);
    expect([choice.shown.has('ContactNoPer'), choice.searched.has('Designation'), choice.searched.has('Department')]).toEqual([false, false, true]);

    // In turn: nothing listed, an unknown column, a flag other than 0 or 1, the same column twice,
    // and text that is no triple.
    for (const bad of ['', '_99,1,1', '_3,2,0', '_3,1,0_3,0,0', 'garbage']) expect((await saveText(bad)).status, bad).toBe(400);
    const staff1 = await svc.signIn('staff1');
    expect((await saveText('_3,1,1', staff1)).body.d).toContain('You have no right to do this.');
    expect((await svc.post('EmpFieldFillValues', { LoginNo: staff1.loginNo }, staff1.token)).status).toBe(403);
    // staff1 tried to set this flag back to 1, so 0 shows the refused save wrote nothing.
    expect(await svc.sql.value('SELECT is_search FROM employee_field_settings WHERE col_no = 3')).toBe(0);
  });
});
