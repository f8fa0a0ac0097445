/*
 * Runs the login state, without its view, against a test service shared by the whole file.
 * `device` stands for one phone whose stores survive, and each `launch` on it is a fresh start of
 * the app, so most tests sign in, launch again and look at what the second start offers. `launch`
 * replaces the platform for the whole module, which means `readSettings`, `getSession` and
 * `getPersistent` speak for the device launched last. Tests therefore must not run concurrently
 * within this file.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, DEMO_PASSWORD, type TestService } from '../../../tests/harness';
import { memoryAsyncStore, memoryPlatform, setPlatform, type AsyncStore, type Platform } from '../platform';
import { getPersistent, getSession, loadState, readSettings, writeSettings } from '../state';
import { LoginScreen, MESSAGES } from './login';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// If the service failed to start, `svc` is still undefined; the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => svc?.close());

/** One device: its persistent and credential stores outlive each launch; the session store does not. */
function device(withCredentials: boolean) {
  const persistent = memoryAsyncStore();
  // Null stands for a device that has no credential store at all, which is different from an empty
  // one.
  const credentials: AsyncStore | null = withCredentials ? memoryAsyncStore() : null;
  let opened = 0;
  return {
    persistent,
    credentials,
    // A getter, so a test reads the current count; a plain property would stay at the 0 it was
    // created with.
    get mainOpened() {
      return opened;
    },
    /** Launches the app and opens the login screen. */
    async launch(defaults = { lan: svc.address, wan: '10.9.9.9:86' }): Promise<LoginScreen> {
      // The order matters: the platform supplies the stores, `loadState` reads from them, and only
      // then can the screen find its remembered values. Opening is awaited so that tests see
      // filled fields.
      const p: Platform = memoryPlatform({ persistent, credentials });
      setPlatform(p);
      await loadState();
      const s = new LoginScreen(defaults, () => opened++);
      await s.onDeviceReady();
      return s;
    },
  };
}

/**
 * Sets the fields directly, as the inputs would, and waits for the attempt to finish. Refused and
 * unreachable attempts also resolve normally; tests tell them apart by the message.
 */
async function signIn(s: LoginScreen, id: string, password: string, remember: boolean) {
  s.loginId.value = id;
  s.password.value = password;
  s.remember.value = remember;
  await s.Login();
}

describe('sign-in and what the next start offers', () => {
  test('not remembered: record without login id, no password kept, server kept', async () => {
    const d = device(true);
    await signIn(await d.launch(), 'staff1', DEMO_PASSWORD, false);
    expect(d.mainOpened).toBe(1);
    // The record still has six elements, but only the address is filled.
    expect(readSettings()).toEqual([svc.address, '', '', '', '', '']);
    expect(await d.credentials!.keys()).toEqual([]);
    expect(getSession('UserId')).toBe('staff1');
    expect(getSession('PrintingName')).toBe('Sita Staff');
    expect(getSession('Emp_Code')).toBe('E0003');
    expect(getSession('Token')).not.toBe('');

    const next = await d.launch();
    expect([next.loginId.value, next.password.value, next.remember.value, next.server.value]).toEqual(['', '', false, svc.address]);
  });

  test('remembered: six-element record and the password in the credential store', async () => {
    const d = device(true);
    await signIn(await d.launch(), 'manager', DEMO_PASSWORD, true);
    // Taken before the next launch, which starts with a new session store.
    const loginNo = getSession('LoginNo');
    // By position: address, login id, a password slot left empty, login number, display name, and
    // the login id's text once more. The password itself shows up only through the next launch.
    expect(readSettings()).toEqual([svc.address, 'manager', '', loginNo, 'Manoj Manager', 'manager']);
    const next = await d.launch();
    expect([next.loginId.value, next.password.value, next.remember.value]).toEqual(['manager', DEMO_PASSWORD, true]);
  });

  test('refused: message, four-element record kept, next start offers the login id ticked', async () => {
    const d = device(false);
    const s = await d.launch();
    await signIn(s, 'staff2', 'wrong', false);
    expect(s.message.value).toBe(MESSAGES.refused);
    expect(d.mainOpened).toBe(0);
    // Here the record stops after four elements and its last is the number 0, not a login number
    // from the session. It names the login id although Remember Me was off, and that id is what
    // makes the next start tick the box.
    expect(readSettings()).toEqual([svc.address, 'staff2', '', 0]);
    const next = await d.launch();
    expect([next.loginId.value, next.remember.value, next.password.value]).toEqual(['staff2', true, '']);
  });

  test('unreachable server is reported and the record keeps its four-element form', async () => {
    const d = device(false);
    const s = await d.launch();
    s.server.value = '127.0.0.1:9';
    await signIn(s, 'staff1', DEMO_PASSWORD, true);
    expect(s.message.value).toBe(MESSAGES.unreachable);
    // The typed address is kept even though nothing answered there.
    expect(readSettings()).toEqual(['127.0.0.1:9', 'staff1', '', 0]);
  });

  // Each row leaves out exactly one value, so the message and the focused field can have only that
  // cause.
  test.each([
    ['empty login id', '', 'x', MESSAGES.noLoginId, 'loginId'],
    ['empty password', 'staff1', '', MESSAGES.noPassword, 'password'],
  ])('%s is refused before anything is written', async (_n, id, password, message, field) => {
    const d = device(false);
    const s = await d.launch();
    await signIn(s, id, password, false);
    expect([s.message.value, s.focus.value.field]).toEqual([message, field]);
    // Null, not an empty record: neither launching nor the refused attempt has written one.
    expect(readSettings()).toBeNull();
  });
});

