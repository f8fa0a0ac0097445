// What a user meets every day on a small phone: the main page's Recent and its menus at 360x640
// and at 200% text, pull-to-refresh and empty searches, finger-sized targets, report tables that
// stay in their box, captions as written, and the screens' own rules for dates and list rows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, signIn, startBrowserRun, type BrowserRun } from './browser';

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/**
 * Serves both as the default viewport of `openAs` and as the limit the sub-menu and user button
 * are measured against, so the two cannot drift apart.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/** Signs in on a phone of the given size and opens a screen in the same tab (the session lives in the tab). */
async function openAs(login: string, address = '', viewport = SMALL_PHONE): Promise<Page> {
  // The context is made here, not with `run.newPage`, because that one fixes the viewport at
  // 420x860. Contexts left open by the tests end with the browser in `run.close`.
  const context = await run.browser.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, run, login);
  if (address) await page.goto(`${run.svc.url}/${address}`);
  return page;
}

const userNo = async (login: string) => Number(await run.svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));

/** Text set as a phone set to 200% text size sets it: every size in rem and em doubles. */
const largeText = (page: Page) => page.evaluate(() => void (document.documentElement.style.fontSize = '200%'));

/** Drags the view's content down from its top, as a finger pulls a list to refresh it. */
async function pullDown(page: Page, view: string): Promise<void> {
  // The refresher takes a pull only once it has set up its gesture, after its lazy code and the
  // content are ready (Ionic keeps the gesture on the element).
  await page.waitForFunction((v) => Boolean((document.querySelector(`#${v} ion-refresher`) as { gesture?: unknown } | null)?.gesture), view);
  const box = (await page.locator(`#${view} ion-content`).first().boundingBox())!;
  const x = box.x + box.width / 2;
  // The press lands 20 px below the top edge, inside the content and clear of the header above it.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves 20 times by 15 px, 300 px in all: a pull starting at y = 76 ends at 376. Small steps
  // give the gesture a movement to follow, where one jump would be a single event. Releasing the
  // button afterwards is what ends the pull.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

interface Box { left: number; top: number; right: number; bottom: number; width: number; height: number }
/**
 * Elements without a size, such as hidden ones, are left out, and `toJSON` turns each rectangle
 * into a plain object that can leave the page. The result may be empty, and a loop over an empty
 * list checks nothing, so callers that loop first make sure something is shown.
 */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.$$eval(selector, (els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box).filter((r) => r.width > 0 && r.height > 0));

/** Elements matching the selector whose text is cut: wider than their box, or running out of the window. */
const cutTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter((e) => e.getBoundingClientRect().width > 1)
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 1 || e.getBoundingClientRect().left < -1)
      .map((e) => e.textContent),
  );

