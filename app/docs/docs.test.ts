/*
 * Tests the document screens through their classes, without drawing them, against one test service
 * started for the whole run. Tests that need a session call signedIn(), whose memory platform
 * notes each address opened outside the app in opened. The messages shown are collected in
 * dialogs, which is renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn, holdNextReply } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { memoryPlatform } from '../shell/platform';
import { showView } from '../shell/nav';
import { setPersistent } from '../shell/state';
import { DOCUMENT_VIEW, DocumentManagementScreen, documentAddress } from './documents';
import { DocumentRightsScreen } from './documentRights';
import { documentFolderPath, SharedFolderScreen } from './sharedFolder';

let svc: TestService;
let dialogs: RecordingDialogs;
let opened: string[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());
beforeEach(() => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

async function signedIn(login: string) {
  opened = [];
  // The callback reads the variable opened when it is called, so it fills the array made for this
  // sign-in.
  const { loginNo } = await clientSignIn(svc, login, { platform: memoryPlatform({ openExternal: (url) => void opened.push(url) }) });
  return loginNo;
}

const userNo = async (login: string) => String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));

describe('addresses', () => {
  test.each([
    ['10.0.0.12:86', '\\\\10.0.0.12\\test\\'],
    ['mis.example.com', '\\\\mis.example.com\\test\\'],
  ])('the folder path for the server %s', (server, path) => {
    expect(documentFolderPath(server)).toBe(path);
  });

  test('a document address is followed only when it is a web address', async () => {
    await signedIn('staff1');
    expect(documentAddress('/Pages/Download/doc/1/a.pdf?t=x')).toBe(`${svc.url}/Pages/Download/doc/1/a.pdf?t=x`);
    // The first three carry their own scheme, so the service address is not put before them and
    // the web address check refuses them. The empty text is refused before parsing, as it would
    // otherwise resolve to the service's own address.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '']) expect(documentAddress(bad)).toBeNull();
  });
});

describe('document browser', () => {
  test('choosing a class while another is loading shows only the last one, which opens outside the app', async () => {
    await signedIn('staff1');
    const s = new DocumentManagementScreen();
    await s.onDeviceReady();
    expect(s.classes.rows.value.map((r) => r.text('DOC_CLASS'))).toEqual(['Forms', 'Policies']);
    // Not awaited, so the request for Policies is still under way when Forms is chosen.
    const first = s.chooseClass('Policies');
    await s.chooseClass('Forms');
    // The earlier choice must be finished too before the checks, or its late rows could land
    // unseen after them.
    await first;
    expect(s.documents.rows.value.map((r) => r.text('TITLE'))).toEqual(['Expense Claim Form', 'Leave Application']);
    expect(s.documents.pageIndex.value).toBe(1);

    expect(s.openDocument(s.documents.rows.value[0]!)).toBe(true);
    // Fetched without a session header, so the address alone must be enough for the download.
    const res = await fetch(opened[0]!);
    expect([res.status, (await res.text()).startsWith('EXPENSE CLAIM')]).toEqual([200, true]);
  });

  test('shown again at its document view, the screen lists the class chosen last', async () => {
    await signedIn('staff1');
    // The class and the view must be set before onDeviceReady(), which reads both to decide
    // whether to load documents.
    setPersistent('DOC_CLASS', 'Policies');
    showView(DOCUMENT_VIEW);
    const s = new DocumentManagementScreen();
    await s.onDeviceReady();
    // Polled, because onDeviceReady() starts the documents without waiting for them and its
    // promise covers the classes alone.
    await expect.poll(() => s.documents.rows.value.map((r) => r.text('TITLE'))).toEqual(['Leave Policy', 'Travel Policy']);
  });
});

describe('shared folder', () => {
  test('three uploads give three answers and one fresh listing without doubles', async () => {
    await signedIn('staff1');
    const s = new SharedFolderScreen();
    await s.onDeviceReady();
    expect(s.rows.value.map((r) => r.text)).toEqual(['Welcome.txt']);
    s.chosen.value = ['a.txt', 'b.txt', '<b>c.txt'].map((n) => new File([`content of ${n}`], n));
    await s.Upload();
    // Sorted, since the uploads run at once and their answers may come in any order; "<" sorts
    // before the letters.
    expect(dialogs.texts().sort()).toEqual([': <b>c.txt uploaded ...', ': a.txt uploaded ...', ': b.txt uploaded ...']);
    expect(s.rows.value.map((r) => r.text)).toEqual(['<b>c.txt', 'a.txt', 'b.txt', 'Welcome.txt']);
    // The text of the row shows the name as <b>c.txt, but its html must hold the name escaped, or
    // it would be drawn as a tag.
    expect(s.rows.value.every((r) => !r.html.includes('<b>'))).toBe(true);

    // A second upload of a name staff1 may not replace says so.
    dialogs.clear();
    s.chosen.value = [new File(['again'], 'a.txt')];
    await s.Upload();
    expect(dialogs.texts()).toEqual([': a.txt NOT uploaded ...']);

    // Matches whatever the case: "b.t" is in b.txt, but not in <b>c.txt, where ">" follows the b.
    s.filter.value = 'B.T';
    expect(s.shown.value.map((r) => r.text)).toEqual(['b.txt']);
    // The link is cut from the html source, where "&" is written as "&amp;", so it is turned back
    // before use.
    const link = /href="([^"]+)"/.exec(s.shown.value[0]!.html)![1]!.replace(/&amp;/g, '&');
    expect(s.openLink(link)).toBe(true);
    expect(await (await fetch(opened[0]!)).text()).toBe('content of b.txt');
  });
});

describe('document rights', () => {
  test('the ticks follow the latest choice of users; saving sends the tilde lists', async () => {
    await signedIn('admin');
    const s = new DocumentRightsScreen();
    await s.onDeviceReady();
    expect(s.classes.value).toEqual(['Drawings', 'Forms', 'Photos', 'Policies'].map((name) => ({ name, ticked: false })));

    await s.Save();
    expect(dialogs.texts()).toEqual(['Validation: Select User.']);

    const [one, two] = [await userNo('staff1'), await userNo('staff2')];
    // staff1 alone holds Policies and Forms; its reply arrives after the later choices' replies.
    const late = holdNextReply('UserDMSRightsDetail');
    // Each tap calls usersChanged(), so the held reply is the one for staff1 alone.
    s.users.tap(one);
    s.users.tap(two);
    // In the picker's order: Ravi (staff2) before Sita (staff1); the names shown joined by a comma alone.
    expect(s.userNos).toBe(`${two}~${one}`);
    expect(s.users.text.value).toBe('Ravi Staff,Sita Staff');
    // Both detail replies are on their way; only the last choice's may tick.
    await s.usersChanged();
    const ticked = () => s.classes.value.filter((c) => c.ticked).map((c) => c.name);
    expect(ticked()).toEqual(['Forms']);
    // Were this reply not dropped, Policies would be ticked as well.
    await late.release();
    expect(ticked()).toEqual(['Forms']);

    // Forms was the only tick left, so the save is refused for want of a class.
    s.tick('Forms', false);
    dialogs.clear();
    await s.Save();
    expect(dialogs.texts()).toEqual(['Validation: Select DMS Class.']);

    s.tick('Drawings', true);
    s.tick('Forms', true);
    dialogs.clear();
    await s.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    // Read from the table itself: staff1 no longer holds Policies, so a save replaces the rights
    // of the chosen users rather than adding to them.
    const held = await svc.sql.rows('SELECT u.login_id, c.name FROM doc_rights r JOIN users u ON u.user_no = r.user_no JOIN doc_classes c ON c.class_no = r.class_no WHERE u.login_id IN (?, ?) ORDER BY u.login_id, c.name', 'staff1', 'staff2');
    expect(held.map((h) => `${h.login_id}:${h.name}`)).toEqual(['staff1:Drawings', 'staff1:Forms', 'staff2:Drawings', 'staff2:Forms']);
    // The screen keeps the choice and the ticks.
    expect(s.users.chosen.value.length).toBe(2);
  });
});
