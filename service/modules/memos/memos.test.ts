/*
 * Runs the memo service end to end: most steps call its methods as one of four signed-in users,
 * then compare the reply or the database with what the rules allow. All tests share one service
 * and one database, filled in beforeAll, so memos from earlier tests remain. Assertions therefore
 * look for a particular memo number or title rather than whole lists, and a test that alters a
 * shared group or role restores it in a finally block. Timed circulation is driven by calling
 * circulateDue with a chosen time instead of waiting for the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../../tests/harness';
import { circulateDue, MEMO_MESSAGES, unreadMemoCount } from './index';
import { REFUSED } from '../../core/registry';

let svc: TestService;
/**
 * The login number is kept as text, the way requests send it; direct SQL and unreadMemoCount need
 * it through Number.
 */
type Who = { token: string; loginNo: string };
/**
 * Empty until beforeAll signs everyone in, so it may be read only inside tests and hooks, not
 * while the test tables are being built.
 */
const users: Record<'admin' | 'manager' | 'staff1' | 'staff2', Who> = {} as never;
let opsGroup: string;
let accGroup: string;
let generalType: string;

// The groups and the General type are looked up by name in the seeded data, so renaming them in
// the seed breaks this setup. Their numbers become text because the request fields are text.
beforeAll(async () => {
  svc = await startTestService();
  for (const login of ['admin', 'manager', 'staff1', 'staff2'] as const) users[login] = await svc.signIn(login);
  const db = svc.sql;
  opsGroup = String(await db.value("SELECT group_no FROM user_groups WHERE name = 'Operations Team'"));
  accGroup = String(await db.value("SELECT group_no FROM user_groups WHERE name = 'Accounts Team'"));
  generalType = String(await db.value("SELECT type_no FROM office_memo_types WHERE name = 'General'"));
});
// If startup failed, svc is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => svc?.close());

type MemoFields = {
  OfficeMemoNo: string;
  OfficeMemoTypeNo: string;
  Title: string;
  MemoDate: string;
  Description: string;
  IsCirculateToAll: boolean;
  IsDraft: boolean;
  CirculateOnDate: string;
  VisibleTillDate: string;
  GroupDetails: string;
  UserDetails: string;
};

/**
 * Makes default titles unique, which create depends on when it finds the new memo by title.
 */
let titles = 0;
/**
 * The defaults form a memo that saves without refusal but reaches nobody; number '0' makes it new.
 * Fields passed in win over them. It reads generalType when called, so it works only after
 * beforeAll.
 */
function memo(fields: Partial<MemoFields> = {}): MemoFields {
  return {
    OfficeMemoNo: '0',
    OfficeMemoTypeNo: generalType,
    Title: `Memo ${++titles}`,
    MemoDate: 'Mar 01 2024 ',
    Description: 'Text',
    IsCirculateToAll: false,
    IsDraft: false,
    CirculateOnDate: '',
    VisibleTillDate: '',
    GroupDetails: '',
    UserDetails: '',
    ...fields,
  };
}

/**
 * A refused save does not throw. It returns id '0' with the message as result, so callers must
 * check the id.
 */
async function save(who: Who, fields: MemoFields) {
  const ds = await svc.dataSet('OfficeMemoSave', { ...fields, LoginNo: who.loginNo }, who.token);
  return { id: ds.first('Table')!.text('ID'), result: ds.first('Table')!.text('Result') };
}

/** Saves as the administrator and gives the new memo's number. */
async function create(fields: Partial<MemoFields>): Promise<string> {
  // The fields are built once and kept, because a second call to memo would give another title and
  // the lookup below would miss.
  const f = memo(fields);
  expect(await save(users.admin, f)).toMatchObject({ id: '1' });
  return String(await svc.sql.value('SELECT memo_no FROM office_memos WHERE title = ?', f.Title));
}

/**
 * Fetches the first page only, so a memo expected here must rank among the newest or be narrowed
 * down by keyword.
 */
async function readerList(who: Who, keyword = ''): Promise<string[]> {
  const ds = await svc.dataSet('OfficeMemoViewSearchData', { LoginNo: who.loginNo, PagingIndex: 0, Keyword: keyword }, who.token);
  return ds.rows('Table').map((r) => r.text('OfficeMemoNo'));
}

/**
 * tellDue passes the memo's title as the notification's message, so the title identifies the memo.
 * A test that counts notifications needs a title no other test uses.
 */
const pending = (login: keyof typeof users, title: string) =>
  svc.sql.value<number>('SELECT COUNT(*) FROM notifications WHERE user_no = ? AND message = ? AND seen = 0', Number(users[login].loginNo), title);
