import { createHash, randomBytes } from 'node:crypto';
import type { FormRights } from '../../contract/records';
import { HotStatement, type Db } from './db';
import { ADMIN_ROLE_TYPE, ALL_RIGHTS, rightsOfRows } from './rights';

export interface SessionUser {
  userNo: number;
  loginId: string;
  /** The user's rights on the form asked for with the session, read with it. */
  rights?: { form: string; rights: FormRights };
}

/** How long a session lives: idle (sliding with each call) and at most (from the sign-in). */
export interface SessionLimits {
  idleMinutes: number;
  hours: number;
  /** Live sessions a user keeps; a new sign-in ends the oldest beyond it. */
  maxSessions: number;
}

export function sessionLimits(c: { sessionHours: number; sessionIdleMinutes: number; maxSessions: number }): SessionLimits {
  return { hours: c.sessionHours, idleMinutes: c.sessionIdleMinutes, maxSessions: c.maxSessions };
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');
const minutes = (n: number) => n * 60_000;

/** `limits` as a number: the absolute lifetime in hours, with no idle limit (tests' sessions). */
export async function createSession(db: Db, userNo: number, limits: SessionLimits | number, now = new Date()): Promise<{ token: string; expires: Date }> {
  const l: SessionLimits = typeof limits === 'number' ? { hours: limits, idleMinutes: limits * 60, maxSessions: 0 } : limits;
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + Math.min(l.hours * 60, l.idleMinutes) * 60_000);
  // Ended sessions stay a lifetime more, so a call with one is told why it ended.
  const gone = new Date(now.getTime() - l.hours * 3600_000).toISOString();
  await db.deleteFrom('sessions').where('expires_at', '<=', gone).execute();
  await db.deleteFrom('session_ends').where('ended_at', '<=', gone).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), user_no: userNo, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute();
  if (l.maxSessions > 0) {
    const older = await db.selectFrom('sessions').select('token_hash').where('user_no', '=', userNo)
      .where('expires_at', '>', now.toISOString()).orderBy('created_at', 'desc').orderBy('token_hash').execute();
    const ended = older.slice(l.maxSessions).map((r) => r.token_hash);
    if (ended.length) {
      await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
      await recordEnds(db, ended, 'replaced', now);
    }
  }
  return { token, expires };
}

/**
 * Who is calling and what they may do, in one read: the session, its user and the user's rights on
 * one form (a row per role the user holds; none of them when the form is '' or unknown).
 */
type WhoRow = {
  user_no: number; login_id: string; role_type: string; created_at: string; expires_at: string;
  can_view?: number | null; can_save?: number | null; can_edit?: number | null; can_delete?: number | null;
};
const WHO = new HotStatement<WhoRow>(
  'session_user',
  `SELECT u.user_no, u.login_id, u.role_type, s.created_at, s.expires_at, rr.can_view, rr.can_save, rr.can_edit, rr.can_delete
   FROM sessions s
   JOIN users u ON u.user_no = s.user_no
   LEFT JOIN user_roles ur ON ur.user_no = u.user_no
   LEFT JOIN roles r ON r.role_no = ur.role_no AND r.inactive = 0
   LEFT JOIN forms f ON f.form_code = ?
   LEFT JOIN role_rights rr ON rr.role_no = r.role_no AND rr.form_no = f.form_no
   WHERE s.token_hash = ? AND s.expires_at > ? AND u.inactive = 0`,
);

/** The same without rights, for a method guarded by no form. */
const WHO_ALONE = new HotStatement<WhoRow>(
  'session_user_alone',
  `SELECT u.user_no, u.login_id, u.role_type, s.created_at, s.expires_at
   FROM sessions s JOIN users u ON u.user_no = s.user_no
   WHERE s.token_hash = ? AND s.expires_at > ? AND u.inactive = 0`,
);

/**
 * The signed-in user of a token, or null when it is unknown, expired or the user is inactive.
 * Given the limits, a session past its lifetime is refused, and one in use has its idle end moved
 * on (written at most once per tenth of the idle time, so a busy user costs no write per call).
 * Given a form, the user's rights on it come in the same read (`rights`).
 */
export async function sessionUser(db: Db, token: string, now = new Date(), limits?: SessionLimits, form = ''): Promise<SessionUser | null> {
  const h = hash(token);
  const rows = form ? await WHO.rows(db, [form, h, now.toISOString()]) : await WHO_ALONE.rows(db, [h, now.toISOString()]);
  const row = rows[0];
  if (!row) return null;
  if (limits) {
    const end = Date.parse(row.created_at) + limits.hours * 3600_000;
    if (end <= now.getTime()) return null;
    const idleEnd = Math.min(end, now.getTime() + minutes(limits.idleMinutes));
    if (idleEnd - Date.parse(row.expires_at) > minutes(limits.idleMinutes) / 10) {
      await db.updateTable('sessions').set({ expires_at: new Date(idleEnd).toISOString() }).where('token_hash', '=', h).execute();
    }
  }
  const user: SessionUser = { userNo: row.user_no, loginId: row.login_id };
  if (form) user.rights = { form, rights: row.role_type === ADMIN_ROLE_TYPE ? { ...ALL_RIGHTS } : rightsOfRows(rows) };
  return user;
}

