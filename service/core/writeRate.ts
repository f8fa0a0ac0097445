// Writes per user: a bucket of `burst` writes that fills again at `perMinute` a minute. Kept in the
// database, so every instance draws from the same bucket (as the sign-in throttle counts), and
// taken in one statement, so two instances taking at once both count. Taken inside the write's own
// transaction (no commit of its own), so a write that rolls back takes nothing. A write refused
// here is answered with the method's result record, or 429 with Retry-After where it has none.
import { sql } from 'kysely';
import type { MethodDef } from '../../contract/types';
import type { ServiceConfig } from '../config';
import type { Db, Migration } from './db';

/** An answer as the registry gives one (its Outcome; this module does not import the registry). */
type Answer = { status: number; text: string; retryAfter?: number };

declare module './db' {
  interface Database {
    write_rates: { user_no: number; tokens: number; at_ms: number; allowed: number };
  }
}

export const writeRateMigration: Migration = {
  id: 'auth-002',
  up: async (db) => {
    await db.schema
      .createTable('write_rates')
      .addColumn('user_no', 'integer', (c) => c.primaryKey())
      .addColumn('tokens', 'double precision', (c) => c.notNull())
      .addColumn('at_ms', 'double precision', (c) => c.notNull())
      .addColumn('allowed', 'integer', (c) => c.notNull())
      .execute();
  },
};

/** Writes a user may make at once, and the writes a minute the bucket fills by (0: no limit). */
export type WriteRateSettings = Pick<ServiceConfig, 'writeBurst' | 'writePerMinute'>;

/** Ending a session is never refused. */
const EXEMPT = new Set(['SignOut']);

export const tooManyWrites = (seconds: number) => `Too many changes in a short time: try again in ${seconds} seconds.`;

/**
 * Takes one write from the user's bucket at `now`: 0 when taken, else the whole seconds until one
 * is there (nothing is taken then).
 */
export async function bucketTake(db: Db, userNo: number, s: WriteRateSettings, now = Date.now()): Promise<number> {
  const rate = s.writePerMinute / 60_000;
  const num = (v: number) => sql<number>`CAST(${v} AS DOUBLE PRECISION)`;
  // The level now: what was left, filled by the time since (never back in time across clocks), at most the burst.
  const filled = sql<number>`write_rates.tokens + (CASE WHEN ${num(now)} > write_rates.at_ms THEN ${num(now)} - write_rates.at_ms ELSE 0 END) * ${num(rate)}`;
  const level = sql<number>`(CASE WHEN ${filled} > ${num(s.writeBurst)} THEN ${num(s.writeBurst)} ELSE ${filled} END)`;
  const row = await db
    .insertInto('write_rates')
    .values({ user_no: userNo, tokens: s.writeBurst - 1, at_ms: now, allowed: 1 })
    .onConflict((oc) =>
      oc.column('user_no').doUpdateSet({
        tokens: sql<number>`CASE WHEN ${level} >= 1 THEN ${level} - 1 ELSE ${level} END`,
        allowed: sql<number>`CASE WHEN ${level} >= 1 THEN 1 ELSE 0 END`,
        at_ms: sql<number>`CASE WHEN ${num(now)} > write_rates.at_ms THEN ${num(now)} ELSE write_rates.at_ms END`,
      }),
    )
    .returning(['tokens', 'allowed'])
    .executeTakeFirstOrThrow();
  if (Number(row.allowed) === 1) return 0;
  return Math.max(1, Math.ceil((1 - Number(row.tokens)) / rate / 1000));
}

/** A write the user's rate refuses, with its answer; thrown inside the write's transaction. */
export class WriteRefused extends Error {
  constructor(readonly outcome: Answer) {
    super(outcome.text);
  }
}

/**
 * Takes a write from the user's bucket in `db` (the write's transaction), or throws WriteRefused.
 * `record` answers a refusal in the method's result record, as the registry answers its own.
 */
export async function takeWrite(
  db: Db,
  s: WriteRateSettings,
  name: string,
  def: MethodDef,
  userNo: number,
  record: (def: MethodDef, message: string) => Answer,
): Promise<void> {
  if (s.writePerMinute <= 0 || userNo === 0 || EXEMPT.has(name)) return;
  const wait = await bucketTake(db, userNo, s);
  if (!wait) return;
  const text = tooManyWrites(wait);
  throw new WriteRefused(def.result ? record(def, text) : { status: 429, text, retryAfter: wait });
}
