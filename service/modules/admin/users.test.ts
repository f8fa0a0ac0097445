/*
 * Drives the user master methods through a running test service and checks both the replies and
 * the rows that svc.sql reads back. The service, the administrator's sign-in and the number of the
 * Staff role are made once in beforeAll and shared, and rows stay in the database from test to
 * test, so a new test needs login ids of its own. saveUser sends a complete valid body in which a
 * test overrides the fields it cares about, and newUser adds the check that the save worked and
 * looks up the new number. The last test changes who is an administrator, down to the shared admin
 * itself, so tests relying on that account's rights belong before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD_PLACEHOLDER } from '../../../contract/admin';
import { NO_ROLES_DETAILS, roleDetailsText } from '../../../contract/detailTable';
import { readDataSetResult } from '../../../contract/records';
import { startTestService, type TestService } from '../../../tests/harness';
import { USER_MESSAGES } from './users';

let svc: TestService;
let admin: { token: string; loginNo: string };
let staffRole: string;

beforeAll(async () => {
  svc = await startTestService();
  admin = await svc.signIn('admin');
  // Kept as text because it goes into roleDetailsText and is compared with row.text('RoleNo'),
  // which is text too.
  staffRole = String(await svc.sql.value("SELECT role_no FROM roles WHERE name = 'Staff'"));
});
// The optional call covers a failed start: svc is then undefined, and a second error here would
// only distract from the first.
afterAll(() => svc?.close());

type UserFields = Partial<{
  UserNo: string; UserId: string; Password: string; RoleType: string; EmpNo: string; EmailID: string; ContactNo: string;
  PrintingName: string; IsExcludefromSearch: boolean; IsExcludeFromGroup: boolean; InActive: boolean; RoleDetails: string;
}>;

/**
 * A refusal comes back as { ok: false, message } and is not thrown, so callers must check the
 * result. UserNo '0' creates a user. An update has to pass UserNo and UserId, and fields it leaves
 * out are saved with these defaults, so PrintingName becomes 'Some One' and the role becomes
 * Staff. The caller given in "as" supplies both LoginNo and the token, which must belong together.
 */
async function saveUser(fields: UserFields, as = admin) {
  const ds = await svc.dataSet(
    'UserMasterSave',
    {
      UserNo: '0', UserId: 'someone', Password: 'secret-words', RoleType: '2', EmpNo: '', EmailID: '', ContactNo: '',
      PrintingName: 'Some One', IsExcludefromSearch: false, IsExcludeFromGroup: false, InActive: false,
      LoginNo: as.loginNo, RoleDetails: roleDetailsText([staffRole]), ...fields,
    },
    as.token,
  );
  return readDataSetResult(ds)[0]!;
}

/** Creates a user and returns its number. */
async function newUser(fields: UserFields): Promise<string> {
  const out = await saveUser(fields);
  expect(out).toMatchObject({ ok: true });
  // The lookup uses the UserId as passed, so a test must give it in the form in which the service
  // stores it.
  return String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', fields.UserId));
}

const select = async (userNo: string, as = admin) => svc.dataSet('UserMasterSelect', { UserNo: userNo }, as.token);

describe('a password being hashed', () => {
  test('holds up no other call: saves and reads sent after it answer first', async () => {
    const staff = await svc.signIn('staff1');
    const order: string[] = [];
    // Notes the name at the moment the promise resolves and passes the value on, so order shows
    // who answered first, not who was awaited first.
    const track = <T>(name: string, p: Promise<T>) => p.then((v) => (order.push(name), v));
    // Not awaited yet: the hash must still be under way when the two calls below are sent.
    const saving = track('user', saveUser({ UserId: 'hashed-meanwhile', Password: 'pw-long-enough-too' }));
    const others = await Promise.all([
      track('note', svc.json('NotesSave', { LoginNo: staff.loginNo, NotesNo: 0, Description: 'saved while a hash runs' }, staff.token)),
      track('read', svc.dataSet('CreateMenu', { LoginNo: staff.loginNo }, staff.token)),
    ]);
    expect(await saving).toMatchObject({ ok: true });
    expect(others[0]).toMatchObject({ ResultNo: 1 });
    // Holds because the save makes its hash in its "before" step, ahead of its transaction.
    // Hashing on the main thread or inside the transaction could make the note wait for it.
    expect(order.at(-1)).toBe('user');
  });
});

