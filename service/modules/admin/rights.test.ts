// Roles, groups, labels and the menu order, as the administrator and as users given rights by roles.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { formDetailsText, roleDetailsText, type FormRightsDetail } from '../../../contract/detailTable';
import { readDataSetResult, readJsonResult } from '../../../contract/records';
import { startTestService, type TestService } from '../../../tests/harness';
import { GROUP_MESSAGES } from './groups';
import { LABEL_MESSAGES } from './labels';
import { reorder } from './menu';
import { ROLE_MESSAGES } from './roles';

/**
 * Drives the administration methods through a running test service, signed in as the administrator
 * and as users made during the tests. The helpers build on one another: rightsFor reads a role's
 * table, saveRole sends it back with changes, and userWithRole signs in a user who holds the
 * result. The tests share one service and its database, so roles, users and groups made by one are
 * still there for the next, and names must not clash between them. Direct SQL is used to look up
 * numbers, to set up a case, or to check rows that the methods do not return.
 */
let svc: TestService;
let admin: { token: string; loginNo: string };

beforeAll(async () => {
  svc = await startTestService();
  admin = await svc.signIn('admin');
});
// The optional call keeps a failed start from raising a second error here, as svc is then still
// undefined.
afterAll(() => svc?.close());

/**
 * Form numbers are looked up by code and turned into text, the shape in which the rights rows
 * carry them.
 */
const formNo = async (code: string) => String(await svc.sql.value('SELECT form_no FROM forms WHERE form_code = ?', code));

/** The rights table of a role as the editor would send it, with `grants` ticked. */
async function rightsFor(roleNo: string, grants: Record<string, Partial<FormRightsDetail>> = {}): Promise<FormRightsDetail[]> {
  const ds = await svc.dataSet('RoleMasterSelect', { RoleNo: roleNo, LoginNo: admin.loginNo }, admin.token);
  // The grants are spread last, so they override what the role already has, and rights not named
  // keep their value. With '0' as the role, the base is a table with nothing ticked.
  return ds.rows('Table1').map((r) => ({
    FormNo: r.text('FormNo'),
    IsView: r.bool('IsView'),
    IsSave: r.bool('IsSave'),
    IsUpdate: r.bool('IsUpdate'),
    IsDelete: r.bool('IsDelete'),
    ...grants[r.text('FormNo')],
  }));
}

async function saveRole(name: string, rows: FormRightsDetail[], roleNo = '0') {
  const ds = await svc.dataSet(
    'RoleMasterSave',
    { RoleNoVal: roleNo, RoleNameVal: name, InActiveVal: false, LoginNoVal: admin.loginNo, FormDetails: formDetailsText(rows) },
    admin.token,
  );
  // On success the message holds the role's number as text, which callers pass on as the role
  // number.
  return readDataSetResult(ds)[0]!;
}

/** A user holding one role, signed in. */
async function userWithRole(login: string, roleNo: string) {
  const ds = await svc.dataSet(
    'UserMasterSave',
    {
      UserNo: '0', UserId: login, Password: 'pw-long-' + login, RoleType: '2', EmpNo: '', EmailID: '', ContactNo: '', PrintingName: login,
      IsExcludefromSearch: false, IsExcludeFromGroup: false, InActive: false, LoginNo: admin.loginNo, RoleDetails: roleDetailsText([roleNo]),
    },
    admin.token,
  );
  // Checked at once, so a refused save shows up here and not as a puzzling sign-in failure.
  expect(readDataSetResult(ds)[0]).toMatchObject({ ok: true });
  return svc.signIn(login, 'pw-long-' + login);
}

const ALL = { IsView: true, IsSave: true, IsUpdate: true, IsDelete: true };

