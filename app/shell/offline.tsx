// Whether the phone has a network, and the banner that says so while it has none.
import { signal } from '@preact/signals';

export const OFFLINE_TEXT = 'You are offline. Nothing can be loaded or saved until the connection is back.';

export const online = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/** Follows the browser's online and offline events; call once when the app starts. */
export function watchNetwork(): void {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
  online.value = navigator.onLine !== false;
}

export function OfflineBanner() {
  if (online.value) return null;
  return <div class="offline-banner" role="status">{OFFLINE_TEXT}</div>;
}