describe('server choice', () => {
  test('a typed address becomes the selected choice\'s address; the other is unchanged', async () => {
    const d = device(false);
    const s = await d.launch({ lan: '10.0.0.5:86', wan: '203.0.113.7:86' });
    expect(s.server.value).toBe('10.0.0.5:86');
    s.toggleServerField();
    s.server.value = svc.address;
    await signIn(s, 'staff1', DEMO_PASSWORD, false);
    expect([getPersistent('LAN'), getPersistent('WAN')]).toEqual([svc.address, '203.0.113.7:86']);
    // The defaults passed here are the same as at the first launch, so finding the service's
    // address under LAN shows that the stored address wins over the default.
    const next = await d.launch({ lan: '10.0.0.5:86', wan: '203.0.113.7:86' });
    expect([next.lan.value, next.network.value]).toEqual([svc.address, 'LAN']);
    next.chooseNetwork('WAN');
    expect(next.server.value).toBe('203.0.113.7:86');
  });

  test('a remembered server that matches neither choice selects LAN and keeps the address', async () => {
    const d = device(false);
    await d.launch();
    // Written after a first launch because the settings need a loaded platform; the second launch
    // then reads the record as its own.
    writeSettings(['192.0.2.44:86', 'staff1', '', 0]);
    const s = await d.launch();
    expect([s.network.value, s.server.value]).toEqual(['LAN', '192.0.2.44:86']);
  });

  test('the remembered WAN address selects WAN', async () => {
    const d = device(false);
    const s = await d.launch({ lan: '10.0.0.5:86', wan: svc.address });
    s.chooseNetwork('WAN');
    await signIn(s, 'staff1', DEMO_PASSWORD, true);
    // The WAN default differs from the address signed in with, so the choice can't come from the
    // new defaults.
    expect((await d.launch({ lan: '10.0.0.5:86', wan: '203.0.113.7:86' })).network.value).toBe('WAN');
  });
});

describe('records of an earlier build', () => {
  test.each([
    ['with a credential store: the password moves there', true],
    ['without one: the password is dropped from the record', false],
  ])('%s', async (_n, withCredentials) => {
    const d = device(withCredentials);
    await d.launch();
    // The third element holds a password, as the records written above never do.
    writeSettings([svc.address, 'staff1', 'old-secret', '7', 'Sita Staff', 'staff1']);
    const s = await d.launch();
    expect(s.password.value).toBe('old-secret');
    // One launch is enough to empty the slot, while the password is still offered on that start in
    // both cases. The launch after it shows whether a credential store took the password over.
    expect(readSettings()).toEqual([svc.address, 'staff1', '', '7', 'Sita Staff', 'staff1']);
    const again = await d.launch();
    expect(again.password.value).toBe(withCredentials ? 'old-secret' : '');
  });

  test('a record that is not JSON counts as none', async () => {
    const d = device(false);
    // Put straight into the store before any launch, since `writeSettings` could only produce a
    // well-formed record. The start then falls back to the default LAN address and an empty login
    // id.
    await d.persistent.set('ServerIP', '{not json');
    const s = await d.launch();
    expect([s.server.value, s.loginId.value]).toEqual([svc.address, '']);
  });
});
