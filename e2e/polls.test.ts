/*
 * Takes one poll through its life in the browser: an administrator writes it for a group, a member
 * of that group answers it and reads the result, and a user outside the group does not find it.
 * They all work against one service started for the whole file, and the poll passes from one to
 * the next through that service. The order matters, because the result expected at the end counts
 * on the single answer given just before.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

const QUESTION = 'Which snacks for the Friday meeting?';
/**
 * The kind picks the dialog by its class, so "Save" here means the button in the confirmation and
 * not the editor's own.
 */
const alertButton = (page: Page, kind: string, text: string) => page.locator(`ion-alert.dialog-${kind} button`, { hasText: text });

async function openAs(login: string, screen: string) {
  const { page, context } = await run.newPage();
  // The sign-in comes first, since the screen opened next needs its session.
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${screen}.html`);
  return { page, context };
}

describe('polls in Chromium', () => {
  test('the administrator polls a group; a member answers on the main page; the results show that answer', async () => {
    const admin = await openAs('admin', 'PollSurvey');
    const page = admin.page;
    await page.waitForSelector('#ulList .list-row');
    await expectAccessible(page, 'the poll list');
    await page.click('#btnAddNew');
    await expect.poll(() => page.textContent('#pagetwo .editor-title')).toBe('Poll');
    // A poll not yet saved offers no Delete.
    expect(await page.locator('#pagetwo #btnDelete').count()).toBe(0);
    await page.locator('#txtQuestion textarea').fill(QUESTION);

    await page.click('#txtGroup');
    await expect.poll(() => page.textContent('#popupPanel .screen-title')).toBe('GroupDetail');
    await page.getByRole('checkbox', { name: 'Operations Team' }).click();
    await expectAccessible(page, 'the group picker');
    await page.click('#popupPanel #btnPickerBack');
    await expect.poll(() => page.textContent('#txtGroup')).toBe('Operations Team');

    await page.click('#btnAddOption');
    // Tapping the placeholder selects it, so typing replaces it.
    await page.locator('#txtOption1 textarea').pressSequentially('Fruit');
    await page.click('#btnAddOption');
    await page.locator('#txtOption2 textarea').fill('Cake ~ and tea');
    // The tilde is marked while typing, before Save is pressed. Exactly one mark means that
    // "Fruit" is not blamed too.
    await expect.poll(() => page.locator('.poll-option-error').count()).toBe(1);
    await expectAccessible(page, 'the poll editor');
    await page.click('#btnSave');
    await expect.poll(() => page.textContent('ion-alert.dialog-validate .alert-message')).toContain('tilde');
    await alertButton(page, 'validate', 'Ok').click();
    await page.locator('#txtOption2 textarea').fill('Cake');
    await page.click('#btnSave');
    await alertButton(page, 'confirm', 'Save').click();
    await expect.poll(() => page.textContent('ion-alert.dialog-success .alert-message')).toBe('Save Succesfully');
    await alertButton(page, 'success', 'Ok').click();
    // After the save the editor is empty again, so the question cannot be saved twice by mistake.
    await expect.poll(() => page.locator('#txtQuestion textarea').inputValue()).toBe('');
    await admin.context.close();

    // staff1 is in the Operations Team: the poll is on the main page.
    const member = await run.newPage();
    const p1 = member.page;
    await signIn(p1, run, 'staff1');
    const block = p1.locator('#ulPolls .poll', { hasText: QUESTION });
    await expect.poll(() => block.count()).toBe(1);
    await block.locator('.poll-option', { hasText: 'Cake' }).click();
    await block.locator('.poll-submit').click();
    // The poll leaves the main page once it has been answered.
    await expect.poll(() => block.count()).toBe(0);

    await p1.goto(`${run.svc.url}/PollResult.html`);
    await p1.waitForSelector('#btnPollQuestion');
    expect(await p1.textContent('#btnPollQuestion')).toBe('Select Poll from Here..');
    await p1.click('#btnPollQuestion');
    await p1.locator('#txtPollSearch input').fill('snacks');
    await expect.poll(() => p1.locator('ion-modal.poll-chooser ion-radio').count()).toBe(1);
    await expectAccessible(p1, 'the poll chooser');
    await p1.getByRole('radio', { name: QUESTION }).click();
    const chart = p1.locator('.poll-chart canvas');
    // A canvas holds no text to read, so the label carries the figures: one answer in all, for
    // Cake, makes 1 of 1 or 100%, and Fruit 0 of 1 or 0%.
    await expect.poll(() => chart.getAttribute('aria-label')).toBe('Polling Result: Fruit 0 (0%), Cake 1 (100%)');
    await expectAccessible(p1, 'the poll result');
    await member.context.close();

    // staff2 (Accounts Team) is not in its audience and does not see its results.
    const outsider = await openAs('staff2', 'PollResult');
    await outsider.page.click('#btnPollQuestion');
    // Waits until there is at least one poll to choose. Without this the count of 0 below would
    // also pass on a list not yet filled.
    await outsider.page.waitForSelector('ion-modal.poll-chooser ion-radio');
    expect(await outsider.page.getByRole('radio', { name: QUESTION }).count()).toBe(0);
    await outsider.context.close();
  });
});
