/*
 * Drives MainPageScreen directly, with no component, against a test service started once for all
 * the tests. A test signs in on an in-memory device, makes a screen whose callbacks write to
 * `alerts`, `opened` and `title`, awaits `open` and then reads the screen's values. Those three
 * records are emptied before each test, but the service is not restarted, so an answered poll or a
 * seen notice is not undone here. A second screen for the same user stands for the next visit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { memoryAsyncStore, memoryPlatform, setPlatform, type AsyncStore } from '../shell/platform';
import { getPersistent, loadState, setSession, writeSettings } from '../shell/state';
import { MainPageScreen } from './mainPage';
import { recentKey } from './recent';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// If the start failed there is no service to close, and the optional call keeps that from adding a
// second error.
afterAll(async () => svc?.close());

let alerts: string[];
let opened: string[];
let title: string;

/** Signs in on a fresh device, or on the one whose persistent store is given. */
async function signedIn(login: string, server = svc.address, persistent?: AsyncStore) {
  // The platform is set before the state is loaded, so that loading works on this test's device
  // and not on the one before it.
  setPlatform(memoryPlatform(persistent ? { persistent } : {}));
  await loadState();
  writeSettings([server, '', '', '', '', '']);
  // Sign-in goes to the running service even when `server` names another address, so the
  // unreachable case still has a valid session and fails only in the screen's own calls.
  const { token, loginNo } = await svc.signIn(login);
  setSession('LoginNo', loginNo);
  setSession('Token', token);
  setSession('UserId', login);
  return { token, loginNo };
}

function screen() {
  return new MainPageScreen({
    alert: (t) => alerts.push(t),
    openScreen: (a) => opened.push(a),
    setTitle: (t) => (title = t),
    // Delayed steps run at once, so the tests see the end state without waiting for timers.
    later: (_ms, fn) => fn(),
  });
}

beforeEach(() => {
  alerts = [];
  opened = [];
  title = '';
});

