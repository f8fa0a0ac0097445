// Local state: the settings record, the persistent keys, the session keys and the remembered
// password. Persistent values are mirrored in memory at start so that readers such as
// WebLocation() stay synchronous while phones keep them in an asynchronous store.
import { platform } from './platform';

export type PersistentKey = 'ServerIP' | 'LAN' | 'WAN' | 'CompanyName' | 'Platform' | 'DOC_CLASS' | 'WebPushRefused';
export type SessionKey = 'LoginNo' | 'Emp_Code' | 'PrintingName' | 'UserId' | 'DeviceID' | 'iOSDeviceID' | 'TaskNo' | 'Token';

const PERSISTENT_KEYS: PersistentKey[] = ['ServerIP', 'LAN', 'WAN', 'CompanyName', 'Platform', 'DOC_CLASS', 'WebPushRefused'];
const PASSWORD_KEY = 'RememberedPassword';

const mirror = new Map<string, string>();

/** Loads the persistent keys once, before the first screen opens. */
export async function loadState(): Promise<void> {
  mirror.clear();
  const store = platform().persistent;
  for (const key of PERSISTENT_KEYS) {
    const v = await store.get(key);
    if (v !== null) mirror.set(key, v);
  }
}

export function getPersistent(key: PersistentKey): string | null {
  return mirror.get(key) ?? null;
}

export function setPersistent(key: PersistentKey, value: string): void {
  mirror.set(key, value);
  void platform().persistent.set(key, value);
}

export function getSession(key: SessionKey): string | null {
  return platform().session.get(key);
}

export function setSession(key: SessionKey, value: string): void {
  platform().session.set(key, value);
}

export type SettingsData = Array<string | number>;

/** The settings record's `data`, or null when absent or not a valid record. */
export function readSettings(): SettingsData | null {
  const text = getPersistent('ServerIP');
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { data?: unknown };
    if (!parsed || !Array.isArray(parsed.data)) return null;
    return parsed.data.map((v) => (typeof v === 'number' ? v : String(v ?? '')));
  } catch {
    return null;
  }
}

export function writeSettings(data: SettingsData): void {
  setPersistent('ServerIP', JSON.stringify({ data }));
}

export async function getRememberedPassword(): Promise<string> {
  const store = platform().credentials;
  if (!store) return '';
  return (await store.get(PASSWORD_KEY).catch(() => null)) ?? '';
}

/** Keeps the password only where a protected store exists; never in the clear. */
export async function putRememberedPassword(password: string): Promise<void> {
  await platform().credentials?.set(PASSWORD_KEY, password).catch(() => undefined);
}

export async function removeRememberedPassword(): Promise<void> {
  await platform().credentials?.remove(PASSWORD_KEY).catch(() => undefined);
}

/**
 * An earlier build kept the password in position 2: move it to the credential store (or drop it
 * where there is none) and rewrite the record with that position empty. Returns that password.
 */
export async function migrateEarlierRecord(): Promise<string | null> {
  const data = readSettings();
  if (!data || data.length < 3 || data[2] === '' || data[2] === undefined) return null;
  const password = String(data[2]);
  await putRememberedPassword(password);
  const rewritten = [...data];
  rewritten[2] = '';
  writeSettings(rewritten);
  return password;
}