describe('the main page on a small phone', () => {
  test('a screen opened through the menu is one tap away under Recent on the next visit', async () => {
    const page = await openAs('staff1');
    await page.click('#btnMenuToggle');
    await page.waitForSelector('#divMenu.captions');
    await page.locator('.menu-entry[data-code="MNU_TASK"] .entry').click();
    await page.locator('.sub-menu .sub-entry', { hasText: 'Task Report' }).click();
    await page.waitForSelector('[data-screen="TaskReport"]');
    await page.click('#btnBack');
    const recent = page.locator('#divRecent .recent-entry');
    // The whole list is compared, so staff1 must have nothing else under Recent when this test
    // starts. It is polled because the main page draws again after Back.
    await expect.poll(() => recent.allInnerTexts()).toEqual(['Task Report']);
    for (const [, h] of (await boxes(page, '#divRecent .recent-entry')).map((b) => [b.width, b.height])) expect(h).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'main page with Recent');
    await recent.first().click();
    await page.waitForSelector('[data-screen="TaskReport"]');
  });

  test('sub-menus stay inside the window and captions wrap rather than being cut, at 200% text too', async () => {
    const page = await openAs('admin');
    /** Every entry of the open sub-menu lies in the window (scrolled to, where it opened inside the menu) and shows its whole caption. */
    const inWindow = async (what: string) => {
      const entries = page.locator('.sub-menu .sub-entry');
      for (let i = 0; i < (await entries.count()); i++) {
        await entries.nth(i).scrollIntoViewIfNeeded();
        const b = (await entries.nth(i).boundingBox())!;
        // One flag per edge, in the order left, right, top, bottom, so a failure shows which side
        // ran out. The half pixel allows for fractional layout: a right edge at 360.3 passes in a
        // 360 px window, one at 361 does not.
        expect([b.x >= 0, b.x + b.width <= SMALL_PHONE.width + 0.5, b.y >= 0, b.y + b.height <= SMALL_PHONE.height + 0.5], `${what}: entry ${i}`).toEqual([true, true, true, true]);
      }
      expect(await cutTexts(page, '.sub-menu .sub-entry'), what).toEqual([]);
    };
    // The wait names the parent's code, so a sub-menu of another entry that is still on screen
    // cannot satisfy it.
    const openSub = async (code: string) => {
      await page.locator(`.menu-entry[data-code="${code}"] .entry`).click();
      await page.waitForSelector(`.sub-menu[data-parent="${code}"] .sub-entry`);
    };

    for (const code of ['MNU_MIS', 'MNU_CONFIG']) {
      await openSub(code);
      await inWindow(`${code} beside the narrow menu`);
      // Closes the sub-menu before the next entry is clicked, so that it neither covers that entry
      // nor gets measured with the next one.
      await page.keyboard.press('Escape');
    }
    // From here on the menu is wide and shows captions. The same two sub-menus are measured again
    // because they now have less room beside it.
    await page.click('#btnMenuToggle');
    await page.waitForSelector('#divMenu.captions');
    expect(await cutTexts(page, '.menu-entry .caption')).toEqual([]);
    for (const code of ['MNU_MIS', 'MNU_CONFIG']) {
      await openSub(code);
      await inWindow(`${code} beside the wide menu`);
      await page.keyboard.press('Escape');
    }
    await expect.poll(() => page.locator('.sub-menu[data-parent="MNU_CONFIG"] .sub-entry', { hasText: 'Employee Field Setting' }).count()).toBe(0);

    await largeText(page);
    expect(await cutTexts(page, '.menu-entry .caption')).toEqual([]);
    await openSub('MNU_CONFIG');
    await inWindow('a sub-menu at 200% text');
    await expectAccessible(page, 'main page menu at 200% text');
    const [user] = await boxes(page, '#btnUser');
    expect(user!.height).toBeGreaterThanOrEqual(44);
    expect(user!.right).toBeLessThanOrEqual(SMALL_PHONE.width);
  });
});

