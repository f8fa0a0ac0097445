import type { Db } from './db';
import { nowIso } from './helpers';

/**
 * Adds a pending notification for each user (duplicates in the list count once).
 * `page` is the screen address the notification belongs to, when there is one.
 */
export function notifyUsers(db: Db, userNos: Iterable<number>, message: string, head = '', page = ''): number {
  const ins = db.prepare('INSERT INTO notifications (user_no, message, head, page, created_at) VALUES (?, ?, ?, ?, ?)');
  const at = nowIso();
  let n = 0;
  for (const u of new Set(userNos)) {
    ins.run(u, message, head, page, at);
    n++;
  }
  return n;
}

export function pendingCount(db: Db, userNo: number): number {
  return db.prepare('SELECT COUNT(*) FROM notifications WHERE user_no = ? AND seen = 0').pluck().get(userNo) as number;
}
