// The push relay page in Chromium: an administrator signs in on it and pushes; another user is
// turned away; nothing is refused by the content policy.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectAccessible, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
// Vitest runs this even when startBrowserRun rejected. run is then still undefined, and the ?.
// keeps the start failure from being joined by a second error.
afterAll(async () => run?.close());

async function signInOnPage(page: Page, login: string) {
  await page.fill('#userId', login);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#signin button[type="submit"]');
}

describe('push relay page', () => {
  test('an administrator pushes from it; another user is turned away; the policy refuses nothing', async () => {
    const { page, context } = await run.newPage();
    // Registered before goto, so the listener is in place before the page's own scripts run. The
    // list is kept on window, so it belongs to the current document only.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ((window as unknown as { cspRefused: string[] }).cspRefused ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    // 64 hexadecimal characters, the text form of 32 bytes.
    const device = 'ab'.repeat(32);
    await page.goto(`${run.svc.url}/Pages/PushRelay?DeviceID=${device}&msg=${encodeURIComponent('<b>Tea</b>')}`);
    await expectAccessible(page, 'the push relay sign-in');

    await signInOnPage(page, 'staff1');
    await page.waitForSelector('#status.error');
    expect(await page.textContent('#status')).toBe('Only an administrator may use the push relay.');
    expect(await page.isHidden('#send')).toBe(true);

    // This signs in on the same page without a new goto. The device and message checked below are
    // therefore still those of the address opened before staff1 was turned away.
    await signInOnPage(page, 'admin');
    await page.waitForSelector('#send:not([hidden])');
    // The address filled the form; its text stays text.
    expect(await page.inputValue('#DeviceID')).toBe(device);
    expect(await page.inputValue('#msg')).toBe('<b>Tea</b>');
    await expectAccessible(page, 'the push relay form');
    await page.click('#send button[type="submit"]');
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Sent through the apns gateway.');
    // Nothing of the session went into the address.
    expect(page.url()).not.toMatch(/token/i);

    await page.click('#signout');
    await page.waitForSelector('#signin:not([hidden])');
    // The array is created at the first violation, so a missing one means nothing was refused and
    // is read as an empty list. It is read last, to take in the sign-ins, the push and the
    // sign-out.
    const seen = await page.evaluate(() => (window as unknown as { cspRefused?: string[] }).cspRefused ?? []);
    expect(seen).toEqual([]);
    await context.close();
  });
});
