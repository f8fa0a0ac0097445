/*
 * Walks through the self-service screens as four different users: directory, leave, profile,
 * password, attendance, team, dates, blood groups and policy. openAs signs in on a new page and
 * opens the first screen, and further screens are reached by address in the same page, keeping its
 * session. answer handles the dialogs around a save, and jpegFile supplies a picture to upload.
 * The run is shared, so the password changed in the first test stays changed for staff1, and the
 * later tests sign in as other users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/**
 * The address may carry a query, and the password is needed only for an account whose password
 * differs from the usual one.
 */
async function openAs(login: string, address: string, password?: string): Promise<Page> {
  const { page } = await run.newPage();
  await signIn(page, run, login, password);
  await page.goto(`${run.svc.url}/${address}`);
  return page;
}

/**
 * Ionic keeps the overlay-hidden class on an alert that is not being shown, so this matches just
 * the one on screen.
 */
const shown = 'ion-alert:not(.overlay-hidden)';
/**
 * Presses a button in the open dialog, waits for the dialog that reports the outcome and closes
 * it. Matching the outcome's text keeps the second step from acting on the first dialog while that
 * is still closing.
 */
async function answer(page: Page, button: string, outcome: string): Promise<void> {
  await page.locator(`${shown} button.alert-button`, { hasText: button }).click();
  const message = page.locator(`${shown} .alert-message`, { hasText: outcome });
  await message.waitFor();
  await page.locator(`${shown} button.alert-button`, { hasText: 'Ok' }).click();
  // Returning only after the message has gone keeps the next step from tapping on a page still
  // covered by the dialog.
  await message.waitFor({ state: 'hidden' });
}