/**
 * Counts come back in the order of the logins given, whatever order the queries finish in.
 */
const pendings = (logins: Array<keyof typeof users>, title: string) => Promise.all(logins.map((l) => pending(l, title)));

describe('reader circulation rule', () => {
  // Rows that need a group or user number are functions, since this table is built before
  // beforeAll has read those numbers. The years 2001 and 2099 keep the windows closed or open
  // under the real clock, which the service uses here.
  test.each([
    { name: 'draft to all', fields: { IsCirculateToAll: true, IsDraft: true }, readers: [] },
    { name: 'to all', fields: { IsCirculateToAll: true }, readers: ['admin', 'manager', 'staff1', 'staff2'] },
    { name: 'to a group', fields: () => ({ GroupDetails: opsGroup }), readers: ['manager', 'staff1'] },
    { name: 'to a user', fields: () => ({ UserDetails: users.staff2.loginNo }), readers: ['staff2'] },
    { name: 'to a group and a user', fields: () => ({ GroupDetails: accGroup, UserDetails: users.staff1.loginNo }), readers: ['staff1', 'staff2'] },
    { name: 'window not yet open', fields: { IsCirculateToAll: true, CirculateOnDate: 'Jan 01 2099  09:00' }, readers: [] },
    { name: 'window already closed', fields: { IsCirculateToAll: true, VisibleTillDate: 'Jan 01 2001  18:00' }, readers: [] },
    {
      name: 'inside the window',
      fields: { IsCirculateToAll: true, CirculateOnDate: 'Jan 01 2001  09:00', VisibleTillDate: 'Jan 01 2099  18:00' },
      readers: ['admin', 'manager', 'staff1', 'staff2'],
    },
    // Circulate To All wins over chosen groups: none are kept.
    { name: 'to all with a group left chosen', fields: () => ({ IsCirculateToAll: true, GroupDetails: accGroup }), readers: ['admin', 'manager', 'staff1', 'staff2'] },
  ])('$name', async ({ fields, readers }) => {
    const no = await create(typeof fields === 'function' ? fields() : fields);
    for (const login of ['admin', 'manager', 'staff1', 'staff2'] as const) {
      const who = users[login];
      const sees = (readers as string[]).includes(login);
      // Other tests' memos may be in the list too, so only the presence or absence of this number
      // is checked.
      expect(await readerList(who), login).toEqual(sees ? expect.arrayContaining([no]) : expect.not.arrayContaining([no]));
      // Opening a memo by number must agree with the list: hiding it from the list is not enough
      // if a direct request still returns it.
      const r = await svc.post('OfficeMemoViewSelect', { OfficeMemoNo: no, LoginNo: who.loginNo }, who.token);
      expect(r.status, login).toBe(sees ? 200 : 403);
    }
  });

  test('an inactive group circulates to nobody; the reader marks a memo read', async () => {
    const no = await create({ GroupDetails: accGroup });
    const db = svc.service.db;
    const staff2 = Number(users.staff2.loginNo);
    // Earlier memos may also be unread for this user, so the count is compared with this starting
    // value and not with a fixed number.
    const before = await unreadMemoCount(db, staff2);
    // Opening the memo as staff2 is what records the read, and that takes exactly one off the
    // unread count.
    await svc.dataSet('OfficeMemoViewSelect', { OfficeMemoNo: no, LoginNo: users.staff2.loginNo }, users.staff2.token);
    expect(await unreadMemoCount(db, staff2)).toBe(before - 1);

    // The memo stays linked to the group; only the group's flag changes. staff2 was reached
    // through this group alone, so the memo must vanish from the list.
    await svc.sql.run('UPDATE user_groups SET inactive = 1 WHERE group_no = ?', Number(accGroup));
    try {
      expect(await readerList(users.staff2)).not.toContain(no);
    } finally {
      // Later tests circulate to this same group, so it is made active again even when the
      // assertion fails.
      await svc.sql.run('UPDATE user_groups SET inactive = 0 WHERE group_no = ?', Number(accGroup));
    }
  });
});

