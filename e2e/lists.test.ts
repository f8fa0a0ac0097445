/*
 * Checks in a real browser what a list screen shows besides its rows: the empty message, the
 * no-access message, and the offline banner and note. One browser run is started before the tests
 * and shared by them. Each test gets its own page through openAs, which signs in first and then
 * goes straight to the screen's address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
// If startBrowserRun failed, run is still undefined here, and the optional call keeps a second
// error from hiding the first.
afterAll(async () => run?.close());

async function openAs(login: string, screen: string) {
  const { page, context } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  return { page, context };
}

describe('what a list shows besides its rows', () => {
  test('an empty list says so, and so does a list the user may not see', async () => {
    const memos = await openAs('staff1', 'OfficeMemoList');
    await expect.poll(() => memos.page.locator('#pageone .list-state').innerText()).toBe('No records');
    await expectAccessible(memos.page, 'an empty list');

    const users = await openAs('staff1', 'UserMasterList');
    await expect.poll(() => users.page.locator('#pageone .list-state').innerText()).toBe('You have no access to this list');
    await expect.poll(() => users.page.locator('ion-alert.dialog-error .alert-message').innerText()).toBe('error: 403 Forbidden');
  });

  test('offline, a refresh shows the rows kept on the device, with no error dialog, and the banner says the phone is offline', async () => {
    const { page, context } = await openAs('staff1', 'OfficeMemoView');
    await page.waitForSelector('#ulList .list-row');
    const rows = await page.locator('#ulList .list-row').allInnerTexts();
    await context.setOffline(true);
    // The refresh waits for the banner, so the page already knows it is offline when the button is
    // tapped.
    await expect.poll(() => page.locator('.offline-banner').count()).toBe(1);
    await page.click('#btnRefresh');
    // The call never left the phone: no transport error, the kept rows under the time they came.
    await expect.poll(() => page.locator('#pageone .kept-note').innerText()).toMatch(/^Offline: as of /);
    // These checks read once without polling; the kept note awaited above shows that the refresh
    // has already been handled.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('#pageone .list-state').count()).toBe(0);
    expect(await page.locator('#ulList .list-row').allInnerTexts()).toEqual(rows);
    await context.setOffline(false);
    await expect.poll(() => page.locator('.offline-banner').count()).toBe(0);
  });
});
