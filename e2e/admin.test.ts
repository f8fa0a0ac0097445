/*
 * Plays an administrator's work through the screens and checks its effect on another user. A role
 * is created, then a user holding it, and a second session signed in as that user shows the
 * resulting menu and buttons; a reordered menu is then read back in that same session. Each step
 * relies on records saved by the one before, so their order matters. A separate test types quickly
 * into the search fields. Both tests share one browser run and its service.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fill, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/**
 * Dialogs are told apart by their `dialog-` class, so the confirm dialog's button is never
 * mistaken for one in the success message. `hasText` matches part of the text, ignoring case.
 */
const alertButton = (page: Page, kind: string, text: string) => page.locator(`ion-alert.dialog-${kind} button`, { hasText: text });
/**
 * Returns the codes in document order, which the order assertions rely on. It does not wait, so
 * callers first wait for the LOGOUT entry.
 */
const menuCodes = (page: Page) => page.$$eval('#ulMenu .menu-entry', (els) => els.map((e) => e.getAttribute('data-code')));
/**
 * Looks the number up in the service's database instead of fixing it here; it becomes a string
 * because it goes into attribute selectors.
 */
const formNo = async (code: string) => String(await run.svc.sql.value('SELECT form_no FROM forms WHERE form_code = ?', code));

/** Save, confirm, and close the success message. */
async function saveAndConfirm(page: Page, success: string) {
  await page.click('#btnSave');
  await alertButton(page, 'confirm', 'Save').click();
  // The text must match exactly, and it differs between screens, so each caller passes the wording
  // its screen shows.
  await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe(success);
  await alertButton(page, 'success', 'Ok').click();
}

/**
 * Whether the search field reports a key within the key's own event. A report a tick later lets a
 * render with the text one key behind overwrite the field, and a key typed fast is lost.
 */
const reportsAtOnce = (page: Page, selector: string) =>
  page.$eval(selector, (bar, text) => {
    // `dispatchEvent` runs its listeners before it returns. If the component postpones `ionInput`,
    // even by a timer of zero, `reported` is still null at the return and the result is false.
    let reported: string | null = null;
    bar.addEventListener('ionInput', (e) => (reported = String((e as CustomEvent<{ value: string }>).detail.value)), { once: true });
    const input = bar.querySelector('input')!;
    input.value = text;
    // Setting `value` from script fires no event, so the input event is sent by hand, bubbling as
    // a typed key's would.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return reported === text;
  }, 'Ma');

