import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { screenModules, type Manifest } from '../bench/manifest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
// When the start itself fails, `run` is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => run?.close());

/**
 * CSS pixels, used by every context opened here, so the size and scroll assertions all refer to
 * the same narrow screen.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Signs in within a fresh context and resolves once the menu has its LOGOUT entry, so callers may
 * query entries at once. The caller owns the returned context and must close it.
 */
async function mainPage(login: string, options: { colorScheme?: 'dark' | 'light' } = {}) {
  const context = await run.browser.newContext({ viewport: SMALL_PHONE, colorScheme: options.colorScheme ?? 'light' });
  const page = await context.newPage();
  await signIn(page, run, login);
  await page.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
  return { context, page };
}

/** Width and height of every element matching the selector that is shown. */
const sizes = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0).map((r) => [Math.round(r.width), Math.round(r.height)]),
  );

/**
 * `closest` starts at the focused element itself and climbs, so focus on the button inside a menu
 * entry is reported as that entry's `data-code`.
 */
const focusedCode = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest('[data-code]')?.getAttribute('data-code') ?? el?.id ?? el?.tagName ?? null;
  });

describe('side menu on a small phone', () => {
  test('the expanded menu scrolls inside its panel, a collapsed menu closes its sub-menu, and both pass the checks', async () => {
    const { page, context } = await mainPage('admin');
    await expectAccessible(page, 'main page, dashboard state');
    await page.click('#btnMenuToggle');
    await expect.poll(() => page.getAttribute('#pageid', 'data-state')).toBe('menu');
    // The state attribute alone does not show that the captions are drawn; the checks wait for the
    // class so that they see the expanded menu.
    await page.waitForSelector('#divMenu.captions');
    await expectAccessible(page, 'main page, menu state');

    // The last entry is reached by scrolling the entries, and then lies inside the panel.
    const panel = await page.locator('#divMenu').boundingBox();
    const logout = page.locator('.menu-entry[data-code="LOGOUT"] .entry');
    await logout.scrollIntoViewIfNeeded();
    const box = (await logout.boundingBox())!;
    // Both boxes are in viewport coordinates and may be fractional, hence one pixel of slack at
    // the bottom: a panel at y 56 with height 584 accepts an entry ending at 641 at most.
    expect(box.y + box.height).toBeLessThanOrEqual(panel!.y + panel!.height + 1);
    expect(box.y).toBeGreaterThanOrEqual(panel!.y);

    // A sub-menu has to be open before the menu collapses, otherwise the zero count at the end
    // would prove nothing.
    await page.locator('.menu-entry[data-code="MNU_MASTER"] .entry').click();
    await page.waitForSelector('.sub-menu[data-parent="MNU_MASTER"]');
    await page.click('#btnMenuToggle');
    await expect.poll(() => page.getAttribute('#pageid', 'data-state')).toBe('dashboard');
    // `count` does not wait, so the sub-menu must already be gone when the state reads
    // `dashboard`.
    expect(await page.locator('.sub-menu').count()).toBe(0);
    await context.close();
  });

  test('the menu is reached and used with the keyboard alone', async () => {
    const { page, context } = await mainPage('staff1');
    await page.focus('#btnMenuToggle');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getAttribute('#pageid', 'data-state')).toBe('menu');
    const reached: Array<string | null> = [];
    // Stops at LOGOUT or after 30 presses, so a focus trap ends in a failed assertion instead of
    // an endless loop. MNU_VIEWS must therefore come before LOGOUT in the tab order to be
    // recorded.
    for (let i = 0; i < 30 && !reached.includes('LOGOUT'); i++) {
      await page.keyboard.press('Tab');
      reached.push(await focusedCode(page));
    }
    expect(reached).toContain('MNU_VIEWS');
    expect(reached).toContain('LOGOUT');

    // Enter on an entry with a sub-menu opens it with the focus on its first entry; Escape goes back.
    await page.focus('.menu-entry[data-code="MNU_VIEWS"] .entry');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.sub-menu[data-parent="MNU_VIEWS"]');
    // The sub-menu can be shown a moment before the focus moves into it, so the focus is polled.
    // The Escape further down needs the focus to be there first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sub-entry'))).toBe(true);
    await expectAccessible(page, 'main page, sub-menu open');
    await page.keyboard.press('Escape');
    expect(await page.locator('.sub-menu').count()).toBe(0);
    // Closing must hand the focus back to the entry that opened the sub-menu, or a keyboard user
    // would lose their place.
    expect(await focusedCode(page)).toBe('MNU_VIEWS');
    await context.close();
  });
});

