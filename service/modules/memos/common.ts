// Texts, parsers and queries the memo screens share.
import { isoDate, parseDateText, shortDate, type CalendarDate } from '../../../contract/dates';
import { MEMO_SAVE_TEXTS, MEMO_TYPE_SAVE_TEXTS } from '../../../contract/memos';
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { containsPattern, parseIdList } from '../../core/helpers';
import { Refusal, type CallContext } from '../../core/registry';

export const MEMO_MESSAGES = {
  ...MEMO_SAVE_TEXTS,
  ...MEMO_TYPE_SAVE_TEXTS,
  badMemoDate: 'Memo date is not a date.',
  badCirculateOn: 'Circulate On Date is not a date.',
  badVisibleTill: 'Visible Till Date is not a date.',
  inactiveType: 'This office memo type is inactive.',
  unknownType: 'This office memo type does not exist.',
  goneMemo: 'This office memo no longer exists.',
  goneType: 'This office memo type no longer exists.',
  typeInUse: 'This office memo type is used by office memos and cannot be deleted; mark it Inactive instead.',
  duplicateType: 'An office memo type with this name already exists.',
  badColor: 'Color must be "#" followed by six hexadecimal digits.',
  unknownGroup: 'One of the chosen user groups does not exist.',
  unknownUser: 'One of the chosen users does not exist.',
  mayNotRead: 'This office memo is not circulated to you.',
} as const;

export const INACTIVE_MARK = ' (Inactive)';

export function dayOf(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: d.day };
}

/** A window bound from date text; a date without a time starts at 00:00 or ends at 23:59. */
export function windowBound(text: string, end: boolean, message: string): string | null {
  if (text.trim() === '') return null;
  const d = parseDateText(text);
  if (!d) throw new Refusal(message);
  return isoDate(d.hour === undefined ? { ...d, hour: end ? 23 : 0, minute: end ? 59 : 0 } : d);
}

export function fromStamp(stamp: string | null): CalendarDate | null {
  return stamp ? parseDateText(stamp) : null;
}

export function existingIds(db: Db, table: 'user_groups' | 'users', key: 'group_no' | 'user_no', text: string, message: string): number[] {
  const ids = [...new Set(parseIdList(text))];
  const found = db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`);
  for (const id of ids) if (!found.get(id)) throw new Refusal(message);
  return ids;
}

export function replaceLinks(db: Db, table: string, owner: string, key: string, ownerNo: number, ids: readonly number[]): void {
  db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerNo);
  const ins = db.prepare(`INSERT INTO ${table} (${owner}, ${key}) VALUES (?, ?)`);
  for (const id of ids) ins.run(ownerNo, id);
}

export const joinedIds = (db: Db, sql: string, no: number) => (db.prepare(sql).pluck().all(no) as number[]).join(',');

/** Menus of the editors: active groups and active users, by name. */
export function groupMenu(db: Db): Row[] {
  return db.prepare('SELECT group_no AS UserGroupNo, name AS GroupName FROM user_groups WHERE inactive = 0 ORDER BY name, group_no').all() as Row[];
}

export function userMenu(db: Db): Row[] {
  return db
    .prepare(
      `SELECT user_no AS UserNo, CASE WHEN printing_name <> '' THEN printing_name ELSE login_id END AS UserName
         FROM users WHERE inactive = 0 ORDER BY UserName, user_no`,
    )
    .all() as Row[];
}

/** Who manages memos: with the edit or delete right every memo, otherwise only one's own. */
export function managesAll(ctx: CallContext): boolean {
  const r = ctx.rights('OfficeMemoList');
  return r.edit || r.delete;
}

export function mayOpenMemoList(ctx: CallContext): boolean {
  const r = ctx.rights('OfficeMemoList');
  return r.view || r.save || r.edit || r.delete;
}

export interface MemoRecord {
  memo_no: number;
  type_no: number;
  title: string;
  memo_date: string;
  description: string;
  to_all: number;
  is_draft: number;
  circulate_on: string | null;
  visible_till: string | null;
  created_by: number;
}

export function memoRow(db: Db, memoNo: number): MemoRecord | undefined {
  return db.prepare('SELECT * FROM office_memos WHERE memo_no = ?').get(memoNo) as MemoRecord | undefined;
}

export function listRows(db: Db, where: string, params: Record<string, unknown>, keyword: string, page: { limit: number; offset: number }): Row[] {
  const filter = keyword.trim() === '' ? '' : `AND (m.title LIKE @kw ESCAPE '\\' OR m.description LIKE @kw ESCAPE '\\' OR t.name LIKE @kw ESCAPE '\\')`;
  const rows = db
    .prepare(
      `SELECT m.memo_no, t.name AS type_name, m.memo_date, m.title, m.description
         FROM office_memos m JOIN office_memo_types t ON t.type_no = m.type_no
        WHERE ${where} ${filter}
        ORDER BY m.memo_date DESC, m.memo_no DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, kw: containsPattern(keyword), limit: page.limit, offset: page.offset }) as Array<{
    memo_no: number;
    type_name: string;
    memo_date: string;
    title: string;
    description: string;
  }>;
  return rows.map((r) => ({
    OfficeMemoNo: r.memo_no,
    TypeName: r.type_name,
    MemoDate: shortDate(parseDateText(r.memo_date)),
    Title: r.title,
    Description: r.description,
  }));
}
