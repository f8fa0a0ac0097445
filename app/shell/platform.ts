// The one door to phone facilities. On a phone the Capacitor plugins serve; in a browser the
// fallbacks below do, and facilities a browser lacks (credential store, push) are simply absent.
import { Capacitor } from '@capacitor/core';

export interface AsyncStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface SyncStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface PushRegistration {
  /** Registration id (Android) or token (iOS). */
  value: string;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
}

export interface PushFacility {
  register(handlers: {
    registered(reg: PushRegistration): void;
    failed(error: string): void;
    received(message: PushMessage): void;
  }): Promise<void>;
  setBadge(count: number): Promise<void>;
}

/** A reminder as the phone shows it: id = the reminder's number, at = its local date and time. */
export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** The phone's own notification scheduler (none in a browser). */
export interface ReminderFacility {
  permitted(): Promise<boolean>;
  /** Asks the user; true when granted. */
  askPermission(): Promise<boolean>;
  schedule(r: LocalReminder): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Ids of the reminders scheduled and not yet shown. */
  pending(): Promise<number[]>;
}

export interface Platform {
  /** "android", "ios" or "web" as the device reports it. */
  name: string;
  native: boolean;
  persistent: AsyncStore;
  session: SyncStore;
  /** Protected store for the remembered password; null where the platform has none. */
  credentials: AsyncStore | null;
  push: PushFacility | null;
  reminders: ReminderFacility | null;
  /** Runs once the device is ready (at once in a browser). */
  onDeviceReady(cb: () => void): void;
  /** The device's back button; returns a function that removes the listener. */
  onBackButton(cb: () => void): () => void;
  exitApp(): void;
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string): void;
}

export function memoryAsyncStore(initial: Record<string, string> = {}): AsyncStore {
  const m = new Map(Object.entries(initial));
  return {
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
    keys: async () => [...m.keys()],
  };
}

export function memorySyncStore(): SyncStore {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
}

function webStorage(s: Storage): AsyncStore & SyncStore {
  return {
    get: ((k: string) => s.getItem(k)) as never,
    set: ((k: string, v: string) => s.setItem(k, v)) as never,
    remove: ((k: string) => s.removeItem(k)) as never,
    keys: async () => Array.from({ length: s.length }, (_, i) => s.key(i)!).filter(Boolean),
  };
}

function asyncOf(s: Storage): AsyncStore {
  const w = webStorage(s);
  return {
    get: async (k) => w.get(k) as unknown as string | null,
    set: async (k, v) => void w.set(k, v),
    remove: async (k) => void w.remove(k),
    keys: w.keys,
  };
}

function syncOf(s: Storage): SyncStore {
  return { get: (k) => s.getItem(k), set: (k, v) => s.setItem(k, v), remove: (k) => s.removeItem(k) };
}

async function nativePlatform(): Promise<Platform> {
  const [{ Preferences }, { SecureStorage }, { App }, { PushNotifications }, { Device }, { Browser }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/app'),
    import('@capacitor/push-notifications'),
    import('@capacitor/device'),
    import('./browserLink'),
  ]);
  const info = await Device.getInfo().catch(() => ({ platform: Capacitor.getPlatform(), operatingSystem: '' }));
  const persistent: AsyncStore = {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
  const credentials: AsyncStore = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
  };
  const push: PushFacility = {
    async register(h) {
      // Registration runs on every opening of the main page: one set of handlers at a time.
      await PushNotifications.removeAllListeners();
      await PushNotifications.addListener('registration', (t) => h.registered({ value: t.value }));
      await PushNotifications.addListener('registrationError', (e) => h.failed(String(e.error)));
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        h.received({ title: n.title, body: n.body, data: n.data ?? {}, tapped: false }),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        h.received({ title: a.notification.title, body: a.notification.body, data: a.notification.data ?? {}, tapped: true }),
      );
      const perm = await PushNotifications.requestPermissions();
      if (perm.receive !== 'granted') return h.failed('permission refused');
      await PushNotifications.register();
    },
    // Badge counts are set by the push payload itself on these platforms.
    async setBadge() {},
  };
  return {
    name: info.platform === 'android' ? info.operatingSystem || 'android' : info.platform,
    native: true,
    persistent,
    session: syncOf(window.sessionStorage),
    credentials,
    push,
    reminders: nativeReminders(),
    onDeviceReady: (cb) => queueMicrotask(cb),
    onBackButton(cb) {
      const handle = App.addListener('backButton', cb);
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => void App.exitApp(),
    openExternal: (url) => void Browser.open(url),
  };
}

/** Local notifications, loaded when the reminder screen first uses them. */
function nativeReminders(): ReminderFacility {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    permitted: async () => (await (await plugin()).checkPermissions()).display === 'granted',
    askPermission: async () => (await (await plugin()).requestPermissions()).display === 'granted',
    async schedule(r) {
      await (await plugin()).schedule({
        // "pending_noti" is the app's "Pending Noti" picture among the Android drawables.
        notifications: [{ id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true }, smallIcon: 'pending_noti' }],
      });
    },
    cancel: async (id) => (await plugin()).cancel({ notifications: [{ id }] }),
    pending: async () => (await (await plugin()).getPending()).notifications.map((n) => n.id),
  };
}

function browserPlatform(): Platform {
  return {
    name: 'web',
    native: false,
    persistent: asyncOf(window.localStorage),
    session: syncOf(window.sessionStorage),
    // A browser has no protected store: the password is then not remembered at all.
    credentials: null,
    push: null,
    reminders: null,
    onDeviceReady: (cb) => queueMicrotask(cb),
    onBackButton: () => () => {},
    exitApp: () => {},
    openExternal: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}

export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    name: 'web',
    native: false,
    persistent: memoryAsyncStore(),
    session: memorySyncStore(),
    credentials: null,
    push: null,
    reminders: null,
    onDeviceReady: (cb) => queueMicrotask(cb),
    onBackButton: () => () => {},
    exitApp: () => {},
    openExternal: () => {},
    ...overrides,
  };
}

let current: Platform | null = null;

export async function initPlatform(): Promise<Platform> {
  current = Capacitor.isNativePlatform() ? await nativePlatform() : browserPlatform();
  return current;
}

/** For tests and for the start-up code. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('the platform layer is not initialised');
  return current;
}