describe('notifications on circulation', () => {
  test('each recipient is told once; the author, drafts and later additions as they fall', async () => {
    const title = 'Canteen hours';
    const no = await create({ Title: title, GroupDetails: opsGroup });
    // manager and staff1 belong to the group; staff2 and admin do not. The save itself tells them,
    // without waiting for the timer.
    expect(await pendings(['manager', 'staff1', 'staff2', 'admin'], title)).toEqual([1, 1, 0, 0]);

    // Saved again with one more user: only the new one is told.
    expect(await save(users.admin, memo({ OfficeMemoNo: no, Title: title, GroupDetails: opsGroup, UserDetails: users.staff2.loginNo }))).toMatchObject({ id: '1' });
    // manager and staff1 were recorded as told by the first save, so they stay at 1 while staff2
    // goes from 0 to 1.
    expect(await pendings(['manager', 'staff1', 'staff2'], title)).toEqual([1, 1, 1]);

    const draft = 'Draft circular';
    await create({ Title: draft, IsCirculateToAll: true, IsDraft: true });
    expect(await pending('staff1', draft)).toBe(0);
  });

  test('a memo circulated from a later time is announced when that time comes', async () => {
    const title = 'Shutdown notice';
    // The start lies far ahead so that neither the save nor the service's own timer, both on real
    // time, announces the memo before the test does.
    await create({ Title: title, IsCirculateToAll: true, CirculateOnDate: 'Jun 01 2098  10:00' });
    const { db, dialect } = svc.service;
    // One minute early, the stamp is still below the bound: "09:59" sorts before "10:00". The memo
    // is not claimed and stays pending for the next run.
    await circulateDue(db, dialect, '2098-06-01 09:59');
    expect(await pending('staff1', title)).toBe(0);
    await circulateDue(db, dialect, '2098-06-01 10:00');
    // The run at 10:00 cleared the pending flag, so this one finds nothing to announce and the
    // counts stay at 1.
    await circulateDue(db, dialect, '2098-06-01 10:01');
    // A memo to all would reach admin too; the 0 shows that the author is left out.
    expect(await pendings(['staff1', 'staff2', 'admin'], title)).toEqual([1, 1, 0]);
  });
});

describe('memo editor service', () => {
  test('dates with times as the editor sends them come back for the editor', async () => {
    // These are the editor's own text forms: a trailing space after a date alone, and two spaces
    // between date and time.
    const no = await create({
      MemoDate: 'Jan 05 2015 ',
      CirculateOnDate: 'Jan 05 2015  09:30',
      VisibleTillDate: 'Feb 28 2099  17:45',
      GroupDetails: `${opsGroup},${accGroup}`,
      UserDetails: users.staff1.loginNo,
    });
    const row = (await svc.dataSet('OfficeMemoSelect', { OfficeMemoNo: no, LoginNo: users.admin.loginNo }, users.admin.token)).first('Table')!;
    // Each stored window bound comes back as two fields, the day at midnight and the time apart.
    // Group ids are expected in numeric order; a plain text sort would put "10" before "9".
    expect(row.columns).toMatchObject({
      MemoDate: '2015-01-05T00:00:00',
      CirculateOnDate: '2015-01-05T00:00:00',
      CirculateOnTime: '09:30',
      VisibleTillDate: '2099-02-28T00:00:00',
      VisibleTillTime: '17:45',
      GroupName: [opsGroup, accGroup].sort((a, b) => +a - +b).join(','),
      UserName: users.staff1.loginNo,
      IsCirculateToAll: 'false',
      IsDraft: 'false',
    });
    // The list shows the date day first, so January 5 reads 05/01/2015.
    const list = await svc.dataSet('OfficeMemoSearchData', { LoginNo: users.admin.loginNo, PagingIndex: 0, Keyword: row.text('Title') }, users.admin.token);
    expect(list.rows('Table').map((r) => [r.text('OfficeMemoNo'), r.text('MemoDate'), r.text('TypeName')])).toEqual([[no, '05/01/2015', 'General']]);
  });

  // Each row spoils one field of an otherwise valid memo, so the message proves which check
  // refused it. February 30 has the right form but is no real day.
  test.each([
    [{ OfficeMemoTypeNo: '0' }, MEMO_MESSAGES.noType],
    [{ Title: '' }, MEMO_MESSAGES.noTitle],
    [{ MemoDate: '' }, MEMO_MESSAGES.noMemoDate],
    [{ Description: '' }, MEMO_MESSAGES.noDescription],
    [{ CirculateOnDate: 'Feb 30 2024  10:00' }, MEMO_MESSAGES.badCirculateOn],
    [{ UserDetails: '999999' }, MEMO_MESSAGES.unknownUser],
  ])('refuses %o', async (fields, message) => {
    expect(await save(users.admin, memo(fields))).toEqual({ id: '0', result: message });
  });

  test('rights: who may list, save and delete', async () => {
    const no = await create({ Title: 'Rights check', IsCirculateToAll: true });
    // staff1 may only view the form: no memos to manage, no buttons, and every write refused.
    const staffList = await svc.dataSet('OfficeMemoSearchData', { LoginNo: users.staff1.loginNo, PagingIndex: 0, Keyword: '' }, users.staff1.token);
    // The memo is circulated to staff1, yet this list is for managing memos, so it stays empty;
    // reading goes through the reader's methods.
    expect(staffList.rows('Table')).toHaveLength(0);
    expect(staffList.first('Table1')!.columns).toEqual({ IsSave: '0', IsUpdate: '0', IsDelete: '0' });
    // A new memo and a change to an existing one are tried separately, because they depend on
    // different rights.
    expect(await save(users.staff1, memo())).toEqual({ id: '0', result: REFUSED });
    expect(await save(users.staff1, memo({ OfficeMemoNo: no, Title: 'Taken over' }))).toEqual({ id: '0', result: REFUSED });
    const del = await svc.dataSet('OfficeMemoDelete', { OfficeMemoNo: no }, users.staff1.token);
    expect(del.first('Table')!.columns).toEqual({ ID: '0', Result: REFUSED });
    // A refused select answers with status 403, unlike save and delete, which report a refusal
    // inside the data set.
    expect((await svc.post('OfficeMemoSelect', { OfficeMemoNo: no, LoginNo: users.staff1.loginNo }, users.staff1.token)).status).toBe(403);

    // The manager holds every right: sees the administrator's memo and may delete it.
    const managerList = await svc.dataSet('OfficeMemoSearchData', { LoginNo: users.manager.loginNo, PagingIndex: 0, Keyword: 'Rights check' }, users.manager.token);
    expect(managerList.rows('Table').map((r) => r.text('OfficeMemoNo'))).toEqual([no]);
    expect((await svc.dataSet('OfficeMemoDelete', { OfficeMemoNo: no }, users.manager.token)).first('Table')!.text('ID')).toBe('1');
    // The memo went to all, so before the delete staff1 could see it in the reader.
    expect(await readerList(users.staff1)).not.toContain(no);
  });
});

