// The user master: who may sign in, as which employee, with which role type and roles.
import { MIN_PASSWORD, PASSWORD_PLACEHOLDER, USER_SAVE_TEXTS } from '../../../contract/admin';
import { dataSetResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { containsPattern, recordNo } from '../../core/helpers';
import { hashPasswordSync } from '../../core/passwords';
import { Refusal, type Registry } from '../../core/registry';
import { ADMIN_ROLE_TYPE, isAdministrator } from '../../core/rights';
import { endSessions } from '../../core/sessions';
import { deleteOrRefuse, detailNumber, detailRows } from './common';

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
} as const;

interface StoredUser {
  user_no: number;
  role_type: string;
  inactive: number;
}

function storedUser(db: Db, userNo: number): StoredUser | undefined {
  return db.prepare('SELECT user_no, role_type, inactive FROM users WHERE user_no = ?').get(userNo) as StoredUser | undefined;
}

const isActiveAdmin = (u: { role_type: string; inactive: number }) => u.role_type === ADMIN_ROLE_TYPE && !u.inactive;

function otherActiveAdmins(db: Db, userNo: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM users WHERE role_type = ? AND inactive = 0 AND user_no <> ?')
    .pluck()
    .get(ADMIN_ROLE_TYPE, userNo) as number;
}

const yes = (v: number) => (v ? 'true' : 'false');

/** Every active role, plus inactive ones the user still holds, with the user's ticks. */
function roleTable(db: Db, userNo: number) {
  return (
    db
      .prepare(
        `SELECT r.role_no, r.name, EXISTS(SELECT 1 FROM user_roles ur WHERE ur.user_no = ? AND ur.role_no = r.role_no) held
           FROM roles r
          WHERE r.inactive = 0 OR EXISTS(SELECT 1 FROM user_roles ur WHERE ur.user_no = ? AND ur.role_no = r.role_no)
          ORDER BY r.name COLLATE NOCASE, r.role_no`,
      )
      .all(userNo, userNo) as Array<{ role_no: number; name: string; held: number }>
  ).map((r) => ({ RoleNo: r.role_no, RoleName: r.name, Selected: yes(r.held) }));
}

/** Role numbers of a RoleDetails text; the empty row of an administrator gives none. */
function chosenRoles(db: Db, text: string): number[] {
  const nos: number[] = [];
  for (const row of detailRows(text, 'RoleDetails')) {
    if (row.text('RoleNo').trim() === '') continue;
    const no = detailNumber(row, 'RoleNo', 'RoleDetails');
    if (!nos.includes(no)) nos.push(no);
  }
  const known = db.prepare('SELECT 1 FROM roles WHERE role_no = ?').pluck();
  for (const no of nos) if (!known.get(no)) throw new Refusal(USER_MESSAGES.unknownRole);
  return nos;
}

