// A text store in the browser's IndexedDB: the device's kept lists and unsaved texts, larger than
// local storage should hold and read without blocking the page. Loaded only when first used.
import type { AsyncStore } from './platform';

const STORE = 'texts';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function idbStore(name: string): AsyncStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => void r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => {
        db = null;
        reject(r.error ?? new Error('IndexedDB not available'));
      };
    }));
  const tx = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    get: async (key) => ((await request((await tx('readonly')).get(key))) as string | undefined) ?? null,
    set: async (key, value) => void (await request((await tx('readwrite')).put(value, key))),
    remove: async (key) => void (await request((await tx('readwrite')).delete(key))),
    keys: async () => (await request((await tx('readonly')).getAllKeys())).map(String),
  };
}
