/*
 * Drives the document and reminder screens as several users against one running service, and
 * checks the dialogs they show and the lists that result. Each `openAs` signs a user in within a
 * browser context of its own, so the administrator and staff1 can be open side by side. The tests
 * share one database, so what one of them grants or uploads is still there for those after it.
 * Dialogs are looked up by kind, and the states reached on the way are also checked for
 * accessibility.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

async function openAs(login: string, address: string) {
  const { context, page } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${address}`);
  return { context, page };
}

/** A button of the dialog of that kind showing now (closed ones may linger hidden). */
const alertButton = (page: Page, kind: string, text: string) =>
  page.locator(`ion-alert.dialog-${kind}:not(.overlay-hidden) button.alert-button`, { hasText: text });
const alertText = (page: Page, kind: string) => page.locator(`ion-alert.dialog-${kind}:not(.overlay-hidden) .alert-message`).textContent();

describe('documents in Chromium', () => {
  test('the administrator gives staff1 a class; staff1 opens one of its documents and uploads to the shared folder', async () => {
    const admin = (await openAs('admin', 'DMSUserRights.html')).page;
    await admin.locator('#ulDMSClass ion-checkbox', { hasText: 'Drawings' }).waitFor();
    await expectAccessible(admin, 'document rights');
    await admin.click('#txtUser');
    await admin.locator('ion-modal[data-menu="txtUser"] .choice-search input').fill('sita');
    await admin.getByRole('checkbox', { name: 'Sita Staff' }).click();
    await admin.click('ion-modal[data-menu="txtUser"] .choice-close');
    await expect.poll(() => admin.textContent('#txtUser')).toBe('Sita Staff');
    // The detail reply ticks what staff1 holds already.
    await expect.poll(() => admin.locator('#ulDMSClass ion-checkbox.checkbox-checked').allTextContents()).toEqual(['Forms', 'Policies']);
    // Clicked only after the ticks for Forms and Policies have shown, so that this adds a third
    // class to what staff1 holds.
    await admin.getByRole('checkbox', { name: 'Drawings' }).click();
    await admin.click('#btnSave');
    await alertButton(admin, 'confirm', 'Save').click();
    await expect.poll(() => alertText(admin, 'success')).toBe('Save Succesfully');

    // staff1 signs in only after the save is confirmed, so the class list is loaded with the new
    // right already in place.
    const { context, page } = await openAs('staff1', 'DocumentManagement.html');
    await page.locator('#ulDMSClass', { hasText: 'Drawings' }).waitFor();
    await expectAccessible(page, 'document classes');
    await page.locator('#ulDMSClass ion-item', { hasText: 'Drawings' }).click();
    await page.locator('#ulDocument', { hasText: 'Plant Layout' }).waitFor();
    await expectAccessible(page, 'documents of a class');
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // tab that had already opened.
    const popup = context.waitForEvent('page');
    await page.locator('#ulDocument ion-item', { hasText: 'Plant Layout' }).click();
    const opened = (await popup).url();
    expect(opened).toContain('/Pages/Download/doc/');
    // This fetch runs in Node and carries none of the browser's cookies, so the address alone has
    // to bring the PDF.
    const res = await fetch(opened);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);

    await page.goto(`${run.svc.url}/DMSDocument.html`);
    await page.locator('#ulFolder', { hasText: 'Welcome.txt' }).waitFor();
    // The angle brackets are deliberate: put into the page as markup, `<notes>` would vanish from
    // the text, and both the dialog and the folder row below are expected to show it whole.
    await page.setInputFiles('#fileUpload', { name: 'site-visit <notes>.txt', mimeType: 'text/plain', buffer: Buffer.from('Visited bay 2.') });
    await page.click('#btnUpload');
    await expect.poll(() => alertText(page, 'alert')).toBe('site-visit <notes>.txt uploaded ...');
    await alertButton(page, 'alert', 'Ok').click();
    await page.locator('#ulFolder a', { hasText: 'site-visit <notes>.txt' }).waitFor();
    await expectAccessible(page, 'shared folder');
  });

  test('the manager replaces a shared file; staff2 is told the file was not uploaded', async () => {
    // Returns as soon as Upload is clicked, without waiting for an answer, because the outcome
    // differs by user: each caller polls for the dialog it expects.
    const upload = async (login: string) => {
      const { page } = await openAs(login, 'DMSDocument.html');
      await page.locator('#ulFolder', { hasText: 'Welcome.txt' }).waitFor();
      await page.setInputFiles('#fileUpload', { name: 'Welcome.txt', mimeType: 'text/plain', buffer: Buffer.from(`new text from ${login}`) });
      await page.click('#btnUpload');
      return page;
    };
    const manager = await upload('manager');
    await expect.poll(() => alertText(manager, 'alert')).toBe('Welcome.txt uploaded ...');
    const staff2 = await upload('staff2');
    await expect.poll(() => alertText(staff2, 'alert')).toBe('Welcome.txt NOT uploaded ...');
    await expectAccessible(staff2, 'shared folder with an upload refused');
  });

  test('a reminder is added and listed as pending', async () => {
    const { page } = await openAs('staff1', 'LocalReminder.html');
    await page.locator('#ulList', { hasText: 'Team meeting' }).waitFor();
    await expectAccessible(page, 'reminders, pending');
    await page.click('#btnAddNew');
    await page.locator('#txtTitle input').fill('Pay the electricity bill');
    await page.locator('#txtMessage textarea').fill('Before the tenth');
    await page.locator('#dtpDate input').fill('2099-05-01');
    // The time comes from the shell's time wheel: taking what it offers (the time now) is enough here.
    await page.click('#dtpTime');
    await page.locator('ion-modal.date-modal ion-datetime').waitFor();
    await page.locator('ion-datetime #confirm-button').click();
    // Accepts 00:00 to 23:59 with two digits on both sides, so 09:05 passes while 9:05 and 24:00
    // do not.
    await expect.poll(() => page.locator('#dtpTime input').inputValue()).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    await expectAccessible(page, 'reminder editor');
    await page.click('#btnSave');
    await alertButton(page, 'confirm', 'Save').click();
    await expect.poll(() => alertText(page, 'success')).toBe('Reminder added successfully');
    // The success dialog lies over the editor and has to go before Close can be clicked.
    await alertButton(page, 'success', 'Ok').click();
    await page.click('#btnClose');
    await page.locator('#ulList', { hasText: 'schedule @ 2099-05-01 ' }).waitFor();
    await page.click('#rdoCompleted');
    // Waiting for a completed reminder proves the list has switched. Without it, the check below
    // could read the pending list, where Team meeting still stands.
    await page.locator('#ulList', { hasText: 'Renew parking pass' }).waitFor();
    expect(await page.locator('#ulList').innerText()).not.toContain('Team meeting');
  });
});
