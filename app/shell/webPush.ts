// Web Push in a browser, loaded after sign-in. The browser's push subscription is handed to the
// service for the signed-in user: quietly where notices are allowed already, after a tap on the
// offer where the user was never asked (the browser asks only from a tap); a refusal is remembered,
// and a browser that blocks notices is left alone. A failing subscription (no push service
// reachable) is a console line, never a dialog: the app works the same without it.
import type { WebPushOffer } from './platform';
import { call, outcomes, postWithToken } from './service';
import { getPersistent, getSession, setPersistent } from './state';

/** The browser facilities used; tests give their own. */
export interface PushBrowser {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The app's worker once it is active; never settles where there is none. */
  ready(): Promise<ServiceWorkerRegistration>;
  /** The app's worker if one is registered. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
}

const browser: PushBrowser = {
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  ready: () => navigator.serviceWorker.ready,
  registration: () => navigator.serviceWorker.getRegistration(),
};
let facilities = browser;
export function usePushBrowser(b: PushBrowser | null): void {
  facilities = b ?? browser;
}

const quietly = (e: unknown) => console.warn('web push: not subscribed:', e instanceof Error ? e.message : e);

/** The session the start ran for, and the offer not yet answered in it. */
let startedFor: string | null = null;
let started: Promise<void> = Promise.resolve();
let offer: WebPushOffer | null = null;

/** Once per session (the main page opens many times); answers the open offer, if any. */
export async function startWebPush(): Promise<WebPushOffer | null> {
  const token = getSession('Token');
  if (token && token !== startedFor) {
    startedFor = token;
    offer = null;
    started = begin().catch(quietly);
  }
  await started;
  return offer;
}

async function begin(): Promise<void> {
  if (facilities.permission() === 'denied') return;
  const reg = await facilities.ready();
  // A service that pushes nothing to browsers (or predates Web Push) gives no key: nothing to offer.
  const key = String((await call('WebPushKey', {})).PublicKey ?? '');
  if (!key) return;
  if (facilities.permission() === 'granted') return subscribe(reg, key);
  if (getPersistent('WebPushRefused')) return;
  const made: WebPushOffer = {
    accept() {
      offer = null;
      // First, still inside the tap.
      const asked = facilities.requestPermission();
      return asked.then((answer) => {
        if (answer === 'granted') return subscribe(reg, key).catch(quietly);
        setPersistent('WebPushRefused', '1');
      }, quietly);
    },
    refuse() {
      offer = null;
      setPersistent('WebPushRefused', '1');
    },
  };
  offer = made;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

async function subscribe(reg: ServiceWorkerRegistration, publicKey: string): Promise<void> {
  const key = keyBytes(publicKey);
  let sub = await reg.pushManager.getSubscription();
  // Made for other keys (a service started afresh): it cannot carry this service's notices.
  if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
    await sub.unsubscribe();
    sub = null;
  }
  sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  // Sent at every sign-in: the subscription belongs to whoever signed in on this browser last.
  const [result] = outcomes(await call('WebPushSubscribe', { Subscription: JSON.stringify(sub) }));
  if (!result?.ok) quietly(result?.message ?? 'refused');
}

/** Drops this browser's subscription, on the service while the session holds, then here. */
export async function stopWebPush(token: string): Promise<void> {
  startedFor = null;
  offer = null;
  const sub = await (await facilities.registration())?.pushManager.getSubscription();
  if (!sub) return;
  // A company server without the method answers 404: the subscription still goes here.
  await postWithToken(token, 'WebPushUnsubscribe', { Endpoint: sub.endpoint }).catch(() => undefined);
  await sub.unsubscribe().catch(() => false);
}
