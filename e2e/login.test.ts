import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, fill, signIn, startBrowserRun, DEMO_PASSWORD, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

describe('login screen in Chromium', () => {
  test('remembered sign-in survives a reload; refusal and unreachable server are reported', async () => {
    const { page, context } = await run.newPage();
    // A screen's address opened without a sign-in starts at the login screen.
    await page.goto(run.svc.url + '/MainPage.html');
    await page.waitForSelector('#txtLoginId input');
    expect(new URL(page.url()).pathname).toBe('/index.html');
    // In a browser served by the service, the default server is the page's own host.
    await page.click('#btnSetting');
    await expect.poll(() => page.locator('#txtServerIP input').inputValue()).toBe(run.svc.address);

    await fill(page, '#txtLoginId', 'staff1');
    // The login id typed above stays in its field after the refusal, so the retry fills in the
    // password alone.
    await fill(page, '#txtPassword', 'wrong');
    await page.click('#btnLogin');
    await expect.poll(() => page.textContent('#lblMessage')).toBe('Invalid user or password');
    await expectAccessible(page, 'login screen with its server field and a refusal');

    await fill(page, '#txtPassword', DEMO_PASSWORD);
    // The box must be ticked before the login that succeeds, since the reload further down expects
    // the id to be kept.
    await page.click('#chkRememberMe');
    await page.click('#btnLogin');
    await page.waitForSelector('[data-screen="MainPage"]');
    expect(await page.textContent('#lblUserId')).toBe('staff1');

    // A full load discards the page's script state, so a login id found in the field afterwards
    // must have been stored.
    await page.goto(run.svc.url + '/');
    await page.waitForSelector('#txtLoginId input');
    await expect.poll(() => page.locator('#txtLoginId input').inputValue()).toBe('staff1');
    // A browser has no protected store, so the password is not offered.
    expect(await page.locator('#txtPassword input').inputValue()).toBe('');

    await page.click('#btnSetting');
    // The password is correct this time, so the message can only be about the address. Both fields
    // need filling because the reload left the password empty.
    await fill(page, '#txtServerIP', '127.0.0.1:9');
    await fill(page, '#txtPassword', DEMO_PASSWORD);
    // Enter in a field has to submit the form just as the button does.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#lblMessage')).toBe('Server is not accessible');
    await context.close();
  });
});

describe('signing out', () => {
  test('after Logout, browser back does not reach the previous user\'s screens', async () => {
    const { page, context } = await run.newPage();
    await signIn(page, run, 'staff1');
    await page.click('#btnUser');
    await page.click('#ulUserMenu >> text=Logout');
    await page.waitForSelector('#txtLoginId input');
    // Whether the previous user's main page shows at all, if only until its first call is refused.
    await page.evaluate(() => {
      const w = window as unknown as { mainShown?: boolean };
      new MutationObserver(() => void (document.querySelector('[data-screen="MainPage"]') && (w.mainShown = true))).observe(document.body, { childList: true, subtree: true });
    });
    const field = await page.locator('#txtLoginId input').elementHandle();
    await page.goBack();
    // The step back is handled when the login shows afresh.
    await page.waitForFunction((el) => !el?.isConnected, field);
    await page.waitForSelector('#txtLoginId input');
    expect(new URL(page.url()).pathname).toBe('/index.html');
    expect(await page.evaluate(() => (window as unknown as { mainShown?: boolean }).mainShown ?? false)).toBe(false);
    await context.close();
  });
});
