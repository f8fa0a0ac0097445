// The phone shells' facilities: Capacitor and its plugins, loaded only inside a shell.
import { syncOf, type AsyncStore, type Platform, type PushFacility } from './platform';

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
    onDeviceReady: (cb) => queueMicrotask(cb),
    onBackButton(cb) {
      const handle = App.addListener('backButton', cb);
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => void App.exitApp(),
    openExternal: (url) => void Browser.open(url),
  };
}
