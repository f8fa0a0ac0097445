/*
 * Plays a mail exchange between two signed-in users in Chromium, with a live relay carrying the
 * notices between their open inboxes. The relay works on the running service's own database and
 * events, so it starts after the service and closes before it. Each user gets a page through
 * inboxOf, which bridges that page's sockets to the relay before signing in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { startRelay, relaySettings, type Relay } from '../service/relay/relay';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
let relay: Relay;
beforeAll(async () => {
  run = await startBrowserRun();
  // Port 0 lets the system pick a free port, which toRelay later reads from relay.port.
  relay = await startRelay(run.svc.service.db, run.svc.service.events, relaySettings({ RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' }, run.svc.service.config));
});
afterAll(async () => {
  await relay?.close();
  await run?.close();
});

/** The screens dial port 8080 of the server's host; this test's relay listens elsewhere, so frames are carried across. */
async function toRelay(context: BrowserContext) {
  await context.routeWebSocket(/:8080\//, (route) => {
    const upstream = new WebSocket(route.url().replace(/:8080\//, `:${relay.port}/`));
    // Frames the page sends before the upstream socket is open wait here and go out in their
    // original order on open; without this, send would throw while the socket is still connecting.
    const early: string[] = [];
    upstream.on('open', () => early.splice(0).forEach((f) => upstream.send(f)));
    upstream.on('message', (d) => route.send(d.toString()));
    // Code 1005 only means that no status was received and may not be sent in a close frame, so it
    // becomes a normal 1000. The page's side may already be gone, hence the swallowed rejection.
    upstream.on('close', (code) => void route.close({ code: code === 1005 ? 1000 : code }).catch(() => undefined));
    route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(m)) : early.push(String(m))));
    route.onClose(() => upstream.close());
  });
}

async function inboxOf(login: string): Promise<Page> {
  const { page, context } = await run.newPage();
  // A socket route only affects sockets opened after it is set, so this has to come before the
  // sign-in.
  await toRelay(context);
  await signIn(page, run, login);
  await page.goto(`${run.svc.url}/eMail.html`);
  await page.waitForSelector('#ulMail .mail-row');
  return page;
}

describe('mail in Chromium', () => {
  test('staff1 writes to staff2, whose open inbox shows the mail at once; staff2 reads it and replies', async () => {
    const staff2 = await inboxOf('staff2');
    await expectAccessible(staff2, 'the inbox');
    await staff2.click('#btnNext');
    // With five mails to a page, the second page's counter starts at 6. Leaving the first page
    // matters: the later return to 1-5 can then only come from the live notice.
    await expect.poll(() => staff2.textContent('#lblCounter')).toMatch(/^6-/);
    // The mail must not be sent until staff2 is connected to the relay, or the notice could find
    // nobody listening.
    await expect.poll(() => relay.count()).toBe(1);

    const staff1 = await inboxOf('staff1');
    await expect.poll(() => relay.count()).toBe(2);
    await staff1.click('#btnCompose');
    await staff1.waitForSelector('#txtTo input:not([readonly])');
    // Sending the empty form has to raise the validation dialog, which must be dismissed before
    // the fields can be used.
    await staff1.click('#btnSend');
    await staff1.locator('ion-alert.dialog-validate button', { hasText: 'Ok' }).click();
    await staff1.locator('#txtTo input').fill('ravi');
    await staff1.locator('#ulSuggestions ion-item', { hasText: 'Ravi Staff' }).first().click();
    await expect.poll(() => staff1.locator('#divTokens .mail-token').count()).toBe(1);
    // The angle brackets test escaping: if the subject were inserted as markup, <Friday> would
    // become an element and be missing from the text compared below.
    await staff1.locator('#txtSubject input').fill('Stock count <Friday>');
    await staff1.locator('#txtMessage textarea').fill('Please count the stock room on Friday.');
    await expectAccessible(staff1, 'Compose');
    await staff1.click('#btnSend');
    await expect.poll(() => staff1.textContent('ion-alert.dialog-alert:not(.overlay-hidden) .alert-message')).toBe('Message Send Succesfully');
    await staff1.locator('ion-alert.dialog-alert:not(.overlay-hidden) button').click();
    await staff1.waitForSelector('#ulMail .mail-row');

    // The live notice brings staff2's inbox back to its first page, with the new mail on top.
    await expect.poll(() => staff2.textContent('#lblCounter')).toMatch(/^1-5 of/);
    const top = staff2.locator('#ulMail .mail-row').first();
    await expect.poll(() => top.locator('.mail-subject').textContent()).toBe('Stock count <Friday>');
    expect(await top.getAttribute('class')).toContain('unread');

    await top.locator('.mail-text').click();
    await expect.poll(() => staff2.textContent('#divMail .mail-read-subject')).toBe('Stock count <Friday>');
    await expectAccessible(staff2, 'the reading view');
    await staff2.locator('#txtQuickReply textarea').fill('Will do.');
    await staff2.click('#btnQuickSend');
    await expect.poll(() => staff2.textContent('ion-alert.dialog-alert:not(.overlay-hidden) .alert-message')).toBe('Message Send Succesfully');
    await staff2.locator('ion-alert.dialog-alert:not(.overlay-hidden) button').click();
    // textContent takes the first match, so this polls the top row of staff1's inbox, which the
    // test itself does nothing to refresh.
    await expect.poll(() => staff1.textContent('#ulMail .mail-row .mail-subject')).toBe('Stock count <Friday>');
  });
});
