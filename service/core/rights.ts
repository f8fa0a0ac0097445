import { NO_RIGHTS, type FormRights } from '../../contract/records';
import type { Db } from './db';

export const ADMIN_ROLE_TYPE = '1';

export type Right = 'view' | 'save' | 'edit' | 'delete';

/** A user's rights on a form: everything for an administrator, else the OR over the active roles. */
export function formRights(db: Db, userNo: number, formCode: string): FormRights {
  const user = db.prepare('SELECT role_type, inactive FROM users WHERE user_no = ?').get(userNo) as
    | { role_type: string; inactive: number }
    | undefined;
  if (!user || user.inactive) return NO_RIGHTS;
  if (user.role_type === ADMIN_ROLE_TYPE) return { view: true, save: true, edit: true, delete: true };
  const row = db
    .prepare(
      `SELECT MAX(rr.can_view) v, MAX(rr.can_save) s, MAX(rr.can_edit) e, MAX(rr.can_delete) d
         FROM user_roles ur
         JOIN roles r ON r.role_no = ur.role_no AND r.inactive = 0
         JOIN role_rights rr ON rr.role_no = ur.role_no
         JOIN forms f ON f.form_no = rr.form_no AND f.form_code = ?
        WHERE ur.user_no = ?`,
    )
    .get(formCode, userNo) as { v: number | null; s: number | null; e: number | null; d: number | null };
  return { view: row.v === 1, save: row.s === 1, edit: row.e === 1, delete: row.d === 1 };
}

export function isAdministrator(db: Db, userNo: number): boolean {
  const row = db.prepare('SELECT role_type FROM users WHERE user_no = ? AND inactive = 0').get(userNo) as
    | { role_type: string }
    | undefined;
  return row?.role_type === ADMIN_ROLE_TYPE;
}

/** Form numbers the user may view, for building menus in one query. */
export function viewableFormNos(db: Db, userNo: number): Set<number> {
  if (isAdministrator(db, userNo)) {
    return new Set(db.prepare('SELECT form_no FROM forms').pluck().all() as number[]);
  }
  return new Set(
    db
      .prepare(
        `SELECT DISTINCT rr.form_no FROM user_roles ur
           JOIN users u ON u.user_no = ur.user_no AND u.inactive = 0
           JOIN roles r ON r.role_no = ur.role_no AND r.inactive = 0
           JOIN role_rights rr ON rr.role_no = ur.role_no AND rr.can_view = 1
          WHERE ur.user_no = ?`,
      )
      .pluck()
      .all(userNo) as number[],
  );
}
