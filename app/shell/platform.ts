// The one door to phone facilities. On a phone the Capacitor plugins serve; in a browser the
// fallbacks below do, and facilities a browser lacks (credential store, push) are simply absent.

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

/** An offer to turn notices on, shown without blocking anything: only a tap may ask the browser. */
export interface WebPushOffer {
  /** Asks the browser (call it straight from the tap), then subscribes when allowed. */
  accept(): Promise<void>;
  /** Remembered: the offer is not made again in this browser. */
  refuse(): void;
}

/** Web Push in a browser with a service worker (the phone shells register their devices instead). */
export interface WebPushFacility {
  /** After sign-in: subscribes quietly where notices are allowed; an offer where the user was never asked. */
  start(): Promise<WebPushOffer | null>;
  /** Before the session ends: this browser's subscription is dropped on the service (with the token) and here. */
  stop(token: string): Promise<void>;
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
  /**
   * The device's larger store, in the app's own storage: the daily lists kept for reading without
   * a network and unsaved texts (IndexedDB in a browser). Opened when first asked for.
   */
  deviceStore(): Promise<AsyncStore>;
  push: PushFacility | null;
  webPush: WebPushFacility | null;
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

export function syncOf(s: Storage): SyncStore {
  return { get: (k) => s.getItem(k), set: (k, v) => s.setItem(k, v), remove: (k) => s.removeItem(k) };
}

/**
 * Whether the page runs in a phone shell, told as Capacitor tells it (the shell's bridge is there
 * before the app's code runs), so a browser never loads Capacitor's runtime.
 */
export function inPhoneShell(w: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): boolean {
  const custom = w.CapacitorCustomPlatform as { name?: string } | undefined;
  if (custom) return custom.name !== 'web';
  const webkit = w.webkit as { messageHandlers?: { bridge?: unknown } } | undefined;
  return Boolean(w.androidBridge || webkit?.messageHandlers?.bridge);
}


function browserPlatform(): Platform {
  return {
    name: 'web',
    native: false,
    persistent: asyncOf(window.localStorage),
    session: syncOf(window.sessionStorage),
    // A browser has no protected store: the password is then not remembered at all.
    credentials: null,
    deviceStore: once(() => import('./idbStore').then((m) => m.idbStore('mis-device'))),
    push: null,
    // Loaded after sign-in only: the login screen never carries it.
    webPush:
      'serviceWorker' in navigator && 'PushManager' in window
        ? { start: () => import('./webPush').then((m) => m.startWebPush()), stop: (token) => import('./webPush').then((m) => m.stopWebPush(token)) }
        : null,
    reminders: null,
    onDeviceReady: (cb) => queueMicrotask(cb),
    onBackButton: () => () => {},
    exitApp: () => {},
    openExternal: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}

/** A store made on the first call; the same one after. */
export function once(make: () => Promise<AsyncStore>): () => Promise<AsyncStore> {
  let made: Promise<AsyncStore> | null = null;
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const device = memoryAsyncStore();
  return {
    name: 'web',
    native: false,
    persistent: memoryAsyncStore(),
    session: memorySyncStore(),
    credentials: null,
    deviceStore: async () => device,
    push: null,
    webPush: null,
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
  // The phone's plugins load only in a phone shell.
  current = inPhoneShell() ? await (await import('./nativePlatform')).nativePlatform() : browserPlatform();
  return current;
}

/** For tests and for the start-up code. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The browser's Web Push, where there is one and the platform is up. */
export function webPushOf(): WebPushFacility | null {
  return current?.webPush ?? null;
}

export function platform(): Platform {
  if (!current) throw new Error('the platform layer is not initialised');
  return current;
}
