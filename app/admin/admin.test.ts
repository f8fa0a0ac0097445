/*
 * Drives the user master, role master, user group and label screens against a started test
 * service, then checks the recorded dialogs, the screens' own fields and the rows in the service's
 * database. One service serves all the tests here, so rows saved by one test are still there for
 * the next, while the sign-in and the dialog recorder are renewed before each test. A test builds
 * a screen, awaits onDeviceReady, sets field signals as a user would and then awaits Save, Delete
 * or openRow. Some loads are started by a screen without a promise to await, and those are waited
 * for with vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PASSWORD_PLACEHOLDER } from '../../contract/admin';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import type { ListEditorScreen } from '../shell/screen';
import { labelEditorScreen } from './label';
import { roleMasterScreen } from './roleMaster';
import { memberDetails, userGroupEditorScreen, type Member } from './userGroup';
import { userMasterScreen } from './userMaster';

let svc: TestService;
let dialogs: RecordingDialogs;

beforeAll(async () => {
  // Pages of two rows let a handful of users span several pages, which the bottomReached test
  // needs to get a further reply.
  svc = await startTestService({ pageSize: 2 });
});
// The optional call covers a failed start: svc is then still undefined, and closing it would add a
// second error to the real one.
afterAll(async () => svc?.close());

async function signInAs(login: string, password?: string): Promise<void> {
  await clientSignIn(svc, login, { password });
}

beforeEach(async () => {
  // Signing in again matters because the rights test ends signed in as a user with fewer rights.
  await signInAs('admin');
  // A fresh recorder starts with no texts, so a test can compare the whole list of dialogs and not
  // just the last one.
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

/**
 * A function and not a constant, because svc is assigned in beforeAll, after this line has run.
 */
const db = () => svc.sql;
/**
 * Gives undefined when no user has the login, which the validation tests use as proof that nothing
 * was saved.
 */
const userByLogin = (login: string) =>
  db().row<{ user_no: number; role_type: string; emp_no: number | null; printing_name: string }>(
    'SELECT user_no, role_type, emp_no, printing_name FROM users WHERE login_id = ?',
    login,
  );
/**
 * Sorted by name, so the expected arrays don't depend on the order in which the roles were stored.
 */
const rolesOf = async (userNo: number) =>
  (await db().rows('SELECT r.name FROM user_roles ur JOIN roles r USING (role_no) WHERE ur.user_no = ? ORDER BY r.name', userNo)).map((r) => r.name);

async function openedUserMaster() {
  const s = userMasterScreen();
  await s.screen.onDeviceReady();
  return s;
}

type UserScreen = Awaited<ReturnType<typeof openedUserMaster>>;

/** A new user that passes every validation rule, with the Staff role ticked. */
async function fillValidUser(s: UserScreen, login: string) {
  // AddNew has to come first: it resets the editor, so values typed before it would be lost.
  s.screen.AddNew();
  // The role table arrives after AddNew has returned. Without this wait the search for Staff below
  // could find nothing and fail on RoleNo.
  await vi.waitFor(() => expect(s.roles.value.length).toBeGreaterThan(0));
  s.userId.value.value = login;
  s.password.value.value = 'pw-long-enough';
  s.printingName.value.value = 'Someone';
  s.toggleRole(s.roles.value.find((r) => r.RoleName === 'Staff')!.RoleNo, true);
}

