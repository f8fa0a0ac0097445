// The signed-in user's session keys, filled from an accepted sign-in, and the session kept on the
// device when Remember Me is ticked: its token and keys only (never the password), so an app opened
// again within the session's life opens signed in. The service's limits still decide: a kept token
// it no longer knows is refused like any other.
import type { DataRow } from '../../contract/dataset';
import { platform } from './platform';
import { getSession, setSession, type SessionKey } from './state';

/** What a sign-in tells the user (the login screen, and signing in again where a session ended). */
export const MESSAGES = {
  noLoginId: 'Enter Login Id',
  noPassword: 'Enter Password.',
  refused: 'Invalid user or password',
  unreachable: 'Server is not accessible',
} as const;

const KEPT = 'KeptSession';
/** Session keys and the sign-in reply's columns that fill them. */
const FROM_REPLY: ReadonlyArray<readonly [SessionKey, string]> = [
  ['LoginNo', 'LoginNo'], ['DeviceID', 'DeviceRegID'], ['iOSDeviceID', 'iOSDeviceID'], ['Emp_Code', 'Emp_Code'],
  ['PrintingName', 'PrintingName'], ['UserId', 'UserId'], ['Token', 'Token'],
];

/** On a phone the protected store holds it; a browser has only its own storage. */
const store = () => platform().credentials ?? platform().persistent;

/** Fills the session keys from an accepted sign-in (a company server that issues no token gets no header). */
export function startSession(row: DataRow): void {
  for (const [key, column] of FROM_REPLY) setSession(key, row.text(column));
}

/** Keeps this session on the device (Remember Me), or drops any kept one. */
export async function keepSession(keep: boolean): Promise<void> {
  if (!keep || !getSession('Token')) return forgetSession();
  const keys = Object.fromEntries(FROM_REPLY.map(([key]) => [key, getSession(key) ?? '']));
  await store().set(KEPT, JSON.stringify(keys)).catch(() => undefined);
}

export async function forgetSession(): Promise<void> {
  await store().remove(KEPT).catch(() => undefined);
}

/** At start, in a run without a session of its own: the kept one, if any. Answers whether one was taken. */
export async function restoreSession(): Promise<boolean> {
  if (getSession('Token')) return false;
  const text = await store().get(KEPT).catch(() => null);
  if (!text) return false;
  let keys: Record<string, unknown>;
  try {
    keys = JSON.parse(text) as Record<string, unknown>;
  } catch {
    await forgetSession();
    return false;
  }
  if (typeof keys.Token !== 'string' || keys.Token === '' || typeof keys.LoginNo !== 'string' || keys.LoginNo === '') return false;
  for (const [key] of FROM_REPLY) setSession(key, typeof keys[key] === 'string' ? (keys[key] as string) : '');
  return true;
}

/** Whether a session is kept on the device (so a renewed one is kept in its place). */
export async function isKept(): Promise<boolean> {
  return Boolean(await store().get(KEPT).catch(() => null));
}
