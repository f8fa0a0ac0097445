// The screens this user last opened from the main page, newest first, kept on the device per
// user and server: one tap each instead of three through the menu.
import { platform } from '../shell/platform';
import { WebLocation } from '../shell/service';

export interface RecentEntry {
  address: string;
  caption: string;
}

export const RECENT_MAX = 5;

/** The store's key: one list per server and user. */
export const recentKey = (loginNo: string) => `Recent ${WebLocation()} ${loginNo}`;

/** The list with `entry` first, an earlier opening of the same address dropped, at most RECENT_MAX long. */
export function withRecent(list: readonly RecentEntry[], entry: RecentEntry): RecentEntry[] {
  return [entry, ...list.filter((e) => e.address !== entry.address)].slice(0, RECENT_MAX);
}

function isEntry(v: unknown): v is RecentEntry {
  const e = v as Partial<RecentEntry> | null;
  return typeof e?.address === 'string' && typeof e.caption === 'string';
}

/** The user's list; anything unreadable counts as none. */
export async function loadRecent(loginNo: string): Promise<RecentEntry[]> {
  if (!loginNo) return [];
  try {
    const parsed: unknown = JSON.parse((await platform().persistent.get(recentKey(loginNo))) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry).slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

export function saveRecent(loginNo: string, list: readonly RecentEntry[]): Promise<void> {
  if (!loginNo) return Promise.resolve();
  return platform().persistent.set(recentKey(loginNo), JSON.stringify(list)).catch(() => undefined);
}