describe('memo types', () => {
  // LoginNo comes after the spread, so the fields passed in cannot replace the acting user.
  const typeSave = (who: Who, fields: Record<string, unknown>) =>
    svc.dataSet(
      'OfficeMemoTypeSave',
      { OfficeMemoTypeNo: '0', TypeName: 'x', GroupDetails: '', UserDetails: '', Color: '#ffffff', InActive: false, ...fields, LoginNo: who.loginNo },
      who.token,
    );

  test('defaults round trip; a type in use cannot be deleted, and inactive it still serves its memos', async () => {
    const admin = users.admin;
    // The colour is sent in capitals on purpose: the select below expects it in lower case.
    expect((await typeSave(admin, { TypeName: 'Safety', GroupDetails: accGroup, UserDetails: users.staff1.loginNo, Color: '#A0B1C2' })).first('Table')!.text('ID')).toBe('1');
    const typeNo = String(await svc.sql.value("SELECT type_no FROM office_memo_types WHERE name = 'Safety'"));
    const sel = await svc.dataSet('OfficeMemoTypeSelect', { OfficeMemoTypeNo: typeNo, LoginNo: admin.loginNo }, admin.token);
    expect(sel.first('Table')!.columns).toMatchObject({ TypeName: 'Safety', Color: '#a0b1c2', GroupName: accGroup, UserName: users.staff1.loginNo, InActive: 'false' });
    // The memo editor reads a type's defaults with the memo form's right alone.
    expect((await svc.post('OfficeMemoTypeSelect', { OfficeMemoTypeNo: typeNo, LoginNo: users.staff1.loginNo }, users.staff1.token)).status).toBe(200);

    const memoNo = await create({ OfficeMemoTypeNo: typeNo, Title: 'Helmets' });
    // The Helmets memo uses the type, so the delete must be refused and the type must survive for
    // the steps that follow.
    expect((await svc.dataSet('OfficeMemoTypeDelete', { OfficeMemoTypeNo: typeNo }, admin.token)).first('Table')!.columns).toEqual({ ID: '0', Result: MEMO_MESSAGES.typeInUse });

    // No users are sent this time, which removes staff1 from the defaults; the detail text checked
    // at the end names the group alone.
    expect((await typeSave(admin, { OfficeMemoTypeNo: typeNo, TypeName: 'Safety', GroupDetails: accGroup, InActive: true })).first('Table')!.text('ID')).toBe('1');
    const menu = await svc.dataSet('OfficeMemoSearchData', { LoginNo: admin.loginNo, PagingIndex: 0, Keyword: '' }, admin.token);
    expect(menu.rows('Table2').map((r) => [r.text('OfficeMemoTypeNo'), r.text('TypeName')])).toContainEqual([typeNo, 'Safety (Inactive)']);
    // The existing memo keeps its inactive type and saves; the new memo on the next line may not
    // choose that type.
    expect(await save(admin, memo({ OfficeMemoNo: memoNo, OfficeMemoTypeNo: typeNo, Title: 'Helmets' }))).toMatchObject({ id: '1' });
    expect(await save(admin, memo({ OfficeMemoTypeNo: typeNo }))).toEqual({ id: '0', result: MEMO_MESSAGES.inactiveType });

    const types = await svc.dataSet('OfficeMemoTypeSearchData', { LoginNo: admin.loginNo, PagingIndex: 0, Keyword: 'Safe' }, admin.token);
    expect(types.rows('Table').map((r) => r.columns)).toEqual([{ OfficeMemoTypeNo: typeNo, TypeName: 'Safety', Detail: 'Inactive. Default: Accounts Team' }]);
  });

  // The name "general" differs from the seeded "General" only in case, which shows that the
  // duplicate check ignores case.
  test.each([
    [{ TypeName: '' }, MEMO_MESSAGES.noTypeName],
    [{ TypeName: 'general' }, MEMO_MESSAGES.duplicateType],
    [{ Color: 'red' }, MEMO_MESSAGES.badColor],
  ])('refuses %o', async (fields, message) => {
    expect((await typeSave(users.admin, fields)).first('Table')!.columns).toEqual({ ID: '0', Result: message });
  });

  test('a user without the rights cannot save or delete a type', async () => {
    expect((await typeSave(users.staff1, { TypeName: 'Mine' })).first('Table')!.columns).toEqual({ ID: '0', Result: REFUSED });
    const del = await svc.dataSet('OfficeMemoTypeDelete', { OfficeMemoTypeNo: generalType }, users.staff1.token);
    expect(del.first('Table')!.columns).toEqual({ ID: '0', Result: REFUSED });
  });
});

