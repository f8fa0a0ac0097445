// A notice tapped while no window of the app is open, and the installed app staying signed in
// (Remember Me), at 360x640. Headless Chromium cannot tap a shown notice: the push is handed to
// the service worker through the DevTools protocol, the worker's own rule gives the window a tap
// opens, and that address is opened in a new window with nothing of the earlier one's session.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, expectAccessible, startBrowserRun, type BrowserRun, signInHere } from './browser';

/**
 * Filled in once by beforeAll and then shared: the tests meet the same service and the same data,
 * and are kept apart by opening a browser context of their own through phone().
 */
let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
// If the start itself failed, run is still undefined here; the optional call then does nothing
// instead of adding a second error to the first.
afterAll(async () => run?.close());

async function phone(): Promise<BrowserContext> {
  const context = await run.browser.newContext({ viewport: { width: 360, height: 640 } });
  // Given for the service's origin before a page is opened: the worker may not show a notification
  // without this permission, and nobody is there to answer a prompt.
  await context.grantPermissions(['notifications'], { origin: run.svc.url });
  return context;
}

async function newWindow(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // An error thrown in the page is printed for whoever reads the output; it does not fail the test
  // by itself.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // The address is joined straight onto the service's url, so it has to begin with a slash. That
  // holds for what tappedNotice answers as well, which is passed in here unchanged.
  await page.goto(run.svc.url + address);
  return page;
}


/** A push handed to the worker and shown; answers the address a tap on it opens in a new window. */
async function tappedNotice(context: BrowserContext, page: Page, notice: { title: string; text: string; page: string }): Promise<string> {
  // A push needs an active worker, and ready resolves once there is one. The registration is of no
  // use outside the page, so the promise answers undefined instead.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const ids: string[] = [];
  // Listening starts before ServiceWorker.enable is sent, so that registrations reported in answer
  // to it are not missed. An id may be collected more than once, which does no harm because the
  // first one is used.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => ids.push(...e.registrations.filter((r) => !r.isDeleted).map((r) => r.registrationId)));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: run.svc.url, registrationId: ids[0]!, data: JSON.stringify(notice) });
  // Looks the notice up by its title and answers undefined while it is not there yet, so the poll
  // below goes on asking. Two notices with one title in a context could not be told apart here.
  const shown = () => page.evaluate(async (title) => {
    const all = await (await navigator.serviceWorker.ready).getNotifications();
    return all.find((n) => n.title === title)?.data?.page as string | undefined;
  }, notice.title);
  // Delivering the push does not mean the notice is up already, hence the poll. It also proves
  // that the worker kept the page name unchanged in the notice's data.
  await expect.poll(shown).toBe(notice.page);
  // The context may already know the worker or may still have to hear of it; the event is waited
  // for in the second case.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The worker's own rule, evaluated in its scope (where its top-level names live).
  return worker.evaluate<string>(`noticeWindow(${JSON.stringify(await shown())})`);
}

/**
 * A title without a row gives an empty string, so the address would end in "=" and the test would
 * fail at the notice or the task, not here.
 */
const taskNo = async (title: string) => String((await run.svc.sql.value('SELECT task_no FROM tasks WHERE title = ?', title)) ?? '');
const loginNo = async (login: string) => String(await run.svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));

