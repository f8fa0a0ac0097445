/*
 * Drives the task screens in a real Chromium against one service started for the whole file,
 * checking accessibility along the way. `openAs` signs a user in on a page of its own, while
 * `row`, `pick` and `save` cover the steps the long scenario repeats. That scenario is strictly
 * ordered: the task the manager saves is the one staff1 must find and complete, and the rating and
 * report come after that. One user's context is closed before the next opens, so work passes
 * between them through the service alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenLoaded, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
// If `startBrowserRun` throws, `run` is still unset; the `?.` keeps a second error from hiding the
// first.
afterAll(async () => run?.close());

const TITLE = 'Inventory of the store room';
const SUB = 'Count the shelves';

/**
 * `hasText` with a string matches part of the text and ignores case, so the kind in the class is
 * what separates one dialog's buttons from another's.
 */
const alertButton = (page: Page, kind: string, text: string) => page.locator(`ion-alert.dialog-${kind} button`, { hasText: text });
/**
 * A locator searches again at each use, so a row held in a variable still works after the list
 * redraws.
 */
const row = (page: Page, title: string) => page.locator('#pageone .task-row', { has: page.locator('.task-title', { hasText: title }) });

/**
 * `ready` is the selector that proves the screen has its data. The default needs at least one task
 * row, so a user with an empty list would time out here. The caller closes the returned context.
 */
async function openAs(login: string, screen: string, ready = '#pageone .task-row') {
  const { page, context } = await run.newPage();
  // A step that cannot happen fails with its own locator, well before the test's time runs out.
  page.setDefaultTimeout(15_000);
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  await page.waitForSelector(ready);
  return { page, context };
}

async function save(page: Page) {
  await page.click('#pagetwo #btnSave');
  await alertButton(page, 'confirm', 'Save').click();
  // Polled because the success dialog only follows the confirmed save; its Ok is then clicked so
  // that the dialog does not cover the next step.
  await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe('Save Succesfully');
  await alertButton(page, 'success', 'Ok').click();
}

/** Picks an entry in the picker view and, for a several-choice picker, goes back to the editor. */
async function pick(page: Page, control: string, name: string, multiple = false) {
  await page.click(control);
  await page.getByRole(multiple ? 'checkbox' : 'radio', { name }).click();
  if (multiple) await page.click('#popupPanel #btnPickerBack');
  await expect.poll(() => page.textContent(control)).toContain(name);
}

