// The service worker that keeps the app shell for starts without a network (built as /sw.js).
// The phone shells carry the files themselves and need none; neither does the dev server.
import { openScreen, setTarget } from './nav';
import { inPhoneShell } from './platform';
import { getSession } from './state';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || inPhoneShell() || !('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
  // After the first screen is up, so the worker's downloads do not compete with it.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
  // A tapped notice names its screen: a signed-in window opens it, any other once the user has signed in.
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: unknown; address?: unknown } | null>) => {
    if (e.data?.type !== 'open-screen' || typeof e.data.address !== 'string') return;
    if (getSession('Token')) openScreen(e.data.address);
    else setTarget(e.data.address);
  });
}
