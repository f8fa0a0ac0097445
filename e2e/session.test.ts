// A session that ends under the user's hands, at 360x640: the user is told why and signs in
// again in place (password only), the call is repeated and what was typed stays; whoever chooses
// not to keeps the unsaved text until the same user signs in again on the device.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectAccessible, startBrowserRun, type BrowserRun, signInHere } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/**
 * A new context is a new device with empty storage. The page is left at the login screen, where
 * openAs() has to start.
 */
async function phone() {
  const context = await run.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(run.svc.url + '/');
  return { context, page };
}


async function openAs(page: Page, login: string, screen: string) {
  await signInHere(page, login);
  await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
  // Loads the screen as a new document in the same window, so the session has to outlast that
  // load.
  await page.goto(`${run.svc.url}/${screen}`);
  await page.waitForSelector('#pageone');
  await page.waitForSelector('.loading-overlay', { state: 'detached' });
}

const userNo = async (login: string) => Number(await run.svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));
/**
 * A function and not a value, because run is still undefined when this line is read.
 */
const config = () => run.svc.service.config;

/** Ends the user's sessions as the service does: five sign-ins elsewhere, or the idle limit passed. */
const END = {
  // Both ways to end a session answer the reason the user should be shown, built from the
  // service's own settings so that the expected text follows them.
  async newer(login: string) {
    // The page already has a session, the user's oldest. With a limit of 5, five more sign-ins
    // make six, and the page's own is the one that ends.
    for (let i = 0; i < config().maxSessions; i++) await run.svc.signIn(login);
    return `Your session ended because you signed in elsewhere: at most ${config().maxSessions} sessions are kept at a time, and the oldest one ends.`;
  },
  async idle(login: string) {
    // Puts the end of all the user's sessions one second into the past, which spares the test the
    // wait for the idle limit.
    await run.svc.sql.run('UPDATE sessions SET expires_at = ? WHERE user_no = ?', new Date(Date.now() - 1000).toISOString(), await userNo(login));
    return `Your session ended because it was not used for ${config().sessionIdleMinutes} minutes.`;
  },
};

const dialog = 'ion-alert.dialog-session';
const message = (page: Page) => page.textContent(`${dialog} .alert-message`);

async function startRequest(page: Page, text: string) {
  await page.click('#btnAddNew');
  // The title shows that the editor is open for a new entry; the text is typed after that.
  await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe('New Request Entry');
  await page.locator('#txtDescription textarea').fill(text);
}