describe('tasks in Chromium', () => {
  test('the manager sets a task with a checklist and a sub-task; staff1 finds, discusses and completes it; the manager rates it and reports it', async () => {
    const manager = await openAs('manager', 'Task');
    let page = manager.page;
    await expectAccessible(page, 'manager: task list');
    await page.click('#btnAddNew');
    await page.locator('#txtTitle textarea').fill(TITLE);
    await page.click('#dtpDueDate');
    const now = new Date();
    // `getMonth()` counts from 0 and `data-month` from 1, so January is 0 + 1 = 1. Choosing the
    // current day is what lets staff1 find the task under Today later.
    await page.locator(`ion-datetime button.calendar-day[data-month="${now.getMonth() + 1}"][data-day="${now.getDate()}"]`).click();
    await page.locator('ion-datetime #confirm-button').click();
    await pick(page, '#cmbAssignTo', 'Sita Staff'); // staff1
    await page.click('#secOptionalToggle');
    await pick(page, '#cmbObserver', 'Manoj Manager', true);
    await page.click('#secCheckListToggle');
    await page.click('#btnAddItem');
    await page.locator('#ulCheckList ion-input input').first().fill('Shelves');
    await expectAccessible(page, 'manager: new task');
    await save(page);
    await expect.poll(() => page.locator('#txtTitle textarea').inputValue()).toBe('');

    // Back on the list, the task opens; its sub-task is made on the SubTask screen.
    await page.click('#pagetwo #btnClose');
    await row(page, TITLE).locator('.task-open').click();
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe(`${TITLE}'s Details`);
    await page.click('#secSubTaskToggle');
    await page.click('#btnAddSubTask');
    // Its opening empties the editor: typing waits for that.
    await screenLoaded(page, '[data-screen="SubTask"] #txtTitle');
    await expectAccessible(page, 'manager: new sub-task');
    await page.locator('#txtTitle textarea').fill(SUB);
    await save(page);
    await page.waitForSelector('[data-screen="Task"]');
    // Comparing the whole list also catches a sub-task saved twice.
    await expect.poll(() => page.locator('#ulSubTask ion-item').allTextContents()).toEqual([SUB]);
    await manager.context.close();

    // staff1 finds it under Today and under Assign To Me.
    const staff = await openAs('staff1', 'Task');
    page = staff.page;
    // The anchors demand the exact label; a plain 'Today' would also match a longer label
    // containing it.
    await page.locator('#segPeriod ion-segment-button', { hasText: /^Today$/ }).click();
    await expect.poll(() => row(page, TITLE).count()).toBe(1);
    await page.click('#btnSetting');
    await page.getByRole('checkbox', { name: 'Assign To Me' }).click();
    await expectAccessible(page, 'staff1: filter view');
    await page.click('#btnApplyFilter');
    await expect.poll(() => row(page, TITLE).count()).toBe(1);
    // The count above was already 1 before the filter, so only the disappearance of another task
    // shows that the filter took effect.
    await expect.poll(() => page.locator('#pageone .task-title').allTextContents()).not.toContain('Renew the office insurance');

    // A comment from the list, by Enter; it shows as typed.
    const r = row(page, TITLE);
    await r.locator('.comment-toggle').click();
    // The angle brackets test escaping: inserted as markup, `<today>` would become a tag and drop
    // out of the text read below.
    await r.locator('.comment-input input').fill('On it <today>');
    await r.locator('.comment-input input').press('Enter');
    await expect.poll(() => r.locator('.comment-text').allTextContents()).toEqual(['On it <today>']);
    await expectAccessible(page, 'staff1: comments open');

    // Completed in the editor.
    await r.locator('.task-open').click();
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe(`${TITLE}'s Details`);
    await pick(page, '#cmbStatus', 'Completed');
    await expectAccessible(page, 'staff1: task editor');
    await save(page);
    await staff.context.close();

    // The manager, an observer, rates the finished task; the report lists it.
    const back = await openAs('manager', 'Task');
    page = back.page;
    // Finished tasks come last: the keyword brings it to the first page.
    await page.locator('#txtFilter input').fill('store room');
    const done = row(page, TITLE);
    // The stars change at the tap; leaving the page before the service answers would drop the call.
    const rated = page.waitForResponse((r) => r.url().endsWith('/WebService.asmx/TaskRating'));
    await done.getByRole('radio', { name: '4 of 5 stars' }).click();
    expect((await rated).ok()).toBe(true);
    // Loading the page afresh discards the stars drawn at the tap, so a checked fourth star now
    // comes from the stored rating.
    await page.goto(`${run.svc.url}/Task.html`);
    await page.waitForSelector('#pageone .task-row');
    await page.locator('#txtFilter input').fill('store room');
    await expect.poll(() => row(page, TITLE).getByRole('radio', { name: '4 of 5 stars' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('ion-alert.dialog-error').count()).toBe(0);
    await page.goto(`${run.svc.url}/TaskReport.html`);
    await page.waitForSelector('#tblReport tbody tr');
    await expect.poll(() => page.locator('#tblReport tbody').textContent()).toContain(TITLE);
    await expectAccessible(page, 'manager: task report');
    await back.context.close();
  });

  test('the RACI views and the list as the administrator and staff2', async () => {
    for (const login of ['admin', 'staff2']) {
      // The matrix has no task rows, so its own table rows serve as the ready sign. The later
      // screens reuse the same signed-in page.
      const { page, context } = await openAs(login, 'RACIMatrix', '#tblRaci tbody tr');
      await expectAccessible(page, `${login}: RACI matrix`);
      await page.goto(`${run.svc.url}/RACIOverLoad.html`);
      await page.waitForSelector('#tblRaci tbody tr');
      await expectAccessible(page, `${login}: RACI load`);
      await page.goto(`${run.svc.url}/Task.html`);
      await page.waitForSelector('#pageone .task-row');
      await expectAccessible(page, `${login}: task list`);
      await context.close();
    }
  });
});