describe('main page', () => {
  test('opening builds the menu with sub-menus, the tiles, the company name and the quick polls', async () => {
    await signedIn('staff1');
    const s = screen();
    await s.open();
    expect(alerts).toEqual([]);
    expect(title).toBe('Demo Company');
    expect(getPersistent('CompanyName')).toBe('Demo Company');

    const task = s.entries.value.find((e) => e.code === 'MNU_TASK')!;
    expect(task.marker).toBe(true);
    expect(task.children.value?.map((c) => c.caption)).toEqual(['Task List', 'Task Report', 'RACI Matrix', 'RACI Over Load']);
    const logout = s.entries.value.find((e) => e.code === 'LOGOUT')!;
    expect(logout.marker).toBe(false);
    // Null without a marker means there are no sub-entries to wait for; with a marker it means
    // they have not come yet.
    expect(logout.children.value).toBeNull();
    expect(s.expanded.value).toBe(false);

    // Counting starts at 1, so the first tile takes the second palette colour.
    expect(s.tiles.value.map((t) => [t.page, t.count, t.colour])).toEqual([
      ['PendingNoti.html', '3', '#E26A6A'],
      ['PollResult.html', '2', '#337ab7'],
      ['OfficeMemoView.html', '2', '#44B6AE'],
    ]);
    expect(s.polls.value.map((p) => p.options.length)).toEqual([2, 3]);

    s.openAddress(task.children.value![0]!.name);
    // '#' is no screen: the list of opened addresses must hold only the one before it.
    s.openAddress('#');
    expect(opened).toEqual(['Task.html']);
  });

  test('a poll is answered once and is gone on the next opening; one put away comes back', async () => {
    await signedIn('staff2');
    const s = screen();
    await s.open();
    const [outing] = s.polls.value;
    expect(outing!.question).toBe('Which day suits you best for the team outing?');

    // Nothing is chosen yet, so this gives the alert and the poll stays.
    await s.submitPoll(outing!);
    expect(alerts).toEqual(['Select valid Option']);

    s.choose(outing!, outing!.options[1]!.id);
    // Deliberately not awaited: the next call has to arrive while this one is still under way.
    const first = s.submitPoll(outing!);
    // A second tap while the answer is on its way sends nothing.
    await s.submitPoll(outing!);
    await first;
    expect(alerts).toEqual(['Select valid Option']);
    expect(s.polls.value).toEqual([]);

    // A new screen asks the service again, which shows that the answer was stored and not just
    // removed from view.
    const again = screen();
    await again.open();
    expect(again.polls.value).toEqual([]);
  });

  test('put away removes the poll for this visit only', async () => {
    await signedIn('manager');
    const s = screen();
    await s.open();
    const count = s.polls.value.length;
    s.putAway(s.polls.value[0]!);
    expect(s.polls.value.length).toBe(count - 1);
    const again = screen();
    await again.open();
    // The count is back to what it was, so putting away left the service unchanged.
    expect(again.polls.value.length).toBe(count);
  });

  test('the screens opened last come first, five at most, per user, each only while the page offers it', async () => {
    // One store passed to several sign-ins plays the part of one device with several users.
    const device = memoryAsyncStore();
    await signedIn('staff1', svc.address, device);
    const s = screen();
    await s.open();
    expect(s.recentShown.value).toEqual([]);
    const [taskList, taskReport, raci] = s.entries.value.find((e) => e.code === 'MNU_TASK')!.children.value!;
    s.openAddress(taskList!.name, taskList!.caption);
    s.openAddress(taskReport!.name, taskReport!.caption);
    s.openAddress(s.tiles.value[0]!.page, s.tiles.value[0]!.msg);
    s.openAddress('eMail.html', 'Inbox');
    s.openAddress(raci!.name, raci!.caption);
    // Opened for the second time: it must move to the front, not appear twice.
    s.openAddress(taskList!.name, taskList!.caption);
    // Logging out opens its address but must not enter the recent list.
    s.openAddress('index.html', 'Log Out');
    expect(opened.at(-1)).toBe('index.html');

    // The next visit, on the same device: newest first, the older opening of Task List dropped.
    const again = screen();
    await again.open();
    // 'Inbox' was passed when opening and 'Mail' is shown, so the caption comes from what the page
    // offers now, not from the opening.
    expect(again.recentShown.value.map((e) => e.caption)).toEqual(['Task List', 'RACI Matrix', 'Mail', 'Notifications', 'Task Report']);
    again.openAddress('MyRecords.html', 'Profile');
    await again.open();
    // The sixth different screen pushes out the oldest, Task Report.
    expect(again.recentShown.value.map((e) => e.caption)).toEqual(['My Profile', 'Task List', 'RACI Matrix', 'Mail', 'Notifications']);

    // Another user on the device has a list of their own; a screen no longer offered is left out.
    await signedIn('staff2', svc.address, device);
    const other = screen();
    await other.open();
    expect(other.recentShown.value).toEqual([]);
    // Written straight to the store, since a screen that is not offered could not be reached from
    // the page.
    await device.set(recentKey(other.loginNo), JSON.stringify([{ address: 'Gone.html', caption: 'Gone' }, { address: 'eMail.html', caption: 'Inbox' }]));
    await other.open();
    expect(other.recentShown.value).toEqual([{ address: 'eMail.html', caption: 'Mail' }]);
  });

  test('refresh reloads company name and tiles and leaves the side menu as it is', async () => {
    const { token } = await signedIn('manager');
    const s = screen();
    await s.open();
    // Kept to compare by identity below: an equal but rebuilt list would fail.
    const entries = s.entries.value;
    const noti = (await svc.dataSet('Notification', { LoginNo: s.loginNo }, token)).first('Table')!;
    // Marked as seen behind the screen's back, so only a reload can bring the lower count.
    await svc.dataSet('NotificationSeen', { NotiNo: noti.text('NotiNo') }, token);
    s.expand();
    await s.refresh();
    expect(s.entries.value).toBe(entries);
    expect(s.expanded.value).toBe(true);
    expect(s.tiles.value[0]).toMatchObject({ page: 'PendingNoti.html', count: '2' });
  });

  test('toggle, swipes and the build put the menu in the right state', async () => {
    await signedIn('staff1');
    const s = screen();
    await s.open();
    expect([s.expanded.value, s.fadeIn.value]).toEqual([false, false]);
    s.toggle();
    expect([s.expanded.value, s.captionsShown.value]).toEqual([true, true]);
    // Expanding an open menu changes nothing; unlike toggle, it can be repeated.
    s.expand();
    expect(s.expanded.value).toBe(true);
    s.toggle();
    expect([s.expanded.value, s.captionsShown.value, s.fadeIn.value]).toEqual([false, false, true]);

    // Opened before the build has answered, the menu is not shut by it.
    const early = screen();
    // Left pending so that the menu is opened while the build is still running.
    const opening = early.open();
    early.expand();
    await opening;
    expect([early.expanded.value, early.captionsShown.value]).toEqual([true, true]);
  });

  test('an unreachable server is reported with each call’s label and the full failure text', async () => {
    await signedIn('staff1', '127.0.0.1:9');
    const s = screen();
    await s.open();
    // Sorted because the two calls may fail in either order. Both are reported, so one failure
    // does not hide the other, and 0 stands where an HTTP status would be.
    expect(alerts.sort()).toEqual(['Generatemenuerror: 0 ', 'GetPollingerror: 0 ']);
    expect(s.entries.value).toEqual([]);
  });
});
