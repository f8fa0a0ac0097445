/*
 * Follows a request and a suggestion through the screens of the different users who handle them,
 * with a real service behind the pages. Each step opens a screen as one user, edits through the
 * form, saves and closes its context, and the next user then looks the record up by its text. The
 * tests pass nothing else between users, so a step succeeds only if the service stored what the
 * one before it entered. REQUEST and IDEA are those search texts and must not occur in other rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

const REQUEST = 'Projector in meeting room C shows no picture';
const IDEA = 'Label the shelves of the store room by department';

/**
 * The kind picks the dialog by its class, so a confirm dialog that is still closing is not
 * mistaken for the success one that follows it.
 */
const alertButton = (page: Page, kind: string, text: string) => page.locator(`ion-alert.dialog-${kind} button`, { hasText: text });

/**
 * Signs in on a page from run.newPage and returns once the ready selector is visible. The default
 * waits for a first list row, so a screen that starts without rows has to pass its own selector.
 * The caller closes the returned context.
 */
async function openAs(login: string, screen: string, ready = '#ulList .list-row') {
  const { page, context } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  await page.waitForSelector(ready);
  return { page, context };
}

/**
 * Saves the open editor: Save asks for confirmation, and only after that does the success dialog
 * appear. The message is polled because the reply takes time, and it is compared as a whole. Ok is
 * clicked last, so the dialog no longer covers the form when the caller goes on.
 */
async function save(page: Page): Promise<void> {
  await page.click('#pagetwo #btnSave');
  await alertButton(page, 'confirm', 'Save').click();
  await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe('Save Succesfully');
  await alertButton(page, 'success', 'Ok').click();
}

describe('requests in Chromium', () => {
  test('staff1 raises a request, the manager assigns and handles it, the administrator finds it in the status report', async () => {
    const entry = await openAs('staff1', 'RequestEntryList');
    let page = entry.page;
    await expectAccessible(page, 'request entry list');
    await page.click('#btnAddNew');
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe('New Request Entry');
    await page.click('#txtRequestType');
    await page.getByRole('radio', { name: 'IT Support' }).click();
    await expect.poll(() => page.textContent('#txtRequestType')).toBe('IT Support');
    await page.locator('#txtDescription textarea').fill(REQUEST);
    await expectAccessible(page, 'request entry editor');
    await save(page);
    // Exactly one row, so a request stored twice fails here as well as a missing one.
    await expect.poll(() => page.locator('#ulList .list-row', { hasText: REQUEST }).count()).toBe(1);
    await entry.context.close();

    const handling = await openAs('manager', 'ViewRequestList');
    page = handling.page;
    // The new request has no assignee yet, so it is looked for under Unassigned.
    await page.locator('ion-segment-button', { hasText: 'Unassigned' }).click();
    await page.locator('#ulList .list-row', { hasText: REQUEST }).click();
    // Waits until the editor holds the record that was clicked, so the choices below are made on
    // loaded data.
    await expect.poll(() => page.locator('#txtDescription textarea').inputValue()).toBe(REQUEST);
    await expect.poll(() => page.textContent('#txtAssignTo')).toBe('Click to select valid user.');
    await page.click('#txtAssignTo');
    await page.getByRole('radio', { name: 'Ravi Staff' }).click();
    await expect.poll(() => page.textContent('#txtAssignTo')).toBe('Ravi Staff');
    await page.click('#cmbStatus');
    await page.locator('ion-popover ion-radio', { hasText: 'In progress' }).click();
    // Checked only once the menu has gone, as the user sees the form again.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.locator('#txtHrs input').fill('1');
    await page.locator('#txtRemarks textarea').fill('Cable ordered');
    await expectAccessible(page, 'request handling editor');
    await save(page);
    // The placeholder is back in place of "Ravi Staff", which shows that the editor was cleared
    // after the save.
    await expect.poll(() => page.textContent('#txtAssignTo')).toBe('Click to select valid user.');
    await handling.context.close();

    // The report's rows are awaited only after a search, so the search button serves as the sign
    // that the screen is ready.
    const report = await openAs('admin', 'MISRequestStatus', '#btnSearch');
    page = report.page;
    await page.click('#btnSearch');
    // The row is found by the assignee chosen by the manager, and its drill-down must then list
    // the request itself.
    const row = page.locator('#tblReport tbody tr', { hasText: 'Ravi Staff' });
    await row.waitFor();
    await expectAccessible(page, 'request status report');
    await row.locator('button.drill-down').first().click();
    await expect.poll(() => page.locator('#ulRequest .request-entry', { hasText: REQUEST }).count()).toBe(1);
    await expectAccessible(page, 'request status drill-down');
    await report.context.close();
  });

  test('staff2 enters a suggestion; the manager comments and forwards it to Operations; staff1 then sees it', async () => {
    const entry = await openAs('staff2', 'SuggestionEntryList');
    let page = entry.page;
    await page.click('#btnAddNew');
    await page.click('#cmbType');
    await page.locator('ion-popover ion-radio', { hasText: 'Workplace' }).click();
    // Checked only once the menu has gone, as the user sees the form again.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.locator('#txtSuggestionIdeas textarea').fill(IDEA);
    await expectAccessible(page, 'suggestion editor');
    await save(page);
    await entry.context.close();

    const review = await openAs('manager', 'ViewSuggestionList');
    page = review.page;
    await page.locator('#ulList .list-row', { hasText: IDEA }).click();
    // The title is built from the idea's text: "Label the shelves of the store room by
    // department's Details".
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe(`${IDEA}'s Details`);
    await page.locator('#txtComments textarea').fill('Good, start with aisle 1');
    await page.click('#cmbGroup');
    await page.getByRole('checkbox', { name: 'Operations Team' }).click();
    // A checkbox picker stays open for further choices and has to be closed by hand. The radio
    // pickers in the request test need no such click.
    await page.click('ion-modal[data-menu="cmbGroup"] .choice-close');
    await expect.poll(() => page.textContent('#cmbGroup')).toBe('Operations Team');
    await expectAccessible(page, 'suggestion review editor');
    await save(page);
    // Without a loaded suggestion the title reads "view Details", so this waits for the editor to
    // be reset after the save.
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe('view Details');
    await review.context.close();

    const member = await openAs('staff1', 'ViewSuggestionList');
    // The group name in staff1's own list shows that the manager's choice was stored and that the
    // suggestion reached this user.
    await expect.poll(() => member.page.locator('#ulList .list-row', { hasText: IDEA }).textContent()).toContain('User/Group :Operations Team');
    await expectAccessible(member.page, 'suggestion review list');
    await member.context.close();
  });
});
