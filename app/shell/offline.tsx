// Whether the phone has a network, the banner that says so while it has none, and what the screen
// in front shows meanwhile: the kept copies of its lists ("Offline: as of ..."), or that it is
// offline in place of a list or a message. Back online, that screen opens again by itself.
import { signal } from '@preact/signals';
import { currentScreen, reloadScreen } from './nav';

export const OFFLINE_TEXT = 'You are offline. Nothing can be loaded or saved until the connection is back.';

export const OFFLINE_TEXTS = {
  /** In place of a list or a message for a read that was not sent. */
  notLoaded: 'You are offline: this cannot be loaded until the connection is back.',
  /** A save or delete of an editor refused before it was sent. */
  notSaved: 'You are offline, so nothing was saved. What you typed is still here: save again once the connection is back.',
  /** Any other change refused before it was sent. */
  notSent: 'You are offline, so nothing was sent. Try again once the connection is back.',
  title: 'Offline',
} as const;

export const online = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/** Whether a call now would leave the phone. */
export function isOnline(): boolean {
  return online.value && (typeof navigator === 'undefined' || navigator.onLine !== false);
}

/** The screen (by its key) that showed kept copies or went without a reply offline, and the oldest copy's time. */
export const offlineShown = signal<{ key: number; at: number | null } | null>(null);

/** A read answered from the kept copy of `at`, or (at null) not answered at all, on the screen in front. */
export function noteOffline(at: number | null): void {
  const key = currentScreen.value.key;
  const was = offlineShown.value;
  const older = was && was.key === key ? was.at : null;
  offlineShown.value = { key, at: at === null ? older : older === null ? at : Math.min(older, at) };
}

/** Set (by the editor) to say whether the screen in front holds typed text a reload would lose. */
let holdsTyping: () => boolean = () => false;
export function setTypingCheck(check: () => boolean): void {
  holdsTyping = check;
}

/** Follows the browser's online and offline events; call once when the app starts. */
export function watchNetwork(): void {
  window.addEventListener('online', () => {
    online.value = true;
    const shown = offlineShown.value;
    offlineShown.value = null;
    // The screen in front showed kept copies or nothing: it opens again, unless that would lose typing.
    if (shown && shown.key === currentScreen.value.key && !holdsTyping()) reloadScreen();
  });
  window.addEventListener('offline', () => (online.value = false));
  online.value = navigator.onLine !== false;
}

/** "Offline: as of 14:05" (with the day when it was not today). */
export function asOfText(at: number, now = new Date()): string {
  const d = new Date(at);
  const time = d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const sameDay = d.toDateString() === now.toDateString();
  return `Offline: as of ${sameDay ? time : `${d.toLocaleDateString([], { day: 'numeric', month: 'short' })} ${time}`}`;
}

/** The line above a screen's lists while they are the kept copies. */
export function KeptNote() {
  const shown = offlineShown.value;
  if (online.value || !shown || shown.at === null || shown.key !== currentScreen.value.key) return null;
  return <p class="kept-note" role="status">{asOfText(shown.at)}</p>;
}

export function OfflineBanner() {
  if (online.value) return null;
  return <div class="offline-banner" role="status">{OFFLINE_TEXT}</div>;
}
