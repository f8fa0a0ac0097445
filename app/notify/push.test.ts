/*
 * Runs push registration against a test service, with fake phones that answer `register`
 * immediately. `onPhone` sets the platform, signs in, puts the same identifiers in the user's row
 * and the session, and empties the `seen` recorder. It has to come before `startPushRegistration`,
 * which reads the platform and session as it runs. Results are then read from the call counter,
 * the session, the database and `seen`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientAt } from '../../tests/client';
import { memoryPlatform, type PushFacility, type PushMessage } from '../shell/platform';
import { getPersistent, getSession, setSession, writeSettings } from '../shell/state';
import { startPushRegistration, type PushDeps } from './push';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ pubsubMode: 'memory' });
});
afterAll(async () => svc?.close());

// Counts the calls of one method on their way to the real service.
const realFetch = globalThis.fetch;
let registerCalls = 0;
// Every request is passed on, counted or not, so an identifier update really changes the user's
// row and `idsOf` can check it.
globalThis.fetch = (input, init) => {
  if (String(input).endsWith('/UserMasterDeviceRegister')) registerCalls++;
  return realFetch(input, init);
};
// The wrapper replaces a global, so the real function is put back once the tests are done.
afterAll(() => {
  globalThis.fetch = realFetch;
});
// Reset between tests only; inside one test the count adds up over several registrations.
afterEach(() => {
  registerCalls = 0;
});

/** A phone's push facility that answers registration with the given id. */
function phone(id: string | null) {
  // Filled when `register` is called, so `deliver` works only after `startPushRegistration` has
  // run on this phone; before that it would throw on null.
  let handlers: Parameters<PushFacility['register']>[0] | null = null;
  const push: PushFacility = {
    async register(h) {
      handlers = h;
      // A null id stands for a phone whose registration fails.
      if (id === null) h.failed('no service');
      else h.registered({ value: id });
    },
    async setBadge() {},
  };
  return { push, deliver: (m: PushMessage) => handlers!.received(m) };
}

const seen: { alerts: string[]; opened: string[]; sounds: string[]; badges: number[] } = { alerts: [], opened: [], sounds: [], badges: [] };
/**
 * Each callback looks up its array in `seen` when called, so it keeps working after `onPhone`
 * swaps in new arrays.
 */
const deps: PushDeps = {
  alert: (t) => seen.alerts.push(t),
  openScreen: (a) => seen.opened.push(a),
  playSound: (n) => seen.sounds.push(n),
  setBadge: (n) => seen.badges.push(n),
};

async function onPhone(name: string, login: string, facility: PushFacility | null, onFile: { android: string; ios: string }) {
  // A null facility makes the platform a browser: not native and without push.
  await clientAt(svc, memoryPlatform({ name, native: facility !== null, push: facility }));
  const { token, loginNo } = await svc.signIn(login);
  // Row and session start out equal because registration compares the new id with the session's
  // copy, while the tests check the row.
  await svc.sql.run('UPDATE users SET device_reg_id = ?, ios_device_id = ? WHERE user_no = ?', onFile.android, onFile.ios, Number(loginNo));
  setSession('LoginNo', loginNo);
  setSession('Token', token);
  setSession('DeviceID', onFile.android);
  setSession('iOSDeviceID', onFile.ios);
  seen.alerts = [];
  seen.opened = [];
  seen.sounds = [];
  seen.badges = [];
  return loginNo;
}

const idsOf = (loginNo: string) =>
  svc.sql.row('SELECT device_reg_id d, ios_device_id i FROM users WHERE user_no = ?', Number(loginNo));

describe('push registration', () => {
  test('an Android id equal to the one on file sends nothing; a changed one is sent with the iOS id on file', async () => {
    let loginNo = await onPhone('android', 'staff1', phone('regid-on-file-0001').push, { android: 'regid-on-file-0001', ios: '' });
    await startPushRegistration(deps);
    expect(registerCalls).toBe(0);
    expect(getPersistent('Platform')).toBe('android');

    loginNo = await onPhone('amazon-fireos', 'staff1', phone('regid-new-0002').push, { android: 'regid-on-file-0001', ios: 'old-ios-token' });
    await startPushRegistration(deps);
    // Still 1 for the whole test: the first registration matched the id on file and sent nothing,
    // the second changed 0001 to 0002 and sent once.
    expect(registerCalls).toBe(1);
    expect(getSession('DeviceID')).toBe('regid-new-0002');
    // Both identifiers travel in one call, so the iOS token survives only because it is sent again
    // from the session.
    expect(await idsOf(loginNo)).toEqual({ d: 'regid-new-0002', i: 'old-ios-token' });
    expect(getPersistent('Platform')).toBe('amazon-fireos');
  });

  test('any other platform registers as iOS with its token', async () => {
    const loginNo = await onPhone('ios', 'staff2', phone('ios-token-abcdef12').push, { android: '', ios: '' });
    await startPushRegistration(deps);
    expect(getPersistent('Platform')).toBe('ios');
    // The name is not in `ANDROID_NAMES`, so the token is stored under `iOSDeviceID` and the
    // Android id goes out as the empty text it was.
    expect(await idsOf(loginNo)).toEqual({ d: '', i: 'ios-token-abcdef12' });
  });

  test('registration errors, and a browser without push, send and show nothing', async () => {
    await onPhone('android', 'staff1', phone(null).push, { android: '', ios: '' });
    await startPushRegistration(deps);
    await onPhone('web', 'staff1', null, { android: '', ios: '' });
    await startPushRegistration(deps);
    expect(registerCalls).toBe(0);
    expect(seen.alerts).toEqual([]);
    expect(getPersistent('Platform')).toBeNull();
  });

  test('a failed identifier update is reported with its label', async () => {
    await onPhone('android', 'staff1', phone('regid-new-0003').push, { android: '', ios: '' });
    // Changed after `onPhone`, so the sign-in is already complete and the identifier update is the
    // call that fails.
    writeSettings(['127.0.0.1:9', '', '', '', '', '']);
    await startPushRegistration(deps);
    // The label ends in "err" and is joined without a space to the failure text "error: 0 ", which
    // gives "errerror: 0 ".
    expect(seen.alerts).toEqual(['UpdateUserDeviceID errerror: 0 ']);
  });

  test('incoming notifications: Android beeps in the foreground and opens the list when tapped; iOS alerts, sounds, badges', async () => {
    const android = phone('regid-x-00000001');
    await onPhone('android', 'staff1', android.push, { android: 'regid-x-00000001', ios: '' });
    await startPushRegistration(deps);
    android.deliver({ body: 'New task', data: { message: 'New task' }, tapped: false });
    // The same notice, now tapped, opens the list and does not beep, so each recorder below holds
    // one item.
    android.deliver({ body: 'New task', data: {}, tapped: true });
    expect(seen.sounds).toEqual(['beep.wav']);
    expect(seen.opened).toEqual(['PendingNoti.html']);

    const ios = phone('ios-token-00000001');
    await onPhone('ios', 'staff1', ios.push, { android: '', ios: 'ios-token-00000001' });
    await startPushRegistration(deps);
    ios.deliver({ body: 'Memo circulated', data: { sound: 'beep.wav', badge: 3 }, tapped: false });
    // `onPhone` emptied the recorder for the second phone, so this whole-object check covers the
    // iOS delivery alone. The sound name and the badge 3 come from the message data.
    expect(seen).toEqual({ alerts: ['Memo circulated'], opened: [], sounds: ['beep.wav'], badges: [3] });
  });
});
