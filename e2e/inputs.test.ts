/*
 * Checks how the shared input controls show values, using two real screens. A stored family member
 * must fill the selects and date fields, and a time picked in the dialog must reach its field in
 * 24-hour form. Each test signs in on a page of its own, so neither depends on the other.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

describe("the shell's inputs", () => {
  test('a record fills the selects and shows its dates in the app date form', async () => {
    const { page } = await run.newPage();
    await signIn(page, run, 'staff1');
    await page.goto(`${run.svc.url}/FamilyMemberList.html`);
    await page.locator('#ulList .list-row', { hasText: 'Ramesh Staff' }).click();
    await expect.poll(() => page.locator('#dtpDOB input').inputValue()).toBe('10/09/1958');
    // This date settles the order as day first, since there is no month 14; 10/09 could be read
    // either way.
    expect(await page.locator('#dtpMarrageAnniversary input').inputValue()).toBe('14/02/1984');
    // Reads the value property of the Ionic element itself, which holds the option's code and not
    // the text shown.
    const value = (id: string) => page.locator(id).evaluate((e) => (e as HTMLElement & { value: string }).value);
    expect([await value('#cmbRelation'), await value('#cmbMaritalStatus'), await value('#cmbBloodGroup')]).toEqual(['1', '2', '4']);
    // The select shows the chosen option's text.
    await expect.poll(() => page.locator('#cmbBloodGroup').evaluate((e) => e.shadowRoot?.textContent ?? '')).toContain('O +ve');
    await expectAccessible(page, 'family member editor');
  });

  test('a time is chosen with the same dialog in 24-hour form', async () => {
    const { page } = await run.newPage();
    await signIn(page, run, 'admin');
    await page.goto(`${run.svc.url}/OfficeMemoList.html`);
    await page.waitForSelector('#ulList .list-row');
    await page.click('#btnAddNew');
    await page.click('#txtCirculateOnTime');
    await page.locator('ion-modal.date-modal ion-datetime').waitFor();
    await expectAccessible(page, 'time dialog');
    await page.locator('ion-datetime #confirm-button').click();
    // An evening time must read like 19:05; 7:05 PM would not match.
    await expect.poll(() => page.locator('#txtCirculateOnTime input').inputValue()).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
  });
});
