// The phone shells' facilities: Capacitor and its plugins, loaded only inside a shell.
import { syncOf, type AsyncStore, type Platform, type PushFacility, type ReminderFacility } from './platform';

export async function nativePlatform(): Promise<Platform> {
  const [{ Capacitor }, { Preferences }, { SecureStorage }, { App }, { PushNotifications }, { Device }, { Browser }] = await Promise.all([
    import('@capacitor/core'),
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
  // The kept lists and texts: the app's own storage, under a prefix of their own.
  const DEVICE = 'device.';
  const deviceStore: AsyncStore = {
    get: async (key) => (await Preferences.get({ key: DEVICE + key })).value,
    set: (key, value) => Preferences.set({ key: DEVICE + key, value }),
    remove: (key) => Preferences.remove({ key: DEVICE + key }),
    keys: async () => (await Preferences.keys()).keys.filter((k) => k.startsWith(DEVICE)).map((k) => k.slice(DEVICE.length)),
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
    deviceStore: async () => deviceStore,
    push,
    // The device registration above serves the shells.
    webPush: null,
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
    // Reads the current state without prompting; a permission not yet asked for counts as not
    // permitted.
    permitted: async () => (await (await plugin()).checkPermissions()).display === 'granted',
    askPermission: async () => (await (await plugin()).requestPermissions()).display === 'granted',
    async schedule(r) {
      // The caller's id identifies the reminder for cancel and pending, so it must be unique among
      // them. allowWhileIdle lets Android deliver it while the device is dozing.
      await (await plugin()).schedule({
        // "pending_noti" is the app's "Pending Noti" picture among the Android drawables.
        notifications: [{ id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true }, smallIcon: 'pending_noti' }],
      });
    },
    cancel: async (id) => (await (await plugin()).cancel({ notifications: [{ id }] })),
    pending: async () => (await (await plugin()).getPending()).notifications.map((n) => n.id),
  };
}
