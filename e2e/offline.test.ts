// Offline at 360x640: the daily lists this user last loaded are shown from the device with
// "Offline: as of <time>", nothing says "No records" or shows a transport error for a call that
// never left the phone, saves are refused before they are sent, and the screen in front opens
// again by itself once the connection is back. The kept lists are the user's alone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, startBrowserRun, type BrowserRun, signInHere } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

async function phone(login: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(run.svc.url + '/');
  // The worker keeps the files of every screen opened from here on: they open again offline.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that was loaded before it. Until it does, the
  // page's requests go past the worker, and files fetched then would be lacking offline.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await signInHere(page, login);
  await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
  return { context, page };
}


/**
 * Loads the screen as a new document, with the address given without its leading slash. It counts
 * as open when its content is there and the loading overlay is gone from the page.
 */
async function open(page: Page, address: string, ready: string) {
  await page.goto(`${run.svc.url}/${address}`);
  await page.waitForSelector(ready);
  await page.waitForSelector('.loading-overlay', { state: 'detached' });
}

/**
 * Opens the screen in front again without a network: back to the main page and forward, as the
 * user would. (A new page loaded while the browser is offline still reports itself online.)
 */
async function reopen(page: Page, ready: string) {
  // Relies on the main page being exactly one step back. phone() ends there and open() adds one
  // entry, so a test that went further into a screen has to step back to its list first.
  await page.goBack();
  await page.waitForSelector('[data-screen="MainPage"]');
  await page.goForward();
  await page.waitForSelector(ready);
  await page.waitForSelector('.loading-overlay', { state: 'detached' });
}

/** The kept replies on the device (IndexedDB), by method. */
const keptMethods = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('mis-device', 1);
      // Runs when the database does not exist yet. Creating the store here lets the question be
      // asked before the app has kept anything: the answer is then an empty list instead of a
      // failed transaction.
      r.onupgradeneeded = () => void r.result.createObjectStore('texts');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const r = db.transaction('texts').objectStore('texts').getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    // A connection left open could hold up a later upgrade or removal of the database by the app.
    db.close();
    // The method is the second part of a key, between the first two colons: "kept:Notification:x"
    // gives Notification. Several keys of one method count once, and sorting lets the tests
    // compare with a fixed list.
    return [...new Set(keys.map(String).filter((k) => k.startsWith('kept:')).map((k) => k.split(':')[1]!))].sort();
  });

/**
 * Takes the note that can be seen, since a screen that is in the page but hidden may hold a note
 * of its own.
 */
const keptNote = (page: Page) => page.locator('[data-screen] .kept-note:visible').first().textContent();
const noErrors = async (page: Page) => {
  expect(await page.locator('ion-alert').count()).toBe(0);
  // The :visible belongs to .empty-state alone. A .list-empty counts even when it is hidden.
  expect(await page.locator('.list-empty, .empty-state:visible').count()).toBe(0);
};

/**
 * One row for each list: ready matches once it has content, and shows is what gets compared before
 * and after. An empty text skips the check for a known title, and the comparison then carries the
 * test.
 */
const DAILY = [
  { who: 'staff1', address: 'Task.html', ready: '#pageone .task-row', shows: '#pageone .task-title', text: 'Prepare the quarterly sales review' },
  { who: 'staff1', address: 'OfficeMemoView.html', ready: '#ulList .list-row', shows: '#ulList .list-row', text: '' },
  { who: 'staff2', address: 'eMail.html', ready: '#ulMail .mail-row', shows: '#ulMail', text: '' },
  { who: 'admin', address: 'PendingNoti.html', ready: '#ulNotification .noti-entry', shows: '#ulNotification', text: '' },
  { who: 'staff1', address: 'LeaveBalance.html', ready: '#tblLeaveBalance tr', shows: '#tblLeaveBalance', text: '' },
  { who: 'staff2', address: 'MyAttendance.html', ready: '#tblAttendance tbody tr', shows: '#tblAttendance tbody', text: '' },
];

