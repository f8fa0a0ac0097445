// The user master: who may sign in, as which employee, with which role type and roles.
import { sql, type SqlBool } from 'kysely';
import { MIN_PASSWORD, PASSWORD_PLACEHOLDER, USER_SAVE_TEXTS } from '../../../contract/admin';
import { dataSetResult } from '../../../contract/records';
import { chosenIds, replaceLinks, type LinkTable } from '../../core/audience';
import { insertedNo, num, sameText, type Db } from '../../core/db';
import { recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { hashPassword } from '../../core/passwords';
import { numberToDelete, numberToSave } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { ADMIN_ROLE_TYPE, beyondCaller, isAdministrator, roleRightBits, userRightBits } from '../../core/rights';
import { loginIdProblem, LOGIN_ID_TEXTS, normalLoginId, skeleton } from '../../core/loginIds';
import { passwordProblem } from '../../../contract/passwords';
import { endSessions } from '../../core/sessions';
import { deleteOrRefuse, detailNumber, detailRows } from './common';

/**
 * Texts a Refusal carries to the caller. The tests compare whole messages with these entries, so a
 * wording is changed here and nowhere else.
 */
export const USER_MESSAGES = {
  ...USER_SAVE_TEXTS,
  duplicateUserId: 'User ID already exists.',
  unknownUser: 'The user does not exist.',
  unknownEmployee: 'The employee does not exist.',
  unknownRole: 'A chosen role does not exist.',
  deleteSelf: 'You cannot delete your own user.',
  lastAdmin: 'At least one active administrator must remain.',
  adminOnly: 'Only an administrator can give or change an administrator user.',
  inUse: 'The user has records and cannot be deleted; mark the user InActive instead.',
  grantBeyond: 'You can only give roles whose rights you hold yourself.',
  passwordBeyond: 'You cannot change the password of a user who holds rights you do not have.',
} as const;

/**
 * Gives undefined for an unknown number. The columns are those the administrator checks need.
 */
function storedUser(db: Db, userNo: number) {
  return db.selectFrom('users').select(['user_no', 'role_type', 'inactive']).where('user_no', '=', userNo).executeTakeFirst();
}

/**
 * Takes a stored row or an object built from a request, so a save can compare the state before
 * with the state it would leave.
 */
const isActiveAdmin = (u: { role_type: string; inactive: number }) => u.role_type === ADMIN_ROLE_TYPE && !u.inactive;

/**
 * Leaves the given user out of the count, so 0 means that nobody else could take over, whether or
 * not that user is an active administrator now.
 */
async function otherActiveAdmins(db: Db, userNo: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role_type', '=', ADMIN_ROLE_TYPE)
    .where('inactive', '=', 0)
    .where('user_no', '<>', userNo)
    .executeTakeFirst();
  return num(row?.n);
}

const yes = (v: number) => (v ? 'true' : 'false');

/** Every active role, plus inactive ones the user still holds, with the user's ticks. */
async function roleTable(db: Db, userNo: number) {
  // Used twice below: as the tick, and to keep an inactive role in the list while the user holds
  // it. For user number 0 it matches nothing, so a new user sees the active roles unticked.
  const holds = sql<SqlBool>`EXISTS (SELECT 1 FROM user_roles ur WHERE ur.user_no = ${userNo} AND ur.role_no = r.role_no)`;
  const rows = await db
    .selectFrom('roles as r')
    .select(['r.role_no', 'r.name', sql<number>`CASE WHEN ${holds} THEN 1 ELSE 0 END`.as('held')])
    .where((eb) => eb.or([eb('r.inactive', '=', 0), holds]))
    .orderBy(sql`lower(r.name)`)
    .orderBy('r.role_no')
    .execute();
  return rows.map((r) => ({ RoleNo: r.role_no, RoleName: r.name, Selected: yes(num(r.held)) }));
}

/** Role numbers of a RoleDetails text; the empty row of an administrator gives none. */
async function chosenRoles(db: Db, text: string): Promise<number[]> {
  // Rows with '', '3', '3' and '5' give [3, 5], passed on as '3,5'. A number without a role ends
  // in the unknownRole refusal.
  const nos: number[] = [];
  for (const row of detailRows(text, 'RoleDetails')) {
    // Skipped before detailNumber, which expects a number in the row.
    if (row.text('RoleNo').trim() === '') continue;
    const no = detailNumber(row, 'RoleNo', 'RoleDetails');
    if (!nos.includes(no)) nos.push(no);
  }
  return chosenIds(db, 'roles', nos.join(','), USER_MESSAGES.unknownRole);
}

/** The hash made before the transaction; made here only if the rights changed in between. */
async function hashed(prepared: unknown, password: string): Promise<string> {
  // Anything but a text, such as the null of the "before" step, leads to hashing here, within the
  // transaction: slower, but the row still gets its hash.
  return typeof prepared === 'string' ? prepared : hashPassword(password);
}

/**
 * Tells replaceLinks which column names the owner of a link and which one the linked role.
 */
const ROLES_HELD: LinkTable = { table: 'user_roles', owner: 'user_no', key: 'role_no' };

/**
 * The list and the editor read through the first two methods, and the employee picker hands its ID
 * to UserMasterEmpDetail. Save and delete do their checks before they write and report a failed
 * one by throwing a Refusal. Both run serializable, since their checks depend on rows of other
 * users.
 */
export function registerUsers(r: Registry): void {
  r.method('UserMasterSearchData', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    // The user number as second sort key keeps the order fixed for ids equal in lower case;
    // without it a row could show up on two pages or on none.
    const rows = await ctx.db
      .selectFrom('users as u')
      .innerJoin('role_types as rt', 'rt.role_type', 'u.role_type')
      .select(['u.user_no as UserNo', 'u.login_id as UserId', 'u.printing_name as PrintingName', 'rt.name as RoleTypeName'])
      .where(keywordMatch(body.Keyword, ['u.login_id', 'u.printing_name']))
      .orderBy(sql`lower(u.login_id)`)
      .orderBy('u.user_no')
      .limit(limit)
      .offset(offset)
      .execute();
    const types = await ctx.db.selectFrom('role_types').select(['role_type as RoleType', 'name as RoleTypeName']).orderBy('role_type').execute();
    return { Table: rows, Table1: [{ ...(await ctx.rightsRow()) }], Table2: types };
  });

  r.method('UserMasterSelect', async (ctx, body) => {
    await ctx.require('view');
    const userNo = recordNo(body.UserNo, 'UserNo');
    // Read before the user is looked up because the editor needs the roles to choose from for a
    // new user as well.
    const Table1 = await roleTable(ctx.db, userNo);
    if (userNo === 0) return { Table: [], Table1 };
    // A left join, so a user without an employee is still found, with an empty Emp_Name.
    const u = await ctx.db
      .selectFrom('users as u')
      .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
      .select([
        'u.login_id', 'u.role_type', 'u.emp_no', 'e.emp_name', 'u.email', 'u.contact_no', 'u.printing_name', 'u.last_active',
        'u.exclude_from_search', 'u.exclude_from_group', 'u.inactive',
      ])
      .where('u.user_no', '=', userNo)
      .executeTakeFirst();
    // An unknown number answers like a new user, with an empty Table and the roles, and is no
    // error.
    if (!u) return { Table: [], Table1 };
    return {
      Table: [
        {
          UserId: u.login_id,
          // Never the password itself: a fixed text that, sent back, keeps the stored one.
          Password: PASSWORD_PLACEHOLDER,
          RoleType: u.role_type,
          Emp_Name: u.emp_name,
          EmpNo: u.emp_no,
          EmailID: u.email,
          ContactNo: u.contact_no,
          PrintingName: u.printing_name,
          LastActiveDate: u.last_active?.replace('T', ' '),
          IsExcludefromSearch: yes(u.exclude_from_search),
          IsExcludeFromGroup: yes(u.exclude_from_group),
          Inactive: yes(u.inactive),
        },
      ],
      Table1,
    };
  });

  r.method('UserMasterEmpDetail', async (ctx, body) => {
    await ctx.require('view');
    const empNo = recordNo(body.EmpNo, 'EmpNo');
    // An empty emergency number becomes NULL and gives way to the mobile number: '' and '555'
    // yield '555'.
    const row = await ctx.db
      .selectFrom('employees')
      .select([
        'emp_code as Emp_Code',
        'email as E_Mail_Id',
        sql<string>`COALESCE(NULLIF(emg_contact_no, ''), mobile)`.as('EMG_Contact_No'),
        'emp_name as Emp_Name',
      ])
      .where('emp_no', '=', empNo)
      .executeTakeFirst();
    return { Table: row ? [row] : [] };
  });

  r.method('EmployeeComboSearch', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    // Offers active employees only and searches the code too, although the reply shows just the
    // name.
    const rows = await ctx.db
      .selectFrom('employees')
      .select(['emp_no as ID', 'emp_name as Description'])
      .where('inactive', '=', 0)
      .where(keywordMatch(body.Keyword, ['emp_name', 'emp_code']))
      .orderBy(sql`lower(emp_name)`)
      .orderBy('emp_no')
      .limit(limit)
      .offset(offset)
      .execute();
    return { Table: rows };
  });

  r.method(
    'UserMasterSave',
    async (ctx, body) => {
      const { db } = ctx;
      const userNo = await numberToSave(ctx, body.UserNo, 'UserNo', (no) => storedUser(db, no), USER_MESSAGES.unknownUser);
      // Read here because the checks below need the old role type and state. Undefined means a new
      // user, and the rest of the method tells the two cases apart by it.
      const old = userNo > 0 ? await storedUser(db, userNo) : undefined;

      // One form of each id (a full-width or composed letter is the plain one), nothing invisible in it.
      const loginId = normalLoginId(body.UserId);
      if (loginId.trim() === '') throw new Refusal(USER_MESSAGES.noUserId);
      const idProblem = loginIdProblem(loginId);
      if (idProblem) throw new Refusal(idProblem);
      // Only an existing user has a password to keep. For a new one the same two values fall
      // through to the noPassword refusal below.
      const keepPassword = old !== undefined && (body.Password === '' || body.Password === PASSWORD_PLACEHOLDER);
      if (!keepPassword) {
        if (body.Password === '' || body.Password === PASSWORD_PLACEHOLDER) throw new Refusal(USER_MESSAGES.noPassword);
        // Length is tested first, so 'a' is reported as short and 'Qwerty123', which is long
        // enough, as common.
        const problem = body.Password.length < MIN_PASSWORD ? USER_MESSAGES.shortPassword : passwordProblem(body.Password);
        if (problem) throw new Refusal(problem);
      }
      const roleType = body.RoleType.trim();
      // A blank type is refused without a query, and any other must have a row in role_types. The
      // user list joins that table, so a user with an unknown type would be missing from it.
      if (!roleType || !(await db.selectFrom('role_types').select('role_type').where('role_type', '=', roleType).executeTakeFirst())) {
        throw new Refusal(USER_MESSAGES.noRoleType);
      }
      const printingName = body.PrintingName;
      if (printingName.trim() === '') throw new Refusal(USER_MESSAGES.noDisplayName);

      // Only an administrator makes or changes administrators: else a user-master right is every right.
      const callerIsAdmin = await isAdministrator(db, ctx.user.userNo);
      // Both the new and the old type count: the new one stops a caller from making an
      // administrator, the old one from demoting or altering one.
      if (!callerIsAdmin && (roleType === ADMIN_ROLE_TYPE || old?.role_type === ADMIN_ROLE_TYPE)) {
        throw new Refusal(USER_MESSAGES.adminOnly);
      }
      // Asked only when this save would end an active administrator, by another role type or by
      // InActive. With type '1' going to '2' and no other active one, the count is 0 and the save
      // is refused.
      if (old && isActiveAdmin(old) && !isActiveAdmin({ role_type: roleType, inactive: +body.InActive })) {
        if ((await otherActiveAdmins(db, userNo)) === 0) throw new Refusal(USER_MESSAGES.lastAdmin);
      }

      // An administrator is stored without roles. RoleDetails is not even read then, and the empty
      // list later removes links held before.
      const roles = roleType === ADMIN_ROLE_TYPE ? [] : await chosenRoles(db, body.RoleDetails);
      if (roleType !== ADMIN_ROLE_TYPE && roles.length === 0) throw new Refusal(USER_MESSAGES.noRole);
      // A user-master right is not every right: one hands out only what one holds, and cannot take
      // over (by its password) a user who holds more.
      if (!callerIsAdmin) {
        // Only newly given roles are measured: with [2, 5] held and [2, 7] sent, just 7 is. A
        // caller can thus save a user who already holds a stronger role, as long as that role was
        // there before.
        const had = old ? (await db.selectFrom('user_roles').select('role_no').where('user_no', '=', userNo).execute()).map((r) => r.role_no) : [];
        const added = roles.filter((no) => !had.includes(no));
        if (added.length && (await beyondCaller(db, ctx.user.userNo, await roleRightBits(db, added)))) throw new Refusal(USER_MESSAGES.grantBeyond);
        // Measures the rights stored now, so it has to come before the role links are replaced.
        // Otherwise a caller could drop the stronger role and set the password in one save.
        if (old && !keepPassword && (await beyondCaller(db, ctx.user.userNo, await userRightBits(db, userNo)))) throw new Refusal(USER_MESSAGES.passwordBeyond);
      }

      let empNo: number | null = null;
      if (body.EmpNo.trim() !== '') {
        // Number 0 means no employee, as a blank does, and is stored as null.
        empNo = recordNo(body.EmpNo, 'EmpNo') || null;
        // Existence is enough here. An employee who has become inactive is no longer offered by
        // the picker, but a user already tied to them can still be saved.
        if (empNo !== null && !(await db.selectFrom('employees').select('emp_no').where('emp_no', '=', empNo).executeTakeFirst())) {
          throw new Refusal(USER_MESSAGES.unknownEmployee);
        }
      }
      // The same login id in another case is the same sign-in.
      const clash = await db.selectFrom('users').select('user_no').where(sameText('login_id', loginId)).where('user_no', '<>', userNo).executeTakeFirst();
      if (clash !== undefined) throw new Refusal(USER_MESSAGES.duplicateUserId);
      const shape = skeleton(loginId);
      // The skeleton is computed in code, not in SQL, so the login ids of all other users are
      // loaded for the comparison. The user's own row is left out, or saving an unchanged id would
      // clash with itself.
      const others = await db.selectFrom('users').select('login_id').where('user_no', '<>', userNo).execute();
      const alike = others.find((o) => skeleton(o.login_id) === shape);
      if (alike) throw new Refusal(LOGIN_ID_TEXTS.lookAlike(alike.login_id));

      // The plus signs turn booleans into the 0 and 1 of the columns. password_hash is left out on
      // purpose of this object, so an update that keeps the password cannot overwrite it.
      const values = {
        login_id: loginId,
        role_type: roleType,
        emp_no: empNo,
        printing_name: printingName,
        email: body.EmailID,
        contact_no: body.ContactNo,
        exclude_from_search: +body.IsExcludefromSearch,
        exclude_from_group: +body.IsExcludeFromGroup,
        inactive: +body.InActive,
      };
      let saved = userNo;
      if (old) {
        await db.updateTable('users').set(values).where('user_no', '=', userNo).execute();
        if (!keepPassword) {
          await db.updateTable('users').set({ password_hash: await hashed(ctx.prepared, body.Password) }).where('user_no', '=', userNo).execute();
          // Whoever knew the old password is signed out everywhere else.
          await endSessions(db, userNo, ctx.token, 'password');
        }
        // Made inactive, the user is signed out for good: making them active again revives no session.
        if (values.inactive && !old.inactive) await endSessions(db, userNo, undefined, 'inactive');
      } else {
        saved = insertedNo(
          await db
            .insertInto('users')
            .values({ ...values, password_hash: await hashed(ctx.prepared, body.Password) })
            .returning('user_no')
            .executeTakeFirst(),
          'user_no',
        );
      }
      // Comes after the insert because a new user's links need the number it returned.
      await replaceLinks(db, ROLES_HELD, saved, roles);
      // The message carries the user number, for a new user the one just given.
      return dataSetResult(true, String(saved));
    },
    {
      // The last-administrator and duplicate-login checks read other rows: two saves must not both pass them.
      isolation: 'serializable',
      // The hash takes tens of milliseconds: made before the transaction, for a caller who may save
      // users and a password the save would take.
      before: async (ctx, body) => {
        // Either right is enough at this point: whether the call creates or changes a user is
        // settled later, in the save.
        const r = await ctx.rights();
        const p = body.Password;
        // Repeats the password conditions of the save but answers null instead of refusing, so
        // that the save itself picks the message. A condition missing here costs a wasted hash;
        // one missing in the save would let the password through.
        if (!(r.save || r.edit) || p === '' || p === PASSWORD_PLACEHOLDER || p.length < MIN_PASSWORD || passwordProblem(p)) return null;
        return hashPassword(p);
      },
    },
  );

  r.method(
    'UserMasterDelete',
    async (ctx, body) => {
      const { db } = ctx;
      let target: Awaited<ReturnType<typeof storedUser>>;
      // Keeps the row while numberToDelete looks it up, which spares a second query. The target!
      // uses below rely on that lookup having run and found a user.
      const found = async (no: number) => (target = await storedUser(db, no));
      const userNo = await numberToDelete(body.UserNo, 'UserNo', found, USER_MESSAGES.unknownUser);
      // Comes first, so a sole administrator who tries to delete their own user is told this and
      // not lastAdmin.
      if (userNo === ctx.user.userNo) throw new Refusal(USER_MESSAGES.deleteSelf);
      if (isActiveAdmin(target!) && (await otherActiveAdmins(db, userNo)) === 0) throw new Refusal(USER_MESSAGES.lastAdmin);
      // Reached when another active administrator remains or the target is an inactive one; even
      // then a caller of another role type may not delete an administrator.
      if (target!.role_type === ADMIN_ROLE_TYPE && !(await isAdministrator(db, ctx.user.userNo))) throw new Refusal(USER_MESSAGES.adminOnly);
      // Groups outlive the user who made them.
      await db.updateTable('user_groups').set({ created_by: null }).where('created_by', '=', userNo).execute();
      // Runs after the groups have let go of the user, so having made a group is no reason for
      // refusal. Other records, such as the memos in the tests, still lead to inUse.
      await deleteOrRefuse(() => db.deleteFrom('users').where('user_no', '=', userNo).execute(), USER_MESSAGES.inUse);
      return dataSetResult(true, '');
    },
    // The last-administrator check reads other rows.
    { isolation: 'serializable' },
  );
}
