/*
 * Checks the main menu as a client sees it: picture flag, entries and groups by View right, tile
 * counts, and refusal of a malformed form number. One service and its database serve all the
 * tests, so a change made by one is visible to those after it. Most tests sign in through menuOf,
 * which reads CreateMenu and can then ask CreateMenuChild for a group's entries with the same
 * session. Rights are switched directly in the database by setView and must be put back by the
 * test that changed them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The optional call keeps the teardown from throwing when startup failed and svc was never
// assigned, which would add a second error to the real one.
afterAll(async () => svc?.close());

/**
 * Each call signs in again and reads a fresh menu, so calling it before and after a change shows
 * the effect. The returned children function keeps this user's token, which lets a test ask for a
 * group number taken from someone else's menu.
 */
async function menuOf(login: string) {
  const { token, loginNo } = await svc.signIn(login);
  const ds = await svc.dataSet('CreateMenu', { LoginNo: loginNo }, token);
  const top = ds.rows('Table').map((r) => ({ code: r.text('FormCode'), caption: r.text('Caption'), hasChild: r.text('hasChild'), no: r.text('FormNo'), name: r.text('FormName') }));
  const children = async (formNo: string) =>
    (await svc.dataSet('CreateMenuChild', { LoginNo: loginNo, FormNo: formNo }, token)).rows('Table').map((r) => r.text('FormCode'));
  return { ds, top, children, token, loginNo };
}

/**
 * Values are bound in the order of the question marks: view, role, form code. A misspelt role or
 * code matches no row and passes silently, so a test relying on it would run with unchanged
 * rights.
 */
async function setView(role: string, codes: string[], view: 0 | 1) {
  for (const c of codes) {
    await svc.sql.run(
      `UPDATE role_rights SET can_view = ? WHERE role_no = (SELECT role_no FROM roles WHERE name = ?)
         AND form_no IN (SELECT form_no FROM forms WHERE form_code = ?)`,
      view, role, c,
    );
  }
}

