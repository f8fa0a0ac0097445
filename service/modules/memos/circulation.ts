// The reader's rule (who sees a memo, and when) and the notifications that tell recipients.
import { fromJsDate, isoDate } from '../../../contract/dates';
import { reachesUser, type AudienceTables } from '../../core/audience';
import type { Db } from '../../core/db';
import { notifyUsers } from '../../core/notifications';

/** The service's local time as the window bounds are kept: "YYYY-MM-DD HH:MM". */
export function localStamp(at = new Date()): string {
  return isoDate({ ...fromJsDate(at), hour: at.getHours(), minute: at.getMinutes() });
}

const MEMO_AUDIENCE: AudienceTables = { row: 'm', key: 'memo_no', toAll: 'to_all', users: 'office_memo_users', groups: 'office_memo_groups' };

/** Memo `m` is addressed to the user `who`: to all, to the user, or to an active group the user belongs to. */
const addressedTo = (who: string) => reachesUser(MEMO_AUDIENCE, who);

/**
 * The reader's rule, as SQL over memo `m` with parameters @user and @now: not a draft; circulated
 * to all, to an active group of the user or to the user; within the circulate-on to visible-till window.
 */
export const CIRCULATED_TO_USER = `
  m.is_draft = 0
  AND (m.circulate_on IS NULL OR m.circulate_on <= @now)
  AND (m.visible_till IS NULL OR m.visible_till >= @now)
  AND ${addressedTo('@user')}`;

export function mayRead(db: Db, userNo: number, memoNo: number, now = localStamp()): boolean {
  return (
    db.prepare(`SELECT 1 FROM office_memos m WHERE m.memo_no = @memo AND ${CIRCULATED_TO_USER}`).get({ memo: memoNo, user: userNo, now }) !==
    undefined
  );
}

/** Memos circulated to the user now that the user has not opened yet. */
export function unreadMemoCount(db: Db, userNo: number, now = localStamp()): number {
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
      const fresh = recipients(db, memo.memo_no).filter((u) => u !== memo.created_by && !already.has(u));
      sent += notifyUsers(db, fresh, memo.title, `Office Memo: ${memo.type_name}`, 'OfficeMemoView.html');
      for (const u of fresh) mark.run(memo.memo_no, u);
    }
    done.run(memo.memo_no);
  }
  return sent;
}
