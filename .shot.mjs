/*
 * Signs in to a locally served app with Chromium, opens one page at the given viewport size and
 * saves a screenshot of it, then one more after each scripted step. The steps come as the last
 * argument, separated by semicolons, and each is a kind followed by its arguments, separated by
 * bars.
 */
import { chromium } from 'playwright-core';
const [login, screen, w, h, steps] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await (await browser.newContext({ viewport: { width: +w, height: +h } })).newPage();
page.on('pageerror', (e) => console.error('page error:', e.message));
const url = 'http://localhost:8391';
await page.goto(url + '/');
await page.locator('#txtLoginId input').fill(login);
await page.locator('#txtPassword input').fill('Demo-pass-1');
await page.click('#btnLogin');
await page.waitForSelector('[data-screen="MainPage"]');
await page.goto(`${url}/${screen}.html`);
await page.waitForTimeout(1500);
const name = `/tmp/polls-shots/${login}-${screen}-${w}`;
await page.screenshot({ path: `${name}-1.png` });
// With `click|#btnAdd;bottom` the loop runs twice; with no steps argument it does not run, and the
// opening shot is the only one.
for (const [i, step] of (steps ? steps.split(';') : []).entries()) {
  const [kind, arg, arg2] = step.split('|');
  if (kind === 'click') await page.locator(arg).first().click();
  if (kind === 'text') await page.getByText(arg, { exact: false }).first().click();
  if (kind === 'bottom') await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-content')].map((c) => c.scrollToBottom(0))));
  if (kind === 'fill') await page.locator(arg).fill(arg2);
  await page.waitForTimeout(1200);
  // The opening shot has number 1, so the step with index 0 writes number 2.
  await page.screenshot({ path: `${name}-${i + 2}.png` });
}
await browser.close();
