// Texts, parsers and queries the memo screens share.
import type { Expression, SqlBool } from 'kysely';
import { isoDate, parseDateText, shortDate, type CalendarDate } from '../../../contract/dates';
import { MEMO_SAVE_TEXTS, MEMO_TYPE_SAVE_TEXTS } from '../../../contract/memos';
import type { Row } from '../../../contract/types';
import type { LinkTable } from '../../core/audience';
import { HotStatement, type Db } from '../../core/db';
import type { Page } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { Refusal, type CallContext } from '../../core/registry';
import { holdsAny } from '../../core/rights';

/**
 * The two contract sets are spread first, so a key repeated below them would replace the
 * contract's text. Keys such as noTitle and noTypeName come from those sets. The tests compare
 * service replies with these strings word for word.
 */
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

/**
 * The leading space is part of the mark, because it is appended straight to a name: "Safety"
 * becomes "Safety (Inactive)".
 */
export const INACTIVE_MARK = ' (Inactive)';

/**
 * Returns a new object without hour or minute and leaves the argument as it was.
 */
export function dayOf(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: d.day };
}

/** A window bound from date text; a date without a time starts at 00:00 or ends at 23:59. */
export function windowBound(text: string, end: boolean, message: string): string | null {
  // Blank text means no bound. The null is stored as such, and the reader's rule takes it as open
  // on that side.
  if (text.trim() === '') return null;
  const d = parseDateText(text);
  if (!d) throw new Refusal(message);
  // The test is for undefined, so a given hour of 0 still counts as a time. "Jan 05 2015  09:30"
  // keeps 09:30, while the same date without a time becomes 00:00 as a start or 23:59 as an end.
  // The result must keep the form localStamp produces, since the two are compared directly.
  return isoDate(d.hour === undefined ? { ...d, hour: end ? 23 : 0, minute: end ? 59 : 0 } : d);
}

/**
 * Null and empty text both give null, so an unset bound never reaches the parser.
 */
export function fromStamp(stamp: string | null): CalendarDate | null {
  return stamp ? parseDateText(stamp) : null;
}

/** Link rows of memos and of types (their default recipients). */
export const MEMO_GROUPS: LinkTable = { table: 'office_memo_groups', owner: 'memo_no', key: 'group_no' };
/**
 * Here owner is the column of the row the links belong to, and key is the column of the linked id.
 */
export const MEMO_USERS: LinkTable = { table: 'office_memo_users', owner: 'memo_no', key: 'user_no' };
export const TYPE_GROUPS: LinkTable = { table: 'office_memo_type_groups', owner: 'type_no', key: 'group_no' };
export const TYPE_USERS: LinkTable = { table: 'office_memo_type_users', owner: 'type_no', key: 'user_no' };

/** What the caller may do with memos: open the list at all, and manage every memo (edit or delete) or only their own. */
export async function memoRights(ctx: CallContext): Promise<{ opens: boolean; managesAll: boolean }> {
  const r = await ctx.rights('OfficeMemoList');
  // Either right sets managesAll, so it does not tell which of the two is held. The save right
  // alone leaves it false.
  return { opens: holdsAny(r), managesAll: r.edit || r.delete };
}

/**
 * Gives undefined when the number is unknown. It checks neither rights nor circulation and returns
 * drafts too, so the caller must decide who may see the row.
 */
export function memoRow(db: Db, memoNo: number) {
  return db
    .selectFrom('office_memos')
    .select(['memo_no', 'type_no', 'title', 'memo_date', 'description', 'to_all', 'is_draft', 'circulate_on', 'visible_till', 'created_by'])
    .where('memo_no', '=', memoNo)
    .executeTakeFirst();
}

type ListedMemo = { memo_no: number; type_name: string; memo_date: string; title: string; description: string };

const listed = (r: ListedMemo): Row => ({
  OfficeMemoNo: r.memo_no,
  TypeName: r.type_name,
  MemoDate: shortDate(parseDateText(r.memo_date)),
  Title: r.title,
  Description: r.description,
});

const PAGE_COLUMNS = `SELECT m.memo_no, t.name AS type_name, m.memo_date, m.title, m.description
  FROM office_memos m JOIN office_memo_types t ON t.type_no = m.type_no`;
const PAGE_ORDER = 'ORDER BY m.memo_date DESC, m.memo_no DESC LIMIT ? OFFSET ?';
const EVERY_MEMO = new HotStatement<ListedMemo>('memo_page_all', `${PAGE_COLUMNS} ${PAGE_ORDER}`, true);
const OWN_MEMOS = new HotStatement<ListedMemo>('memo_page_own', `${PAGE_COLUMNS} WHERE m.created_by = ? ${PAGE_ORDER}`, true);

/**
 * The memo list's page without a keyword, every memo or the author's own: the list every visit
 * opens with, so a statement kept prepared (`listRows` gives the same rows for any filter).
 */
export async function memoPage(db: Db, author: number | null, page: Page): Promise<Row[]> {
  const rows = author === null ? await EVERY_MEMO.rows(db, [page.limit, page.offset]) : await OWN_MEMOS.rows(db, [author, page.limit, page.offset]);
  return rows.map(listed);
}

/** Office memos `m` with their type `t`, newest memo date first, for the lists. */
export const memoQuery = (db: Db) =>
  db
    .selectFrom('office_memos as m')
    .innerJoin('office_memo_types as t', 't.type_no', 'm.type_no')
    .select(['m.memo_no', 't.name as type_name', 'm.memo_date', 'm.title', 'm.description'])
    .orderBy('m.memo_date', 'desc')
    .orderBy('m.memo_no', 'desc');

export const MEMO_KEYWORD = ['m.title', 'm.description', 't.name'];

export const memoRows = (rows: readonly ListedMemo[]): Row[] => rows.map(listed);

/** A page of memos `m` meeting `where`, newest first, as the lists and the reader show them. */
export async function listRows(db: Db, where: Expression<SqlBool>, keyword: string, page: Page): Promise<Row[]> {
  return memoRows(await memoQuery(db).where(where).where(keywordMatch(keyword, MEMO_KEYWORD)).limit(page.limit).offset(page.offset).execute());
}