describe('user master screen', () => {
  // Each case spoils one field of an otherwise valid user, so the message and the focused field
  // can only come from that one rule.
  test.each<[string, (s: UserScreen) => void, string, string]>([
    ['no user id', (s) => (s.userId.value.value = ''), "User ID can't Empty.", 'txtUserId'],
    ['no password', (s) => (s.password.value.value = ''), "Password can't Empty.", 'txtPassword'],
    ['a seven-character password', (s) => (s.password.value.value = 'x234567'), 'A password must have at least 8 characters.', 'txtPassword'],
    ['a common password', (s) => (s.password.value.value = 'Password123'), 'This password is too common: choose another.', 'txtPassword'],
    ['no role type', (s) => (s.roleType.value.value = ''), "RoleType can't Empty.", 'cmbRoleType'],
    ['no display name', (s) => (s.printingName.value.value = ''), "Display Name can't Empty.", 'txtPrintingName'],
  ])('%s', async (_name, breakIt, message, field) => {
    const s = await openedUserMaster();
    await fillValidUser(s, 'never-saved');
    breakIt(s);
    await s.screen.Save();
    // An empty password also breaks the length rule, yet exactly one message is expected. No
    // confirm text comes before it either: the first failing rule stops the save before the user
    // is asked.
    expect(dialogs.texts()).toEqual([`Validation: ${message}`]);
    expect(focusRequest.value.field).toBe(field);
    expect(await userByLogin('never-saved')).toBeUndefined();
  });

  test('every list page fills the role types afresh', async () => {
    const s = await openedUserMaster();
    // Added after the first page has loaded, so Auditor can only reach the options through the
    // reply to the next page.
    await db().run("INSERT INTO role_types (role_type, name) VALUES ('9', 'Auditor')");
    try {
      await s.screen.bottomReached();
      expect(s.roleTypes.value.map((o) => o.text)).toEqual(['Administrator', 'User', 'Auditor']);
    } finally {
      // Removed even when the expectation fails, because the database is shared and later tests
      // expect exactly two role types.
      await db().run("DELETE FROM role_types WHERE role_type = '9'");
    }
    // The new reply replaces the options, so the deleted type disappears and isn't merged with the
    // earlier ones.
    await s.screen.Refresh();
    expect(s.roleTypes.value.map((o) => o.text)).toEqual(['Administrator', 'User']);
  });

  test('role types and rows come with the list; a role is needed unless the role type is "1"', async () => {
    const s = await openedUserMaster();
    expect(s.roleTypes.value).toEqual([{ value: '1', text: 'Administrator' }, { value: '2', text: 'User' }]);
    // Before AddNew or an opened row the editor carries its general title; after AddNew it becomes
    // the title for a new user.
    expect(s.screen.editor.title.value).toBe('User Detail');
    expect(s.employee.text.value).toBe('Click to select Employee.');

    await fillValidUser(s, 'no-role');
    expect([s.screen.editor.title.value, s.roleType.value.value]).toEqual(['New User Creation', '2']);
    // Unticks Staff, which fillValidUser had ticked, and leaves the other fields valid.
    s.roles.value.forEach((r) => s.toggleRole(r.RoleNo, false));
    await s.screen.Save();
    // Only after the confirm dialog, and nothing is sent.
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Validation: Select atleast one Role.']);
    expect(await userByLogin('no-role')).toBeUndefined();

    dialogs.clear();
    // The refused save kept the typed values, so changing just the role type to "1" is enough for
    // the same form to be saved with no role ticked.
    s.roleType.value.value = '1';
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    const saved = (await userByLogin('no-role'))!;
    expect(saved.role_type).toBe('1');
    expect(await rolesOf(saved.user_no)).toEqual([]);
    // The editor is a new user again, with the role table of a new user.
    expect([s.screen.editor.title.value, s.screen.editor.recordNo.value, s.userId.value.value, s.roleType.value.value]).toEqual([
      'New User Creation', '0', '', '2',
    ]);
    await vi.waitFor(() => expect(s.roles.value.length).toBeGreaterThan(0));
    expect(s.roles.value.some((r) => r.selected)).toBe(false);
  });

  test('choosing an employee fills the user; opening a user shows no password and keeps it', async () => {
    const s = await openedUserMaster();
    await fillValidUser(s, 'typed-id');
    // Typed first to show that choosing an employee overwrites the display name and the user id.
    s.printingName.value.value = 'Typed name';
    await s.screen.picker.open(s.employee);
    await s.screen.picker.search('ravi');
    s.screen.picker.tap(s.screen.picker.entries.value[0]!.id);
    // The details are fetched after tap has returned. The user id is the first of four fields
    // written in one uninterrupted run, so once it has changed the mail and the display name are
    // set too.
    await vi.waitFor(() => expect(s.userId.value.value).toBe('E0004'));
    expect([s.employee.text.value, s.printingName.value.value, s.email.value.value]).toEqual(['Ravi Staff', 'Ravi Staff', 'e0004@demo.example']);
    s.password.value.value = 'ravi-pw-long';
    await s.screen.Save();
    expect(dialogs.last()?.message).toBe('Save Succesfully');
    const ravi = (await userByLogin('E0004'))!;
    expect(ravi.emp_no).not.toBeNull();
    // The Staff tick made before the employee was chosen is still there: the choice doesn't touch
    // the roles.
    expect(await rolesOf(ravi.user_no)).toEqual(['Staff']);

    // After a save the picker asks for a valid employee and Last Active Date is empty.
    expect([s.employee.text.value, s.lastActive.value.value]).toEqual(['Click to select valid Employee.', '']);

    // Proves that the password typed in the form is the one stored, and comes before the row is
    // opened and its Last Active Date is expected to be filled.
    await svc.signIn('E0004', 'ravi-pw-long');
    await s.screen.openRow(String(ravi.user_no));
    expect(s.screen.editor.title.value).toBe("E0004's Details");
    // The field holds the placeholder, and it is left there for the next save, which must pass the
    // password rules with it.
    expect(s.password.value.value).toBe(PASSWORD_PLACEHOLDER);
    expect(s.lastActive.value.value).not.toBe('');
    expect(s.roles.value.filter((r) => r.selected).map((r) => r.RoleName)).toEqual(['Staff']);
    s.printingName.value.value = 'Ravi S.';
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    expect((await userByLogin('E0004'))?.printing_name).toBe('Ravi S.');
    // The same password still works after a save that sent the placeholder, so the placeholder
    // didn't become the password.
    await svc.signIn('E0004', 'ravi-pw-long');
  });

  test('the rights row shows and hides Add New, Save and Delete', async () => {
    const form = await db().value<number>("SELECT form_no FROM forms WHERE form_code = 'UserMasterList'");
    const role = Number(await db().value("INSERT INTO roles (name) VALUES ('User editors') RETURNING role_no"));
    // Grants only view and edit on the user master's form, which is why just Save is expected to
    // show at the end.
    await db().run('INSERT INTO role_rights (role_no, form_no, can_view, can_edit) VALUES (?, ?, 1, 1)', role, form);
    // Opened after the role was inserted, so the role table of the new user already lists it.
    const s0 = await openedUserMaster();
    await fillValidUser(s0, 'editor1');
    // Role numbers are texts in the table and are compared strictly, so the number has to be
    // converted or no row would be ticked.
    s0.toggleRole(String(role), true);
    await s0.screen.Save();

    await signInAs('editor1', 'pw-long-enough');
    const s = await openedUserMaster();
    expect(s.screen.editor.buttons.value).toEqual({ addNew: false, save: true, delete: false });
  });
});

