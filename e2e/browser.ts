// Browser tests: the real service on a temporary database serving the built client, driven in
// Debian's Chromium through playwright-core (never a downloaded browser).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { AxeResults, Result as AxeResult } from 'axe-core';
import { startTestService, DEMO_PASSWORD, type TestService } from '../tests/harness';
import { findChromium } from '../scripts/chromium.mjs';

export { DEMO_PASSWORD };

export interface BrowserRun {
  svc: TestService;
  browser: Browser;
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

const CLIENT_DIR = path.resolve(import.meta.dirname, '..', 'dist', 'app');

export async function startBrowserRun(): Promise<BrowserRun> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error('build the client first (npm run build)');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it with "sudo apt-get install chromium" or set CHROMIUM_PATH');
  const svc = await startTestService({ clientDir: CLIENT_DIR });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    svc,
    browser,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      return { context, page };
    },
    async close() {
      await browser.close();
      await svc.close();
    },
  };
}

/** Types into an Ionic input (its inner native input). */
export async function fill(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`${selector} input`).fill(text);
}

/** Signs in through the login screen and waits for the main page. */
export async function signIn(page: Page, run: BrowserRun, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(run.svc.url + '/');
  await signInHere(page, login, { password });
  await page.waitForSelector('[data-screen="MainPage"]');
}

/** Signs in on the login screen the window shows (Remember Me ticked when asked). */
export async function signInHere(page: Page, login: string, { password = DEMO_PASSWORD, remember = false } = {}): Promise<void> {
  await fill(page, '#txtLoginId', login);
  await fill(page, '#txtPassword', password);
  if (remember) await page.check('#chkRememberMe');
  await page.click('#btnLogin');
}

/**
 * Waits until a screen just opened shows `selector` and has filled itself (its loading indicator
 * is gone): an editor that loads its empty record would otherwise empty what was typed before.
 */
export async function screenLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector);
  await page.waitForSelector('.loading-overlay', { state: 'detached' });
}

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One line per failing rule and element, short enough to read in a test failure. */
function describeViolations(violations: AxeResult[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `  ${v.impact} ${v.id}: ${n.target.join(' ')}\n    ${n.failureSummary?.split('\n').slice(1, 3).join(' ').trim() ?? v.help}`))
    .join('\n');
}

/**
 * Runs axe-core on the page as it is now and fails on any critical or serious violation. Call it on
 * every screen state a test reaches (after the state's content has arrived); `state` names it in
 * the failure.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Evaluated rather than added as a script tag, which the page's policy (no inline script) refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  // Ionic's elements hide their content until their code has drawn them (lazily loaded ones too):
  // read while hidden, a labelled control would have no name.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('*')].every((e) => !e.localName.startsWith('ion-') || !customElements.get(e.localName) || e.classList.contains('hydrated')),
  );
  // Animations and transitions end first, so colours are read as they settle; one that ends can
  // start the next (a dialog's content after its backdrop), so this runs until none is left running.
  await page.evaluate(async () => {
    const running = () => document.getAnimations().filter((a) => a.playState === 'running');
    for (let left = running(); left.length; left = running()) await Promise.all(left.map((a) => a.finished.catch(() => undefined)));
  });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  const grave = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  if (grave.length) throw new Error(`accessibility violations on ${state}:\n${describeViolations(grave)}`);
}
