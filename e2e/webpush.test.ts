// Web Push in Chromium. Headless Chromium reaches no push service, so a push is handed to the
// service worker through the DevTools protocol, and where a test needs a subscription to exist the
// page's push manager hands out one of its own (the service it is sent to is the real one).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  // Set before the run starts, so that the service sees it from the beginning. It is removed
  // afterwards because the environment belongs to the whole process and could reach other tests.
  process.env.PUSH_WEB = '1';
  run = await startBrowserRun();
});
afterAll(async () => {
  delete process.env.PUSH_WEB;
  await run?.close();
});

/**
 * Returns a live array that grows as the page posts, so it must be called before the action to be
 * observed. A POST to /WebService.asmx/SignOut adds "SignOut"; other request methods, and
 * addresses that go on after the method name, are left out.
 */
const posted = (page: Page) => {
  const methods: string[] = [];
  page.on('request', (r) => {
    const m = /\/WebService\.asmx\/(\w+)$/.exec(r.url());
    if (m && r.method() === 'POST') methods.push(m[1]!);
  });
  return methods;
};
/**
 * Resolves once a worker is active. The registration itself is dropped, as a live browser object
 * cannot be handed back to the test.
 */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** Hands a push to the page's service worker, as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, data: unknown) {
  const cdp = await context.newCDPSession(page);
  const ids: string[] = [];
  // Attached before the domain is enabled, because enabling it is what makes Chromium report the
  // registrations that already exist. Attached later, the listener could miss them and the poll
  // would run out.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => ids.push(...e.registrations.filter((r) => !r.isDeleted).map((r) => r.registrationId)));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  // The data is sent as JSON text, which the worker reads back with event.data.json().
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: run.svc.url, registrationId: ids[0]!, data: JSON.stringify(data) });
}

/**
 * Reads the notices from the worker's registration and copies the needed fields into plain
 * objects, since Notification objects cannot cross to the test. The page is the one the worker put
 * into the notice's data.
 */
const shown = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, page: n.data?.page })));

describe('web push in Chromium', () => {
  test('never asked: the main page offers it without blocking anything, and "Not now" is remembered', async () => {
    const { page, context } = await run.newPage();
    await signIn(page, run, 'staff1');
    await workerReady(page);
    await page.waitForSelector('#divPushOffer');
    // The tiles stay usable beside the offer.
    await page.waitForSelector('#divTiles .tile');
    await expectAccessible(page, 'main page with the notification offer');
    await page.click('#divPushOffer .push-offer-no');
    await page.waitForSelector('#divPushOffer', { state: 'detached' });
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await page.goto(`${run.svc.url}/PendingNoti.html`);
    // The offer would follow the service's key, so the answer is read once the key has come.
    const key = page.waitForResponse((r) => r.url().endsWith('/WebService.asmx/WebPushKey'));
    await page.goto(`${run.svc.url}/MainPage.html`);
    await page.waitForSelector('#divTiles .tile');
    await (await key).finished();
    expect(await page.locator('#divPushOffer').count()).toBe(0);
    await context.close();
  });

  test('allowed: a failing subscription is only a console line; a push shows its notice, a tapped one opens its screen', async () => {
    const { page, context } = await run.newPage();
    // Granted before sign-in, so the page finds the permission already given: it tries to
    // subscribe at once and shows no offer.
    await context.grantPermissions(['notifications'], { origin: run.svc.url });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signIn(page, run, 'staff2');
    await workerReady(page);
    await expect.poll(() => lines.some((l) => l.startsWith('web push: not subscribed'))).toBe(true);
    expect(await page.locator('ion-alert, #divPushOffer').count()).toBe(0);

    await deliverPush(context, page, { title: 'Mail', text: 'Budget <for> Friday', page: 'eMail.html' });
    await expect.poll(() => shown(page)).toEqual([{ title: 'Mail', body: 'Budget <for> Friday', page: 'eMail.html' }]);
    // A page that is not one of the app's screens is not kept for the tap.
    await deliverPush(context, page, { title: 'Odd', text: 'x', page: 'https://elsewhere.example/' });
    // The address fails the worker's screen pattern, which wants ".html" after a leading name but
    // meets the ":" of "https:". The page is then kept as an empty string. Until the notice
    // appears the lookup gives undefined, and the poll goes on.
    await expect.poll(async () => (await shown(page)).find((n) => n.title === 'Odd')?.page).toBe('');

    // The worker tells the open window the screen of a tapped notice.
    await page.evaluate(() => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-screen', address: 'eMail.html' } })));
    await page.waitForSelector('[data-screen="eMail"]');
    await context.close();
  });

  test('sign-out drops the recorded subscription on the service before the session ends', async () => {
    const { page, context } = await run.newPage();
    await context.grantPermissions(['notifications'], { origin: run.svc.url });
    // The browser's own push service is out of reach here: the push manager hands out a subscription.
    await context.addInitScript(() => {
      const state = { sub: null as PushSubscription | null, gone: [] as string[] };
      (window as unknown as { pushState: typeof state }).pushState = state;
      const make = (key: ArrayBuffer): PushSubscription => {
        const endpoint = 'https://push.example/send/chromium-1';
        // Only the lengths are realistic: 87 base64url characters hold the 65 bytes of a P-256
        // public key, and 22 hold the 16 bytes of the auth secret.
        const keys = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };
        return {
          endpoint,
          options: { applicationServerKey: key, userVisibleOnly: true },
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => {
            state.gone.push(endpoint);
            state.sub = null;
            return true;
          },
        } as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () => state.sub;
      // slice() copies just the key's bytes, so the buffer holds nothing else even if the array
      // was a view into a larger one.
      PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => (state.sub = make((o!.applicationServerKey as Uint8Array).slice().buffer));
    });
    const methods = posted(page);
    await signIn(page, run, 'manager');
    await workerReady(page);
    await expect.poll(() => methods.includes('WebPushSubscribe')).toBe(true);
    const userNo = Number(await page.evaluate(() => sessionStorage.getItem('LoginNo')));
    // A function, so that each poll queries the table afresh, before the sign-out and after it.
    const kept = () => run.svc.sql.rows('SELECT endpoint FROM web_push_subscriptions WHERE user_no = ?', userNo);
    await expect.poll(kept).toEqual([{ endpoint: 'https://push.example/send/chromium-1' }]);

    await page.click('#btnUser');
    await page.locator('#ulUserMenu .user-menu-entry', { hasText: 'Logout' }).click();
    await page.waitForSelector('#txtLoginId input');
    // Order matters: the unsubscribe call must come before SignOut, while the session still holds.
    // Before it is posted indexOf gives -1, and slice(-1) returns only the last call, for example
    // ["WebPushSubscribe"], so the poll goes on. Nothing may be posted after SignOut either.
    await expect.poll(() => methods.slice(methods.indexOf('WebPushUnsubscribe'))).toEqual(['WebPushUnsubscribe', 'SignOut']);
    await expect.poll(kept).toEqual([]);
    // The subscription is also ended in the browser, and exactly once, besides being deleted from
    // the service's table.
    expect(await page.evaluate(() => (window as unknown as { pushState: { gone: string[] } }).pushState.gone)).toEqual(['https://push.example/send/chromium-1']);
    await context.close();
  });
});