describe('administration in Chromium', () => {
  test('a role granted by the administrator shapes a user\'s menu and buttons; the menu order follows the menu master', async () => {
    const admin = await run.newPage();
    const a = admin.page;
    await signIn(a, run, 'admin');

    // A role with View and Save on the office memo form only.
    await a.goto(`${run.svc.url}/RoleMasterList.html`);
    await a.waitForSelector('#ulList .list-row');
    await a.click('#btnAddNew');
    const memoRow = `#tblRights tr[data-form-no="${await formNo('OfficeMemoList')}"]`;
    await a.waitForSelector(memoRow);
    await fill(a, '#txtRoleName', 'Memo clerks');
    await a.click(`${memoRow} td.right-view ion-checkbox`);
    // Delete stays unticked, which the check for a missing `#btnDelete` in the clerk's editor
    // depends on.
    await a.click(`${memoRow} td.right-save ion-checkbox`);
    await saveAndConfirm(a, 'Save Succesfully');

    // A user holding that role.
    await a.goto(`${run.svc.url}/UserMasterList.html`);
    await a.waitForSelector('#ulList .list-row');
    await a.click('#btnAddNew');
    await expect.poll(() => a.textContent('#pagetwo .editor-title')).toBe('New User Creation');
    const role = a.locator('#tblRoles tr', { hasText: 'Memo clerks' });
    // The role rows load separately from the title; waiting here also proves that the role just
    // saved is offered.
    await role.waitFor();
    await fill(a, '#txtUserId', 'clerk1');
    await fill(a, '#txtPassword', 'clerk-pw-long');
    await fill(a, '#txtPrintingName', 'Memo Clerk');
    await role.locator('ion-checkbox').click();
    await saveAndConfirm(a, 'Save Succesfully');

    // Signed in as that user: office memos, no administration.
    const clerk = await run.newPage();
    const c = clerk.page;
    await signIn(c, run, 'clerk1', 'clerk-pw-long');
    await c.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
    // The memo group appears because one form in it was granted; PrivacyPolicy and LOGOUT show
    // although the role never ticked them.
    expect(await menuCodes(c)).toEqual(['MNU_MEMO', 'PrivacyPolicy', 'LOGOUT']);
    expect(await c.locator('[data-code="UserMasterList"], [data-code="MNU_MASTER"]').count()).toBe(0);
    await c.click('#btnMenuToggle');
    await c.click('.menu-entry[data-code="MNU_MEMO"] .entry');
    await c.click('.sub-menu .sub-entry[data-code="OfficeMemoList"]');
    await c.waitForSelector('[data-screen="OfficeMemoList"] #pageone #btnAddNew');
    await c.click('#pageone #btnAddNew');
    await c.waitForSelector('#pagetwo #btnSave');
    // Waiting for Save first shows that the editor is drawn, so a count of zero is not merely a
    // button still to come.
    expect(await c.locator('#pagetwo #btnDelete').count()).toBe(0);

    // The administrator moves Log Out above Privacy Policy in the menu master.
    await a.goto(`${run.svc.url}/FormMaster.html`);
    const logout = a.locator(`ion-reorder-group .menu-row[data-form-no="${await formNo('LOGOUT')}"]`);
    const policy = a.locator(`ion-reorder-group .menu-row[data-form-no="${await formNo('PrivacyPolicy')}"]`);
    await logout.scrollIntoViewIfNeeded();
    // Measured after the scroll, since the boxes and the mouse both use viewport coordinates.
    const from = (await logout.locator('ion-reorder').boundingBox())!;
    const to = (await policy.locator('ion-reorder').boundingBox())!;
    await a.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await a.mouse.down();
    // Moves in ten steps so that the reorder group receives a series of move events, as in a real
    // drag. The target is 4 px below the top of the other row's handle.
    await a.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 10 });
    await a.mouse.up();
    // The handles show each row's position. With Log Out at 5 and Privacy Policy at 6 the
    // difference is 1, meaning directly above; polling allows for the renumbering after the drop.
    await expect.poll(async () => Number(await policy.locator('ion-reorder').textContent()) - Number(await logout.locator('ion-reorder').textContent())).toBe(1);
    // The heading row is not one of the rows that move.
    expect(await a.locator('ion-reorder-group .menu-heading').count()).toBe(0);
    await saveAndConfirm(a, 'Saved Successfully');

    // The clerk only reloads the main page, without signing in again, so the saved order must
    // reach a session already open.
    await c.goto(`${run.svc.url}/MainPage.html`);
    await c.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
    expect(await menuCodes(c)).toEqual(['MNU_MEMO', 'LOGOUT', 'PrivacyPolicy']);
    await admin.context.close();
    await clerk.context.close();
  });
  test('search fields keep every key typed fast, while the replies of each key arrive', async () => {
    const { page } = await run.newPage();
    await signIn(page, run, 'admin');
    await page.goto(`${run.svc.url}/UserMasterList.html`);
    await page.waitForSelector('#ulList .list-row');
    expect(await reportsAtOnce(page, '#txtFilter')).toBe(true);
    // The check above leaves its text in the field; clearing it removes that filter.
    await page.locator('#txtFilter input').fill('');
    await page.click('#btnAddNew');
    await page.click('#btnEmployee');
    await page.waitForSelector('#ulPicker ion-radio');
    expect(await reportsAtOnce(page, '#txtPickerSearch')).toBe(true);
    // A lost key shows only now and then, so the typing is done a few times.
    for (const name of ['Manoj Manager', 'Sita Staff', 'Ravi Staff', 'Asha Admin']) {
      await page.locator('#txtPickerSearch input').fill('');
      // Sends the keys one by one without a pause, whereas `fill` would set the whole text in a
      // single event and could not lose a key.
      await page.locator('#txtPickerSearch input').pressSequentially(name);
      // Only the full name may remain in the list, so a late reply to a shorter text must not
      // replace the final one. The field is compared as well, because a lost key could still leave
      // the same single match.
      await expect.poll(() => page.locator('#ulPicker ion-radio').allInnerTexts()).toEqual([name]);
      expect(await page.locator('#txtPickerSearch input').inputValue()).toBe(name);
    }
  });
});
