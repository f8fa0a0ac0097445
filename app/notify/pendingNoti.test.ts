/*
 * Runs the pending-notification screen against a test service started once for all the tests, with
 * a fresh dialog recorder before each one. The tests sign in as different users, so what one marks
 * seen does not change the counts another reads. A screen comes from `opened`, and a second call
 * to it shows what the service still holds after the first screen's actions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { writeSettings } from '../shell/state';
import { PendingNotiScreen } from './pendingNoti';

let svc: TestService;
let dialogs: RecordingDialogs;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());
beforeEach(() => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

async function signedIn(login: string) {
  const { loginNo } = await clientSignIn(svc, login);
  return loginNo;
}

async function opened() {
  const s = new PendingNotiScreen((_ms, fn) => fn());
  await s.onDeviceReady();
  return s;
}

/**
 * Reads the table directly, so the count does not depend on what a screen displays.
 */
const unseen = (loginNo: string) =>
  svc.sql.value('SELECT COUNT(*) FROM notifications WHERE user_no = ? AND seen = 0', Number(loginNo));

describe('pending notifications', () => {
  test('a tapped entry leaves and is not listed again; Clear All empties the list for good', async () => {
    const loginNo = await signedIn('staff1');
    const s = await opened();
    expect(s.entries.value.map((e) => [e.message, e.head])).toEqual([
      ['Please answer the open polls on the main page', 'Poll'],
      ['The holiday list for the coming year is out', 'Office Memo'],
      ['Welcome to the company app', 'Getting started'],
    ]);
    const [first, ...rest] = s.entries.value;
    await s.tap(first!);
    expect(s.entries.value).toEqual(rest);
    // A new screen starts with an empty list, so whatever it shows was sent by the service and not
    // left over from `s`.
    expect((await opened()).entries.value.map((e) => e.notiNo)).toEqual(rest.map((e) => e.notiNo));

    await s.ClearAll(true);
    expect(s.entries.value).toEqual([]);
    // `ClearAll` resolves only after every entry's call has been answered, which is why the count
    // can be read straight away.
    expect(await unseen(loginNo)).toBe(0);
    expect((await opened()).entries.value).toEqual([]);
    // Unticking on an empty list only changes the box.
    await s.ClearAll(false);
    expect(s.clearAllTicked.value).toBe(false);
    expect(dialogs.texts()).toEqual([]);
  });

  test('a refusal and a transport failure are shown; the entry stays off the screen and comes back next time', async () => {
    const loginNo = await signedIn('staff2');
    const s = await opened();
    const [gone, kept] = s.entries.value;
    // With its row deleted behind the screen, the tap still reaches the service but is answered by
    // a refusal, which takes the reply path and not the failure path.
    await svc.sql.run('DELETE FROM notifications WHERE noti_no = ?', Number(gone!.notiNo));
    await s.tap(gone!);
    expect(dialogs.texts()).toEqual(['Error: No such notification.']);

    writeSettings(['127.0.0.1:9', '', '', '', '', '']);
    await s.tap(kept!);
    // The failure text is "error: 0 " and `ErrorMsg` adds its own "Error: ", hence the doubled
    // word. The failed list load in the last test uses `PlainAlert`, which adds nothing.
    expect(dialogs.texts().at(-1)).toBe('Error: error: 0 ');
    expect(s.entries.value.map((e) => e.notiNo)).not.toContain(kept!.notiNo);

    writeSettings([svc.address, '', '', '', '', '']);
    expect((await opened()).entries.value.map((e) => e.notiNo)).toContain(kept!.notiNo);
    // The entry whose call failed is still among the two unseen rows; the deleted one is not
    // counted.
    expect(await unseen(loginNo)).toBe(2);
  });

  test('a failed list load is a plain alert with the full failure text', async () => {
    await signedIn('manager');
    writeSettings(['127.0.0.1:9', '', '', '', '', '']);
    const s = await opened();
    expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', 'error: 0 ']]);
    expect(s.entries.value).toEqual([]);
  });
});
