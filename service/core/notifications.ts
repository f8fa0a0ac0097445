import { num, type Db } from './db';
import { nowIso } from './helpers';
import { usersNotified } from './settings';

/**
 * Adds a pending notification for each user who has notifications on (duplicates in the list count
 * once); answers how many were added.
 * `page` is the screen address the notification belongs to, when there is one.
 */
export async function notifyUsers(db: Db, userNos: Iterable<number>, message: string, head = '', page = ''): Promise<number> {
  const at = nowIso();
  const rows = (await usersNotified(db, userNos, 'push')).map((user_no) => ({ user_no, message, head, page, created_at: at }));
  if (rows.length) await db.insertInto('notifications').values(rows).execute();
  return rows.length;
}

export async function pendingCount(db: Db, userNo: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_no', '=', userNo)
    .where('seen', '=', 0)
    .executeTakeFirst();
  return num(row?.n);
}
