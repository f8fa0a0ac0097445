import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface SessionUser {
  userNo: number;
  loginId: string;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, userNo: number, hours: number, now = new Date()): Promise<{ token: string; expires: Date }> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + hours * 3600_000);
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), user_no: userNo, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute();
  return { token, expires };
}

/** The signed-in user of a token, or null when it is unknown, expired or the user is inactive. */
export async function sessionUser(db: Db, token: string, now = new Date()): Promise<SessionUser | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_no', 's.user_no')
    .select(['u.user_no', 'u.login_id'])
    .where('s.token_hash', '=', hash(token))
    .where('s.expires_at', '>', now.toISOString())
    .where('u.inactive', '=', 0)
    .executeTakeFirst();
  return row ? { userNo: row.user_no, loginId: row.login_id } : null;
}

/** Ends a user's sessions, except the one given (a password change keeps its own). */
export async function endSessions(db: Db, userNo: number, keepToken?: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_no', '=', userNo)
    .where('token_hash', '<>', keepToken ? hash(keepToken) : '')
    .execute();
}
