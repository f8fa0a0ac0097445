// Office memos: memo types with default recipients, memos circulated to all, to groups or to
// users within a date window, and the reader that shows each user the memos circulated to them.
//
// Types that memos still use: deleting one is refused (the memo would lose its type); making one
// inactive only stops it being chosen for a new memo or a change of type. A memo that already has
// an inactive type keeps it, and the editor's type menu still offers it (marked inactive), so such
// a memo can be opened and saved again unchanged.
import { fromJsDate, isoDate, parseDateText, timeText, shortDate, xmlDateTime, type CalendarDate } from '../../contract/dates';
import { dataSetResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { reachesUser, type AudienceTables } from '../core/audience';
import type { Db } from '../core/db';
import { containsPattern, nowIso, parseIdList, recordNo } from '../core/helpers';
import { notifyUsers } from '../core/notifications';
import { Refusal, REFUSED, type CallContext, type ServiceModule } from '../core/registry';
import { addTile } from '../core/tiles';

/**
 * The "gone" texts answer a request to change or delete a record that isn't there; the "unknown"
 * texts answer a reference from the record being saved to a type, group or user that isn't there.
 */
export const MEMO_MESSAGES = {
  noType: "Type can't Empty.",
  noTitle: "Title can't Empty.",
  noMemoDate: "Memo date can't be empty",
  noDescription: "Description can't Empty.",
  noTypeName: "Type Name can't Empty.",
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
 * Added to the name only in the menu that the memo search returns; the stored type name never
 * carries it.
 */
export const INACTIVE_MARK = ' (Inactive)';

/**
 * Where SQLite enforces foreign keys, deleting a memo also removes its groups, users, notified
 * marks and reads. `office_memos.type_no` has no such cascade, so a type can't be removed from
 * under its memos. The partial index holds only the rows with `notify_pending = 1`, which keeps
 * the search in `circulateDue` small however many old memos there are.
 */
const migrations = [
  {
    id: 'memos-001',
    sql: `
CREATE TABLE office_memo_types (
  type_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#ffffff',
  inactive INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no)
);
CREATE UNIQUE INDEX office_memo_types_name ON office_memo_types(name COLLATE NOCASE);

-- Default recipients, selected in the memo editor when the type is picked.
CREATE TABLE office_memo_type_groups (
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (type_no, group_no)
);
CREATE TABLE office_memo_type_users (
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (type_no, user_no)
);

-- Window bounds are local date-times "YYYY-MM-DD HH:MM"; null means no bound.
-- notify_pending: recipients still have to be told (at save, or when circulate_on arrives).
CREATE TABLE office_memos (
  memo_no INTEGER PRIMARY KEY,
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no),
  title TEXT NOT NULL,
  memo_date TEXT NOT NULL,
  description TEXT NOT NULL,
  to_all INTEGER NOT NULL DEFAULT 0,
  is_draft INTEGER NOT NULL DEFAULT 0,
  circulate_on TEXT,
  visible_till TEXT,
  notify_pending INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER NOT NULL REFERENCES users(user_no),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX office_memos_type ON office_memos(type_no);
CREATE INDEX office_memos_author ON office_memos(created_by);
CREATE INDEX office_memos_pending ON office_memos(notify_pending) WHERE notify_pending = 1;

CREATE TABLE office_memo_groups (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, group_no)
);
CREATE INDEX office_memo_groups_group ON office_memo_groups(group_no);
CREATE TABLE office_memo_users (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, user_no)
);
CREATE INDEX office_memo_users_user ON office_memo_users(user_no);

-- Recipients already given a notification, so a changed memo tells only the new ones.
CREATE TABLE office_memo_notified (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, user_no)
);
CREATE TABLE office_memo_reads (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (memo_no, user_no)
);
`,
  },
];

/** The service's local time as the window bounds are kept: "YYYY-MM-DD HH:MM". */
export function localStamp(at = new Date()): string {
  // Seconds are dropped and the parts have a fixed width, so comparing two stamps as text compares
  // them in time. At 09:00:30 the stamp ends in "09:00", so a memo circulated on 09:00 is already
  // open, and one visible till 23:59 stays open through that whole minute.
  return isoDate({ ...fromJsDate(at), hour: at.getHours(), minute: at.getMinutes() });
}

/**
 * `row` is the alias the audience SQL uses for the memo, so every query that includes this
 * condition must name `office_memos` as `m`.
 */
const MEMO_AUDIENCE: AudienceTables = { row: 'm', key: 'memo_no', toAll: 'to_all', users: 'office_memo_users', groups: 'office_memo_groups' };

/** Memo `m` is addressed to the user `who`: to all, to the user, or to an active group the user belongs to. */
const addressedTo = (who: string) => reachesUser(MEMO_AUDIENCE, who);

/**
 * The reader's rule, as SQL over memo `m` with parameters @user and @now: not a draft; circulated
 * to all, to an active group of the user or to the user; within the circulate-on to visible-till window.
 */
const CIRCULATED_TO_USER = `
  m.is_draft = 0
  AND (m.circulate_on IS NULL OR m.circulate_on <= @now)
  AND (m.visible_till IS NULL OR m.visible_till >= @now)
  AND ${addressedTo('@user')}`;

/**
 * A memo that doesn't exist gives false just like one not circulated to the user, so the caller
 * can't tell the two apart. Being the author makes no difference here.
 */
export function mayRead(db: Db, userNo: number, memoNo: number, now = localStamp()): boolean {
  return (
    db.prepare(`SELECT 1 FROM office_memos m WHERE m.memo_no = @memo AND ${CIRCULATED_TO_USER}`).get({ memo: memoNo, user: userNo, now }) !==
    undefined
  );
}

/** Memos circulated to the user now that the user has not opened yet. */
export function unreadMemoCount(db: Db, userNo: number, now = localStamp()): number {
  // Shares its condition with `mayRead` and the reader's list, so the tile counts only memos the
  // user can open. A row in `office_memo_reads` takes a memo out of the count, and COUNT returns a
  // row even when nothing matches, so the result is 0 and not undefined.
  return db
    .prepare(
      `SELECT COUNT(*) FROM office_memos m
        WHERE ${CIRCULATED_TO_USER}
          AND NOT EXISTS (SELECT 1 FROM office_memo_reads r WHERE r.memo_no = m.memo_no AND r.user_no = @user)`,
    )
    .pluck()
    .get({ user: userNo, now }) as number;
}

/** Active users a memo reaches: everyone for a memo to all, else its users and the members of its active groups. */
function recipients(db: Db, memoNo: number): number[] {
  // The join pairs each user with the one memo, and the audience condition is then tested against
  // the column `u.user_no` instead of a bound user. Draft state and the window aren't checked
  // here; `circulateDue` does that before it calls.
  return db
    .prepare(
      `SELECT u.user_no FROM users u JOIN office_memos m ON m.memo_no = @memo
        WHERE u.inactive = 0 AND ${addressedTo('u.user_no')}
        ORDER BY u.user_no`,
    )
    .pluck()
    .all({ memo: memoNo }) as number[];
}

/**
 * Tells the recipients of every memo whose circulation has begun and who have not been told yet
 * (the author excepted). Runs after each save and on a timer, for memos circulated from a later time.
 */
export function circulateDue(db: Db, now = localStamp()): number {
  // `visible_till` is selected but not filtered on: a memo whose window has closed must still come
  // back, so that its pending flag gets cleared below.
  const due = db
    .prepare(
      `SELECT m.memo_no, m.title, m.created_by, m.visible_till, t.name AS type_name FROM office_memos m
         JOIN office_memo_types t ON t.type_no = m.type_no
        WHERE m.notify_pending = 1 AND m.is_draft = 0 AND (m.circulate_on IS NULL OR m.circulate_on <= ?)`,
    )
    .all(now) as Array<{ memo_no: number; title: string; created_by: number; visible_till: string | null; type_name: string }>;
  const told = db.prepare('SELECT user_no FROM office_memo_notified WHERE memo_no = ?').pluck();
  const mark = db.prepare('INSERT OR IGNORE INTO office_memo_notified (memo_no, user_no) VALUES (?, ?)');
  const done = db.prepare('UPDATE office_memos SET notify_pending = 0 WHERE memo_no = ?');
  let sent = 0;
  for (const memo of due) {
    // A window that closed before anyone was told is not announced any more.
    if (memo.visible_till === null || memo.visible_till >= now) {
      const already = new Set(told.all(memo.memo_no) as number[]);
      // Saving a memo again sets its flag again, and this filter keeps that from repeating
      // notices. If author 1 changes the recipients from 2 and 5 to 2, 5 and 9, only 9 is told.
      const fresh = recipients(db, memo.memo_no).filter((u) => u !== memo.created_by && !already.has(u));
      sent += notifyUsers(db, fresh, memo.title, `Office Memo: ${memo.type_name}`, 'OfficeMemoView.html');
      for (const u of fresh) mark.run(memo.memo_no, u);
    }
    // Cleared for closed windows and empty recipient lists too, otherwise the timer would pick the
    // same memo up on each run. As a result, someone who joins a recipient group later is told
    // only after the memo is saved again.
    done.run(memo.memo_no);
  }
  return sent;
}

/**
 * Drops the hour and minute, so that formatting the result gives a plain day.
 */
function dayOf(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: d.day };
}

/** A window bound from date text; a date without a time starts at 00:00 or ends at 23:59. */
function windowBound(text: string, end: boolean, message: string): string | null {
  // Blank text is a valid answer meaning no bound, and is stored as null; only text that is
  // present but can't be parsed is refused.
  if (text.trim() === '') return null;
  const d = parseDateText(text);
  if (!d) throw new Refusal(message);
  // For 10 February 2024 without a time, a start becomes "2024-02-10 00:00" and an end "2024-02-10
  // 23:59", so the last day counts in full. A time that was given is kept.
  return isoDate(d.hour === undefined ? { ...d, hour: end ? 23 : 0, minute: end ? 59 : 0 } : d);
}

/**
 * Turns a stored bound back into its parts for the editor; null stays null, meaning no bound.
 */
function fromStamp(stamp: string | null): CalendarDate | null {
  return stamp ? parseDateText(stamp) : null;
}

/**
 * Repeated ids are dropped first, so 3, 3, 7 gives [3, 7]; the link tables' primary keys would
 * reject a second 3. The first id not found refuses the whole request. Inactive groups and users
 * pass, since only existence is checked.
 */
function existingIds(db: Db, table: 'user_groups' | 'users', key: 'group_no' | 'user_no', text: string, message: string): number[] {
  const ids = [...new Set(parseIdList(text))];
  const found = db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`);
  for (const id of ids) if (!found.get(id)) throw new Refusal(message);
  return ids;
}

/**
 * The stored set becomes exactly `ids`, and an empty list clears it. The ids must be distinct,
 * which `existingIds` sees to. Table and column names go straight into the SQL, so they must be
 * fixed names from the code and never request text.
 */
function replaceLinks(db: Db, table: string, owner: string, key: string, ownerNo: number, ids: readonly number[]): void {
  db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerNo);
  const ins = db.prepare(`INSERT INTO ${table} (${owner}, ${key}) VALUES (?, ?)`);
  for (const id of ids) ins.run(ownerNo, id);
}

/**
 * The query must select a single column, as `pluck` keeps only the first. Numbers 3 and 7 become
 * "3,7", and no rows give an empty string.
 */
const joinedIds = (db: Db, sql: string, no: number) => (db.prepare(sql).pluck().all(no) as number[]).join(',');

/** Menus of the editors: active groups and active users, by name. */
function groupMenu(db: Db): Row[] {
  return db.prepare('SELECT group_no AS UserGroupNo, name AS GroupName FROM user_groups WHERE inactive = 0 ORDER BY name, group_no').all() as Row[];
}

/**
 * Sorting by the alias orders users by the name shown, so someone without a printing name is
 * placed by login id.
 */
function userMenu(db: Db): Row[] {
  return db
    .prepare(
      `SELECT user_no AS UserNo, CASE WHEN printing_name <> '' THEN printing_name ELSE login_id END AS UserName
         FROM users WHERE inactive = 0 ORDER BY UserName, user_no`,
    )
    .all() as Row[];
}

/** Who manages memos: with the edit or delete right every memo, otherwise only one's own. */
function managesAll(ctx: CallContext): boolean {
  const r = ctx.rights('OfficeMemoList');
  return r.edit || r.delete;
}

/**
 * Any one of the four rights opens the list; `managesAll` then decides whether it holds everyone's
 * memos or only the user's own.
 */
function mayOpenMemoList(ctx: CallContext): boolean {
  const r = ctx.rights('OfficeMemoList');
  return r.view || r.save || r.edit || r.delete;
}

/**
 * Dates are the stored text and flags are 0 or 1. The query selects every column, so a row also
 * carries fields not named here, such as `created_at`.
 */
interface MemoRecord {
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

function memoRow(db: Db, memoNo: number): MemoRecord | undefined {
  return db.prepare('SELECT * FROM office_memos WHERE memo_no = ?').get(memoNo) as MemoRecord | undefined;
}

/**
 * `where` is SQL written by the callers, with its values passed in `params`. The keyword filter is
 * joined to it with AND, so a condition with OR at its top level needs its own parentheses;
 * otherwise the keyword would restrict only the last alternative.
 */
function listRows(db: Db, where: string, params: Record<string, unknown>, keyword: string, page: { limit: number; offset: number }): Row[] {
  // The doubled backslash reaches SQLite as a single one, the escape character that lets a typed %
  // or _ be matched literally. A blank keyword adds no filter at all.
  const filter = keyword.trim() === '' ? '' : `AND (m.title LIKE @kw ESCAPE '\\' OR m.description LIKE @kw ESCAPE '\\' OR t.name LIKE @kw ESCAPE '\\')`;
  // `memo_date` is stored year first, so text order is date order. The memo number settles equal
  // dates, which keeps rows from moving between pages.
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

/**
 * Builds the summary line of the type list, group names before user names. In the seeded data
 * "General" reads "Default: Operations Team" and "Old Circular" reads "Inactive. No default
 * recipients". Groups and users that are inactive themselves are still named.
 */
function typeDetail(db: Db, typeNo: number, inactive: number): string {
  const groups = db
    .prepare('SELECT g.name FROM office_memo_type_groups tg JOIN user_groups g ON g.group_no = tg.group_no WHERE tg.type_no = ? ORDER BY g.name')
    .pluck()
    .all(typeNo) as string[];
  const users = db
    .prepare(
      `SELECT CASE WHEN u.printing_name <> '' THEN u.printing_name ELSE u.login_id END FROM office_memo_type_users tu
         JOIN users u ON u.user_no = tu.user_no WHERE tu.type_no = ? ORDER BY 1`,
    )
    .pluck()
    .all(typeNo) as string[];
  const recipients = [...groups, ...users];
  const text = recipients.length ? `Default: ${recipients.join(', ')}` : 'No default recipients';
  return inactive ? `Inactive. ${text}` : text;
}

// Runs when this module is imported, so the import alone registers the tile. `form` ties it to the
// reader screen: the main page passes a check on the user's menu to the tile code.
addTile({ order: 30, form: 'OfficeMemoView', page: 'OfficeMemoView.html', msg: 'Unread Office Memos', count: (db, userNo) => unreadMemoCount(db, userNo) });

/**
 * The timer runs every 60 seconds, so a memo with a later start is announced about a minute after
 * that start at most, as long as the service keeps up. Saving doesn't wait for it, because it
 * calls `circulateDue` itself.
 */
export const memosModule: ServiceModule = {
  name: 'memos',
  migrations,
  timers: [{ everyMs: 60_000, run: (db) => void circulateDue(db) }],

  // The groups and users looked up by name must already exist, since their numbers go straight
  // into the link rows.
  seed(db, { scale }) {
    const userNo = (login: string) => db.prepare('SELECT user_no FROM users WHERE login_id = ?').pluck().get(login) as number;
    const groupNo = (name: string) => db.prepare('SELECT group_no FROM user_groups WHERE name = ?').pluck().get(name) as number;
    const admin = userNo('admin');
    const type = db.prepare('INSERT INTO office_memo_types (name, color, inactive, created_by) VALUES (?, ?, ?, ?)');
    const t = (name: string, color: string, inactive = 0) => Number(type.run(name, color, inactive, admin).lastInsertRowid);
    const general = t('General', '#337ab7');
    const hr = t('HR Notice', '#e26a6a');
    const holiday = t('Holiday', '#44b6ae');
    t('Old Circular', '#999999', 1);
    db.prepare('INSERT INTO office_memo_type_groups (type_no, group_no) VALUES (?, ?)').run(general, groupNo('Operations Team'));
    db.prepare('INSERT INTO office_memo_type_users (type_no, user_no) VALUES (?, ?)').run(hr, userNo('staff2'));

    // `notify_pending` is left out and so takes its default of 0: seeded memos can be read and
    // count as unread, but nobody is sent a notification for them.
    const memo = db.prepare(
      `INSERT INTO office_memos (type_no, title, memo_date, description, to_all, is_draft, circulate_on, visible_till, created_by, created_at, updated_at)
       VALUES (@type, @title, @date, @text, @all, @draft, @on, NULL, @by, @at, @at)`,
    );
    // Circulation starts at 09:00 on the memo's own date and has no end. The returned number is
    // needed to attach groups or users when `all` is 0.
    const m = (type: number, title: string, date: string, text: string, all: number, draft = 0) =>
      Number(memo.run({ type, title, date, text, all, draft, on: `${date} 09:00`, by: admin, at: `${date}T09:00:00` }).lastInsertRowid);
    m(holiday, 'Office closed on Republic Day', '2024-01-20', 'The office stays closed on 26 January.', 1);
    const review = m(general, 'Monthly operations review', '2024-02-01', 'The review meets in the conference room at 11:00.', 0);
    db.prepare('INSERT INTO office_memo_groups (memo_no, group_no) VALUES (?, ?)').run(review, groupNo('Operations Team'));
    const audit = m(hr, 'Audit documents', '2024-02-05', 'Please keep the year-end vouchers ready for the auditors.', 0);
    db.prepare('INSERT INTO office_memo_users (memo_no, user_no) VALUES (?, ?)').run(audit, userNo('staff2'));
    m(general, 'New leave policy', '2024-02-10', 'Draft of the leave policy for next year.', 1, 1);
    for (let i = 0; i < scale; i++) {
      // Days stop at 28 so that every month, February included, gets a valid date. For i = 0 this
      // is 1 January 2023, for i = 27 it is 28 April, and for i = 28 it is 1 May.
      const day = isoDate({ year: 2023, month: (i % 12) + 1, day: (i % 28) + 1 });
      m(general, `Circular ${i + 1}`, day, `Generated circular number ${i + 1}.`, 1);
    }
  },

  register(r) {
    r.method('OfficeMemoSearchData', (ctx, body) => {
      const page = ctx.page(body.PagingIndex);
      const rights = { ...ctx.rightsRow() };
      // Without any right the answer keeps its five tables and the rights row and leaves the rest
      // empty, so the caller gets the usual shape and not an error.
      if (!mayOpenMemoList(ctx)) return { Table: [], Table1: [rights], Table2: [], Table3: [], Table4: [] };
      const rows = listRows(ctx.db, '(@all = 1 OR m.created_by = @user)', { all: managesAll(ctx) ? 1 : 0, user: ctx.user.userNo }, body.Keyword, page);
      // Inactive types stay in the menu while memos use them, so those memos can still be saved.
      const types = ctx.db
        .prepare(
          `SELECT type_no AS OfficeMemoTypeNo, name || CASE WHEN inactive = 1 THEN ? ELSE '' END AS TypeName
             FROM office_memo_types t
            WHERE inactive = 0 OR EXISTS (SELECT 1 FROM office_memos m WHERE m.type_no = t.type_no)
            ORDER BY inactive, name, type_no`,
        )
        .all(INACTIVE_MARK) as Row[];
      return { Table: rows, Table1: [rights], Table2: types, Table3: groupMenu(ctx.db), Table4: userMenu(ctx.db) };
    });

    r.method('OfficeMemoSelect', (ctx, body) => {
      const memo = memoRow(ctx.db, recordNo(body.OfficeMemoNo, 'OfficeMemoNo'));
      // A missing memo gives an empty table, while one the user may not manage is refused. Those
      // without the edit or delete right can open only memos they wrote.
      if (!memo) return { Table: [] };
      if (!mayOpenMemoList(ctx) || (!managesAll(ctx) && memo.created_by !== ctx.user.userNo)) throw new Refusal(REFUSED);
      const on = fromStamp(memo.circulate_on);
      const till = fromStamp(memo.visible_till);
      // The zeros are defaults that the parsed hour and minute replace. A missing bound gives an
      // empty string, which `|| null` below turns into null to match the date field.
      const time = (d: CalendarDate | null) => (d ? timeText({ hour: 0, minute: 0, ...d }) : '');
      return {
        Table: [
          {
            OfficeMemoNo: memo.memo_no,
            OfficeMemoTypeNo: memo.type_no,
            Title: memo.title,
            MemoDate: xmlDateTime(parseDateText(memo.memo_date)),
            Description: memo.description,
            IsCirculateToAll: memo.to_all === 1,
            GroupName: joinedIds(ctx.db, 'SELECT group_no FROM office_memo_groups WHERE memo_no = ? ORDER BY group_no', memo.memo_no),
            UserName: joinedIds(ctx.db, 'SELECT user_no FROM office_memo_users WHERE memo_no = ? ORDER BY user_no', memo.memo_no),
            IsDraft: memo.is_draft === 1,
            CirculateOnDate: on ? xmlDateTime(dayOf(on)) : null,
            CirculateOnTime: time(on) || null,
            VisibleTillDate: till ? xmlDateTime(dayOf(till)) : null,
            VisibleTillTime: time(till) || null,
          },
        ],
      };
    });

    r.method('OfficeMemoSave', (ctx, body) => {
      const { db } = ctx;
      const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
      // Number 0 means a new memo. `existing` stays undefined in that case, and the later steps
      // use this to choose between insert and update.
      const existing = memoNo ? memoRow(db, memoNo) : undefined;
      if (memoNo === 0) ctx.require('save');
      else {
        if (!existing) throw new Refusal(MEMO_MESSAGES.goneMemo);
        const rights = ctx.rights();
        // An author with the save right keeps working on their own memos (drafts above all).
        if (!(rights.edit || (rights.save && existing.created_by === ctx.user.userNo))) throw new Refusal(REFUSED);
      }

      const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
      if (typeNo === 0) throw new Refusal(MEMO_MESSAGES.noType);
      const type = db.prepare('SELECT inactive FROM office_memo_types WHERE type_no = ?').get(typeNo) as { inactive: number } | undefined;
      if (!type) throw new Refusal(MEMO_MESSAGES.unknownType);
      // For a new memo `existing?.type_no` is undefined and never equals `typeNo`, so an inactive
      // type is refused. A memo already of type 4 may be saved with 4 after that type goes
      // inactive, but one of type 1 can't move to it.
      if (type.inactive && existing?.type_no !== typeNo) throw new Refusal(MEMO_MESSAGES.inactiveType);
      if (body.Title.trim() === '') throw new Refusal(MEMO_MESSAGES.noTitle);
      if (body.MemoDate.trim() === '') throw new Refusal(MEMO_MESSAGES.noMemoDate);
      const memoDate = parseDateText(body.MemoDate);
      if (!memoDate) throw new Refusal(MEMO_MESSAGES.badMemoDate);
      if (body.Description.trim() === '') throw new Refusal(MEMO_MESSAGES.noDescription);
      const circulateOn = windowBound(body.CirculateOnDate, false, MEMO_MESSAGES.badCirculateOn);
      const visibleTill = windowBound(body.VisibleTillDate, true, MEMO_MESSAGES.badVisibleTill);
      // A memo to all carries no groups or users, whatever the request says.
      const toAll = body.IsCirculateToAll;
      const groups = toAll ? [] : existingIds(db, 'user_groups', 'group_no', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
      const users = toAll ? [] : existingIds(db, 'users', 'user_no', body.UserDetails, MEMO_MESSAGES.unknownUser);

      // Every refusal in this method comes before this point, so a rejected request leaves the
      // stored memo and its links as they were. Each save that isn't a draft sets `pending` again,
      // which is how recipients added by a change get told.
      const values = {
        type: typeNo,
        title: body.Title,
        date: isoDate(dayOf(memoDate)),
        text: body.Description,
        all: toAll ? 1 : 0,
        draft: body.IsDraft ? 1 : 0,
        on: circulateOn,
        till: visibleTill,
        pending: body.IsDraft ? 0 : 1,
        at: nowIso(),
      };
      let no = memoNo;
      // The update leaves `created_by` and `created_at` alone: someone with the edit right who
      // changes a memo doesn't become its author, and the author keeps access to it.
      if (existing) {
        db.prepare(
          `UPDATE office_memos SET type_no = @type, title = @title, memo_date = @date, description = @text, to_all = @all,
                  is_draft = @draft, circulate_on = @on, visible_till = @till, notify_pending = @pending, updated_at = @at
            WHERE memo_no = @no`,
        ).run({ ...values, no });
      } else {
        // `lastInsertRowid` may be typed as a bigint, so it is converted before being used as the
        // owner number of the links.
        no = Number(
          db
            .prepare(
              `INSERT INTO office_memos (type_no, title, memo_date, description, to_all, is_draft, circulate_on, visible_till, notify_pending, created_by, created_at, updated_at)
               VALUES (@type, @title, @date, @text, @all, @draft, @on, @till, @pending, @by, @at, @at)`,
            )
            .run({ ...values, by: ctx.user.userNo }).lastInsertRowid,
        );
      }
      replaceLinks(db, 'office_memo_groups', 'memo_no', 'group_no', no, groups);
      replaceLinks(db, 'office_memo_users', 'memo_no', 'user_no', no, users);
      // Must come after both link tables are written. Run earlier, it would find no recipients for
      // a new memo addressed to groups or users, clear its flag and leave them untold. It handles
      // every memo that is due, not just this one.
      circulateDue(db);
      return dataSetResult(true, 'Save Succesfully');
    });

    r.method('OfficeMemoDelete', (ctx, body) => {
      ctx.require('delete');
      // The delete right is enough for any memo, whoever wrote it. The change count shows whether
      // the row was still there, so no separate lookup is needed.
      const gone = ctx.db.prepare('DELETE FROM office_memos WHERE memo_no = ?').run(recordNo(body.OfficeMemoNo, 'OfficeMemoNo')).changes;
      if (!gone) throw new Refusal(MEMO_MESSAGES.goneMemo);
      return dataSetResult(true, 'Delete Succesfully');
    });

    r.method('OfficeMemoTypeSearchData', (ctx, body) => {
      const page = ctx.page(body.PagingIndex);
      const rights = { ...ctx.rightsRow() };
      const r = ctx.rights();
      // Unlike the memo list, this one isn't narrowed to the user's own entries: any of the four
      // rights shows every type.
      if (!(r.view || r.save || r.edit || r.delete)) return { Table: [], Table1: [rights], Table2: [], Table3: [] };
      const filter = body.Keyword.trim() === '' ? '' : `WHERE name LIKE @kw ESCAPE '\\'`;
      const types = ctx.db
        .prepare(`SELECT type_no, name, inactive FROM office_memo_types ${filter} ORDER BY name, type_no LIMIT @limit OFFSET @offset`)
        .all({ kw: containsPattern(body.Keyword), ...page }) as Array<{ type_no: number; name: string; inactive: number }>;
      return {
        Table: types.map((t) => ({ OfficeMemoTypeNo: t.type_no, TypeName: t.name, Detail: typeDetail(ctx.db, t.type_no, t.inactive) })),
        Table1: [rights],
        Table2: groupMenu(ctx.db),
        Table3: userMenu(ctx.db),
      };
    });

    r.method('OfficeMemoTypeSelect', (ctx, body) => {
      // The memo editor reads a type's defaults too, so either screen's right will do.
      const may = (form: string) => Object.values(ctx.rights(form)).some(Boolean);
      // Any single right on either screen is enough; only a user with none on both is refused.
      if (!may('OfficeMemoTypeList') && !may('OfficeMemoList')) throw new Refusal(REFUSED);
      const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
      const type = ctx.db.prepare('SELECT type_no, name, color, inactive FROM office_memo_types WHERE type_no = ?').get(typeNo) as
        | { type_no: number; name: string; color: string; inactive: number }
        | undefined;
      if (!type) return { Table: [] };
      return {
        Table: [
          {
            OfficeMemoTypeNo: type.type_no,
            TypeName: type.name,
            Color: type.color,
            GroupName: joinedIds(ctx.db, 'SELECT group_no FROM office_memo_type_groups WHERE type_no = ? ORDER BY group_no', typeNo),
            UserName: joinedIds(ctx.db, 'SELECT user_no FROM office_memo_type_users WHERE type_no = ? ORDER BY user_no', typeNo),
            InActive: type.inactive === 1,
          },
        ],
      };
    });

    r.method('OfficeMemoTypeSave', (ctx, body) => {
      const { db } = ctx;
      const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
      ctx.requireSaveOrEdit(typeNo);
      if (typeNo && !db.prepare('SELECT 1 FROM office_memo_types WHERE type_no = ?').get(typeNo)) throw new Refusal(MEMO_MESSAGES.goneType);
      if (body.TypeName.trim() === '') throw new Refusal(MEMO_MESSAGES.noTypeName);
      // The check ignores the type's own row, so a type can be saved with its name unchanged. Case
      // doesn't count: with "General" stored, a new "general" is refused here with a readable
      // message before the unique index would reject it.
      if (db.prepare('SELECT 1 FROM office_memo_types WHERE name = ? COLLATE NOCASE AND type_no <> ?').get(body.TypeName, typeNo)) {
        throw new Refusal(MEMO_MESSAGES.duplicateType);
      }
      // No colour given is the editor's default colour.
      const color = body.Color === '' ? '#ffffff' : body.Color;
      // Exactly six digits are needed, so "#fff" is refused. Either case is accepted and stored in
      // lower case: "#E26A6A" is kept as "#e26a6a".
      if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new Refusal(MEMO_MESSAGES.badColor);
      const groups = existingIds(db, 'user_groups', 'group_no', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
      const users = existingIds(db, 'users', 'user_no', body.UserDetails, MEMO_MESSAGES.unknownUser);
      const values = { name: body.TypeName, color: color.toLowerCase(), inactive: body.InActive ? 1 : 0 };
      let no = typeNo;
      if (typeNo) db.prepare('UPDATE office_memo_types SET name = @name, color = @color, inactive = @inactive WHERE type_no = @no').run({ ...values, no });
      else {
        no = Number(
          db.prepare('INSERT INTO office_memo_types (name, color, inactive, created_by) VALUES (@name, @color, @inactive, @by)').run({ ...values, by: ctx.user.userNo })
            .lastInsertRowid,
        );
      }
      // The new defaults apply when the type is picked for a memo; memos hold their own group and
      // user rows, so those already saved keep their recipients.
      replaceLinks(db, 'office_memo_type_groups', 'type_no', 'group_no', no, groups);
      replaceLinks(db, 'office_memo_type_users', 'type_no', 'user_no', no, users);
      return dataSetResult(true, 'Save Succesfully');
    });

    r.method('OfficeMemoTypeDelete', (ctx, body) => {
      ctx.require('delete');
      const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
      // Checked before the delete so the user reads why it is refused. Drafts count as use too,
      // since any memo row of the type is enough.
      if (ctx.db.prepare('SELECT 1 FROM office_memos WHERE type_no = ? LIMIT 1').get(typeNo)) throw new Refusal(MEMO_MESSAGES.typeInUse);
      if (!ctx.db.prepare('DELETE FROM office_memo_types WHERE type_no = ?').run(typeNo).changes) throw new Refusal(MEMO_MESSAGES.goneType);
      return dataSetResult(true, 'Delete Succesfully');
    });

    // Uses the reader's rule and not the list rights, so even someone who manages all memos sees
    // only those circulated to them, with no drafts and nothing outside its window.
    r.method('OfficeMemoViewSearchData', (ctx, body) => ({
      Table: listRows(ctx.db, CIRCULATED_TO_USER, { user: ctx.user.userNo, now: localStamp() }, body.Keyword, ctx.page(body.PagingIndex)),
    }));

    r.method('OfficeMemoViewSelect', (ctx, body) => {
      const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
      // This has to come before the insert, otherwise a memo the user may not see would be
      // recorded as read.
      if (!mayRead(ctx.db, ctx.user.userNo, memoNo)) throw new Refusal(MEMO_MESSAGES.mayNotRead);
      // Opening the memo here is what takes it off the unread tile; opening it in the editor
      // through `OfficeMemoSelect` doesn't. On a second opening the insert is ignored, so
      // `read_at` keeps the time of the first.
      ctx.db.prepare('INSERT OR IGNORE INTO office_memo_reads (memo_no, user_no, read_at) VALUES (?, ?, ?)').run(memoNo, ctx.user.userNo, nowIso());
      // Going through `listRows` gives the opened memo the same fields and date format as its row
      // in the list. The blank keyword switches the filter off.
      const [row] = listRows(ctx.db, 'm.memo_no = @memo', { memo: memoNo }, '', { limit: 1, offset: 0 });
      return { Table: row ? [row] : [] };
    });
  },
};