describe('lists', () => {
  test('a pull refreshes Notifications and the inbox with what came since they opened', async () => {
    const page = await openAs('staff1', 'PendingNoti.html');
    await page.waitForSelector('#ulNotification ion-item');
    // Written straight into the database after the list has been drawn, so the open page has not
    // loaded this row yet and has to fetch again to show it.
    await run.svc.sql.run(
      "INSERT INTO notifications (user_no, message, head, page, created_at) VALUES (?, 'Pulled in fresh', 'Now', '', ?)", await userNo('staff1'), new Date().toISOString(),
    );
    await pullDown(page, 'pageone');
    await page.locator('#ulNotification .noti-message', { hasText: 'Pulled in fresh' }).waitFor();
    await expectAccessible(page, 'notifications after a pull');

    // The live channel is kept away, so only the pull can bring the new mail.
    await page.context().routeWebSocket(/:8080\//, (ws) => void ws.close());
    await page.goto(`${run.svc.url}/eMail.html`);
    await page.waitForSelector('#ulMail .mail-row');
    // staff2 signs in and sends over the service's interface, without a browser window. The inbox
    // of staff1 is already open by then, so the mail is newer than what it loaded.
    const { token } = await run.svc.signIn('staff2');
    await run.svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: String(await userNo('staff2')), Subject: 'Pulled mail', Message: 'Hello', MailTo: String(await userNo('staff1')) }, token);
    await pullDown(page, 'pageone');
    // Looks at the first row only, so the refreshed inbox must also put the new mail on top.
    await expect.poll(() => page.locator('#ulMail .mail-row .mail-subject').first().textContent()).toBe('Pulled mail');
  });

  test('a pull refreshes the task list', async () => {
    const page = await openAs('staff1', 'Task.html');
    // `hasText` matches part of a text, so this locator would also fit the longer title set below.
    // That is why the wait after the pull names the full new title.
    const title = page.locator('#ulTask .task-title', { hasText: 'Renew the software licences' });
    await title.waitFor();
    await run.svc.sql.run("UPDATE tasks SET title = 'Renew the software licences today' WHERE title = 'Renew the software licences'");
    await pullDown(page, 'pageone');
    await page.locator('#ulTask .task-title', { hasText: 'Renew the software licences today' }).waitFor();
    // Puts the title back, since the other tests of this file read the same database.
    await run.svc.sql.run("UPDATE tasks SET title = 'Renew the software licences' WHERE title = 'Renew the software licences today'");
  });

  test('at 200% text the task row keeps its comments button inside the screen', async () => {
    const page = await openAs('staff1', 'Task.html', { width: 390, height: 844 });
    await page.waitForSelector('#ulTask .comment-toggle');
    await largeText(page);
    const found = await boxes(page, '#ulTask .comment-toggle');
    // Without this, a selector that matched nothing would let the loop below pass unchecked. The
    // 390 in that loop is the width of the viewport given to `openAs` above.
    expect(found.length).toBeGreaterThan(0);
    for (const b of found) expect(b.right).toBeLessThanOrEqual(390);
    expect(await cutTexts(page, '#ulTask .comment-toggle')).toEqual([]);
  });

  test('a search matching nothing says "No records" on Shared Folder and Document Rights', async () => {
    const page = await openAs('admin', 'DMSDocument.html');
    await page.waitForSelector('#ulFolder .folder-row');
    await page.locator('#txtFilter input').fill('no-such-file-anywhere');
    // This caption appears only after the filter has been applied, so it is polled. The rows were
    // waited for first, which shows that the list was not empty to begin with.
    await expect.poll(() => page.locator('#pageone .list-state').innerText()).toBe('No records');
    await expectAccessible(page, 'shared folder, nothing found');

    await page.goto(`${run.svc.url}/DMSUserRights.html`);
    await page.waitForSelector('#ulDMSClass ion-item');
    await page.locator('#txtClassFilter input').fill('no-such-class');
    await expect.poll(() => page.locator('#pageone .list-state').innerText()).toBe('No records');
    expect(await page.locator('#ulDMSClass ion-item').count()).toBe(0);
    await expectAccessible(page, 'document rights, nothing found');
  });

  test('list rows of the address book and office addresses show numbers as text; the row opens the contact', async () => {
    const page = await openAs('manager', 'AddressBookView.html');
    const row = page.locator('#ulList .list-row', { hasText: 'Prakash Traders' });
    await row.waitFor();
    expect(await row.innerText()).toContain('022-24001234 (O)');
    expect(await page.locator('#ulList a[href^="tel:"], #ulList a[href^="sms:"], #ulList a[href^="mailto:"]').count()).toBe(0);
    // The click lands on the number itself. As it is plain text and not a link, the tap goes on to
    // the row, which opens the contact.
    await row.getByText('022-24001234 (O)').click();
    await page.waitForSelector('[data-screen="AddressBook"]');
    await expect.poll(() => page.locator('#txtContactName input').inputValue()).toBe('Prakash Traders');

    await page.goto(`${run.svc.url}/OfficeAddresses.html`);
    // Waits for an address to be shown before counting links, because a screen still empty would
    // also count 0.
    await page.locator('#pOfficeAddress .entry', { hasText: 'Phone No.' }).first().waitFor();
    expect(await page.locator('#pOfficeAddress a[href^="tel:"], #pOfficeAddress a[href^="mailto:"]').count()).toBe(0);
  });
});

