/*
 * Checks the audit trail screen against a service started once for the file. A failed sign-in is
 * posted straight to the service, then the administrator signs in through the page. The later
 * event must therefore head the list, and the earlier one must remain once the event filter is
 * applied.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

describe('the audit trail in Chromium', () => {
  test('the administrator opens it from the menu, sees the sign-in just made, and narrows it to failed sign-ins', async () => {
    // A failed attempt whose login id carries markup: it must show as typed.
    const typed = '<img src=x onerror=alert(1)>';
    await run.svc.post('AuthenticateUser', { userId: typed, password: 'not-it' });
    const { page } = await run.newPage();
    await signIn(page, run, 'admin');
    await page.click('#btnMenuToggle');
    await page.click('.menu-entry[data-code="MNU_CONFIG"] .entry');
    await page.click('.sub-menu .sub-entry[data-code="AuditTrail"]');
    const rows = page.locator('#ulAudit .audit-row');
    await rows.first().waitFor();
    expect(await page.textContent('[data-screen="AuditTrail"] ion-title')).toBe('Audit Trail');
    await expect.poll(() => rows.first().getAttribute('data-event')).toBe('sign-in');
    expect(await rows.first().locator('.audit-user').textContent()).toBe('admin (Asha Admin)');
    await expectAccessible(page, 'audit trail');

    await page.click('#cmbEvent');
    await page.locator('ion-popover ion-radio', { hasText: 'Sign-in failed' }).click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    // Comparing the whole array proves that the filter dropped the sign-in row and that the run
    // holds a single failed attempt. A second failed sign-in added earlier in this file would
    // break it.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-event')))).toEqual(['sign-in-failed']);
    expect(await rows.first().locator('.audit-user').textContent()).toBe(typed);
    // Had the login id been inserted as markup, the list would now hold an image element.
    expect(await page.locator('#ulAudit img').count()).toBe(0);
    await expectAccessible(page, 'audit trail, failed sign-ins');

    // Nothing of that kind for this login id: the empty state.
    await page.locator('#txtUser input').fill('admin');
    await expect.poll(() => page.textContent('[data-screen="AuditTrail"] .list-empty')).toBe('No records');
    await expectAccessible(page, 'audit trail, nothing found');
  });
});
