/*
 * Follows one memo from its creation by the administrator to the people it is and is not meant
 * for. The single test runs in three stages, each with its own page: admin writes and saves the
 * memo, staff1 finds and reads it, and staff2 looks for it in vain. The stages must run in this
 * order, because the later ones search for the title saved in the first. The title is held in
 * TITLE so that the row, the notification and the reader are matched on the same text.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

const TITLE = 'Fire drill on Monday';

/**
 * The dialog's kind is part of the selector, so a button is found only in the sort of alert the
 * step expects, such as a confirmation and not an error.
 */
const alertButton = (page: Page, kind: string, text: string) => page.locator(`ion-alert.dialog-${kind} button`, { hasText: text });

/** Signs in and opens a screen by its address in the same tab (the session keys live there). */
async function openAs(login: string, screen: string) {
  const { page, context } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  // At least one row must be there for this to return, so it suits lists that already hold memos
  // for the user.
  await page.waitForSelector('#ulList .list-row');
  return { page, context };
}

describe('office memos in Chromium', () => {
  test('the administrator circulates a memo to a group; a member reads it, an outsider never sees it', async () => {
    const admin = await openAs('admin', 'OfficeMemoList');
    const page = admin.page;
    await page.click('#btnAddNew');
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe('New Office Memo Creation');
    // A failed check puts the cursor on the choice it names once its message is closed.
    await page.click('#btnSave');
    await alertButton(page, 'validate', 'Ok').click();
    // Focus moves after the dialog has closed, which is why the active element is polled and not
    // read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('cmbType');

    // A menu opened again shows its options and takes a tap.
    await page.click('#cmbType');
    await page.getByRole('radio', { name: 'General' }).click();
    await page.click('#cmbType');
    // The first choice has closed the menu, so this waits until the options are drawn again before
    // they are checked and tapped.
    await page.waitForSelector('ion-modal[data-menu="cmbType"] ion-radio');
    await expectAccessible(page, 'memo editor, Type menu open');
    await page.getByRole('radio', { name: 'Holiday' }).click();
    await expect.poll(() => page.textContent('#cmbType')).toBe('Holiday');
    await page.locator('#txtTitle textarea').fill(TITLE);
    await page.locator('#txtDescription textarea').fill('Assemble at the gate at 10:00.');
    await page.click('#dtpMemoDate');
    // getMonth counts from 0, so January gives 0 and becomes 1, which is how ion-datetime numbers
    // its months. The month is part of the selector because the calendar also holds the
    // neighbouring months, each with a day 15.
    const month = new Date().getMonth() + 1;
    await page.locator(`ion-datetime button.calendar-day[data-month="${month}"][data-day="15"]`).click();
    await page.locator('ion-datetime #confirm-button').click();
    // The day comes first in the field, so the 15th of March reads 15/03 and then the year.
    await expect.poll(() => page.locator('#dtpMemoDate input').inputValue()).toMatch(/^15\/\d{2}\/\d{4}$/);

    await page.click('#cmbGroup');
    await page.locator('ion-modal[data-menu="cmbGroup"] .choice-search input').fill('oper');
    // Typing part of a name in lower case must leave one group, which shows that the search
    // ignores case.
    await expect.poll(() => page.locator('ion-modal[data-menu="cmbGroup"] ion-checkbox').count()).toBe(1);
    await expectAccessible(page, 'memo editor, group menu open and narrowed');
    await page.getByRole('checkbox', { name: 'Operations Team' }).click();
    await page.click('ion-modal[data-menu="cmbGroup"] .choice-close');
    await expect.poll(() => page.textContent('#cmbGroup')).toBe('Operations Team');

    await page.click('#btnSave');
    // Saving takes two steps: the button asks, and the memo is stored after the confirmation.
    await alertButton(page, 'confirm', 'Save').click();
    await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe('Save Succesfully');
    await alertButton(page, 'success', 'Ok').click();
    // An emptied title marks the editor as reset after the save, so the page can be closed.
    await expect.poll(() => page.locator('#txtTitle textarea').inputValue()).toBe('');
    await admin.context.close();

    // staff1 (Operations Team): the tile counts the unread memo, the notification is pending, the reader shows it.
    const member = await run.newPage();
    const p1 = member.page;
    await signIn(p1, run, 'staff1');
    const unreadTile = '.tile[data-page="OfficeMemoView.html"] .tile-count';
    await p1.waitForSelector(unreadTile);
    // The count is taken before the memo is opened, as the baseline for the check after reading.
    const unread = Number(await p1.textContent(unreadTile));
    expect(unread).toBeGreaterThan(0);
    await p1.goto(`${run.svc.url}/PendingNoti.html`);
    await expect.poll(() => p1.locator('#ulNotification .noti-message', { hasText: TITLE }).count()).toBe(1);
    await p1.goto(`${run.svc.url}/OfficeMemoView.html`);
    await p1.locator('#ulList .list-row', { hasText: TITLE }).click();
    await expect.poll(() => p1.textContent('#pagetwo .editor-title')).toBe(`${TITLE}'s Details`);
    expect(await p1.locator('#txtDescription textarea').inputValue()).toBe('Assemble at the gate at 10:00.');
    expect(await p1.locator('#txtType input').inputValue()).toBe('Holiday');
    await p1.click('#pagetwo #btnClose');
    await p1.click('#pageone #btnBack');
    // Reading one memo lowers the tile by exactly one: a count of 3 before must show 2 now.
    // Polling gives the main page time to fetch the new number.
    await expect.poll(() => p1.textContent(unreadTile)).toBe(String(unread - 1));
    await member.context.close();

    // staff2 (Accounts Team) neither reads it nor is told of it.
    const outsider = await openAs('staff2', 'OfficeMemoView');
    const p2 = outsider.page;
    // A memo that staff2 may read must be listed, so the missing title below cannot be explained
    // by an empty or unloaded list.
    expect(await p2.locator('#ulList .list-row', { hasText: 'Office closed on Republic Day' }).count()).toBe(1);
    expect(await p2.locator('#ulList .list-row', { hasText: TITLE }).count()).toBe(0);
    await p2.goto(`${run.svc.url}/PendingNoti.html`);
    // For the same reason some notification has to be shown before the absence of this one is
    // counted.
    await p2.waitForSelector('#ulNotification .noti-message');
    expect(await p2.locator('#ulNotification .noti-message', { hasText: TITLE }).count()).toBe(0);
    await outsider.context.close();
  });
});
