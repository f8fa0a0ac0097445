/*
 * Checks the purchase order and salary enquiries and the two settings screens through their real
 * forms, including the messages for missing or out-of-range input. `openAs` signs in, opens a
 * screen by its address and waits for the element that shows it is ready. `validation` then reads
 * and dismisses the dialog a rejected form raises, so the same form can be corrected and sent
 * again. Contexts are closed as each part ends, since the next part signs in afresh.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

async function openAs(login: string, screen: string, ready: string) {
  const { page, context } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  await page.waitForSelector(ready);
  return { page, context };
}

/**
 * Waits until the dialog has left the document, not just for the click. A dialog still closing
 * would lie over the form and could be taken for the next one.
 */
const validation = async (page: Page, text: string) => {
  await expect.poll(() => page.textContent('ion-alert.dialog-validate .alert-message')).toBe(text);
  await page.locator('ion-alert.dialog-validate button', { hasText: 'Ok' }).click();
  await page.waitForSelector('ion-alert.dialog-validate', { state: 'detached' });
};

describe('ERP enquiries in Chromium', () => {
  test('staff1 finds a purchase order of the company granted, then the salary of the month', async () => {
    const { page, context } = await openAs('staff1', 'POStatus', '#pTransferOrder #cmbCompany');
    await expectAccessible(page, 'PO status');
    await page.locator('#txtPONo input').fill('1001');
    await page.click('#btnSearch');
    // The order number alone is not enough: the search is refused until a company is chosen, and
    // the number typed stays in place for the second try.
    await validation(page, 'Select Valid Company.');
    await page.click('#cmbCompany');
    await page.locator('ion-popover ion-radio', { hasText: 'Demo Engineering Pvt Ltd' }).click();
    await page.click('#btnSearch');
    await expect.poll(() => page.locator('#lstResult .erp-card h3').textContent()).toContain('PO 1001');
    await page.locator('#txtPONo input').fill('999999');
    await page.click('#btnSearch');
    await expect.poll(() => page.textContent('#lstResult .erp-none')).toBe('No results found.');
    await expectAccessible(page, 'PO status with no result');
    await context.close();

    const salary = await openAs('staff1', 'EmployeeSalary', '#pEmployeeSalary #txtForMonth');
    const month = new Date();
    // `getMonth` counts from 0, so March gives 2, then 3, then "03", and the field receives a
    // value like 2025-03. The month is the current one on the machine running the tests.
    await salary.page.fill('#txtForMonth', `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`);
    await salary.page.click('#btnSearch');
    await expect.poll(() => salary.page.locator('#tblSalary tr.erp-net').textContent()).toContain('Net Pay');
    await expectAccessible(salary.page, 'salary');
    await salary.page.fill('#txtForMonth', '2001-01');
    await salary.page.click('#btnSearch');
    await expect.poll(() => salary.page.textContent('#tblSalary .erp-none')).toBe('No record found.');
    await salary.context.close();
  });

  test('the administrator keeps the admin settings; staff1 keeps own settings', async () => {
    // Each keeps a value of its own: a user without own settings reads the company's.
    for (const [login, screen, view, days] of [['admin', 'GlobalSetting', '#pGlobalSetting', '30'], ['staff1', 'UserSetting', '#pUserSetting', '31']] as const) {
      const { page, context } = await openAs(login, screen, `${view} #txtTaskDays`);
      // Polling for 90 also waits for the stored settings to arrive; typing sooner could be
      // overwritten by them.
      await expect.poll(() => page.locator('#txtTaskDays input').inputValue()).toBe('90');
      await expectAccessible(page, screen);
      // 91 is the smallest whole number over the limit of 90, so this tests the boundary itself.
      await page.locator('#txtSuggestionDays input').fill('91');
      await page.click('#btnSave');
      await validation(page, 'Value cannot be greater than 90 in textbox 2.');
      await page.locator('#txtSuggestionDays input').fill(days);
      await page.click('#btnSave');
      await page.locator('ion-alert.dialog-confirm button', { hasText: 'Save' }).click();
      await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe('Saved Successfully');
      // Opened again, the screen shows what was kept.
      await page.reload();
      await expect.poll(() => page.locator('#txtSuggestionDays input').inputValue()).toBe(days);
      // Read once without polling, as the line above has already waited for the reloaded values.
      // It shows that saving one setting left the other alone.
      expect(await page.locator('#txtTaskDays input').inputValue()).toBe('90');
      await context.close();
    }
  });
});