describe('role master screen', () => {
  test('a role saved with every box clear; validation; the editor after a save', async () => {
    const s = roleMasterScreen();
    await s.screen.onDeviceReady();
    s.screen.AddNew();
    // Forms named '#' are left out of the count, as the rights table has no row for them.
    const forms = await db().value<number>("SELECT COUNT(*) FROM forms WHERE form_name <> '#'");
    await vi.waitFor(() => expect(s.rights.value).toHaveLength(forms));
    expect(s.rights.value.every((r) => !r.IsView && !r.IsSave && !r.IsUpdate && !r.IsDelete)).toBe(true);

    await s.screen.Save();
    expect(dialogs.texts()).toEqual(["Validation: Role Name can't Empty."]);
    expect(focusRequest.value.field).toBe('txtRoleName');

    dialogs.clear();
    s.roleName.value.value = 'Read nothing';
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    const no = await db().value<number>("SELECT role_no FROM roles WHERE name = 'Read nothing'");
    // A role without rights is stored with no rows at all, not with rows of zeros.
    expect(await db().value('SELECT COUNT(*) FROM role_rights WHERE role_no = ?', no)).toBe(0);
    // The title is the same for the list, an opened role and a new one, so the record number "0"
    // and the empty name are what show a new role.
    expect([s.screen.editor.recordNo.value, s.roleName.value.value, s.screen.editor.title.value]).toEqual(['0', '', 'Role Master']);

    // Edit reads and writes IsUpdate.
    await s.screen.openRow(String(no));
    const memo = s.rights.value.find((r) => r.FormName === 'Office Memo Entry')!;
    s.tick(memo.FormNo, 'IsUpdate', true);
    await s.screen.Save();
    // Ticking one right doesn't bring another with it: edit is stored as 1 while view stays 0.
    expect(await db().row('SELECT can_view, can_edit FROM role_rights WHERE role_no = ?', no)).toEqual({ can_view: 0, can_edit: 1 });
    await s.screen.openRow(String(no));
    expect(s.rights.value.find((r) => r.FormNo === memo.FormNo)).toMatchObject({ IsUpdate: true, IsSave: false });
  });
});

