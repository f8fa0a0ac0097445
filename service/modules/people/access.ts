// Who sees whom in the self-service screens. The directory shows active employees whose user is not
// excluded from search, contacts the address book shows the caller (by its own rule), and the
// caller's own family members; leave and attendance of another employee are open to that employee's
// managers (reports_to) and to users whose role grants Edit on the screen's form.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../core/db';
import type { CallContext } from '../../core/registry';
import { employeeFieldSettings } from '../../core/settings';

export interface Viewer {
  userNo: number;
  empNo: number | null;
}

export async function viewerOf(ctx: CallContext): Promise<Viewer> {
  const row = await ctx.db
    .selectFrom('users as u')
    .select('u.emp_no')
    .where('u.user_no', '=', ctx.user.userNo)
    .executeTakeFirst();
  return { userNo: ctx.user.userNo, empNo: row?.emp_no ?? null };
}

/** Condition on employees `e`: listed in the directory (active, and no user of theirs asked to be left out). */
export function listedEmployee(): RawBuilder<SqlBool> {
  return sql<SqlBool>`(e.inactive = 0 AND NOT EXISTS (
    SELECT 1 FROM users xu WHERE xu.emp_no = e.emp_no AND xu.exclude_from_search = 1))`;
}

/** The forms whose Edit right opens every employee's leave or attendance. */
export type LookUpForm = 'LeaveBalance' | 'MyAttendance';

/** Employee numbers the caller may look up on a form: null means every listed employee. */
async function reach(ctx: CallContext, v: Viewer, forms: readonly LookUpForm[]): Promise<number[] | null> {
  for (const f of forms) if ((await ctx.rights(f)).edit) return null;
  if (v.empNo === null) return [];
  const reports = await ctx.db
    .selectFrom('employees as e')
    .select('e.emp_no')
    .where('e.reports_to', '=', v.empNo)
    .where('e.inactive', '=', 0)
    .execute();
  return [v.empNo, ...reports.map((r) => r.emp_no)];
}

/**
 * The employee a leave or attendance request is about: "0" (or empty) is the caller; another
 * number only when the caller may look that employee up. null: nothing to show.
 */
export async function employeeToShow(ctx: CallContext, empNoText: string, form: LookUpForm): Promise<number | null> {
  const v = await viewerOf(ctx);
  const t = empNoText.trim();
  if (t === '' || t === '0') return v.empNo;
  if (!/^\d{1,15}$/.test(t)) return null;
  const no = Number(t);
  if (no === v.empNo) return no;
  const allowed = await reach(ctx, v, [form]);
  if (allowed !== null) return allowed.includes(no) ? no : null;
  const found = await ctx.db.selectFrom('employees as e').select('e.emp_no').where('e.emp_no', '=', no).where('e.inactive', '=', 0).executeTakeFirst();
  return found ? no : null;
}

/** The employees the picker of the leave and attendance screens may offer. */
export async function employeesToOffer(ctx: CallContext): Promise<number[] | null> {
  return reach(ctx, await viewerOf(ctx), ['LeaveBalance', 'MyAttendance']);
}

// ---- which employee fields the directory shows and searches

/** Employee fields of the directory, by the row member that carries each. */
export const EMPLOYEE_FIELDS = {
  EmpName: 'e.emp_name',
  EmpCode: 'e.emp_code',
  Designation: 'e.designation',
  Department: 'd.name',
  SITE: 'e.site',
  ContactNo: 'e.mobile',
  ExtensionNo: 'e.extension_no',
  ContactNoPer: 'e.personal_no',
  EmailId: 'e.email',
  EmailIdPer: 'e.personal_email',
} as const;

export type EmployeeField = keyof typeof EMPLOYEE_FIELDS;

export interface FieldChoice {
  /** Shown in the directory rows and the employee details. */
  shown: ReadonlySet<EmployeeField>;
  /** Matched by the keyword search. */
  searched: ReadonlySet<EmployeeField>;
}

/**
 * The one place the directory learns which employee fields it shows and searches: the employee
 * field settings (View and Search). The name always shows, so a hit can be told apart.
 */
export async function employeeFieldChoice(db: Db): Promise<FieldChoice> {
  return employeeFieldSettings(db);
}