describe('touch and focus', () => {
  test('menu entries, poll options and buttons, dialog buttons and tick boxes are 44 px targets; focus shows on Ionic buttons', async () => {
    const { page, context } = await mainPage('staff2');
    await page.waitForSelector('#ulPolls .poll-option');
    for (const selector of ['.menu-entry .entry', '#ulPolls .poll-option', '#ulPolls ion-button', '#btnMenuToggle']) {
      const found = await sizes(page, selector);
      expect(found.length, selector).toBeGreaterThan(0);
      for (const [, h] of found) expect(h, selector).toBeGreaterThanOrEqual(44);
    }
    await page.click('#ulPolls .poll-submit');
    await page.waitForSelector('.alert-message');
    await expectAccessible(page, 'alert dialog');
    for (const [w, h] of await sizes(page, 'ion-alert .alert-button')) {
      expect(h).toBeGreaterThanOrEqual(44);
      expect(w).toBeGreaterThanOrEqual(44);
    }
    await page.click('.alert-button');
    // Until the dialog has gone it holds the focus, and gives it back to the page as it leaves.
    await page.waitForSelector('ion-alert', { state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') === null)).toBe(true);

    // Tabbing onto an Ionic button draws a ring around it. The host takes no focus itself (it does
    // not delegate it): the button inside it does.
    const focusedButton = () => page.evaluate(() => (document.activeElement?.shadowRoot?.activeElement ? document.activeElement.id : null));
    await page.focus('#btnNotification button');
    await expect.poll(focusedButton).toBe('btnNotification');
    await page.keyboard.press('Tab');
    await expect.poll(focusedButton).toBe('btnRefresh');
    const ring = await page.evaluate(() => {
      const host = document.activeElement!;
      const st = getComputedStyle(host.shadowRoot!.activeElement!);
      return { tag: host.tagName, style: st.outlineStyle, width: parseFloat(st.outlineWidth) };
    });
    expect(ring.tag).toBe('ION-BUTTON');
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();

    const login = await run.browser.newContext({ viewport: SMALL_PHONE });
    const p = await login.newPage();
    await p.goto(run.svc.url + '/');
    await p.waitForSelector('#chkRememberMe');
    const [[w, h]] = await sizes(p, 'label:has(#chkRememberMe)');
    expect(Math.min(w!, h!)).toBeGreaterThanOrEqual(44);
    await login.close();
  });
});

describe('dark mode', () => {
  test('a phone set to dark gets the dark palette, readable on the login screen and the main page', async () => {
    const context = await run.browser.newContext({ viewport: SMALL_PHONE, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(run.svc.url + '/');
    await page.waitForSelector('#txtLoginId input');
    // Ionic paints the content area from the `--background` property; the body's colour is used
    // only when that property is empty.
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background') || getComputedStyle(document.body).backgroundColor);
    // Rejects white in its short, long and rgb spellings. The `\b` limits the short form: `#fff`
    // matches, `#fff3cd` does not.
    expect(background).not.toMatch(/#fff\b|#ffffff|rgb\(255, 255, 255\)/i);
    await expectAccessible(page, 'login screen, dark');
    await context.close();

    const main = await mainPage('staff2', { colorScheme: 'dark' });
    await main.page.waitForSelector('#ulPolls .poll-option');
    await expectAccessible(main.page, 'main page, dark');
    await main.context.close();
  });
});

/** Every screen module of the build, by its name (the login screen and the main page have tests of their own). */
function builtScreens(): string[] {
  // Read from the build output, so a screen added to the build is covered without editing this
  // test; with no build the read throws.
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', 'dist', 'app', '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return screenModules(manifest).map((s) => s.name).filter((n) => n !== 'index' && n !== 'MainPage');
}

/** The screen has settled: no loading indicator, no list asking for its first page, no form waiting for its record. */
async function settled(page: Page): Promise<void> {
  for (const busy of ['.loading-overlay', '.list-spinner', '[aria-busy="true"]']) await page.waitForSelector(busy, { state: 'detached' });
}

/**
 * Taps a control that leads to another view or screen and waits until the one it left has gone and
 * the new one has settled: until then the old screen is still on the page (the new one's code may be
 * on its way), and what is read would be the old screen's.
 */
async function moveOn(page: Page, control: Locator): Promise<void> {
  const left = await page.evaluateHandle(() => document.querySelector('[data-screen] .view:not([hidden])') ?? document.querySelector('[data-screen]')!);
  await control.click();
  await page.waitForFunction((el) => !el.isConnected || (el as HTMLElement).hidden, left);
  await page.waitForSelector('[data-screen]');
  await settled(page);
}

/**
 * A full page load, which also drops any editor or dialog left from the previous step. The
 * `data-screen` wait comes first because `settled` would pass on a page that is still blank.
 */
async function open(page: Page, name: string): Promise<void> {
  await page.goto(`${run.svc.url}/${name}.html`);
  await page.waitForSelector(`[data-screen="${name}"]`);
  await settled(page);
}

/** Ids that more than one element of the page carries (the views of a screen are all on the page). */
const repeatedIds = (page: Page) =>
  page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  });

async function checkScreen(page: Page, name: string): Promise<void> {
  await open(page, name);
  await expectAccessible(page, name);
  expect(await repeatedIds(page), `ids used twice on ${name}`).toEqual([]);

  const addNew = page.locator('#btnAddNew:visible');
  if (await addNew.count()) {
    await moveOn(page, addNew.first());
    await expectAccessible(page, `${name}, new record`);
    const choice = page.locator('.choice-button:visible');
    if (await choice.count()) {
      await choice.first().click();
      await page.waitForSelector('ion-modal.choice-modal .choice-options');
      await expectAccessible(page, `${name}, choice list`);
      await page.locator('.choice-close:visible').first().click();
      await page.waitForSelector('ion-modal.choice-modal .choice-options', { state: 'detached' });
    }
    // A date field opens its calendar when tapped.
    const date = page.locator('.date-field ion-input:visible');
    if (await date.count()) {
      await date.first().click();
      await page.waitForSelector('ion-datetime.datetime-ready');
      await expectAccessible(page, `${name}, calendar`);
      await page.locator('ion-datetime').evaluate((el) => (el as HTMLElement & { cancel(close: boolean): Promise<void> }).cancel(true));
      await page.waitForSelector('ion-datetime', { state: 'detached' });
    }
    const save = page.locator('#btnSave:visible');
    if (await save.count()) {
      await save.first().click();
      await page.waitForSelector('ion-alert .alert-button');
      await expectAccessible(page, `${name}, dialog on saving`);
      await page.locator('ion-alert .alert-button').last().click();
      await page.waitForSelector('ion-alert', { state: 'detached' });
    }
    await open(page, name);
  }

  const row = page.locator('#ulList .list-row');
  if (await row.count()) {
    await moveOn(page, row.first());
    await expectAccessible(page, `${name}, first record`);
  }
}

describe('every built screen', () => {
  test('passes the checks as the administrator sees it on a small phone: list, new record, first record, their dialogs', async () => {
    const context = await run.browser.newContext({ viewport: SMALL_PHONE });
    const page = await context.newPage();
    await signIn(page, run, 'admin');
    const screens = builtScreens();
    expect(screens.length).toBeGreaterThan(10);
    for (const name of screens) {
      // A failure names the screen it happened on.
      await checkScreen(page, name).catch((e: unknown) => {
        if (e instanceof Error) e.message = `on ${name}: ${e.message}`;
        throw e;
      });
    }
    await context.close();
  }, 240_000);
});