describe('roles', () => {
  test('a new role starts with no rights over every form; rights saved are the rights a user gets', async () => {
    const fresh = await rightsFor('0');
    const screens = await svc.sql.value("SELECT COUNT(*) FROM forms WHERE form_name <> '#'");
    // Entries named '#' only group screens and are left out of the rights table, so the count
    // leaves them out as well.
    expect(fresh).toHaveLength(screens as number);
    expect(fresh.every((r) => !r.IsView && !r.IsSave && !r.IsUpdate && !r.IsDelete)).toBe(true);

    const memo = await formNo('OfficeMemoList');
    const saved = await saveRole('Memo writers', await rightsFor('0', { [memo]: { IsView: true, IsSave: true } }));
    expect(saved.ok).toBe(true);
    const roleNo = saved.message;
    const back = await rightsFor(roleNo);
    // Filtering for rows with at least one right shows that nothing beyond the memo screen was
    // granted.
    expect(back.filter((r) => r.IsView || r.IsSave || r.IsUpdate || r.IsDelete)).toEqual([
      { FormNo: memo, IsView: true, IsSave: true, IsUpdate: false, IsDelete: false },
    ]);

    // Its group follows: the menu shows "Office Memo" because a screen under it is seen.
    const viewed = (
      await svc.sql.rows('SELECT f.form_code FROM role_rights rr JOIN forms f USING (form_no) WHERE rr.role_no = ? AND rr.can_view = 1 ORDER BY f.seq', roleNo)
    ).map((r) => r.form_code);
    // The group entry was not sent; the save added it because a screen under it can be viewed. It
    // has to be read by SQL, since RoleMasterSelect leaves groups out.
    expect(viewed).toEqual(['MNU_MEMO', 'OfficeMemoList']);

    // The user's rights row on the role master itself: none granted, so the list is refused.
    const writer = await userWithRole('writer', roleNo);
    // The status is read from the raw response, because missing the View right ends the request
    // with 403 and gives no list.
    expect((await svc.post('RoleMasterSearchData', { LoginNo: writer.loginNo, PagingIndex: 0, Keyword: '' }, writer.token)).status).toBe(403);

    // Edit reads and writes IsUpdate; a second save replaces the rights, the group's too.
    expect((await saveRole('Memo writers', await rightsFor(roleNo, { [memo]: { IsView: false, IsUpdate: true, IsSave: false } }), roleNo)).ok).toBe(true);
    // Three flags change in one save: View and Save go and Edit comes.
    expect((await rightsFor(roleNo)).find((r) => r.FormNo === memo)).toMatchObject({ IsView: false, IsSave: false, IsUpdate: true });
    // Zero also covers the group's row. The save clears the role's rights first, and with no
    // viewed screen left nothing brings the group back.
    expect(await svc.sql.value('SELECT COUNT(*) FROM role_rights WHERE role_no = ? AND can_view = 1', roleNo)).toBe(0);
  });

  test('refusals: empty or taken name, unknown form, and deleting a role that users hold', async () => {
    const rows = await rightsFor('0');
    // Two spaces trim to nothing, so this counts as an empty name.
    expect(await saveRole('  ', rows)).toEqual({ ok: false, message: ROLE_MESSAGES.noName });
    // Differs from the existing 'Staff' only in case, which is enough to clash.
    expect(await saveRole('staff', rows)).toEqual({ ok: false, message: ROLE_MESSAGES.duplicateName });
    // The name is free, so the request gets past the name checks and fails on the form number.
    // That is bad input with status 400, not a refusal with a message.
    const bad = await svc.post('RoleMasterSave', {
      RoleNoVal: '0', RoleNameVal: 'Ghost', InActiveVal: false, LoginNoVal: admin.loginNo,
      FormDetails: formDetailsText([{ FormNo: '99999', ...ALL }]),
    }, admin.token);
    expect(bad.status).toBe(400);

    const del = async (RoleNoVal: string) => readDataSetResult(await svc.dataSet('RoleMasterDelete', { RoleNoVal }, admin.token))[0]!;
    const staff = String(await svc.sql.value("SELECT role_no FROM roles WHERE name = 'Staff'"));
    // Refused by the lookup in user_roles, before a delete is tried.
    expect(await del(staff)).toEqual({ ok: false, message: ROLE_MESSAGES.held });
    // A role with nothing ticked can still be saved; it simply gets no rights rows.
    const unused = (await saveRole('Unused', rows)).message;
    expect(await del(unused)).toMatchObject({ ok: true });
    expect(await svc.sql.value('SELECT COUNT(*) FROM roles WHERE role_no = ?', unused)).toBe(0);
  });
});

