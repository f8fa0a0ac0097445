/*
 * Exercises the main page in Chromium: the menu by user, swipes, tiles, quick polls and pending
 * notifications. The tests share one browser run and its service, so an answered poll or a cleared
 * notification stays that way for later tests; the two tests that change such data sign in as
 * different users. Each test starts from mainPageOf, which returns once the menu is drawn.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/**
 * Reads the codes once, without waiting, so the menu must already be drawn; mainPageOf sees to
 * that.
 */
const menuCodes = (page: Page) => page.$$eval('#ulMenu .menu-entry', (els) => els.map((e) => e.getAttribute('data-code')));

/**
 * setUp runs before the sign-in, so a route it installs also catches the main page's very first
 * calls. The LOGOUT entry serves as the sign that the menu has been filled.
 */
async function mainPageOf(login: string, setUp?: (context: BrowserContext) => Promise<unknown>) {
  const { page, context } = await run.newPage();
  await setUp?.(context);
  await signIn(page, run, login);
  await page.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
  return { page, context };
}

describe('main page in Chromium', () => {
  test('the administrator and a staff user see different menus; a sub-menu opens its screen', async () => {
    const admin = await mainPageOf('admin');
    // The staff user's sub-entries are held back until the entry has been tapped.
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver by the next
    // line; the empty function only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    // Each sub-menu request waits on the same promise. Once it is resolved, later requests pass
    // straight through.
    const staff = await mainPageOf('staff1', (context) => context.route('**/WebService.asmx/CreateMenuChild', async (route) => {
      await held;
      await route.continue();
    }));
    const adminCodes = await menuCodes(admin.page);
    const staffCodes = await menuCodes(staff.page);
    expect(adminCodes).toContain('MNU_MASTER');
    expect(staffCodes).not.toContain('MNU_MASTER');
    // The staff menu must be a subset of the administrator's: no code may appear for staff1 that
    // admin lacks.
    expect(staffCodes.every((c) => adminCodes.includes(c))).toBe(true);
    expect(await admin.page.title()).toBe('Demo Company');

    await staff.page.click('#btnMenuToggle');
    await staff.page.click('.menu-entry[data-code="MNU_VIEWS"] .entry');
    release();
    // The tap is not lost: its sub-menu opens once the sub-entries come.
    await expect.poll(() => staff.page.locator('.sub-menu[data-parent="MNU_VIEWS"] .sub-entry').count()).toBeGreaterThan(0);
    await staff.page.click('.sub-menu .sub-entry[data-code="MyTeam"]');
    await staff.page.locator('[data-screen="MyTeam"] .empty-state', { hasText: 'No team members chosen.' }).waitFor();
    await expectAccessible(staff.page, 'my team without members');
    await admin.context.close();
    await staff.context.close();
  });

  test('sideways swipes open and close the menu and stay on the main page', async () => {
    const { page, context } = await mainPageOf('staff1');
    const cdp = await context.newCDPSession(page);
    // Sends raw touch events through the DevTools protocol, moving in five equal steps: from 100
    // to 300 the finger passes 140, 180, 220, 260 and 300. The touchEnd event carries no points
    // because the finger has been lifted.
    const swipe = async (from: number, to: number) => {
      const y = 600;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 5, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(100, 300);
    await expect.poll(() => page.getAttribute('#pageid', 'data-state')).toBe('menu');
    await swipe(300, 100);
    await expect.poll(() => page.getAttribute('#pageid', 'data-state')).toBe('dashboard');
    // A sideways swipe must not be taken as browser back or forward, which would change the path.
    expect(new URL(page.url()).pathname).toBe('/MainPage.html');
    await context.close();
  });

  test('a tile opens its screen', async () => {
    const { page, context } = await mainPageOf('staff1');
    await page.click('.tile[data-page="PollResult.html"]');
    await page.waitForSelector('[data-screen="PollResult"]');
    await context.close();
  });

  test('an answered quick poll is gone when the main page opens again', async () => {
    const { page, context } = await mainPageOf('staff2');
    const poll = page.locator('#ulPolls .poll');
    await expect.poll(() => poll.count()).toBe(1);
    // Submitting with no option chosen must raise the alert and leave the poll open, so that it
    // can still be answered below.
    await page.click('#ulPolls .poll-submit');
    await page.waitForSelector('.alert-message');
    expect(await page.textContent('.alert-message')).toBe('Select valid Option');
    await page.click('.alert-button');
    await page.locator('#ulPolls .poll-option', { hasText: 'Sunday' }).click();
    await page.click('#ulPolls .poll-submit');
    await expect.poll(() => poll.count()).toBe(0);

    // The polls come in a reply of their own, after which none may show.
    const polls = page.waitForResponse((r) => r.url().endsWith('/WebService.asmx/ShowPolls'));
    // The wait for the polls reply is set up before this navigation, since a reply arriving before
    // anyone listens would be missed.
    await page.goto(run.svc.url + '/MainPage.html');
    await page.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
    await page.waitForSelector('.tile[data-page="PollResult.html"]');
    // Until this reply has arrived in full, a count of zero would prove nothing, as the polls
    // might simply not have been drawn yet.
    await (await polls).finished();
    expect(await page.locator('.poll').count()).toBe(0);
    expect(await page.textContent('.tile[data-page="PollResult.html"] .tile-count')).toBe('0');
    await context.close();
  });

  test('Clear All empties the pending list, which stays empty after reopening', async () => {
    const { page, context } = await mainPageOf('manager');
    await page.click('#btnNotification');
    await page.waitForSelector('[data-screen="PendingNoti"]');
    await expect.poll(() => page.locator('.noti-entry').count()).toBe(3);
    await expectAccessible(page, 'pending notifications');
    // The entries go at the tap; the main page counts only what the service has heard of.
    const seen: string[] = [];
    // The listener is attached before the tap so that no request goes uncounted. It records
    // finished requests, not started ones, because only those have been answered.
    page.on('requestfinished', (r) => void (r.url().endsWith('/WebService.asmx/NotificationSeen') && seen.push(r.url())));
    await page.click('#chkClearAll');
    await expect.poll(() => page.locator('.noti-entry').count()).toBe(0);
    // One call is expected for each of the three entries. Going back earlier could let the main
    // page fetch its count while some are still unreported, and the tile would not show 0.
    await expect.poll(() => seen.length).toBe(3);

    await page.click('#btnBack');
    await page.waitForSelector('.tile[data-page="PendingNoti.html"]');
    await expect.poll(() => page.textContent('.tile[data-page="PendingNoti.html"] .tile-count')).toBe('0');
    // Reopening through the tile loads the list anew, so the zero below reflects the service's
    // answer and not the rows removed on screen at the tap.
    await page.click('.tile[data-page="PendingNoti.html"]');
    await page.waitForSelector('[data-screen="PendingNoti"] #chkClearAll');
    // The list's reply has arrived when the loading indicator goes.
    await page.waitForSelector('.loading-overlay', { state: 'detached' });
    expect(await page.locator('.noti-entry').count()).toBe(0);
    await context.close();
  });
});