describe('a notice tapped with no window of the app open', () => {
  // The page is a function because this table is built before beforeAll has run, when there is no
  // database to ask for numbers. With task 12 and user 3 the manager's row gives
  // Task.html#pagetwo?AutoNotiTaskNo=12~~~3.
  test.each([
    { who: 'staff1', form: 'task notice', title: 'Prepare the quarterly sales review', page: (n: string) => `Task.html#pagetwo?NotiTaskNo=${n}` },
    { who: 'manager', form: 'read-only task notice', title: 'Renew the office insurance', page: async (n: string) => `Task.html#pagetwo?AutoNotiTaskNo=${n}~~~${await loginNo('manager')}` },
  ])('$who, $form: after the sign-in the task opens, with the main page under it', async ({ who, title, page: pageOf }) => {
    const context = await phone();
    const first = await newWindow(context, '/');
    const address = await tappedNotice(context, first, { title: 'Task', text: title, page: await pageOf(await taskNo(title)) });
    // Closed before the address is opened, so no window is left and what a tab holds for itself
    // goes with it. The context stays, and with it the worker and the device's storage.
    await first.close();

    const page = await newWindow(context, address);
    await page.waitForSelector('#txtLoginId input');
    await expectAccessible(page, `login screen opened by a ${who} task notice`);
    await signInHere(page, who);
    await expect.poll(() => page.textContent('[data-screen="Task"] #pagetwo .editor-title')).toBe(`${title}'s Details`);
    await expect.poll(() => page.locator('#pagetwo #txtTitle textarea').inputValue()).toBe(title);
    await expectAccessible(page, `task opened from a notice as ${who}`);
    // This window was opened at the notice's address and never visited the main page, so finding
    // it one step back shows that the app put it into the history.
    await page.goBack();
    await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    await context.close();
  });

  // These notices name a screen rather than a record. The screen's name doubles as the notice's
  // title, by which tappedNotice finds it again.
  test.each([
    { who: 'staff1', page: 'Task.html#LinkedPending', screen: 'Task', ready: '#pageone .task-row' },
    { who: 'staff2', page: 'eMail.html', screen: 'eMail', ready: '#pageone' },
    { who: 'staff1', page: 'OfficeMemoView.html', screen: 'OfficeMemoView', ready: '#pageone' },
    { who: 'admin', page: 'PendingNoti.html', screen: 'PendingNoti', ready: '#pageone' },
  ])('$who, $page: the screen the notice names opens after the sign-in', async ({ who, page: notice, screen, ready }) => {
    const context = await phone();
    const first = await newWindow(context, '/');
    const address = await tappedNotice(context, first, { title: screen, text: 'Something new', page: notice });
    await first.close();
    const page = await newWindow(context, address);
    await signInHere(page, who);
    await page.waitForSelector(`[data-screen="${screen}"] ${ready}`);
    await page.waitForSelector('.loading-overlay', { state: 'detached' });
    await expectAccessible(page, `${screen} opened from a notice as ${who}`);
    await context.close();
  });

  test('a window that is open but signed out follows the notice once the user has signed in', async () => {
    const context = await phone();
    const page = await newWindow(context, '/');
    await page.waitForSelector('#txtLoginId input');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The message is raised by hand in the page, as if the worker had posted it to an open window.
    // Nobody is signed in yet, so the address has to wait for the sign-in below.
    await page.evaluate(() => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-screen', address: 'PendingNoti.html' } })));
    await signInHere(page, 'staff2');
    await page.waitForSelector('[data-screen="PendingNoti"] #pageone');
    await context.close();
  });
});

describe('the installed app and Remember Me', () => {
  test('ticked: the session (never the password) is kept, a new window opens signed in, even at a notice; Logout ends it', async () => {
    const context = await phone();
    const first = await newWindow(context, '/');
    await signInHere(first, 'staff1', { remember: true });
    await first.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    // Spreading copies every stored entry into a plain object, so the password is looked for under
    // all keys and not just under KeptSession.
    const stored = await first.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain('KeptSession');
    expect(stored).not.toContain(DEMO_PASSWORD);
    await first.close();

    const again = await newWindow(context, '/');
    await again.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    expect(await again.textContent('#btnUser')).toContain('staff1');
    await again.close();

    const title = 'Set up the new starter’s desk';
    const atTask = await newWindow(context, `/Task.html#pagetwo?NotiTaskNo=${await taskNo(title)}`);
    await expect.poll(() => atTask.textContent('#pagetwo .editor-title')).toBe(`${title}'s Details`);
    await atTask.goto(`${run.svc.url}/MainPage.html`);
    await atTask.click('#btnUser');
    await atTask.click('#ulUserMenu >> text=Logout');
    await atTask.waitForSelector('#txtLoginId input');
    await expect.poll(() => atTask.evaluate(() => localStorage.getItem('KeptSession'))).toBeNull();
    await atTask.close();

    // A further window after the Logout shows that nothing left on the device can sign the user in
    // again.
    const after = await newWindow(context, '/');
    await after.waitForSelector('#txtLoginId input');
    expect(await after.locator('[data-screen="MainPage"]').count()).toBe(0);
    await context.close();
  });

  test('not ticked: nothing of the session outlives the window', async () => {
    const context = await phone();
    const first = await newWindow(context, '/');
    await signInHere(first, 'staff2');
    await first.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    expect(await first.evaluate(() => localStorage.getItem('KeptSession'))).toBeNull();
    await first.close();
    // Asks for the main page by name, and still has to get the login screen.
    const again = await newWindow(context, '/MainPage.html');
    await again.waitForSelector('#txtLoginId input');
    await context.close();
  });
});

describe('the main page once it has loaded', () => {
  test.each(['staff1', 'admin'])('%s: no layout shift, and no request for a picture the server does not have', async (who) => {
    const context = await phone();
    // Runs before the page's own scripts, and again in every new document, so the sum starts at 0
    // there and covers the document loaded last.
    await context.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((l) => {
        // Shifts shortly after an input are left out. Entries of 0.02 and 0.05, and one of 0.3
        // just after a tap, add up to 0.07.
        for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const missing: string[] = [];
    const page = await newWindow(context, '/');
    // Hung on after the login page has loaded, so it covers what is asked for from then on. Status
    // and path are kept as text, which makes a failing comparison name the picture.
    page.on('response', (r) => r.status() >= 400 && missing.push(`${r.status()} ${new URL(r.url()).pathname}`));
    // The quick polls come in a reply of their own: the page has loaded once it has been drawn.
    const polls = page.waitForResponse((r) => r.url().endsWith('/WebService.asmx/ShowPolls'));
    await signInHere(page, who);
    await page.waitForSelector('[data-screen="MainPage"] #divTiles .tile');
    await expect.poll(() => page.getAttribute('#imgUser', 'src')).toMatch(/\/img\/Logo\.png$/);
    // The wait for this reply began before the sign-in, so a quick reply cannot slip past it.
    // finished() holds on until the body has arrived too.
    await (await polls).finished();
    // An empty block takes up no room and would never count as visible, so being attached is
    // enough. Either outcome will do: polls drawn, or none for this user.
    await page.waitForSelector('#ulPolls, #divPolls:empty', { state: 'attached' });
    // A frame callback runs before its frame is painted. The second one therefore comes after a
    // painted frame, and a shift made by the polls has had its chance to be counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
    expect(missing).toEqual([]);
    await expectAccessible(page, `main page as ${who}`);
    await context.close();
  });
});
