// The service worker that keeps the app shell for starts without a network (built as /sw.js).
// The phone shells carry the files themselves and need none; neither does the dev server.
import { inPhoneShell } from './platform';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || inPhoneShell() || !('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
  // After the first screen is up, so the worker's downloads do not compete with it.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
