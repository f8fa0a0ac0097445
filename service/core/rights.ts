import { NO_RIGHTS, type FormRights } from '../../contract/records';
import { num, type Db } from './db';

export const ADMIN_ROLE_TYPE = '1';

export type Right = 'view' | 'save' | 'edit' | 'delete';

/** A user's rights on a form: everything for an administrator, else the OR over the active roles. */
export async function formRights(db: Db, userNo: number, formCode: string): Promise<FormRights> {
  const user = await db.selectFrom('users').select(['role_type', 'inactive']).where('user_no', '=', userNo).executeTakeFirst();
  if (!user || user.inactive) return NO_RIGHTS;
  if (user.role_type === ADMIN_ROLE_TYPE) return { view: true, save: true, edit: true, delete: true };
  const row = await db
    .selectFrom('user_roles as ur')
    .innerJoin('roles as r', (j) => j.onRef('r.role_no', '=', 'ur.role_no').on('r.inactive', '=', 0))
    .innerJoin('role_rights as rr', 'rr.role_no', 'ur.role_no')
    .innerJoin('forms as f', (j) => j.onRef('f.form_no', '=', 'rr.form_no').on('f.form_code', '=', formCode))
    .select((eb) => [
      eb.fn.max('rr.can_view').as('v'),
      eb.fn.max('rr.can_save').as('s'),
      eb.fn.max('rr.can_edit').as('e'),
      eb.fn.max('rr.can_delete').as('d'),
    ])
    .where('ur.user_no', '=', userNo)
    .executeTakeFirst();
  return { view: num(row?.v) === 1, save: num(row?.s) === 1, edit: num(row?.e) === 1, delete: num(row?.d) === 1 };
}

export async function isAdministrator(db: Db, userNo: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('role_type').where('user_no', '=', userNo).where('inactive', '=', 0).executeTakeFirst();
  return row?.role_type === ADMIN_ROLE_TYPE;
}

/** Form numbers the user may view, for building menus in one query. */
export async function viewableFormNos(db: Db, userNo: number): Promise<Set<number>> {
  if (await isAdministrator(db, userNo)) {
    const all = await db.selectFrom('forms').select('form_no').execute();
    return new Set(all.map((r) => r.form_no));
  }
  const rows = await db
    .selectFrom('user_roles as ur')
    .innerJoin('users as u', (j) => j.onRef('u.user_no', '=', 'ur.user_no').on('u.inactive', '=', 0))
    .innerJoin('roles as r', (j) => j.onRef('r.role_no', '=', 'ur.role_no').on('r.inactive', '=', 0))
    .innerJoin('role_rights as rr', (j) => j.onRef('rr.role_no', '=', 'ur.role_no').on('rr.can_view', '=', 1))
    .select('rr.form_no')
    .distinct()
    .where('ur.user_no', '=', userNo)
    .execute();
  return new Set(rows.map((r) => r.form_no));
}
