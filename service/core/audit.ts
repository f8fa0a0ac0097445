// The audit trail: security events as structured log lines and as rows of the audit table, which
// an administrator can read later. Never a password or a token in either.
import type { Db } from './db';
import { callUser, requestId } from '../ops/context';

declare module './db' {
  interface Database {
    audit_log: { audit_no: import('kysely').Generated<number>; at: string; event: string; user_no: number; login_id: string; address: string; detail: string; request_id: string };
  }
}

export type AuditEvent = 'sign-in' | 'sign-in-failed' | 'sign-in-locked' | 'sign-out' | 'refused' | 'change';

export interface AuditEntry {
  event: AuditEvent;
  userNo: number;
  loginId: string;
  address: string;
  /** What happened, in a few words: the method and the record numbers it named. */
  detail: string;
}

export interface AuditLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

// At the default log level (warn) every event but an ordinary sign-in or sign-out shows.
const WARN = new Set<AuditEvent>(['sign-in-failed', 'sign-in-locked', 'refused', 'change']);

/**
 * Writes the row and the line. Outside a transaction (`alone`) a failing audit write is logged,
 * never the caller's failure; inside one it fails the call, as any of its statements would.
 */
export async function audit(db: Db, log: AuditLog | null, e: AuditEntry, alone = true): Promise<void> {
  auditLine(log, e);
  try {
    await db
      .insertInto('audit_log')
      .values({ at: new Date().toISOString(), event: e.event, user_no: e.userNo, login_id: e.loginId.slice(0, 200), address: e.address, detail: e.detail.slice(0, 1000), request_id: requestId() })
      .execute();
  } catch (err) {
    if (!alone) throw err;
    log?.warn({ audit: e.event, err: err instanceof Error ? err.message : String(err) }, 'audit row not written');
  }
}

/** The log line of an event (`audit` writes it with the row; a change's row goes with its transaction). */
export function auditLine(log: AuditLog | null, e: AuditEntry): void {
  const line = { audit: e.event, userNo: e.userNo, loginId: e.loginId, address: e.address, detail: e.detail };
  if (e.event === 'sign-in') callUser(e.userNo);
  if (WARN.has(e.event)) log?.warn(line, 'security event');
  else log?.info(line, 'security event');
}

/** The members worth recording of a change: record numbers and codes, never texts or passwords. */
export function changeDetail(method: string, body: Record<string, unknown>): string {
  const keys = Object.entries(body)
    .filter(([k, v]) => /(No|ID|Id|Code)$/.test(k) && !/password/i.test(k) && (typeof v === 'number' || (typeof v === 'string' && v.length <= 40)))
    .map(([k, v]) => `${k}=${String(v)}`);
  return [method, ...keys].join(' ');
}
