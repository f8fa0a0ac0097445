// Push registration, each time the main page is ready: register with the platform's push service,
// tell the application service when the device's identifier differs from the one it has on file,
// and react to incoming notifications. The announcement on the device's channel is made by the
// service, which alone holds the publish key.
import { signal } from '@preact/signals';
import { platform, type PushMessage, type WebPushOffer } from '../shell/platform';
import { send } from '../shell/service';
import { getSession, setPersistent, setSession } from '../shell/state';

export const ANDROID_NAMES = new Set(['android', 'Android', 'amazon-fireos']);
export const PENDING_SCREEN = 'PendingNoti.html';
export const BEEP = 'beep.wav';

export interface PushDeps {
  alert(text: string): void;
  openScreen(address: string): void;
  playSound(name: string): void;
  setBadge(count: number): void;
}

/** Tells the service both identifiers; runs only when at least one is known. */
export function updateIdentifiers(deps: Pick<PushDeps, 'alert'>): Promise<void> {
  const android = getSession('DeviceID');
  const ios = getSession('iOSDeviceID');
  if (android === null && ios === null) return Promise.resolve();
  return new Promise((resolve) => {
    send(
      'UserMasterDeviceRegister',
      { DeviceRegID: android ?? '', iOSDeviceID: ios ?? '' },
      () => resolve(),
      (f) => {
        deps.alert(`UpdateUserDeviceID err${f.full}`);
        resolve();
      },
    );
  });
}

function handleIncoming(android: boolean, m: PushMessage, deps: PushDeps): void {
  if (android) {
    if (m.tapped) deps.openScreen(PENDING_SCREEN);
    else deps.playSound(BEEP);
    return;
  }
  const alert = m.body ?? (typeof m.data.alert === 'string' ? m.data.alert : undefined);
  if (alert) deps.alert(alert);
  if (typeof m.data.sound === 'string' && m.data.sound) deps.playSound(m.data.sound);
  const badge = Number(m.data.badge);
  if (m.data.badge !== undefined && m.data.badge !== '' && Number.isFinite(badge)) deps.setBadge(badge);
}

/** The browser's offer to turn notices on, while the user has not answered it. */
export const webPushOffer = signal<WebPushOffer | null>(null);

/**
 * Starts registration. In a browser Web Push takes its place where there is one (its offer, if
 * any, lands in `webPushOffer`); elsewhere nothing registers and nothing fails. Resolves with the
 * identifier update of the first registration, when one runs.
 */
export function startPushRegistration(deps: PushDeps): Promise<void> {
  const p = platform();
  const push = p.push;
  if (!push) {
    void p.webPush?.start().then((offer) => (webPushOffer.value = offer), () => undefined);
    return Promise.resolve();
  }
  const android = ANDROID_NAMES.has(p.name);
  setPersistent('Platform', android ? p.name : 'ios');
  const key = android ? 'DeviceID' : 'iOSDeviceID';
  return new Promise((resolve) => {
    push
      .register({
        registered(reg) {
          if (!reg.value || reg.value === getSession(key)) return resolve();
          setSession(key, reg.value);
          void updateIdentifiers(deps).then(resolve);
        },
        // Registration errors are not shown.
        failed: () => resolve(),
        received: (m) => handleIncoming(android, m, deps),
      })
      .catch(() => resolve());
  });
}

/** Plays one of the app's own sounds. */
export function playSound(name: string): void {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) return;
  const audio = new Audio(`/${name}`);
  void audio.play().catch(() => undefined);
}
