import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface SessionUser {
  userNo: number;
  loginId: string;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: Db, userNo: number, hours: number, now = new Date()): { token: string; expires: Date } {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + hours * 3600_000);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
  db.prepare('INSERT INTO sessions (token_hash, user_no, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(token),
    userNo,
    now.toISOString(),
    expires.toISOString(),
  );
  return { token, expires };
}

/** The signed-in user of a token, or null when it is unknown, expired or the user is inactive. */
export function sessionUser(db: Db, token: string, now = new Date()): SessionUser | null {
  const row = db
    .prepare(
      `SELECT u.user_no, u.login_id FROM sessions s JOIN users u ON u.user_no = s.user_no
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.inactive = 0`,
    )
    .get(hash(token), now.toISOString()) as { user_no: number; login_id: string } | undefined;
  return row ? { userNo: row.user_no, loginId: row.login_id } : null;
}

/** Ends a user's sessions, except the one given (a password change keeps its own). */
export function endSessions(db: Db, userNo: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_no = ? AND token_hash <> ?').run(userNo, keepToken ? hash(keepToken) : '');
}