export function registerUsers(r: Registry): void {
  r.method('UserMasterSearchData', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    const pattern = containsPattern(body.Keyword);
    const rows = ctx.db
      .prepare(
        `SELECT u.user_no UserNo, u.login_id UserId, u.printing_name PrintingName, rt.name RoleTypeName
           FROM users u JOIN role_types rt ON rt.role_type = u.role_type
          WHERE u.login_id LIKE @p ESCAPE '\\' OR u.printing_name LIKE @p ESCAPE '\\'
          ORDER BY u.login_id COLLATE NOCASE, u.user_no LIMIT @limit OFFSET @offset`,
      )
      .all({ p: pattern, limit, offset }) as Array<Record<string, string | number>>;
    const types = ctx.db
      .prepare('SELECT role_type RoleType, name RoleTypeName FROM role_types ORDER BY role_type')
      .all() as Array<Record<string, string>>;
    return { Table: rows, Table1: [{ ...ctx.rightsRow() }], Table2: types };
  });

  r.method('UserMasterSelect', (ctx, body) => {
    ctx.require('view');
    const userNo = recordNo(body.UserNo, 'UserNo');
    const Table1 = roleTable(ctx.db, userNo);
    if (userNo === 0) return { Table: [], Table1 };
    const u = ctx.db
      .prepare(
        `SELECT u.login_id, u.role_type, u.emp_no, e.emp_name, u.email, u.contact_no, u.printing_name, u.last_active,
                u.exclude_from_search, u.exclude_from_group, u.inactive
           FROM users u LEFT JOIN employees e ON e.emp_no = u.emp_no WHERE u.user_no = ?`,
      )
      .get(userNo) as
      | {
          login_id: string; role_type: string; emp_no: number | null; emp_name: string | null; email: string;
          contact_no: string; printing_name: string; last_active: string | null;
          exclude_from_search: number; exclude_from_group: number; inactive: number;
        }
      | undefined;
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

  r.method('UserMasterEmpDetail', (ctx, body) => {
    ctx.require('view');
    const empNo = recordNo(body.EmpNo, 'EmpNo');
    const row = ctx.db
      .prepare(
        `SELECT emp_code Emp_Code, email E_Mail_Id, COALESCE(NULLIF(emg_contact_no, ''), mobile) EMG_Contact_No, emp_name Emp_Name
           FROM employees WHERE emp_no = ?`,
      )
      .get(empNo) as Record<string, string> | undefined;
    return { Table: row ? [row] : [] };
  });

  r.method('EmployeeComboSearch', (ctx, body) => {
    const { limit, offset } = ctx.page(body.PagingIndex);
    const rows = ctx.db
      .prepare(
        `SELECT emp_no ID, emp_name Description FROM employees
          WHERE inactive = 0 AND (emp_name LIKE @p ESCAPE '\\' OR emp_code LIKE @p ESCAPE '\\')
          ORDER BY emp_name COLLATE NOCASE, emp_no LIMIT @limit OFFSET @offset`,
      )
      .all({ p: containsPattern(body.Keyword), limit, offset }) as Array<Record<string, string | number>>;
    return { Table: rows };
  });

  r.method('UserMasterSave', (ctx, body) => {
    const { db } = ctx;
    const userNo = recordNo(body.UserNo, 'UserNo');
    ctx.requireSaveOrEdit(userNo);
    const old = userNo > 0 ? storedUser(db, userNo) : undefined;
    if (userNo > 0 && !old) throw new Refusal(USER_MESSAGES.unknownUser);

    // Kept as typed: sign-in compares the login id exactly.
    const loginId = body.UserId;
    if (loginId.trim() === '') throw new Refusal(USER_MESSAGES.noUserId);
    const keepPassword = old !== undefined && (body.Password === '' || body.Password === PASSWORD_PLACEHOLDER);
    if (!keepPassword) {
      if (body.Password === '' || body.Password === PASSWORD_PLACEHOLDER) throw new Refusal(USER_MESSAGES.noPassword);
      if (body.Password.length < MIN_PASSWORD) throw new Refusal(USER_MESSAGES.shortPassword);
    }
    const roleType = body.RoleType.trim();
    if (!roleType || !db.prepare('SELECT 1 FROM role_types WHERE role_type = ?').pluck().get(roleType)) {
      throw new Refusal(USER_MESSAGES.noRoleType);
    }
    const printingName = body.PrintingName;
    if (printingName.trim() === '') throw new Refusal(USER_MESSAGES.noDisplayName);

    // Only an administrator makes or changes administrators: else a user-master right is every right.
    const callerIsAdmin = isAdministrator(db, ctx.user.userNo);
    if (!callerIsAdmin && (roleType === ADMIN_ROLE_TYPE || old?.role_type === ADMIN_ROLE_TYPE)) {
      throw new Refusal(USER_MESSAGES.adminOnly);
    }
    if (old && isActiveAdmin(old) && !isActiveAdmin({ role_type: roleType, inactive: +body.InActive })) {
      if (otherActiveAdmins(db, userNo) === 0) throw new Refusal(USER_MESSAGES.lastAdmin);
    }

    const roles = roleType === ADMIN_ROLE_TYPE ? [] : chosenRoles(db, body.RoleDetails);
    if (roleType !== ADMIN_ROLE_TYPE && roles.length === 0) throw new Refusal(USER_MESSAGES.noRole);

    let empNo: number | null = null;
    if (body.EmpNo.trim() !== '') {
      empNo = recordNo(body.EmpNo, 'EmpNo') || null;
      if (empNo !== null && !db.prepare('SELECT 1 FROM employees WHERE emp_no = ?').pluck().get(empNo)) {
        throw new Refusal(USER_MESSAGES.unknownEmployee);
      }
    }
    const clash = db.prepare('SELECT user_no FROM users WHERE login_id = ? AND user_no <> ?').pluck().get(loginId, userNo);
    if (clash !== undefined) throw new Refusal(USER_MESSAGES.duplicateUserId);

    const values = {
      login: loginId,
      roleType,
      empNo,
      printingName,
      email: body.EmailID,
      contact: body.ContactNo,
      exSearch: +body.IsExcludefromSearch,
      exGroup: +body.IsExcludeFromGroup,
      inactive: +body.InActive,
    };
    let saved = userNo;
    if (old) {
      db.prepare(
        `UPDATE users SET login_id = @login, role_type = @roleType, emp_no = @empNo, printing_name = @printingName,
                email = @email, contact_no = @contact, exclude_from_search = @exSearch,
                exclude_from_group = @exGroup, inactive = @inactive
          WHERE user_no = @userNo`,
      ).run({ ...values, userNo });
      if (!keepPassword) {
        db.prepare('UPDATE users SET password_hash = ? WHERE user_no = ?').run(hashPasswordSync(body.Password), userNo);
        // Whoever knew the old password is signed out everywhere else.
        endSessions(db, userNo, ctx.token);
      }
      // Made inactive, the user is signed out for good: making them active again revives no session.
      if (values.inactive && !old.inactive) endSessions(db, userNo);
    } else {
      saved = Number(
        db
          .prepare(
            `INSERT INTO users (login_id, password_hash, role_type, emp_no, printing_name, email, contact_no,
                                exclude_from_search, exclude_from_group, inactive)
             VALUES (@login, @hash, @roleType, @empNo, @printingName, @email, @contact, @exSearch, @exGroup, @inactive)`,
          )
          .run({ ...values, hash: hashPasswordSync(body.Password) }).lastInsertRowid,
      );
    }
    db.prepare('DELETE FROM user_roles WHERE user_no = ?').run(saved);
    const addRole = db.prepare('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)');
    for (const role of roles) addRole.run(saved, role);
    return dataSetResult(true, String(saved));
  });

  r.method('UserMasterDelete', (ctx, body) => {
    const { db } = ctx;
    ctx.require('delete');
    const userNo = recordNo(body.UserNo, 'UserNo');
    const target = storedUser(db, userNo);
    if (!target) throw new Refusal(USER_MESSAGES.unknownUser);
    if (userNo === ctx.user.userNo) throw new Refusal(USER_MESSAGES.deleteSelf);
    if (isActiveAdmin(target) && otherActiveAdmins(db, userNo) === 0) throw new Refusal(USER_MESSAGES.lastAdmin);
    if (target.role_type === ADMIN_ROLE_TYPE && !isAdministrator(db, ctx.user.userNo)) throw new Refusal(USER_MESSAGES.adminOnly);
    // Groups outlive the user who made them.
    db.prepare('UPDATE user_groups SET created_by = NULL WHERE created_by = ?').run(userNo);
    deleteOrRefuse(() => db.prepare('DELETE FROM users WHERE user_no = ?').run(userNo), USER_MESSAGES.inUse);
    return dataSetResult(true, '');
  });
}