describe('the selects of a new record', () => {
  /** Bodies sent to one method, as they went on the wire. */
  function sentTo(method: string): Array<Record<string, unknown>> {
    const bodies: Array<Record<string, unknown>> = [];
    // Kept before the spy is installed, because calling globalThis.fetch inside the mock would
    // call the mock again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Only requests whose address ends with the method's name are recorded; all of them,
      // recorded or not, go on to the real service.
      if (String(input).endsWith(`/${method}`)) bodies.push(JSON.parse(String(init?.body)));
      return real(input, init);
    });
    return bodies;
  }
  // Puts the real fetch back, so the spy of one case doesn't wrap that of the next.
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['UserMasterSelect', 'UserNo', () => userMasterScreen().screen as ListEditorScreen],
    ['RoleMasterSelect', 'RoleNo', () => roleMasterScreen().screen as ListEditorScreen],
  ])('%s asks for a new record with the number 0 and for a row with its number as text', async (method, member, open) => {
    // Installed before the screen is built, so no request of this method can slip by unrecorded.
    const bodies = sentTo(method);
    const screen = open();
    await screen.onDeviceReady();
    screen.AddNew();
    // Waiting for the first body fixes the order: the request for the new record is recorded
    // before the one for the row.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await screen.openRow(screen.spec.rowNo(screen.list.rows.value[0]!));
    // The comparison is strict about types: the number 0 for a new record, but a text for an
    // existing row.
    expect(bodies.map((b) => b[member])).toEqual([0, screen.spec.rowNo(screen.list.rows.value[0]!)]);
  });
});