describe('user groups', () => {
  test('members go as ",12,3"; the select ticks them; a group needs a name and a user', async () => {
    const db = svc.sql;
    // Maps login to user number as text, since the numbers differ between databases and requests
    // carry them as text.
    const users = Object.fromEntries((await db.rows('SELECT login_id, user_no FROM users')).map((u) => [u.login_id, String(u.user_no)]));
    const no = (login: string) => users[login]!;
    const save = async (UserGroupNo: string, GrpName: string, UserDetails: string, Inactive = 'false') =>
      readJsonResult(await svc.json('UserGroupSave', { LoginNo: admin.loginNo, UserGroupNo, GrpName, Inactive, UserDetails }, admin.token))[0]!;

    // A valid member goes along, so the empty name is the only thing wrong.
    expect(await save('0', '', `,${no('staff1')}`)).toEqual({ ok: false, message: GROUP_MESSAGES.noName });
    expect(await save('0', 'Night Shift', '')).toEqual({ ok: false, message: GROUP_MESSAGES.noUser });
    // Relies on a group of this name being in the database from the start, as this test makes
    // none.
    expect(await save('0', 'operations team', `,${no('staff1')}`)).toEqual({ ok: false, message: GROUP_MESSAGES.duplicateName });

    // The text 'true' must come back below as the boolean InAct.
    const out = await save('0', 'Night Shift', `,${no('staff2')},${no('manager')}`, 'true');
    expect(out.ok).toBe(true);
    const group = await svc.json('UserGroupSelect', { LoginNo: admin.loginNo, UserGroupNo: out.message }, admin.token);
    expect(group).toMatchObject({ UGNo: Number(out.message), GrpName: 'Night Shift', InAct: true });
    const ticked = (group.objUserDetail as Array<{ UID: string; ISsel: boolean }>).filter((u) => u.ISsel).map((u) => u.UID);
    // Sorting makes this a check of who is ticked, not of the order in which they are listed.
    expect(ticked.sort()).toEqual(['manager', 'staff2']);

    // A new group offers every user, none ticked; excluded users are not offered.
    await db.run("UPDATE users SET exclude_from_group = 1 WHERE login_id = 'staff2'");
    const fresh = await svc.json('UserGroupSelect', { LoginNo: admin.loginNo, UserGroupNo: '0' }, admin.token);
    const offered = fresh.objUserDetail as Array<{ UID: string; ISsel: boolean }>;
    // Group 0 has no members, so nobody can be ticked.
    expect(offered.some((u) => u.ISsel)).toBe(false);
    expect(offered.map((u) => u.UID)).toContain('staff1');
    // The flag set just above takes staff2 out of the users offered, and with group 0 there is no
    // membership to bring them back.
    expect(offered.map((u) => u.UID)).not.toContain('staff2');
    // ...but a member who is excluded later still shows in the group, ticked.
    const again = await svc.json('UserGroupSelect', { LoginNo: admin.loginNo, UserGroupNo: out.message }, admin.token);
    // The same user is listed here on membership alone, although the exclusion flag is still set.
    expect(again.objUserDetail).toContainEqual(expect.objectContaining({ UID: 'staff2', ISsel: true }));

    const del = readJsonResult(await svc.json('UserGroupDelete', { LoginNo: admin.loginNo, UserGroupNo: out.message }, admin.token))[0];
    expect(del).toMatchObject({ ok: true });
    // The delete method names only the group row, so this guards against links being left behind.
    expect(await db.value('SELECT COUNT(*) FROM user_group_members WHERE group_no = ?', out.message)).toBe(0);
  });
});

describe('labels', () => {
  test('a user sees own and shared labels, and changes only own ones', async () => {
    // Both users get full rights on the label screen, so the refusals below come from ownership
    // and not from a missing right.
    const role = (await saveRole('Labellers', await rightsFor('0', { [await formNo('LabelMasterView')]: ALL }))).message;
    const ann = await userWithRole('ann', role);
    const bob = await userWithRole('bob', role);
    const save = async (who: { token: string; loginNo: string }, LabelNo: string, LabelName: string, IsGlobal: string) =>
      readJsonResult(await svc.json('LabelSave', { LoginNo: who.loginNo, LabelNo, LabelName, Inactive: 'false', IsGlobal }, who.token))[0]!;
    const names = async (who: { token: string; loginNo: string }) =>
      ((await svc.json('LabelSearch', { LoginNo: who.loginNo, PagingIndex: '0', Keyword: '' }, who.token)) as Array<{ LabelName: string }>).map((l) => l.LabelName);

    const mine = await save(ann, '0', 'Ann only', 'false');
    const shared = await save(ann, '0', 'Team wide', 'true');
    // Same owner and same name apart from case, so it clashes.
    expect(await save(ann, '0', 'ann ONLY', 'false')).toEqual({ ok: false, message: LABEL_MESSAGES.duplicateName });
    // One character over the limit of 100.
    expect(await save(ann, '0', 'x'.repeat(101), 'false')).toEqual({ ok: false, message: LABEL_MESSAGES.tooLong });

    // A loose match, as other shared labels appear too. 'Urgent' is a seeded one that belongs to
    // the administrator.
    expect(await names(ann)).toEqual(expect.arrayContaining(['Ann only', 'Team wide', 'Urgent']));
    const bobSees = await names(bob);
    expect(bobSees).toContain('Team wide');
    expect(bobSees).not.toContain('Ann only');
    expect(bobSees).not.toContain('Audit'); // the administrator's own

    // Bob cannot see this label, so it is answered like one that does not exist. A refused select
    // shows as status 403, while a refused save comes back as a result with ok false.
    expect((await svc.post('LabelSelect', { LoginNo: bob.loginNo, LabelNo: mine.message }, bob.token)).status).toBe(403);
    expect(await svc.json('LabelSelect', { LoginNo: bob.loginNo, LabelNo: shared.message }, bob.token)).toEqual({
      LabelNo: Number(shared.message), LabelName: 'Team wide', Inactive: false, IsGlobal: true,
    });
    // Being shared, the label passes the visibility check and is stopped at the ownership check.
    expect(await save(bob, shared.message, 'Hijacked', 'true')).toEqual({ ok: false, message: LABEL_MESSAGES.notOwner });
    const bobDelete = readJsonResult(await svc.json('LabelDelete', { LoginNo: bob.loginNo, LabelNo: shared.message }, bob.token))[0];
    expect(bobDelete).toEqual({ ok: false, message: LABEL_MESSAGES.notOwner });
    // The administrator keeps every shared label.
    expect(await save(admin, shared.message, 'Team wide 2', 'false')).toMatchObject({ ok: true });
    // The administrator's save also turned sharing off. The label still belongs to Ann, so it
    // drops out of Bob's list.
    expect(await names(bob)).not.toContain('Team wide 2');
  });
});

