import { NO_RIGHTS, type FormRights } from '../../contract/records';
import { HotStatement, num, type Db } from './db';

export const ADMIN_ROLE_TYPE = '1';

export type Right = 'view' | 'save' | 'edit' | 'delete';

/** Some right on a form: a screen's lists and pickers open for any of them. */
export const holdsAny = (r: FormRights): boolean => r.view || r.save || r.edit || r.delete;

export const ALL_RIGHTS: FormRights = { view: true, save: true, edit: true, delete: true };

/** The OR over a user's roles of their rights rows on one form (absent ones grant nothing). */
export function rightsOfRows(rows: ReadonlyArray<{ can_view?: unknown; can_save?: unknown; can_edit?: unknown; can_delete?: unknown }>): FormRights {
  const r = { view: false, save: false, edit: false, delete: false };
  for (const x of rows) {
    r.view ||= num(x.can_view) === 1;
    r.save ||= num(x.can_save) === 1;
    r.edit ||= num(x.can_edit) === 1;
    r.delete ||= num(x.can_delete) === 1;
  }
  return r;
}

/** The user and their active roles' rights rows on one form, in one read. */
const FORM_RIGHTS = new HotStatement<{ role_type: string; can_view: number | null; can_save: number | null; can_edit: number | null; can_delete: number | null }>(
  'form_rights',
  `SELECT u.role_type, rr.can_view, rr.can_save, rr.can_edit, rr.can_delete
   FROM users u
   LEFT JOIN user_roles ur ON ur.user_no = u.user_no
   LEFT JOIN roles r ON r.role_no = ur.role_no AND r.inactive = 0
   LEFT JOIN forms f ON f.form_code = ?
   LEFT JOIN role_rights rr ON rr.role_no = r.role_no AND rr.form_no = f.form_no
   WHERE u.user_no = ? AND u.inactive = 0`,
);

/** A user's rights on a form: everything for an administrator, else the OR over the active roles. */
export async function formRights(db: Db, userNo: number, formCode: string): Promise<FormRights> {
  const rows = await FORM_RIGHTS.rows(db, [formCode, userNo]);
  if (!rows.length) return NO_RIGHTS;
  return rows[0]!.role_type === ADMIN_ROLE_TYPE ? { ...ALL_RIGHTS } : rightsOfRows(rows);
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

/** Rights as bits per form number: view 1, save 2, edit 4, delete 8. */
export type RightBits = Map<number, number>;

function bitsOf(rows: ReadonlyArray<{ form_no: number; can_view: number; can_save: number; can_edit: number; can_delete: number }>): RightBits {
  const out: RightBits = new Map();
  for (const r of rows) {
    const b = (num(r.can_view) ? 1 : 0) | (num(r.can_save) ? 2 : 0) | (num(r.can_edit) ? 4 : 0) | (num(r.can_delete) ? 8 : 0);
    out.set(r.form_no, (out.get(r.form_no) ?? 0) | b);
  }
  return out;
}

const RIGHT_COLUMNS = ['rr.form_no', 'rr.can_view', 'rr.can_save', 'rr.can_edit', 'rr.can_delete'] as const;

/** What the given active roles grant together. */
export async function roleRightBits(db: Db, roleNos: readonly number[]): Promise<RightBits> {
  if (!roleNos.length) return new Map();
  return bitsOf(
    await db.selectFrom('role_rights as rr')
      .innerJoin('roles as r', (j) => j.onRef('r.role_no', '=', 'rr.role_no').on('r.inactive', '=', 0))
      .select(RIGHT_COLUMNS).where('rr.role_no', 'in', [...roleNos]).execute(),
  );
}

/** What a user holds; 'all' for an administrator. */
export async function userRightBits(db: Db, userNo: number): Promise<RightBits | 'all'> {
  if (await isAdministrator(db, userNo)) return 'all';
  return bitsOf(
    await db.selectFrom('user_roles as ur')
      .innerJoin('roles as r', (j) => j.onRef('r.role_no', '=', 'ur.role_no').on('r.inactive', '=', 0))
      .innerJoin('role_rights as rr', 'rr.role_no', 'ur.role_no')
      .select(RIGHT_COLUMNS).where('ur.user_no', '=', userNo).execute(),
  );
}

/** Whether `wanted` holds a right the caller lacks: no one hands out or takes over more than they hold. */
export async function beyondCaller(db: Db, callerNo: number, wanted: RightBits | 'all'): Promise<boolean> {
  const held = await userRightBits(db, callerNo);
  if (held === 'all') return false;
  if (wanted === 'all') return true;
  for (const [form, bits] of wanted) if ((bits & ~(held.get(form) ?? 0)) !== 0) return true;
  return false;
}