describe('user group editor', () => {
  // The names play no part in the text that is sent, so PName is left empty.
  const m = (UNo: string, ticked: boolean): Member => ({ UNo, UID: `u${UNo}`, PName: '', ticked });
  // In the first case 12 and 3 are ticked and 5 isn't, which gives ",12,3": the order of the table
  // is kept and not sorted by number. With nobody ticked the text is empty.
  test.each([
    { members: [m('12', true), m('5', false), m('3', true)], sent: ',12,3' },
    { members: [m('5', false)], sent: '' },
    { members: [], sent: '' },
  ])('members as sent: $sent', ({ members, sent }) => {
    expect(memberDetails(members)).toBe(sent);
  });

  test('a tick hidden by the search is saved; the editor clears its ticks and keeps its rows', async () => {
    const s = userGroupEditorScreen();
    await s.screen.onDeviceReady('UserGroupNew.html');
    const total = s.members.value.length;
    // Two is the page size given to the service, so a longer table shows that the members aren't
    // cut to one page.
    expect(total).toBeGreaterThan(2);
    expect(s.members.value.some((x) => x.ticked)).toBe(false);

    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Validation: Enter User Group Name.']);
    expect(focusRequest.value.field).toBe('txtGrpName');
    dialogs.clear();
    s.name.value.value = 'Late shift';
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Validation: Select atleast one user.']);

    const staff2 = s.members.value.find((x) => x.UID === 'staff2')!;
    s.tick(staff2.UNo, true);
    // Typed after the tick, so staff2 is ticked but out of sight when the group is saved.
    s.search.value = 'manager';
    expect(s.shown.value.map((x) => x.UID)).toEqual(['manager']);
    s.inactive.value.value = true;
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    const group = (await db().row<{ group_no: number; inactive: number }>("SELECT group_no, inactive FROM user_groups WHERE name = 'Late shift'"))!;
    expect(group.inactive).toBe(1);
    // The hidden tick was sent, because the save reads the full member table and not the filtered
    // one.
    expect((await db().rows('SELECT user_no FROM user_group_members WHERE group_no = ?', group.group_no)).map((r) => r.user_no)).toEqual([Number(staff2.UNo)]);
    expect([s.screen.editor.recordNo.value, s.name.value.value, s.inactive.value.value, s.members.value.length]).toEqual(['0', '', false, total]);
    expect(s.members.value.some((x) => x.ticked)).toBe(false);

    // The group opened by its address shows its member ticked.
    const again = userGroupEditorScreen();
    // The address carries its parameters with a question mark before each one, and the record
    // number is read from the second.
    await again.screen.onDeviceReady(`UserGroupNew.html?LoginNo=1?UserGroupNo=${group.group_no}`);
    expect([again.screen.editor.recordNo.value, again.name.value.value, again.inactive.value.value]).toEqual([String(group.group_no), 'Late shift', true]);
    expect(again.members.value.filter((x) => x.ticked).map((x) => x.UID)).toEqual(['staff2']);
  });
});

describe('label editor', () => {
  test('flags go as texts; after a save or a delete the next save makes a new label', async () => {
    const s = labelEditorScreen();
    await s.screen.onDeviceReady('LabelMaster.html');
    expect(s.screen.editor.recordNo.value).toBe('0');
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Validation: Enter Label Name.']);
    expect(focusRequest.value.field).toBe('txtLabelName');

    s.name.value.value = 'Quarterly';
    s.isGlobal.value.value = true;
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    const first = (await db().row<{ label_no: number; is_global: number; inactive: number }>("SELECT label_no, is_global, inactive FROM labels WHERE name = 'Quarterly'"))!;
    expect(first).toMatchObject({ is_global: 1, inactive: 0 });
    expect([s.screen.editor.recordNo.value, s.name.value.value, s.isGlobal.value.value]).toEqual(['0', '', false]);

    // A second screen, so the values seen come from the service and not from what was typed in the
    // first.
    const opened = labelEditorScreen();
    await opened.screen.onDeviceReady(`LabelMaster.html?LoginNo=1?LabelNo=${first.label_no}`);
    expect([opened.name.value.value, opened.isGlobal.value.value, opened.inactive.value.value]).toEqual(['Quarterly', true, false]);
    await opened.screen.Delete();
    expect(dialogs.last()?.message).toBe('Deleted Successfully');
    opened.name.value.value = 'Quarterly again';
    await opened.screen.Save();
    // Exactly one row proves both steps. Had the delete left the first label there would be two,
    // and had the save gone to the deleted number there would be none.
    expect(await db().value("SELECT COUNT(*) FROM labels WHERE name LIKE 'Quarterly%'")).toBe(1);
  });
});
