// Sign-in throttling, kept in the database so every instance counts the same failures: per
// account and per client address, a growing lock after repeated failures. While locked a sign-in
// is answered as a wrong password without hashing anything, so guessers cost almost nothing and a
// real user's sign-in is not queued behind them.
import { sql } from 'kysely';
import type { Db } from './db';

declare module './db' {
  interface Database {
    sign_in_failures: { key: string; failures: number; last_at: string; locked_until: string };
  }
}

/** Failures allowed before the first lock: an address may be a whole office behind one router. */
const FREE = { account: 5, address: 30 } as const;
/** Failures older than this are forgotten. */
const WINDOW_MS = 15 * 60_000;
/** The lock doubles with each further failure, up to this. */
const LOCK_MAX_MS = 15 * 60_000;

type Kind = keyof typeof FREE;
const keyOf = (kind: Kind, value: string) => `${kind}:${value}`;

export function throttleKeys(loginId: string, address: string): Array<[Kind, string]> {
  return [['account', keyOf('account', loginId.normalize('NFKC').trim().toLowerCase())], ['address', keyOf('address', address)]];
}

/** Whether any of the keys is locked now. */
export async function isLocked(db: Db, keys: Array<[Kind, string]>, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select('key')
    .where('key', 'in', keys.map(([, k]) => k))
    .where('locked_until', '>', now.toISOString())
    .executeTakeFirst();
  return Boolean(row);
}

/** Counts a failure on each key and locks those past their free failures. */
export async function countFailure(db: Db, keys: Array<[Kind, string]>, now = new Date()): Promise<void> {
  const at = now.toISOString();
  const stale = new Date(now.getTime() - WINDOW_MS).toISOString();
  for (const [kind, key] of keys) {
    // One statement, so failures counted at once on two instances are both counted.
    const row = await db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_at: at, locked_until: '' })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`CASE WHEN sign_in_failures.last_at < ${stale} THEN 1 ELSE sign_in_failures.failures + 1 END`,
          last_at: at,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    const over = Number(row.failures) - FREE[kind];
    if (over >= 0) {
      const lockMs = Math.min(LOCK_MAX_MS, 1000 * 2 ** Math.min(over, 20));
      await db.updateTable('sign_in_failures').set({ locked_until: new Date(now.getTime() + lockMs).toISOString() }).where('key', '=', key).execute();
    }
  }
  await db.deleteFrom('sign_in_failures').where('last_at', '<', stale).where('locked_until', '<', at).execute();
}

/** A right password ends the account's count (the address keeps its own). */
export async function clearAccount(db: Db, keys: Array<[Kind, string]>): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', keys[0]![1]).execute();
}