describe('the daily lists without a network', () => {
  test.each(DAILY)('$who, $address: the last loaded list shows "Offline: as of", then reloads when the network is back', async ({ who, address, ready, shows, text }) => {
    const { context, page } = await phone(who);
    await open(page, address, ready);
    const shown = () => page.locator(shows).allTextContents();
    // Read while online and kept for the comparison below. Without it the test could not tell a
    // complete kept list from a shortened one.
    const online = await shown();
    if (text) expect(online).toContain(text);

    await context.setOffline(true);
    await reopen(page, ready);
    // The digit after "as of" proves that a time was filled in. It is polled because the note may
    // come after the rows.
    await expect.poll(() => keptNote(page)).toMatch(/^Offline: as of \d/);
    // Compares the texts one by one and in order, so a row missing, added or moved offline fails
    // here.
    expect(await shown()).toEqual(online);
    await noErrors(page);
    await expectAccessible(page, `${address} offline as ${who}`);

    await context.setOffline(false);
    // The test does nothing but restore the connection. That the note goes and the rows stand
    // there again is the screen's own doing.
    await page.waitForSelector('.kept-note', { state: 'detached' });
    await page.waitForSelector(ready);
    await expectAccessible(page, `${address} back online as ${who}`);
    await context.close();
  });

  test('staff1: a memo and staff2: a mail opened before are read again offline', async () => {
    // loaded tells when a record has really arrived: the memo's title then ends in "'s Details",
    // and the mail's subject has at least one character that is not blank. Reading earlier could
    // store an empty text as the expected one.
    for (const { who, list, row, view, shows, loaded } of [
      { who: 'staff1', list: 'OfficeMemoView.html', row: '#ulList .list-row', view: '#pagetwo', shows: '#pagetwo .editor-title', loaded: /'s Details$/ },
      { who: 'staff2', list: 'eMail.html', row: '#ulMail .mail-row .mail-text', view: '#pagetwo', shows: '#divMail .mail-read-subject', loaded: /\S/ },
    ]) {
      const { context, page } = await phone(who);
      await open(page, list, row);
      await page.locator(row).first().click();
      await page.waitForSelector(`${view}:not([hidden])`);
      await expect.poll(async () => (await page.textContent(shows)) ?? '').toMatch(loaded);
      const online = await page.textContent(shows);
      await context.setOffline(true);
      // The first step back leaves the record for its list. reopen() then finds the main page one
      // step behind, as it needs.
      await page.goBack();
      await reopen(page, row);
      // The first row again, so the record is the same one as long as the kept list has the order
      // it had online.
      await page.locator(row).first().click();
      await page.waitForSelector(`${view}:not([hidden])`);
      await expect.poll(() => page.textContent(shows)).toBe(online);
      await expect.poll(() => keptNote(page)).toMatch(/^Offline: as of /);
      await noErrors(page);
      await expectAccessible(page, `${list} record offline as ${who}`);
      await context.close();
    }
  });

  test('staff1: a list never loaded says it is offline, with no "No records" and no error dialog', async () => {
    const { context, page } = await phone('staff1');
    // Opened online first so that the screen itself can open without a network. Its rows are then
    // expected to fail offline, not to come back from the device.
    await open(page, 'NotesView.html', '#ulList .list-row');
    await context.setOffline(true);
    // Opened anew offline: its first page never leaves the phone.
    await reopen(page, '.list-failed');
    await expect.poll(() => page.textContent('.list-failed')).toBe('You are offline: this cannot be loaded until the connection is back.');
    expect(await page.locator('.offline-banner').textContent()).toContain('You are offline');
    await noErrors(page);
    await expectAccessible(page, 'a list never loaded, offline');
    await context.setOffline(false);
    // No reload by the test: the rows have to appear by themselves where the failure message
    // stood.
    await page.waitForSelector('#ulList .list-row');
    await context.close();
  });

  test('staff1: a save offline is refused before it is sent, and what was typed stays', async () => {
    const { context, page } = await phone('staff1');
    const saves: string[] = [];
    // Collects requests whose address ends in Save, from before the screen is opened until the end
    // of the test.
    page.on('request', (r) => /Save$/.test(r.url()) && saves.push(r.url()));
    await open(page, 'RequestEntryList.html', '#pageone');
    await page.click('#btnAddNew');
    await page.locator('#txtDescription textarea').fill('Two boxes of printer paper');
    // The connection goes after the editor has been opened and filled, so the save is the step
    // that meets the missing network.
    await context.setOffline(true);
    await page.click('#pagetwo #btnSave');
    await expect.poll(() => page.textContent('ion-alert.dialog-offline .alert-message')).toBe(
      'You are offline, so nothing was saved. What you typed is still here: save again once the connection is back.',
    );
    expect(await page.textContent('ion-alert.dialog-offline .alert-title')).toBe('Offline');
    await expectAccessible(page, 'a save refused offline');
    await page.locator('ion-alert.dialog-offline button', { hasText: 'Ok' }).click();
    expect(await page.locator('#txtDescription textarea').inputValue()).toBe('Two boxes of printer paper');
    // Back online the screen keeps what was typed rather than opening again.
    await context.setOffline(false);
    // Once the browser reports itself online, the page has had its signal to open the screen
    // again. Reading the text before that would prove nothing.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await page.locator('#txtDescription textarea').inputValue()).toBe('Two boxes of printer paper');
    // Checked last, after the connection is back, so a save held back and sent later would be
    // caught as well.
    expect(saves).toEqual([]);
    await context.close();
  });
});

describe('other changes offline', () => {
  test('admin: marking a notification seen is refused before it is sent, and says so', async () => {
    const { context, page } = await phone('admin');
    const sent: string[] = [];
    // Listens before the tap, so a request that did leave the page would be in the list compared
    // below.
    page.on('request', (r) => r.url().endsWith('/NotificationSeen') && sent.push(r.url()));
    await open(page, 'PendingNoti.html', '#ulNotification .noti-entry');
    await context.setOffline(true);
    await page.locator('#ulNotification .noti-entry').first().click();
    await expect.poll(() => page.textContent('ion-alert.dialog-offline .alert-message')).toBe(
      'You are offline, so nothing was sent. Try again once the connection is back.',
    );
    await expectAccessible(page, 'a notification marked seen offline');
    expect(sent).toEqual([]);
    await context.close();
  });
});

describe('the kept lists belong to one user', () => {
  test('removed at Logout, when another user signs in, and when the service refuses the session', async () => {
    const { context, page } = await phone('staff1');
    await open(page, 'Task.html', '#pageone .task-row');
    await open(page, 'LeaveBalance.html', '#tblLeaveBalance tr');
    // The Task screen leaves TaskSearchData, as the check further down shows for it alone. The
    // other two names come from the LeaveBalance screen.
    await expect.poll(() => keptMethods(page)).toEqual(['LeaveBalance', 'PreviousLeaves', 'TaskSearchData']);
    await page.goto(`${run.svc.url}/MainPage.html`);
    await page.click('#btnUser');
    await page.click('#ulUserMenu >> text=Logout');
    await page.waitForSelector('#txtLoginId input');
    await expect.poll(() => keptMethods(page)).toEqual([]);

    // staff2 signs in on the device where staff1 left lists without signing out.
    await signInHere(page, 'staff1');
    // The main page adds nothing to the kept lists, so the Task screen opened next accounts for
    // the whole of the list expected after it.
    await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    await open(page, 'Task.html', '#pageone .task-row');
    await expect.poll(() => keptMethods(page)).toEqual(['TaskSearchData']);
    // A second page in the same context shares the device's storage but not what the first tab
    // holds for itself. It therefore starts at the login screen while staff1's lists are still
    // there.
    const other = await context.newPage();
    await other.goto(run.svc.url + '/');
    await signInHere(other, 'staff2');
    await other.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    // Asked before staff2 opens a list, so an empty answer means that staff1's lists were removed
    // and not merely joined by others.
    await expect.poll(() => keptMethods(other)).toEqual([]);
    await open(other, 'PendingNoti.html', '#ulNotification');
    await expect.poll(() => keptMethods(other)).toEqual(['Notification']);

    // The service ends staff2's sessions: the next call is refused, and the kept lists go.
    await run.svc.sql.run('DELETE FROM sessions WHERE user_no = (SELECT user_no FROM users WHERE login_id = ?)', 'staff2');
    // The rows were deleted behind the browser's back, so the page learns of it when this screen
    // makes its call and is refused.
    await other.goto(`${run.svc.url}/PendingNoti.html`);
    await expect.poll(() => keptMethods(other)).toEqual([]);
    await context.close();
  });
});
