// What the operator's tools need from anywhere in a call or a timer run without threading it
// through every function: the request id and logger of the call (so every line it logs, and its
// audit rows, carry the same id) and the service's metrics. Kept in an AsyncLocalStorage store.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Metrics, Observed } from './metrics';

export interface LineLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
  isLevelEnabled?(level: string): boolean;
}

/** What the method route and the call itself tell of a call, for its log line and metrics. */
export interface CallNote {
  /** The contract's method name, or "unknown". */
  method: string;
  userNo?: number;
  /** Refused by its rules: a save answered with a refusal record, a sign-in refused. */
  refused: boolean;
}

export interface OpsContext {
  /** Empty outside a request (a timer's run). */
  requestId: string;
  log: LineLog | null;
  metrics: Metrics | null;
  /** Set for a method call. */
  call?: CallNote;
}

const store = new AsyncLocalStorage<OpsContext>();

export function inContext<T>(ctx: OpsContext, run: () => T): T {
  return store.run(ctx, run);
}

export function opsContext(): OpsContext | undefined {
  return store.getStore();
}

/** The request id of the call running now; empty outside one. */
export function requestId(): string {
  return store.getStore()?.requestId ?? '';
}

/** Counts an event for the metrics of the service whose call or timer this is. */
export function observe(event: Observed): void {
  const ctx = store.getStore();
  if (event.kind === 'sign-in' && ctx?.call) ctx.call.refused = true;
  ctx?.metrics?.observe(event);
}

/** The user a call signed in (an open method has no session user to show). */
export function callUser(userNo: number): void {
  const call = store.getStore()?.call;
  if (call) call.userNo = userNo;
}

/**
 * A line of the service: a structured line with the call's request id where the service's logger
 * takes that level; otherwise the plain text, as the service printed it before it had a logger.
 */
export function logLine(level: 'info' | 'warn' | 'error', fields: object, text: string): void {
  const log = store.getStore()?.log;
  // No logger (LOG_LEVEL=silent) or one below the level: the plain line, as ever.
  if (log?.isLevelEnabled?.(level)) log[level](fields, text);
  else console[level](text);
}

/** The audit trail's log: the call's logger, or the one given (outside any call). */
export function callLog(fallback: LineLog | null): LineLog | null {
  return store.getStore()?.log ?? fallback;
}