/**
 * A session's name in a download link: derived from the stored hash, so the link carries neither
 * the token nor what the table holds, yet the service finds the session again from it.
 */
export function linkRef(token: string): string {
  return refOf(hash(token));
}

const refOf = (tokenHash: string) => createHash('sha256').update(`link\n${tokenHash}`).digest('base64url').slice(0, 22);

/**
 * Whether the user's session a link names still lives (asked of the database, so a sign-out,
 * deactivation or a password change on any instance ends its links). Moves no idle end.
 */
export async function linkSessionLive(db: Db, userNo: number, ref: string, limits: SessionLimits, now = new Date()): Promise<boolean> {
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_no', 's.user_no')
    .select(['s.token_hash', 's.created_at'])
    .where('s.user_no', '=', userNo)
    .where('s.expires_at', '>', now.toISOString())
    .where('u.inactive', '=', 0)
    .execute();
  return rows.some((r) => refOf(r.token_hash) === ref && Date.parse(r.created_at) + limits.hours * 3600_000 > now.getTime());
}

/** The token of an `Authorization: Bearer ...` header; empty without one. */
export function bearerToken(header: string | undefined): string {
  return header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** Why the service ended a session before its time (kept a while, to tell a caller still using it). */
export type EndReason = 'replaced' | 'password' | 'inactive' | 'signed-out' | 'ended';

async function recordEnds(db: Db, hashes: readonly string[], reason: EndReason, now = new Date()): Promise<void> {
  if (!hashes.length) return;
  await db.deleteFrom('session_ends').where('token_hash', 'in', hashes).execute();
  await db.insertInto('session_ends').values(hashes.map((token_hash) => ({ token_hash, reason, ended_at: now.toISOString() }))).execute();
}

/** Ends one session (signing out); answers whether there was one. */
export async function endSession(db: Db, token: string): Promise<boolean> {
  const r = await db.deleteFrom('sessions').where('token_hash', '=', hash(token)).executeTakeFirst();
  const ended = Number(r.numDeletedRows) > 0;
  if (ended) await recordEnds(db, [hash(token)], 'signed-out');
  return ended;
}

/** Ends a user's sessions, except the one given (a password change keeps its own). */
export async function endSessions(db: Db, userNo: number, keepToken?: string, reason: EndReason = 'ended'): Promise<void> {
  const rows = await db.selectFrom('sessions').select('token_hash').where('user_no', '=', userNo)
    .where('token_hash', '<>', keepToken ? hash(keepToken) : '').execute();
  await db
    .deleteFrom('sessions')
    .where('user_no', '=', userNo)
    .where('token_hash', '<>', keepToken ? hash(keepToken) : '')
    .execute();
  await recordEnds(db, rows.map((r) => r.token_hash), reason);
}

/** The text a call with a session that is over gets (401): why it ended, where that is known. */
export async function endedSessionText(db: Db, token: string, limits: SessionLimits, now = new Date()): Promise<string> {
  const h = hash(token);
  const end = await db.selectFrom('session_ends').select('reason').where('token_hash', '=', h).executeTakeFirst();
  const row = end ? undefined : await db.selectFrom('sessions as s').innerJoin('users as u', 'u.user_no', 's.user_no')
    .select(['s.created_at', 's.expires_at', 'u.inactive']).where('s.token_hash', '=', h).executeTakeFirst();
  const reason = end?.reason ?? (!row ? '' : row.inactive ? 'inactive'
    : Date.parse(row.created_at) + limits.hours * 3600_000 <= now.getTime() ? 'lifetime' : Date.parse(row.expires_at) <= now.getTime() ? 'idle' : '');
  return SESSION_ENDED[reason as keyof typeof SESSION_ENDED]?.(limits) ?? SESSION_MISSING;
}

export const SESSION_MISSING = 'Sign in first: the session is missing or has expired.';

/** Why a session ended, as its user is told. */
export const SESSION_ENDED = {
  idle: (l: SessionLimits) => `Your session ended because it was not used for ${l.idleMinutes} minutes.`,
  lifetime: (l: SessionLimits) => `Your session ended because a session lasts at most ${l.hours} hours.`,
  replaced: (l: SessionLimits) => `Your session ended because you signed in elsewhere: at most ${l.maxSessions} sessions are kept at a time, and the oldest one ends.`,
  password: () => 'Your session ended because the password was changed.',
  inactive: () => 'Your session ended because the user was made inactive.',
  'signed-out': () => 'Your session ended because it was signed out.',
  ended: () => 'Your session was ended on the server.',
} satisfies Record<string, (l: SessionLimits) => string>;

/**
 * Which of the tokens still hold a live session of an active user, without moving any idle end
 * (a held connection is not use). One query per few hundred tokens.
 */
export async function liveTokens(db: Db, tokens: readonly string[], now = new Date()): Promise<Set<string>> {
  const live = new Set<string>();
  const byHash = new Map(tokens.map((t) => [hash(t), t]));
  const hashes = [...byHash.keys()];
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.user_no', 's.user_no')
      .select('s.token_hash')
      .where('s.token_hash', 'in', hashes.slice(i, i + 500))
      .where('s.expires_at', '>', now.toISOString())
      .where('u.inactive', '=', 0)
      .execute();
    for (const r of rows) live.add(byHash.get(r.token_hash)!);
  }
  return live;
}
