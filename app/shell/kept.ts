// The daily lists kept on the device: the last reply to each request of a method marked `keep`,
// shown again without a network. They belong to one user on one server; another user's sign-in,
// a sign-out and a session the service refuses remove them. Bounded per method by a build setting
// (rows, newest replies first).
import { platform, type AsyncStore } from './platform';
import { getSession, readSettings } from './state';

const PREFIX = 'kept:';
const OWNER = 'kept-owner';
const INDEX = 'kept-index';

/** Rows kept per list (each method's replies together), from the build setting `VITE_OFFLINE_ROWS`. */
export const ROWS_PER_LIST = Math.max(1, Number(import.meta.env?.VITE_OFFLINE_ROWS) || 300);

interface Entry {
  key: string;
  method: string;
  rows: number;
  at: number;
}

export interface KeptReply {
  /** The reply's `d` text as it came. */
  d: string;
  /** When it came (milliseconds). */
  at: number;
}

/** Whose replies these are: the server and the signed-in user. */
export function owner(): string {
  const server = String(readSettings()?.[0] ?? '');
  const user = getSession('LoginNo') ?? '';
  return user ? `${server}|${user}` : '';
}

// One change at a time: the index is read, changed and written back whole.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

async function readIndex(store: AsyncStore): Promise<Entry[]> {
  try {
    const parsed = JSON.parse((await store.get(INDEX)) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed as Entry[]) : [];
  } catch {
    return [];
  }
}

async function clear(store: AsyncStore): Promise<void> {
  for (const key of await store.keys()) if (key.startsWith(PREFIX) || key === INDEX) await store.remove(key);
}

/** The store, emptied first when its replies are another user's (or nobody's). */
async function storeOf(who: string): Promise<AsyncStore> {
  const store = await platform().deviceStore();
  if ((await store.get(OWNER)) !== who) {
    await clear(store);
    await store.set(OWNER, who);
  }
  return store;
}

/** Claims the store for the user now signed in: another user's kept lists go at once. */
export function claim(): Promise<void> {
  const who = owner();
  return serial(async () => void (who && (await storeOf(who))));
}

/** Keeps a reply of `rows` rows; older replies of the same method go beyond the bound. */
export function keep(method: string, body: string, d: string, rows: number, at = Date.now()): Promise<void> {
  const who = owner();
  if (!who) return Promise.resolve();
  return serial(async () => {
    const store = await storeOf(who);
    const key = `${PREFIX}${method}:${body}`;
    const index = (await readIndex(store)).filter((e) => e.key !== key);
    index.unshift({ key, method, rows, at });
    let held = 0;
    const dropped: Entry[] = [];
    const kept = index.filter((e) => {
      if (e.method !== method) return true;
      held += Math.max(1, e.rows);
      // The newest reply stays even when it alone is over the bound.
      if (held <= ROWS_PER_LIST || e.key === key) return true;
      dropped.push(e);
      return false;
    });
    await store.set(key, JSON.stringify({ d, at } satisfies KeptReply));
    for (const e of dropped) await store.remove(e.key);
    await store.set(INDEX, JSON.stringify(kept));
  });
}

/** The kept reply to this request of the signed-in user, if any. */
export function kept(method: string, body: string): Promise<KeptReply | null> {
  const who = owner();
  if (!who) return Promise.resolve(null);
  return serial(async () => {
    const store = await platform().deviceStore();
    if ((await store.get(OWNER)) !== who) return null;
    const text = await store.get(`${PREFIX}${method}:${body}`);
    if (!text) return null;
    try {
      const r = JSON.parse(text) as KeptReply;
      return typeof r.d === 'string' && typeof r.at === 'number' ? r : null;
    } catch {
      return null;
    }
  });
}

/** Removes every kept reply (sign-out, a session refused by the service). */
export function forget(): Promise<void> {
  return serial(async () => {
    const store = await platform().deviceStore();
    await clear(store);
    await store.remove(OWNER);
  });
}