describe('user master on the service', () => {
  test('a new user signs in with its roles; login ids are unique whatever the case', async () => {
    const no = await newUser({ UserId: 'newbie', Password: 'pw-long-enough', PrintingName: 'New Bie' });
    const me = await svc.signIn('newbie', 'pw-long-enough');
    expect(me.loginNo).toBe(no);

    const ds = await select(no);
    const row = ds.first('Table')!;
    expect(row.text('UserId')).toBe('newbie');
    expect(row.text('RoleType')).toBe('2');
    expect(row.text('LastActiveDate')).not.toBe('');
    // Table1 lists active roles whether held or not, so the filter on Selected is what leaves the
    // roles of this user.
    expect(ds.rows('Table1').filter((r) => r.bool('Selected')).map((r) => r.text('RoleNo'))).toEqual([staffRole]);

    // The other fields are valid defaults, so the id in capitals is the one reason for refusal.
    expect(await saveUser({ UserId: 'NEWBIE' })).toEqual({ ok: false, message: USER_MESSAGES.duplicateUserId });
  });

  test('refusals of a save', async () => {
    // Each entry spoils one field of an otherwise valid body, and the save stops at its first
    // failed check, so each message belongs to that field. The placeholder counts as no password
    // here because a new user has none to keep, and '9' is a role type with no row in role_types.
    const cases: Array<[UserFields, string]> = [
      [{ UserId: '  ' }, USER_MESSAGES.noUserId],
      [{ UserId: 'x1', Password: '' }, USER_MESSAGES.noPassword],
      [{ UserId: 'x1', Password: 'a' }, USER_MESSAGES.shortPassword],
      [{ UserId: 'x1', Password: 'Qwerty123' }, USER_MESSAGES.commonPassword],
      [{ UserId: 'x1', Password: PASSWORD_PLACEHOLDER }, USER_MESSAGES.noPassword],
      [{ UserId: 'x1', RoleType: '' }, USER_MESSAGES.noRoleType],
      [{ UserId: 'x1', RoleType: '9' }, USER_MESSAGES.noRoleType],
      [{ UserId: 'x1', PrintingName: '' }, USER_MESSAGES.noDisplayName],
      [{ UserId: 'x1', RoleDetails: NO_ROLES_DETAILS }, USER_MESSAGES.noRole],
      [{ UserId: 'x1', RoleDetails: roleDetailsText(['999']) }, USER_MESSAGES.unknownRole],
      [{ UserId: 'x1', EmpNo: '999' }, USER_MESSAGES.unknownEmployee],
    ];
    // The message is also given to expect as a label, so a failure tells which case it was. 'x1'
    // can be used again and again since a refused save inserts nothing.
    for (const [fields, message] of cases) expect(await saveUser(fields), message).toEqual({ ok: false, message });
    // Two characters pass; an administrator needs no roles.
    await newUser({ UserId: 'x2', Password: 'ab-long-enough', RoleType: '1', RoleDetails: NO_ROLES_DETAILS });
  });

  test('a role list with a document type or an entity is bad input, not data', async () => {
    // One text declares an entity, one uses an entity it never declares, and one has a role number
    // that is not a number.
    for (const RoleDetails of [
      '<!DOCTYPE d [<!ENTITY e "1">]><DocumentElement><Table><RoleNo>&e;</RoleNo></Table></DocumentElement>',
      '<DocumentElement><Table><RoleNo>&e;</RoleNo></Table></DocumentElement>',
      '<DocumentElement><Table><RoleNo>1 OR 1=1</RoleNo></Table></DocumentElement>',
    ]) {
      // Sent with svc.post, not saveUser, because the HTTP status is checked here: bad input
      // answers 400, while a refusal is an ordinary result with ok false.
      const r = await svc.post('UserMasterSave', {
        UserNo: '0', UserId: 'xx', Password: 'secret-words', RoleType: '2', EmpNo: '', EmailID: '', ContactNo: '', PrintingName: 'X',
        IsExcludefromSearch: false, IsExcludeFromGroup: false, InActive: false, LoginNo: admin.loginNo, RoleDetails,
      }, admin.token);
      expect(r.status).toBe(400);
    }
    expect(await svc.sql.value("SELECT COUNT(*) FROM users WHERE login_id = 'xx'")).toBe(0);
  });

  test('the password never leaves the service, and comes back as the placeholder to keep it', async () => {
    const no = await newUser({ UserId: 'keeper', Password: 'first-pw-long', EmailID: 'k@x.example' });
    const hash = await svc.sql.value<string>('SELECT password_hash FROM users WHERE user_no = ?', no);
    // Both methods that read users back are checked, the editor's and the list's.
    const replies = [
      await svc.post('UserMasterSelect', { UserNo: no }, admin.token),
      await svc.post('UserMasterSearchData', { LoginNo: admin.loginNo, PagingIndex: 0, Keyword: 'keeper' }, admin.token),
    ];
    for (const r of replies) {
      expect(r.body.d).not.toContain('first-pw-long');
      // Takes the sixth part of the stored text, split at '$'. Looking for one part also catches a
      // reply that carries the hash without its prefix.
      expect(r.body.d).not.toContain(hash.split('$')[5]);
      expect(r.body.d).not.toContain('scrypt');
    }
    expect((await select(no)).first('Table')!.text('Password')).toBe(PASSWORD_PLACEHOLDER);

    // Saving back what the editor showed, or nothing, keeps the password.
    const session = await svc.signIn('keeper', 'first-pw-long');
    // EmailID differs from the first save, so these are real updates of the row that still leave
    // password_hash alone.
    for (const Password of [PASSWORD_PLACEHOLDER, '']) {
      expect(await saveUser({ UserNo: no, UserId: 'keeper', Password, EmailID: 'k2@x.example' })).toMatchObject({ ok: true });
    }
    await svc.signIn('keeper', 'first-pw-long');
    // Tests for "not 401" and no exact status: the point is that the session survived, not what
    // this user's role may search.
    expect((await svc.post('LabelSearch', { LoginNo: no, PagingIndex: '0', Keyword: '' }, session.token)).status).not.toBe(401);

    // A new password works at once and signs the user out everywhere.
    expect(await saveUser({ UserNo: no, UserId: 'keeper', Password: 'second-pw-long' })).toMatchObject({ ok: true });
    await expect(svc.signIn('keeper', 'first-pw-long')).rejects.toThrow();
    await svc.signIn('keeper', 'second-pw-long');
    // The session opened before the change is ended, while the administrator's own, which made the
    // change, goes on working in the next line.
    expect((await svc.post('UserMasterSelect', { UserNo: no }, session.token)).status).toBe(401);
    expect((await svc.post('UserMasterSelect', { UserNo: no }, admin.token)).status).toBe(200);
  });

  test('an inactive user cannot sign in, and made active again gets no old session back', async () => {
    const no = await newUser({ UserId: 'leaver', Password: 'pw-leaver' });
    const session = await svc.signIn('leaver', 'pw-leaver');
    // The placeholder keeps the password, so the failed sign-in below can come from InActive
    // alone.
    expect(await saveUser({ UserNo: no, UserId: 'leaver', Password: PASSWORD_PLACEHOLDER, InActive: true })).toMatchObject({ ok: true });
    await expect(svc.signIn('leaver', 'pw-leaver')).rejects.toThrow();
    expect((await svc.post('LabelSearch', { LoginNo: no, PagingIndex: '0', Keyword: '' }, session.token)).status).toBe(401);
    expect(await saveUser({ UserNo: no, UserId: 'leaver', Password: PASSWORD_PLACEHOLDER, InActive: false })).toMatchObject({ ok: true });
    // The session was ended when the user became inactive, so clearing the flag does not bring its
    // token back.
    expect((await svc.post('CreateMenu', { LoginNo: no }, session.token)).status).toBe(401);
  });

  test('choosing an employee: the picker lists employees, the details fill the user', async () => {
    // The lower-case keyword finds 'Sita Staff', and the ID of that row is what the detail call
    // below takes as EmpNo.
    const picker = await svc.dataSet('EmployeeComboSearch', { PagingIndex: 0, LoginNo: admin.loginNo, Keyword: 'sita', ID: '' }, admin.token);
    expect(picker.rows('Table').map((r) => r.text('Description'))).toEqual(['Sita Staff']);
    const detail = await svc.dataSet('UserMasterEmpDetail', { EmpNo: picker.first('Table')!.text('ID') }, admin.token);
    expect(detail.first('Table')!.columns).toMatchObject({ Emp_Code: 'E0003', Emp_Name: 'Sita Staff', E_Mail_Id: 'e0003@demo.example' });
  });

  test('the last active administrator stays; nobody deletes themselves', async () => {
    const db = svc.sql;
    // Only "admin" (and x2 from above, if it ran) are administrators: make admin the only one.
    await db.run("UPDATE users SET role_type = '2' WHERE role_type = '1' AND login_id <> 'admin'");
    const del = async (UserNo: string, as = admin) => readDataSetResult(await svc.dataSet('UserMasterDelete', { UserNo }, as.token))[0]!;
    // A save of the administrator that changes nothing by itself; each use adds the one change to
    // be judged.
    const keepAdmin = { UserNo: admin.loginNo, UserId: 'admin', Password: PASSWORD_PLACEHOLDER, PrintingName: 'Asha Admin' };

    expect(await saveUser({ ...keepAdmin, RoleType: '2' })).toEqual({ ok: false, message: USER_MESSAGES.lastAdmin });
    expect(await saveUser({ ...keepAdmin, RoleType: '1', InActive: true })).toEqual({ ok: false, message: USER_MESSAGES.lastAdmin });
    // Own user is checked before last administrator in the delete, so this message wins although
    // both apply.
    expect(await del(admin.loginNo)).toEqual({ ok: false, message: USER_MESSAGES.deleteSelf });

    // A user-master right given to a non-administrator does not reach the administrators.
    const all = '<DocumentElement>' + (await db.rows<{ form_no: number }>("SELECT form_no FROM forms WHERE form_code = 'UserMasterList'"))
      .map(({ form_no: f }) => `<Table><FormNo>${f}</FormNo> <IsView>true</IsView><IsSave>true</IsSave><IsUpdate>true</IsUpdate><IsDelete>true</IsDelete></Table>`)
      .join('') + '</DocumentElement>';
    // The message of a successful role save carries the new role's number, which is used below to
    // give the role to the deputy.
    const roleOut = readDataSetResult(
      await svc.dataSet('RoleMasterSave', { RoleNoVal: '0', RoleNameVal: 'User keepers', InActiveVal: false, LoginNoVal: admin.loginNo, FormDetails: all }, admin.token),
    )[0]!;
    expect(roleOut.ok).toBe(true);
    await newUser({ UserId: 'deputy', Password: 'pw-deputy', RoleDetails: roleDetailsText([roleOut.message]) });
    const deputy = await svc.signIn('deputy', 'pw-deputy');
    // The delete looks for the last administrator before it looks at the caller's role type, hence
    // lastAdmin here; the save checks in the opposite order, hence adminOnly in the next line.
    expect(await del(admin.loginNo, deputy)).toEqual({ ok: false, message: USER_MESSAGES.lastAdmin });
    expect(await saveUser({ ...keepAdmin, RoleType: '2' }, deputy)).toEqual({ ok: false, message: USER_MESSAGES.adminOnly });
    expect(await saveUser({ UserId: 'sneaky', RoleType: '1', RoleDetails: NO_ROLES_DETAILS }, deputy)).toEqual({ ok: false, message: USER_MESSAGES.adminOnly });
    expect(await db.value("SELECT role_type FROM users WHERE login_id = 'admin'")).toBe('1');

    // With a second administrator the first may step down; deleting a user whose records remain
    // (the seeded administrator wrote memos) is refused, not half done.
    const second = await newUser({ UserId: 'admin2', Password: 'pw-admin2', RoleType: '1', RoleDetails: NO_ROLES_DETAILS });
    const admin2 = { ...(await svc.signIn('admin2', 'pw-admin2')), loginNo: second };
    // The default RoleDetails of saveUser give the former administrator the Staff role, without
    // which the save would be refused with noRole.
    expect(await saveUser({ ...keepAdmin, RoleType: '2' })).toMatchObject({ ok: true });
    expect(await db.value("SELECT role_type FROM users WHERE login_id = 'admin'")).toBe('2');
    // ...and admin2, now the only one, may not.
    expect(await saveUser({ UserNo: second, UserId: 'admin2', Password: PASSWORD_PLACEHOLDER, RoleType: '2', PrintingName: 'Second' }, admin2)).toEqual({ ok: false, message: USER_MESSAGES.lastAdmin });
    const deputyNo = String(await db.value("SELECT user_no FROM users WHERE login_id = 'deputy'"));
    expect(await del(deputyNo, admin2)).toMatchObject({ ok: true });
    // The first administrator now has role type '2', so the administrator checks no longer apply
    // and the remaining records decide.
    expect(await del(admin.loginNo, admin2)).toEqual({ ok: false, message: USER_MESSAGES.inUse });
    expect(await db.value("SELECT COUNT(*) FROM users WHERE login_id = 'admin'")).toBe(1);
    expect(await del(second, admin2)).toEqual({ ok: false, message: USER_MESSAGES.deleteSelf });
  });

});

