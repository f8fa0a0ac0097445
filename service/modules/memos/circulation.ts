// The reader's rule (who sees a memo, and when) and the notifications that tell recipients.
import { sql, type SqlBool } from 'kysely';
import { reachesUser, type AudienceTables } from '../../core/audience';
import { localStamp } from '../../core/days';
import { claimRows, inTransaction, num, type Db, type Dialect } from '../../core/db';
import { notifyUsers } from '../../core/notifications';

/** The service's local time as the window bounds are kept: "YYYY-MM-DD HH:MM". */
const localMinute = () => localStamp(new Date(), 'minute');

const MEMO_AUDIENCE: AudienceTables = { row: 'm', key: 'memo_no', toAll: 'to_all', users: 'office_memo_users', groups: 'office_memo_groups' };

/**
 * The reader's rule over memo `m` (an alias the query must give office_memos): not a draft;
 * circulated to all, to an active group of the user or to the user; within the circulate-on to
 * visible-till window at `now`.
 */
export function circulatedTo(userNo: number, now: string) {
  return sql<SqlBool>`m.is_draft = 0
    AND (m.circulate_on IS NULL OR m.circulate_on <= ${now})
    AND (m.visible_till IS NULL OR m.visible_till >= ${now})
    AND ${reachesUser(MEMO_AUDIENCE, userNo)}`;
}

export async function mayRead(db: Db, userNo: number, memoNo: number, now = localMinute()): Promise<boolean> {
  const row = await db
    .selectFrom('office_memos as m')
    .select('m.memo_no')
    .where('m.memo_no', '=', memoNo)
    .where(circulatedTo(userNo, now))
    .executeTakeFirst();
  return row !== undefined;
}

/** Memos circulated to the user now that the user has not opened yet. */
export async function unreadMemoCount(db: Db, userNo: number, now = localMinute()): Promise<number> {
  const row = await db
    .selectFrom('office_memos as m')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(circulatedTo(userNo, now))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('office_memo_reads as r').select('r.memo_no').whereRef('r.memo_no', '=', 'm.memo_no').where('r.user_no', '=', userNo))),
    )
    .executeTakeFirst();
  return num(row?.n);
}

/** Active users a memo reaches: everyone for a memo to all, else its users and the members of its active groups. */
async function recipients(db: Db, memoNo: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('office_memos as m', (j) => j.on('m.memo_no', '=', memoNo))
    .select('u.user_no')
    .where('u.inactive', '=', 0)
    .where(reachesUser(MEMO_AUDIENCE, sql.ref<number>('u.user_no')))
    .orderBy('u.user_no')
    .execute();
  return rows.map((r) => r.user_no);
}

/**
 * Tells the recipients of every memo whose circulation has begun and who have not been told yet
 * (the author excepted), inside the caller's transaction. The due memos are claimed, so an
 * instance running the same work at the same moment skips them rather than telling anyone twice.
 */
export async function tellDue(db: Db, dialect: Dialect, now = localMinute()): Promise<number> {
  const due = await claimRows(
    db
      .selectFrom('office_memos as m')
      .select(['m.memo_no', 'm.title', 'm.created_by', 'm.visible_till', 'm.type_no'])
      .where('m.notify_pending', '=', 1)
      .where('m.is_draft', '=', 0)
      .where((eb) => eb.or([eb('m.circulate_on', 'is', null), eb('m.circulate_on', '<=', now)]))
      .orderBy('m.memo_no'),
    dialect,
  ).execute();
  let sent = 0;
  for (const memo of due) {
    // A window that closed before anyone was told is not announced any more.
    if (memo.visible_till === null || memo.visible_till >= now) {
      const told = await db.selectFrom('office_memo_notified').select('user_no').where('memo_no', '=', memo.memo_no).execute();
      const already = new Set(told.map((r) => r.user_no));
      const fresh = (await recipients(db, memo.memo_no)).filter((u) => u !== memo.created_by && !already.has(u));
      const type = await db.selectFrom('office_memo_types').select('name').where('type_no', '=', memo.type_no).executeTakeFirstOrThrow();
      sent += await notifyUsers(db, fresh, memo.title, `Office Memo: ${type.name}`, 'OfficeMemoView.html');
      if (fresh.length) {
        await db
          .insertInto('office_memo_notified')
          .values(fresh.map((user_no) => ({ memo_no: memo.memo_no, user_no })))
          .onConflict((oc) => oc.columns(['memo_no', 'user_no']).doNothing())
          .execute();
      }
    }
    await db.updateTable('office_memos').set({ notify_pending: 0 }).where('memo_no', '=', memo.memo_no).execute();
  }
  return sent;
}

/** The timer's work: `tellDue` in a transaction of its own. */
export function circulateDue(db: Db, dialect: Dialect, now = localMinute()): Promise<number> {
  return inTransaction(db, dialect, (trx) => tellDue(trx, dialect, now));
}
