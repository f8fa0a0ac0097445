// What the admin and user settings decide for the rest of the service: how far back the request,
// suggestion and task lists reach, whether a user gets pushes and e-mail notices, and which employee
// fields the directory shows and searches. Every subsystem asks here, never the tables directly.
import type { Db } from './db';

export type DayLimitKind = 'request' | 'suggestion' | 'task';
export type NoticeChannel = 'push' | 'email';

const DAY_COLUMNS = { request: 'request_days', suggestion: 'suggestion_days', task: 'task_days' } as const;
const SWITCH_COLUMNS = { push: 'notification', email: 'email_notification' } as const;

/** The user's own settings row, else the company's. */
async function effective(db: Db, userNo: number) {
  const own = await db.selectFrom('user_settings').selectAll().where('user_no', '=', userNo).executeTakeFirst();
  return own ?? (await db.selectFrom('global_settings').selectAll().where('setting_no', '=', 1).executeTakeFirst());
}

/** How many days back the user's list of that kind reaches (null: no limit kept). */
export async function dayLimit(db: Db, userNo: number, kind: DayLimitKind): Promise<number | null> {
  const s = await effective(db, userNo);
  return s ? s[DAY_COLUMNS[kind]] : null;
}

/** The earliest local time a list of that kind shows, 'YYYY-MM-DD HH:MM:SS', or null for all. */
export async function shownSince(db: Db, userNo: number, kind: DayLimitKind, now = new Date()): Promise<string | null> {
  const days = await dayLimit(db, userNo, kind);
  if (days === null) return null;
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`;
}

/** Whether the user gets notices on the channel (on unless switched off). */
export async function notifySwitch(db: Db, userNo: number, channel: NoticeChannel): Promise<boolean> {
  const s = await effective(db, userNo);
  return s ? s[SWITCH_COLUMNS[channel]] === 1 : true;
}

/** The users of the list who get notices on the channel, in the order given. */
export async function usersNotified(db: Db, userNos: Iterable<number>, channel: NoticeChannel): Promise<number[]> {
  const users = [...new Set(userNos)];
  if (users.length === 0) return [];
  const column = SWITCH_COLUMNS[channel];
  const global = await db.selectFrom('global_settings').select(column).where('setting_no', '=', 1).executeTakeFirst();
  const own = new Map<number, number>();
  // Chunked: a circulation to everyone names every user.
  for (let i = 0; i < users.length; i += 500) {
    const rows = await db.selectFrom('user_settings').select(['user_no', column]).where('user_no', 'in', users.slice(i, i + 500)).execute();
    for (const r of rows) own.set(r.user_no, r[column]);
  }
  const fallback = global ? global[column] : 1;
  return users.filter((u) => (own.get(u) ?? fallback) === 1);
}

/** Employee fields by the directory's row member, each with its number in the field settings. */
export const EMPLOYEE_FIELD_NUMBERS = {
  EmpName: 1,
  EmpCode: 2,
  Designation: 3,
  Department: 4,
  SITE: 5,
  ContactNo: 6,
  ExtensionNo: 7,
  ContactNoPer: 8,
  EmailId: 9,
  EmailIdPer: 10,
} as const;
export type EmployeeFieldMember = keyof typeof EMPLOYEE_FIELD_NUMBERS;

export interface EmployeeFieldSettings {
  shown: ReadonlySet<EmployeeFieldMember>;
  searched: ReadonlySet<EmployeeFieldMember>;
}

/** Which employee fields the directory shows (View) and matches a keyword against (Search). */
export async function employeeFieldSettings(db: Db): Promise<EmployeeFieldSettings> {
  const rows = await db.selectFrom('employee_field_settings').select(['col_no', 'is_view', 'is_search']).execute();
  const byNo = new Map(rows.map((r) => [r.col_no, r]));
  const shown = new Set<EmployeeFieldMember>();
  const searched = new Set<EmployeeFieldMember>();
  for (const [member, no] of Object.entries(EMPLOYEE_FIELD_NUMBERS) as Array<[EmployeeFieldMember, number]>) {
    const r = byNo.get(no);
    // A field with no row yet is shown and searched, as before the settings were kept.
    if (!r || r.is_view) shown.add(member);
    if (!r || r.is_search) searched.add(member);
  }
  return { shown, searched };
}