describe('targets a finger can hit', () => {
  test('the search field clear button, links, toggles, add-mobile buttons and radio buttons are 44 px', async () => {
    const page = await openAs('admin', 'OfficeMemoList.html');
    // Read once shown and drawn: an Ionic control takes its size when its lazy code has run.
    const atLeast44 = (selector: string) =>
      expect.poll(async () => {
        // Each box under 44 px in either direction is returned as its size, so a control of 40x44
        // is reported as "40x44". When nothing is shown, a text is returned instead of an empty
        // list, which keeps a missing control from passing.
        const found = await boxes(page, selector);
        return found.length ? found.filter((b) => b.width < 44 || b.height < 44).map((b) => `${b.width}x${b.height}`) : ['none shown'];
      }, { message: selector }).toEqual([]);
    // The clear button shows only while the field holds text.
    await page.locator('#txtFilter input').fill('x');
    await atLeast44('#txtFilter .searchbar-clear-button');
    await expectAccessible(page, 'a search field with its clear button');

    await page.goto(`${run.svc.url}/ImportantLinks.html`);
    await page.waitForSelector('#pImportantLink .url-link');
    const links = await boxes(page, '#pImportantLink .url-link');
    // Only the height is held to 44 px here, as the width of a link follows its text.
    for (const b of links) expect(b.height).toBeGreaterThanOrEqual(44);

    await page.goto(`${run.svc.url}/UserSetting.html`);
    await page.waitForSelector('ion-toggle:not([disabled])');
    await atLeast44('ion-toggle');

    await page.goto(`${run.svc.url}/FamilyMemberList.html`);
    await page.click('#btnAddNew');
    await atLeast44('#btnAddMobile');

    await page.goto(`${run.svc.url}/AddressBook.html`);
    await page.waitForSelector('ion-radio');
    await atLeast44('ion-radio');
    await expectAccessible(page, 'address book form');

    await page.goto(`${run.svc.url}/MainPage.html`);
    await page.waitForSelector('#ulPolls .poll-option input');
    await atLeast44('#ulPolls .poll-option input');
    await atLeast44('#btnUser');
    // Clicks the option as a whole, not its radio button, and then expects exactly one button
    // checked across all polls: the entire option works as the target.
    await page.locator('#ulPolls .poll-option').first().click();
    expect(await page.locator('#ulPolls .poll-option input:checked').count()).toBe(1);
  });
});

/**
 * Whether a report table fits its box or scrolls inside it: the page does not scroll sideways, the
 * box lies in the window, and every cell shown ends inside the box's content unless the box scrolls.
 */
function tableInItsBox(page: Page, table: string) {
  return page.$eval(table, (t) => {
    const box = t.parentElement!;
    const b = box.getBoundingClientRect();
    // The padding is taken off because a cell must end inside the content, not merely inside the
    // border. With a right edge at 360 and 12 px of padding the limit is 348, and with the half
    // pixel allowed below, a cell ending at 348.4 passes while one at 349 counts as past it.
    const inner = b.right - parseFloat(getComputedStyle(box).paddingRight);
    // Both parts are needed: the style alone only permits scrolling, and the second part tells
    // whether the content is really wider than the box.
    const scrolls = getComputedStyle(box).overflowX === 'auto' && box.scrollWidth > box.clientWidth;
    // Ionic scrolls a screen in an element within the shadow root of `ion-content`, not in the
    // document, so sideways scrolling has to be measured there. Where no such element is found,
    // the result is false.
    const scroller = t.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // Cells of no width, such as columns hidden on a narrow screen, are not counted.
    const past = [...t.querySelectorAll('th, td')]
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.right > inner + 0.5);
    return {
      pageScrollsSideways: scroller ? scroller.scrollWidth > scroller.clientWidth : false,
      boxInWindow: b.right <= window.innerWidth + 0.5,
      cellsPastTheBox: scrolls ? 0 : past.length,
    };
  });
}