/** A real JPEG of the given side, drawn by the browser itself. */
async function jpegFile(page: Page, side: number): Promise<string> {
  // The function runs inside the page, where the variables of this file do not exist, so the side
  // is passed in as an argument.
  const base64 = await page.evaluate((s) => {
    const c = document.createElement('canvas');
    c.width = s;
    c.height = s;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a6496';
    g.fillRect(0, 0, s, s);
    g.fillStyle = '#f0ad4e';
    // For a side of 64 this draws a 32 by 32 square starting at 16, in the middle of the
    // background.
    g.fillRect(s / 4, s / 4, s / 2, s / 2);
    // A data URL has a header, a comma and then the data, so the part after the comma is the bare
    // base64 text.
    return c.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, side);
  // A new temporary directory for each call lets the file keep a fixed name without overwriting an
  // earlier picture.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pic-')), 'me.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

describe('self-service screens in Chromium', () => {
  test('staff1 finds a colleague, reads the leave, changes the picture and the password', async () => {
    const page = await openAs('staff1', 'SearchEmployee.html');
    await page.locator('#txtKeyword input').fill('ravi');
    await page.keyboard.press('Enter');
    const hit = page.locator('.directory-hit', { hasText: 'Ravi Staff' });
    await hit.waitFor();
    // The link must hold digits with at most a leading plus, as spaces or dashes from the
    // displayed number would not match.
    expect(await hit.locator('a[href^="tel:"]').first().getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    await expectAccessible(page, 'directory with a hit');
    await hit.locator('.more-link').click();
    await page.locator('#ulDetail', { hasText: 'Accountant' }).waitFor();
    await expectAccessible(page, 'employee details');

    await page.goto(`${run.svc.url}/LeaveBalance.html`);
    await page.locator('#tblLeaveBalance', { hasText: 'Casual Leave' }).waitFor();
    expect(await page.locator('#lblEmpName').innerText()).toBe('Sita Staff');
    await page.locator('#ulPreviousLeaves .leave-entry').first().waitFor();
    await expectAccessible(page, 'leave balance');

    await page.goto(`${run.svc.url}/MyRecords.html`);
    await page.locator('#ulMyRecord', { hasText: 'Sita Staff' }).waitFor();
    await expectAccessible(page, 'profile');
    const picture = await jpegFile(page, 64);
    await page.setInputFiles('#filePicture', picture);
    // The picture keeps one file name per employee, so the changing number after v= makes the
    // browser fetch the new one and not reuse its cached copy.
    await expect.poll(() => page.locator('#imgProfile').getAttribute('src')).toMatch(/\/img\/E0003\.jpg\?v=\d+$/);
    // naturalWidth is 0 until an image has loaded, so reaching 64 proves that the uploaded picture
    // was stored, served and decoded.
    await expect.poll(() => page.locator('#imgProfile').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);

    await page.click('#btnChangePassword');
    await page.locator('#txtOldPwd input').fill('demo-pass-1');
    // Quotes and spaces in the password check that it travels unaltered from this form to the next
    // sign-in.
    await page.locator('#txtNewPwd input').fill('Sita "new" pass');
    await page.locator('#txtConfirmPwd input').fill('Sita "new" pass');
    await expectAccessible(page, 'change password');
    await page.click('#btnSave');
    await answer(page, 'Save', 'Saved Successfully');
    expect(await page.locator('#txtNewPwd input').inputValue()).toBe('');

    // A new page has to sign in again, which proves that the new password is accepted and not
    // merely that the dialog reported success.
    const again = await openAs('staff1', 'MyRecords.html', 'Sita "new" pass');
    await again.locator('#ulMyRecord', { hasText: 'Sita Staff' }).waitFor();
  });

  test('the manager looks up a report’s attendance, keeps a team and reads the coming dates', async () => {
    const page = await openAs('manager', 'MyAttendance.html');
    await page.locator('#tblAttendance tbody tr').first().waitFor();
    // Any white space is accepted between the headings, because innerText separates table cells
    // with tabs.
    expect(await page.locator('#tblAttendance thead').innerText()).toMatch(/Date\s+Leave\s+Status\s+In\s+Out\s+Work Hrs/);
    await page.click('#btnChooseEmployee');
    // The search field is looked up inside the employee panel, which has to be opened first.
    await page.locator('#pnlEmployee #txtEmpKeyword input').fill('ravi');
    await page.click('#btnEmpSearch');
    await page.locator('#ulEmployee ion-item', { hasText: 'Ravi Staff' }).click();
    // The name changes once the chosen employee has been taken over, so the accessibility check
    // below sees that person's screen.
    await expect.poll(() => page.locator('#lblEmpName').innerText()).toBe('Ravi Staff');
    await expectAccessible(page, 'attendance of a report');

    await page.goto(`${run.svc.url}/MyTeam.html`);
    await page.locator('#ulMembers', { hasText: 'Sita Staff' }).waitFor();
    await expectAccessible(page, 'my team');

    await page.goto(`${run.svc.url}/UpcomingDate.html`);
    await page.locator('.occasion').first().waitFor();
    await expectAccessible(page, 'upcoming dates');
  });

  test('the administrator looks up anyone’s leave; the contact tab finds the address book', async () => {
    const page = await openAs('admin', 'LeaveBalance.html');
    await page.locator('#tblLeaveBalance', { hasText: 'Casual Leave' }).waitFor();
    await page.click('#btnChooseEmployee');
    await page.locator('#pnlEmployee #txtEmpKeyword input').fill('neha');
    await page.click('#btnEmpSearch');
    // Here the administrator picks an employee, and the same panel must lead to that person's
    // leave.
    await page.locator('#ulEmployee ion-item', { hasText: 'Neha Joshi' }).click();
    await expect.poll(() => page.locator('#lblEmpName').innerText()).toBe('Neha Joshi');
    await expectAccessible(page, 'leave of another employee');

    await page.goto(`${run.svc.url}/SearchEmployee.html`);
    await page.click('#tabContact');
    // The contact tab is searched with no keyword, which must still bring up entries.
    await page.click('#btnSearch');
    await page.locator('.directory-hit').first().waitFor();
    // A contact's link leads to its own detail screen and carries a numeric key.
    expect(await page.locator('.directory-hit .more-link').first().getAttribute('href')).toMatch(/^\/ContactDetail\.html\?AddressBookNo=\d+$/);
    await expectAccessible(page, 'contacts in the directory');
  });

  test('staff2 searches a blood group and reads the policy', async () => {
    const page = await openAs('staff2', 'SearchBloodGroup.html');
    // No group is chosen first, so the search has to work with what the screen offers at the
    // start.
    await page.click('#btnSearch');
    await page.locator('#ulBloodGroup ion-item').first().waitFor();
    await expectAccessible(page, 'blood group');
    await page.goto(`${run.svc.url}/PrivacyPolicy.html`);
    await page.locator('#divPolicy .privacy-policy p').first().waitFor();
    await expectAccessible(page, 'privacy policy');
  });
});
