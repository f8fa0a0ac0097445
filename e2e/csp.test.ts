// The built client under the service's Content-Security-Policy: no inline script, nothing refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signIn, startBrowserRun, type BrowserRun } from './browser';

/**
 * All pages of this file come from this one run. The optional call in `afterAll` matters when
 * `startBrowserRun` throws: `run` is then still undefined, and closing it would add a second error
 * to the real one.
 */
let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

describe('the client under its content security policy', () => {
  test('signing in and opening screens raise no policy violation', async () => {
    const { page, context } = await run.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // An init script runs before the page's own scripts on every navigation, so violations during
    // loading are heard too. The list lives in the window and starts anew with each document,
    // while `refused` gathers console messages across all of them.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ((window as unknown as { cspRefused: string[] }).cspRefused ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const res = await page.goto(run.svc.url + '/');
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, run, 'admin');
    // Each screen is read once its content has come, so its lazy code and styles are in.
    for (const [screen, content] of [['UserMasterList', '#ulList .list-row'], ['OfficeMemoList', '#ulList .list-row'], ['MyTeam', '.empty-state']]) {
      await page.goto(`${run.svc.url}/${screen}.html`);
      await page.waitForSelector(`[data-screen="${screen}"] ${content}`);
    }
    // Lazy code may still be arriving after the rows show, so both records are read once the
    // network is quiet.
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => (window as unknown as { cspRefused?: string[] }).cspRefused ?? []);
    expect([...refused, ...seen]).toEqual([]);
    await context.close();
  });
});
