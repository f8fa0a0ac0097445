// Sign-in throttling, kept in the database so every instance counts the same failures: per
// account and per client address, a growing lock after repeated failures. While locked a sign-in
// is answered as a wrong password without hashing anything, so guessers cost almost nothing.
// Password checks take a slot of a small gate: a burst of guesses checks the lock again as each
// gets its slot (so only the free failures are hashed, not the whole burst), and sign-ins with no
// recent failure go ahead of the others, so a real user is not queued behind guessers.
import { sql } from 'kysely';
import type { Db } from './db';
import { observe } from '../ops/context';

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
type Keys = Array<[Kind, string]>;

export function throttleKeys(loginId: string, address: string): Keys {
  return [['account', keyOf('account', loginId.normalize('NFKC').trim().toLowerCase())], ['address', keyOf('address', address)]];
}

/** Whether any of the keys is locked now, or has failures counted within the window. */
async function keyState(db: Db, keys: Keys, now = new Date()): Promise<'locked' | 'failing' | 'clean'> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select(['locked_until', 'last_at'])
    .where('key', 'in', keys.map(([, k]) => k))
    .execute();
  const at = now.toISOString();
  if (rows.some((r) => r.locked_until > at)) return 'locked';
  const stale = new Date(now.getTime() - WINDOW_MS).toISOString();
  return rows.some((r) => r.last_at >= stale) ? 'failing' : 'clean';
}

/**
 * Password checks running at once. scrypt runs on the thread pool (4 threads unless
 * UV_THREADPOOL_SIZE says more): one thread is left for files and other hashing.
 */
export const CHECK_SLOTS = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

/** A gate of `slots` at once, where urgent work waiting goes ahead of the rest. */
export class Gate {
  private running = 0;
  private readonly waiting: { urgent: Array<() => void>; other: Array<() => void> } = { urgent: [], other: [] };

  constructor(private readonly slots: number) {}

  async run<T>(urgent: boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting[urgent ? 'urgent' : 'other'].push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.urgent.shift() ?? this.waiting.other.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}

const checks = new Gate(CHECK_SLOTS);

/**
 * A sign-in under the throttle: `attempt` checks the password and answers whether the sign-in
 * holds. Answers 'locked' (nothing hashed) when a key is locked, before or once a slot is had;
 * otherwise the attempt's answer, with a failure counted, or the account's count ended.
 */
export async function throttledSignIn(db: Db, keys: Keys, attempt: () => Promise<boolean>): Promise<boolean | 'locked'> {
  const before = await keyState(db, keys);
  if (before === 'locked') return 'locked';
  return checks.run(before === 'clean', async () => {
    // Failures counted while this one waited may have locked it.
    if ((await keyState(db, keys)) === 'locked') return 'locked';
    const ok = await attempt();
    // Counted inside the slot, so the next in line sees this failure.
    if (ok) await clearAccount(db, keys);
    else await countFailure(db, keys);
    return ok;
  });
}

/** Counts a failure on each key and locks those past their free failures. */
async function countFailure(db: Db, keys: Keys, now = new Date()): Promise<void> {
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
      observe({ kind: 'lock', key: kind });
      const lockMs = Math.min(LOCK_MAX_MS, 1000 * 2 ** Math.min(over, 20));
      await db.updateTable('sign_in_failures').set({ locked_until: new Date(now.getTime() + lockMs).toISOString() }).where('key', '=', key).execute();
    }
  }
  await db.deleteFrom('sign_in_failures').where('last_at', '<', stale).where('locked_until', '<', at).execute();
}

/** A right password ends the account's count (the address keeps its own). */
async function clearAccount(db: Db, keys: Keys): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', keys[0]![1]).execute();
}

/**
 * Refusals while locked come in floods (that is what locks): one audit row per login id and address
 * a minute, with the count of those folded into it since the last row; the rest write nothing.
 * Kept per instance, so several instances write a row each at most.
 */
export class LockedRefusals {
  private readonly seen = new Map<string, { at: number; more: number }>();
  constructor(private readonly everyMs = 60_000, private readonly most = 10_000) {}

  /** Null when this refusal is folded into the last row; else how many were folded since it. */
  record(loginId: string, address: string, now = Date.now()): number | null {
    const key = `${address}\n${loginId.toLowerCase()}`;
    const last = this.seen.get(key);
    if (last && now - last.at < this.everyMs) {
      last.more++;
      return null;
    }
    if (!last && this.seen.size >= this.most) this.forget(now);
    this.seen.set(key, { at: now, more: 0 });
    return last?.more ?? 0;
  }

  private forget(now: number): void {
    for (const [k, v] of this.seen) if (now - v.at >= this.everyMs) this.seen.delete(k);
    if (this.seen.size >= this.most) this.seen.clear();
  }
}