describe('a session that ends under the user', () => {
  test('staff1, ended by sign-ins elsewhere: told why, signs in again in place, the picker answers and the typing stays', async () => {
    const { context, page } = await phone();
    await openAs(page, 'staff1', 'RequestEntryList.html');
    await startRequest(page, 'A new keyboard, the old one lost its E');
    // The session ends at the service alone. The page hears of it with its next call, which the
    // picker makes below.
    const why = await END.newer('staff1');

    await page.click('#txtRequestType');
    await page.waitForSelector(dialog);
    expect(await page.textContent(`${dialog} .alert-title`)).toBe('Session ended');
    expect(await message(page)).toBe(`${why} Sign in again as staff1 to go on: what you typed stays.`);
    await expectAccessible(page, 'the session ended dialog');
    await page.locator(`${dialog} input`).fill('not the password');
    await page.locator(`${dialog} button`, { hasText: 'Sign in' }).click();
    // A wrong password leaves the dialog open, with the refusal at the start of its message, so
    // the user can try again.
    await expect.poll(() => message(page)).toMatch(/^Invalid user or password\. /);
    await page.locator(`${dialog} input`).fill(DEMO_PASSWORD);
    await page.locator(`${dialog} button`, { hasText: 'Sign in' }).click();
    await page.waitForSelector(dialog, { state: 'detached' });

    // The picker's call went again with the new session, and the screen is as it was.
    await page.getByRole('radio', { name: 'IT Support' }).click();
    await expect.poll(() => page.textContent('#txtRequestType')).toBe('IT Support');
    expect(await page.locator('#txtDescription textarea').inputValue()).toBe('A new keyboard, the old one lost its E');
    // The screen is still there exactly once: signing in again did not lead through the login or
    // the main page.
    expect(await page.locator('[data-screen="RequestEntryList"]').count()).toBe(1);
    await expectAccessible(page, 'request entry after signing in again');
    await context.close();
  });

  test('manager, idle too long: the refused save is sent again once signed in, and is saved', async () => {
    const { context, page } = await phone();
    await openAs(page, 'manager', 'NotesView.html');
    await page.click('#btnAddNew');
    await page.waitForSelector('[data-screen="Notes"] #txtDescription');
    await page.waitForSelector('.loading-overlay', { state: 'detached' });
    await page.locator('#txtDescription textarea').fill('Call the landlord about the lease');
    const why = await END.idle('manager');
    await page.click('#btnSave');
    // Dialogs marked as hidden are passed over, so this presses the Save of the confirmation that
    // is showing.
    await page.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: 'Save' }).click();
    await expect.poll(() => message(page)).toBe(`${why} Sign in again as manager to go on: what you typed stays.`);
    await page.locator(`${dialog} input`).fill(DEMO_PASSWORD);
    await page.locator(`${dialog} button`, { hasText: 'Sign in' }).click();
    await page.locator('ion-alert:not(.overlay-hidden) .alert-message', { hasText: 'Saved Successfully' }).waitFor();
    // One row means two things: the refused call stored nothing, and the repeated one was saved
    // once.
    expect(await run.svc.sql.value('SELECT count(*) FROM notes WHERE description = ?', 'Call the landlord about the lease')).toBe(1);
    await context.close();
  });

  test('staff1 chooses not to: the login screen; another user never sees the text; staff1 gets it back in the editor', async () => {
    const { context, page } = await phone();
    await openAs(page, 'staff1', 'RequestEntryList.html');
    await startRequest(page, 'Two boxes of printer paper');
    await END.newer('staff1');
    // The call that is refused and brings up the dialog, as in the first test; this time the user
    // declines.
    await page.click('#txtRequestType');
    await page.locator(`${dialog} button`, { hasText: 'Sign out' }).click();
    await page.waitForSelector('#txtLoginId input');
    await expectAccessible(page, 'login screen after choosing not to sign in again');

    // The same page, and so the same device storage, where staff1's text is waiting. In a new
    // context this check would pass without proving anything.
    await openAs(page, 'staff2', 'RequestEntryList.html');
    await page.click('#btnAddNew');
    expect(await page.locator('#txtDescription textarea').inputValue()).toBe('');
    await page.goto(`${run.svc.url}/MainPage.html`);
    await page.click('#btnUser');
    await page.click('#ulUserMenu >> text=Logout');
    // staff2 has to be signed out first, because signInHere() needs the login screen.
    await page.waitForSelector('#txtLoginId input');

    await signInHere(page, 'staff1');
    await page.locator('ion-alert:not(.overlay-hidden) .alert-message', { hasText: 'What you typed before your session ended is back. Save it when you are ready.' }).waitFor();
    // The test did not open the editor. Finding it visible shows that the sign-in led back to the
    // screen and the part of it where the text was typed.
    expect(await page.locator('[data-screen="RequestEntryList"] #pagetwo:not([hidden])').count()).toBe(1);
    expect(await page.locator('#txtDescription textarea').inputValue()).toBe('Two boxes of printer paper');
    await expectAccessible(page, 'request entry with the kept text back');
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Ok' }).click();
    // Given back once: the next sign-in lands on the main page.
    await page.goto(`${run.svc.url}/MainPage.html`);
    // Signing out and in once more shows whether the kept text was used up; if it were still
    // there, the main page awaited below would not be where the sign-in ends.
    await page.click('#btnUser');
    await page.click('#ulUserMenu >> text=Logout');
    await signInHere(page, 'staff1');
    await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    await context.close();
  });
});