describe('an author with the save right alone', () => {
  test('creates memos and changes only their own; deleting needs the delete right', async () => {
    const db = svc.sql;
    const role = Number(await db.value("INSERT INTO roles (name) VALUES ('Memo Author') RETURNING role_no"));
    // Only view and save are set for the role. The edit and delete columns are left to their
    // defaults, which the rights row below shows as 0.
    await db.run(
      "INSERT INTO role_rights (role_no, form_no, can_view, can_save) SELECT CAST(? AS INTEGER), form_no, 1, 1 FROM forms WHERE form_code = 'OfficeMemoList'",
      role,
    );
    // staff2 signed in before this grant and keeps the same token, so the saves below also show
    // that rights are not fixed at sign-in.
    await db.run('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)', Number(users.staff2.loginNo), role);
    try {
      const author = users.staff2;
      const others = await create({ Title: 'Not yours', IsCirculateToAll: true });
      const mine = memo({ Title: 'My draft', IsDraft: true });
      expect(await save(author, mine)).toMatchObject({ id: '1' });
      const list = await svc.dataSet('OfficeMemoSearchData', { LoginNo: author.loginNo, PagingIndex: 0, Keyword: '' }, author.token);
      // "Not yours" is circulated to staff2 as well, but without the edit or delete right this
      // list holds only memos the user created.
      expect(list.rows('Table').map((r) => r.text('Title'))).toEqual(['My draft']);
      expect(list.first('Table1')!.columns).toEqual({ IsSave: '1', IsUpdate: '0', IsDelete: '0' });
      const no = list.first('Table')!.text('OfficeMemoNo');

      // Changing one's own memo needs no edit right: the save right is enough, here to turn the
      // draft into a circulated memo.
      expect(await save(author, { ...mine, OfficeMemoNo: no, IsDraft: false })).toMatchObject({ id: '1' });
      expect(await save(author, memo({ OfficeMemoNo: others, Title: 'Not yours' }))).toEqual({ id: '0', result: REFUSED });
      const del = await svc.dataSet('OfficeMemoDelete', { OfficeMemoNo: no }, author.token);
      // Being the author does not help with deleting; without the delete right even one's own memo
      // stays.
      expect(del.first('Table')!.columns).toEqual({ ID: '0', Result: REFUSED });
      expect((await svc.post('OfficeMemoSelect', { OfficeMemoNo: others, LoginNo: author.loginNo }, author.token)).status).toBe(403);
    } finally {
      // The user's link goes before the role it refers to. Running this in finally gives staff2
      // back the earlier rights even when an assertion fails.
      await db.run('DELETE FROM user_roles WHERE role_no = ?', role);
      await db.run('DELETE FROM roles WHERE role_no = ?', role);
    }
  });
});
