/*
 * Runs the contact, office address and note screens through their add, copy, edit and delete
 * steps, and checks browser history after a reload. Each test signs in through openAs, which gives
 * every user a separate page, and sends its saves and deletes through confirmWith. The tests share
 * one service and its database, so records saved by one remain for the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { screenLoaded, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/** Signs in and opens a screen by its address in the same tab (the session lives in the tab). */
async function openAs(login: string, address: string): Promise<Page> {
  // Every call gets a new browser context, so several users can be signed in side by side within
  // one test.
  const { page } = await run.newPage();
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/${address}`);
  return page;
}

/** Answers the confirm dialog with its button, then closes the outcome message, which must read `outcome`. */
async function confirmWith(page: Page, button: 'Save' | 'Delete', outcome: string): Promise<void> {
  // Only the dialog showing now: closed ones may linger hidden.
  const shown = 'ion-alert:not(.overlay-hidden)';
  await page.locator(`${shown} button.alert-button`, { hasText: button }).click();
  // A locator is looked up again at each use, so this one can be declared before the outcome
  // message exists and can later report that it has gone.
  const message = page.locator(`${shown} .alert-message`, { hasText: outcome });
  await message.waitFor();
  await page.locator(`${shown} button.alert-button`, { hasText: 'Ok' }).click();
  // Without this wait, a following call could find the old message still showing and take it for
  // its own outcome.
  await message.waitFor({ state: 'hidden' });
}

const listText = (page: Page) => page.locator('#ulList').innerText();

describe('directory screens in Chromium', () => {
  test('a contact shown to one department is seen there and not in another', async () => {
    const page = await openAs('manager', 'AddressBookView.html');
    await page.locator('#ulList', { hasText: 'Prakash Traders' }).waitFor();
    await page.click('#btnAddNew');
    // Keys are sent one by one below, as a user would type them. Of 40a0b021 the letters a and b
    // are dropped, which leaves 400021.
    await page.locator('#txtContactName input').fill('Ops Only Contact');
    // Letters never reach the pincode.
    await page.locator('#txtPincode input').pressSequentially('40a0b021');
    expect(await page.locator('#txtPincode input').inputValue()).toBe('400021');
    await page.click('#rdoVisibleToDepartment');
    await page.click('.department-box');
    await page.locator('#ulDepartment label', { hasText: 'Operations' }).locator('input').check();
    await page.click('#btnDeptOk');
    // The field holds department numbers with a comma on both sides. The pattern accepts a single
    // number such as ,7, and refuses ,7,8, so exactly one department was taken over from the
    // dialog.
    await expect.poll(() => page.locator('#txtVisibleToDept textarea').inputValue()).toMatch(/^,\d+,$/);
    await page.click('#btnSave');
    await confirmWith(page, 'Save', 'Saved Successfully');
    // The form empties itself after a save, which shows it is ready for another new contact.
    await expect.poll(() => page.locator('#txtContactName input').inputValue()).toBe('');

    const ops = await openAs('staff1', 'AddressBookView.html');
    await ops.locator('#ulList', { hasText: 'Ops Only Contact' }).waitFor();
    const accounts = await openAs('staff2', 'AddressBookView.html');
    // Waiting for a contact this user does see proves that the list has been filled. Without it,
    // the absence check below would also pass on a list still empty.
    await accounts.locator('#ulList', { hasText: 'Prakash Traders' }).waitFor();
    expect(await listText(accounts)).not.toContain('Ops Only Contact');
  });

  test('an office address is added, copied and edited', async () => {
    const page = await openAs('manager', 'OfficeAddresses.html');
    await page.locator('#ulList', { hasText: 'Mumbai HQ' }).waitFor();
    await page.click('#btnAddNew');
    await screenLoaded(page, '#txtAddressType');
    await page.locator('#txtAddressType input').fill('Warehouse');
    await page.locator('#txtAlias input').fill('Bhiwandi Depot');
    await page.locator('#txtAddress1 textarea').fill('Gala 4, Logistics Park');
    await page.click('#btnSave');
    await confirmWith(page, 'Save', 'Saved Successfully');
    await page.click('#btnClose');

    // Matching is by part of the text, so this locator would also find the copy named Bhiwandi
    // Depot Two. It is used just while the first record stands alone; later steps look for the
    // longer name.
    const depot = page.locator('.entry', { hasText: 'Bhiwandi Depot' });
    await depot.waitFor();
    expect(await page.locator('.group-header', { hasText: 'Warehouse' }).count()).toBe(1);
    await depot.locator('.lnkCopy').click();
    // The copied values must have arrived before the alias is changed, or the loading record could
    // overwrite what was typed.
    await expect.poll(() => page.locator('#txtAlias input').inputValue()).toBe('Bhiwandi Depot');
    await page.locator('#txtAlias input').fill('Bhiwandi Depot Two');
    await page.click('#btnSave');
    await confirmWith(page, 'Save', 'Saved Successfully');
    await page.click('#btnClose');

    const second = page.locator('.entry', { hasText: 'Bhiwandi Depot Two' });
    await second.waitFor();
    // Both records carry the same address line, so counting by it finds the original and the copy
    // together.
    expect(await page.locator('.entry', { hasText: 'Gala 4, Logistics Park' }).count()).toBe(2);
    await second.locator('.lnkEdit').click();
    await expect.poll(() => page.locator('#txtAlias input').inputValue()).toBe('Bhiwandi Depot Two');
    await page.locator('#txtPhoneNo input').fill('02522-280000');
    await page.click('#btnSave');
    await confirmWith(page, 'Save', 'Saved Successfully');
    await page.click('#btnClose');
    await page.locator('.entry', { hasText: 'Bhiwandi Depot Two' }).filter({ hasText: '02522-280000' }).waitFor();
    // Still two after the edit: the save changed the existing record and did not add a third.
    expect(await page.locator('.entry', { hasText: 'Gala 4, Logistics Park' }).count()).toBe(2);
  });

  test('a note is added and deleted', async () => {
    const page = await openAs('staff1', 'NotesView.html');
    await page.locator('#ulList', { hasText: 'Submit travel bills' }).waitFor();
    await page.click('#btnAddNew');
    await screenLoaded(page, '#txtDescription');
    await page.locator('#txtDescription textarea').fill('Book the conference room');
    // The text is 24 characters long, and 500 - 24 = 476.
    await expect.poll(() => page.textContent('#lblCounter')).toBe('476 characters remaining');
    await page.click('#btnSave');
    await confirmWith(page, 'Save', 'Saved Successfully');
    // The counter returns to its full 500 because the editor is emptied after the save.
    await expect.poll(() => page.textContent('#lblCounter')).toBe('500 characters remaining');
    await page.click('#btnClose');

    await page.locator('#ulList .list-row', { hasText: 'Book the conference room' }).click();
    await expect.poll(() => page.locator('#txtDescription textarea').inputValue()).toBe('Book the conference room');
    await page.click('#btnDelete');
    await confirmWith(page, 'Delete', 'Deleted Successfully');
    await page.click('#btnClose');
    // The seeded note shows that the list is filled again, so the missing text below means a real
    // deletion.
    await page.locator('#ulList', { hasText: 'Submit travel bills' }).waitFor();
    expect(await listText(page)).not.toContain('Book the conference room');
  });

  test('after a reload in an editor, back and forward show the list and the editor again', async () => {
    const page = await openAs('staff1', 'NotesView.html');
    await page.locator('#ulList .list-row', { hasText: 'Submit travel bills' }).click();
    await expect.poll(() => page.locator('#txtDescription textarea').inputValue()).toContain('Submit travel bills');
    // The reload discards the client's state in memory, so the editor has to find its note again,
    // and the history steps below have to work from what outlived the reload.
    await page.reload();
    await expect.poll(() => page.locator('#txtDescription textarea').inputValue()).toContain('Submit travel bills');
    await page.goBack();
    await page.locator('[data-screen="NotesView"] #ulList', { hasText: 'Submit travel bills' }).waitFor();
    // Going back must remove the editor from the document, not just cover it with the list.
    expect(await page.locator('#txtDescription').count()).toBe(0);
    await page.goForward();
    await expect.poll(() => page.locator('[data-screen="Notes"] #txtDescription textarea').inputValue()).toContain('Submit travel bills');
  });
});