describe('the user\'s picture', () => {
  test('the menu says whether the server has it, so the page asks for none that is missing', async () => {
    // The flag is read before the file exists, which proves that the later 'true' comes from the
    // file. The picture is written while the service runs, so the menu has to notice it without a
    // restart, and staff2 must stay at 'false' because the file belongs to staff1 alone.
    const before = await menuOf('staff1');
    expect(before.ds.first('Table3')?.text('HasPicture')).toBe('false');
    fs.mkdirSync(path.join(svc.dataDir, 'img'), { recursive: true });
    fs.writeFileSync(path.join(svc.dataDir, 'img', 'E0003.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    expect((await menuOf('staff1')).ds.first('Table3')?.text('HasPicture')).toBe('true');
    expect((await menuOf('staff2')).ds.first('Table3')?.text('HasPicture')).toBe('false');
  });
});

describe('menu by View rights', () => {
  test('administrator sees every group in menu order; staff sees fewer; hasChild counts what CreateMenuChild lists', async () => {
    const admin = await menuOf('admin');
    const staff = await menuOf('staff1');
    // toEqual on the whole list fixes the order as well as the content, so adding, moving or
    // renaming a top-level entry means changing this list.
    expect(admin.top.map((e) => e.code)).toEqual([
      'MNU_TASK', 'MNU_MEMO', 'MNU_REQUEST', 'MNU_SUGGESTION', 'MNU_POLL', 'SearchEmployee', 'SearchBloodGroup', 'MNU_PAYROLL',
      'MNU_VIEWS', 'MNU_NOTES', 'MNU_MIS', 'MNU_MASTER', 'MNU_CONFIG', 'MNU_OTHERS', 'PrivacyPolicy', 'LOGOUT',
    ]);
    const staffCodes = staff.top.map((e) => e.code);
    expect(staffCodes).not.toContain('MNU_MASTER');
    expect(staffCodes).not.toContain('MNU_CONFIG');
    expect(staffCodes.length).toBeLessThan(admin.top.length);
    // hasChild and the child list come from two separate methods. Comparing them for each staff
    // entry catches a right that one applies and the other does not; entries without children must
    // say "0".
    for (const e of staff.top) {
      const kids = await staff.children(e.no);
      expect(String(kids.length)).toBe(e.hasChild);
    }
    expect(admin.top.find((e) => e.code === 'LOGOUT')).toMatchObject({ name: 'index.html', hasChild: '0', caption: 'Log Out' });
    expect(admin.ds.first('Table1')?.text('CompanyName')).toBe('Demo Company');
    // A staff user asking for the administrators' group by number gets nothing.
    const master = admin.top.find((e) => e.code === 'MNU_MASTER')!;
    // The administrator's answer shows that the group does have children, so the empty list for
    // staff on the next line can only come from their rights.
    expect(await admin.children(master.no)).toContain('UserMasterList');
    expect(await staff.children(master.no)).toEqual([]);
  });

  test('a form without View is absent; a group whose children are all hidden is absent; sign-out stays', async () => {
    // The cases differ on purpose: MNU_VIEWS loses one child and keeps others, MNU_POLL loses both
    // of its own and must vanish, and LOGOUT and PrivacyPolicy must stay in the menu even without
    // the View right.
    await setView('Staff', ['MyTeam'], 0);
    await setView('Staff', ['PollSurvey', 'PollResult'], 0);
    await setView('Staff', ['LOGOUT', 'PrivacyPolicy'], 0);
    try {
      const staff = await menuOf('staff2');
      const codes = staff.top.map((e) => e.code);
      expect(codes).not.toContain('MNU_POLL');
      expect(codes).toContain('LOGOUT');
      expect(codes).toContain('PrivacyPolicy');
      const views = staff.top.find((e) => e.code === 'MNU_VIEWS')!;
      const kids = await staff.children(views.no);
      expect(kids).not.toContain('MyTeam');
      expect(kids).toContain('MyRecords');
      expect(views.hasChild).toBe(String(kids.length));
      // The open-polls tile goes with the poll result form.
      expect(staff.ds.rows('Table2').map((r) => r.text('Page'))).toEqual(['PendingNoti.html', 'OfficeMemoView.html']);
    } finally {
      // Runs even when an expectation fails, because the service is shared: the tile test below
      // needs the PollResult.html tile, which is hidden while PollResult has no View right.
      await setView('Staff', ['MyTeam', 'PollSurvey', 'PollResult', 'LOGOUT', 'PrivacyPolicy'], 1);
    }
  });

  test('tiles count real rows', async () => {
    const staff = await menuOf('staff1');
    // Turns the Table2 rows into an object keyed by page, so a tile is found by its page whatever
    // its position. The sign-in above is reused for each reading.
    const tiles = () =>
      svc.dataSet('CreateMenu', { LoginNo: staff.loginNo }, staff.token).then((ds) =>
        Object.fromEntries(ds.rows('Table2').map((r) => [r.text('Page'), { count: r.text('listCount'), msg: r.text('Msg') }])),
      );
    const before = await tiles();
    expect(before['PendingNoti.html']).toEqual({ count: '3', msg: 'Pending Notifications' });
    expect(before['PollResult.html']).toEqual({ count: '2', msg: 'Open Polls' });
    // One notification is marked seen and one poll is answered, so each tile must drop by exactly
    // one: 3 to 2 and 2 to 1. The starting counts come from the data the test service begins with,
    // so changing that data changes these numbers.
    const noti = (await svc.dataSet('Notification', { LoginNo: staff.loginNo }, staff.token)).first('Table')!;
    await svc.dataSet('NotificationSeen', { NotiNo: noti.text('NotiNo') }, staff.token);
    const option = (await svc.dataSet('ShowPolls', { LoginNo: staff.loginNo }, staff.token)).first('Table')!;
    await svc.dataSet('UserPollingSave', { LoginNo: staff.loginNo, Ids: option.text('IIds') }, staff.token);
    const after = await tiles();
    expect(after['PendingNoti.html']!.count).toBe('2');
    expect(after['PollResult.html']!.count).toBe('1');
  });

  test('CreateMenuChild refuses a FormNo that is not a number', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    // The text starts with a digit on purpose: a lenient parser such as parseInt would read it as
    // 1 and carry on. svc.post is used so that the HTTP status itself can be checked.
    const r = await svc.post('CreateMenuChild', { LoginNo: loginNo, FormNo: '1 OR 1=1' }, token);
    expect(r.status).toBe(400);
  });
});