describe('menu master', () => {
  // In the third case forms 4 and 2 are sent with sequences 1 and 2, so they lead; 1 and 3 were
  // not sent and follow in their current order, giving 4, 2, 1, 3. Sending nothing changes
  // nothing.
  test.each([
    { current: [1, 2, 3], sent: [[1, 1], [2, 2], [3, 3]], order: [1, 2, 3] },
    { current: [1, 2, 3], sent: [[3, 1], [1, 2], [2, 3]], order: [3, 1, 2] },
    { current: [1, 2, 3, 4], sent: [[4, 1], [2, 2]], order: [4, 2, 1, 3] },
    { current: [1, 2], sent: [], order: [1, 2] },
  ] as Array<{ current: number[]; sent: Array<[number, number]>; order: number[] }>)('reorder $sent', ({ current, sent, order }) => {
    expect(reorder(current, sent)).toEqual(order);
  });

  test('the administrator reorders the forms; nobody else may', async () => {
    type Row = { FormName: string; FormNo: number; ParentForm: string };
    const rows = (await svc.json('FormMasterSelect', { LoginNo: admin.loginNo }, admin.token)) as Row[];
    expect(rows.find((r) => r.FormName === 'Office Memo Entry')).toMatchObject({ ParentForm: 'Office Memo' });
    // Moves the third form to the front and shifts the first two down by one, leaving the rest in
    // place.
    const moved = [rows[2]!, rows[0]!, rows[1]!, ...rows.slice(3)];
    // Writes one underscore, number and sequence per form: a form numbered 7 in first place
    // becomes _7,1.
    const details = moved.map((r, i) => `_${r.FormNo},${i + 1}`).join('');
    const out = readJsonResult(await svc.json('FormMasterSave', { LoginNo: admin.loginNo, FormDetails: details }, admin.token))[0];
    expect(out).toMatchObject({ ok: true });
    const after = (await svc.json('FormMasterSelect', { LoginNo: admin.loginNo }, admin.token)) as Row[];
    // The select sorts by the saved sequence, so equal lists show that the whole order was stored.
    expect(after.map((r) => r.FormNo)).toEqual(moved.map((r) => r.FormNo));

    // A role may grant every right on the menu master; saving the order stays the administrator's.
    const role = (await saveRole('Menu keepers', await rightsFor('0', { [await formNo('FormMaster')]: ALL }))).message;
    const keeper = await userWithRole('keeper', role);
    expect((await svc.json('FormMasterSelect', { LoginNo: keeper.loginNo }, keeper.token)).length).toBe(rows.length);
    // Empty details would be a valid save that keeps the order, so the refusal can only come from
    // the administrator check.
    const refused = readJsonResult(await svc.json('FormMasterSave', { LoginNo: keeper.loginNo, FormDetails: '' }, keeper.token))[0];
    expect(refused?.ok).toBe(false);

    // The first names form 1 twice, the second a form that does not exist, and the third is not a
    // plain pair of numbers. They must end as bad input with status 400.
    for (const FormDetails of ['_1,1_1,2', '_99999,1', "_1,1' OR '1'='1"]) {
      expect((await svc.post('FormMasterSave', { LoginNo: admin.loginNo, FormDetails }, admin.token)).status).toBe(400);
    }
  });
});