describe('report tables', () => {
  test.each([360, 390])('the task report and the RACI views stay in their box at %i px', async (width) => {
    const page = await openAs('admin', 'TaskReport.html', { width, height: 780 });
    await page.waitForSelector('#tblReport tbody tr');
    expect(await tableInItsBox(page, '#tblReport')).toEqual({ pageScrollsSideways: false, boxInWindow: true, cellsPastTheBox: 0 });
    // Both screens use the same table id, so the screen's name is passed to `expect` to tell them
    // apart in a failure.
    for (const screen of ['RACIOverLoad', 'RACIMatrix']) {
      await page.goto(`${run.svc.url}/${screen}.html`);
      await page.waitForSelector('#tblRaci tbody tr');
      expect(await tableInItsBox(page, '#tblRaci'), screen).toEqual({ pageScrollsSideways: false, boxInWindow: true, cellsPastTheBox: 0 });
    }
  });

  test("the task report's criteria show their label until chosen, then the choice", async () => {
    const page = await openAs('admin', 'TaskReport.html');
    await page.waitForSelector('#tblReport tbody tr');
    const ids = ['#cmbEntryType', '#cmbStatus', '#cmbLabel', '#cmbPriority', '#cmbAssignedTo', '#cmbAccountableTo'];
    const texts = () => Promise.all(ids.map((id) => page.locator(`${id} .choice-text`).innerText()));
    expect(await texts()).toEqual(['Entry Type', 'Status', 'Label', 'Priority', 'Assigned To', 'Accountable To']);
    await expectAccessible(page, 'task report criteria');
    await page.click('#cmbPriority');
    const options = page.locator('ion-modal.choice-modal .choice-options ion-checkbox');
    await options.nth(1).waitFor();
    // The captions are read from the options before they are clicked, so the test does not depend
    // on which priorities exist. The field must then join them in list order with a comma and no
    // space: High and Low would give "High,Low".
    const picked = [await options.nth(0).innerText(), await options.nth(1).innerText()];
    await options.nth(0).click();
    await options.nth(1).click();
    // Modals of the other criteria may be in the document too, and `:visible` keeps the click to
    // the open one.
    await page.locator('.choice-close:visible').click();
    await expect.poll(() => page.locator('#cmbPriority .choice-text').innerText()).toBe(picked.join(','));
  });

  test.each([360, 390])('request and performance reports stay in their box at %i px', async (width) => {
    const page = await openAs('admin', 'MISRequest.html', { width, height: 780 });
    // This report is asked for with Search before its rows are awaited; the task report above
    // shows rows as soon as it is opened.
    await page.click('#btnSearch');
    await page.waitForSelector('#tblReport tbody tr');
    expect(await tableInItsBox(page, '#tblReport')).toEqual({ pageScrollsSideways: false, boxInWindow: true, cellsPastTheBox: 0 });

    await page.goto(`${run.svc.url}/MISRequestPerformance.html`);
    await page.click('#btnSearch');
    await page.waitForSelector('#tblReport tbody tr');
    expect(await tableInItsBox(page, '#tblReport')).toEqual({ pageScrollsSideways: false, boxInWindow: true, cellsPastTheBox: 0 });
    await expectAccessible(page, `performance report at ${width} px`);
  });
});

describe('screens as written', () => {
  test('captions show as written, not in capitals', async () => {
    // The login screen is read in a context of its own that never signs in.
    const context = await run.browser.newContext({ viewport: SMALL_PHONE });
    const login = await context.newPage();
    await login.goto(run.svc.url + '/');
    // Read once Ionic has drawn the buttons, whose own style would set the case.
    await login.waitForSelector('#btnLogin.hydrated');
    await login.waitForSelector('#btnSetting.hydrated');
    // `innerText` gives the text as styled, so a button set in capitals by CSS would read "LOGIN"
    // here. `textContent` would give the source text and miss it.
    expect([await login.locator('#btnSetting').innerText(), await login.locator('#btnLogin').innerText()]).toEqual(['setting', 'Login']);
    await context.close();

    const page = await openAs('manager');
    await page.waitForSelector('#ulPolls .poll-submit.hydrated');
    await page.waitForSelector('#ulPolls .poll-putaway.hydrated');
    expect([await page.locator('.poll-submit').first().innerText(), await page.locator('.poll-putaway').first().innerText()]).toEqual(['Summit', 'Delete']);
    await page.goto(`${run.svc.url}/PollSurvey.html`);
    await page.click('#btnAddNew');
    await page.waitForSelector('#btnAddOption.hydrated');
    expect(await page.locator('#btnAddOption').innerText()).toBe('Add Option');
  });

  test('a date field that takes typing opens its calendar when tapped, and keeps what is typed', async () => {
    const page = await openAs('staff1', 'MyAttendance.html');
    await page.waitForSelector('#dtpFromDate input');
    await page.click('#dtpFromDate');
    await page.waitForSelector('ion-datetime.datetime-ready');
    await expectAccessible(page, 'attendance calendar');
    // Closes the calendar through the component's own method without choosing a day, so the field
    // is not filled from it. The wait for it to be gone matters, as its overlay would still cover
    // the screen.
    await page.locator('ion-datetime').evaluate((el) => (el as HTMLElement & { cancel(close: boolean): Promise<void> }).cancel(true));
    await page.waitForSelector('ion-datetime', { state: 'detached' });
    await page.locator('#dtpFromDate input').fill('Friday, 1 July, 2016');
    expect(await page.locator('#dtpFromDate input').inputValue()).toBe('Friday, 1 July, 2016');
    // The wait starts before the click, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/AttDetail'));
    await page.click('#btnSearch');
    // The typed text must reach the service unchanged, not turned into another date format. If the
    // request had no body, the fallback makes `FromDate` undefined and the comparison fails
    // plainly instead of raising a type error.
    expect(JSON.parse((await sent).postData() ?? '{}').FromDate).toBe('Friday, 1 July, 2016');
  });
});
