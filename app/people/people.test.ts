/*
 * Drives the people screens without rendering them: each test builds a screen's state object,
 * fills its fields, calls its methods and reads its signals. Requests go to a test service started
 * once for the whole file, while dialogs, platform and session are renewed before each test. Data
 * written to the service therefore outlives the test that wrote it, such as the inserted employees
 * and the changed password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fragmentText } from '../shell/fragment';
import { startTestService, type TestService } from '../../tests/harness';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { openScreen } from '../shell/nav';
import { memoryAsyncStore, memoryPlatform, setPlatform } from '../shell/platform';
import { getRememberedPassword, loadState, putRememberedPassword, setSession, writeSettings } from '../shell/state';
import { attendanceScreen } from './attendance';
import { directoryLines, Latest } from './common';
import { detailScreen } from './details';
import { employeeSearchScreen, NO_RESULT } from './directory';
import { leaveScreen } from './leave';
import { changePasswordScreen } from './password';
import { profileScreen, uploaded } from './profile';
import { myTeamScreen } from './team';
import { groupRows, upcomingScreen } from './upcoming';

let svc: TestService;
let dialogs: RecordingDialogs;
/**
 * Filled once in beforeAll; signedIn only copies a token and login number from here, so it makes
 * no sign-in request of its own.
 */
const who: Record<string, { token: string; loginNo: string }> = {};

beforeAll(async () => {
  svc = await startTestService();
  for (const u of ['staff1', 'staff2']) who[u] = await svc.signIn(u);
});
// The optional call keeps a failed start from being followed by a second error here, as svc would
// still be undefined.
afterAll(async () => svc?.close());

/**
 * The default is evaluated on each call, so a test that passes no platform gets a new one in
 * memory and inherits nothing stored by the test before.
 */
async function signedIn(user: string, platform = memoryPlatform()) {
  setPlatform(platform);
  await loadState();
  // Only the service address is filled. With entry 1 blank, the password screen finds no
  // remembered user in these settings.
  writeSettings([svc.address, '', '', '', '', '']);
  setSession('Token', who[user]!.token);
  setSession('LoginNo', who[user]!.loginNo);
  setSession('PrintingName', user === 'staff1' ? 'Sita Staff' : 'Ravi Staff');
  setSession('Emp_Code', user === 'staff1' ? 'E0003' : 'E0004');
}

beforeEach(async () => {
  // A new recorder for each test, so dialogs.texts() starts empty and whole lists can be compared.
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
  await signedIn('staff1');
});

const names = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.EmpName);

describe('directory', () => {
  test('a later page continues the search made, whatever the fields say now; a tab change drops its replies', async () => {
    // Two rows more than a page: the first search fills one page exactly, and reaching the bottom
    // has just two rows left to fetch.
    for (let i = 0; i < svc.service.config.pageSize + 2; i++) {
      await svc.sql.run('INSERT INTO employees (emp_code, emp_name, designation) VALUES (?, ?, ?)', `Q${i}`, `Quill ${String(i).padStart(2, '0')}`, 'Quill');
    }
    const s = employeeSearchScreen();
    s.onDeviceReady();
    s.keyword.value.value = 'quill';
    await s.search();
    expect(s.list.value.rows.value).toHaveLength(svc.service.config.pageSize);
    // Changed without searching. If bottomReached read the field instead of the search already
    // made, rows for the new keyword would follow the Quill ones.
    s.keyword.value.value = 'sita';
    await s.bottomReached();
    expect(names(s.list.value.rows.value).every((n) => String(n).startsWith('Quill'))).toBe(true);
    expect(s.list.value.rows.value).toHaveLength(svc.service.config.pageSize + 2);

    // A search in flight when the tab changes lands nowhere.
    s.keyword.value.value = 'quill';
    // Not awaited on purpose: the tab has to change while the reply is still under way.
    const pending = s.search();
    s.changeTab(3);
    await pending;
    expect(s.list.value.rows.value).toEqual([]);
    expect(s.advancedShown()).toBe(true);
    // The tab change empties the rows but keeps the typed keyword, so the search below repeats it
    // on the new tab.
    expect(s.keyword.value.value).toBe('quill');

    await s.search();
    expect(s.message.value).toBe(NO_RESULT);
    // With no rows to continue from, reaching the bottom brings nothing and clears the message.
    await s.bottomReached();
    expect(s.message.value).toBe('');
  });

  test('advanced search on the Employee tab, and the lines of a hit', async () => {
    const s = employeeSearchScreen();
    s.designation.value.value = 'accountant';
    // A contact name that would match nobody. Both accountants still come back, which shows that
    // this field is left out of a search on the Employee tab.
    s.contactName.value.value = 'nobody at all';
    s.panelOpen.value = true;
    await s.advancedSearch();
    expect(names(s.list.value.rows.value)).toEqual(['Neha Joshi', 'Ravi Staff']);
    expect(s.panelOpen.value).toBe(false);
    s.clearAll();
    expect([s.designation, s.contactName].map((f) => f.value.value)).toEqual(['', '']);

    const lines = (row: Record<string, unknown>) => directoryLines(row).map((l) => l.text);
    // The two rows differ in AddressBookNo: with 0 the labels are plain, with 4 they carry (O) and
    // (P), and the personal address is read from EmailIdPer.
    expect(lines({ AddressBookNo: 0, ContactNo: '98 20', EmailId: 'a@b.c' })).toEqual(['Contact No. -98 20', 'Email Id -a@b.c']);
    expect(lines({ AddressBookNo: 4, ContactNo: '1', ExtensionNo: '22', EmailIdPer: 'p@q.r' })).toEqual([
      'Contact No. (O)-1', 'Extension No. (O)-22', 'Email Id (P) -p@q.r',
    ]);
    // Links keep the leading plus and the digits alone, so '+91 (22) 5"5' becomes +912255 and the
    // stray quote never reaches the href.
    expect(directoryLines({ ContactNo: '+91 (22) 5"5' })[0]!.links.map((l) => l.href)).toEqual(['tel:+912255', 'sms:+912255']);
  });

  test('details of an employee by the address', async () => {
    // The database gives out emp_no, so it is looked up by code instead of being written into the
    // test.
    const no = await svc.sql.value('SELECT emp_no FROM employees WHERE emp_code = ?', 'E0004');
    // The address has to be set before the detail screen loads, since the employee number is
    // passed in no other way.
    openScreen(`EmployeeDetail.html?EmpNo=${no}`);
    const s = detailScreen('employee');
    await s.onDeviceReady();
    expect(s.lines.value.map(fragmentText)).toContain('Name Ravi Staff');
  });
});

describe('leave and attendance', () => {
  test('the name changes with the data it belongs to; of two loads the later one stays', async () => {
    const s = leaveScreen();
    await s.onDeviceReady();
    expect(s.name.value).toBe('Sita Staff');
    const own = s.balances.value;
    expect(own.length).toBeGreaterThan(1);
    const sita = String(await svc.sql.value('SELECT emp_no FROM employees WHERE emp_code = ?', 'E0003'));
    // Both loads start before either reply is in. The second must win whichever answer arrives
    // first, and its name must come along with its data.
    await Promise.all([s.load('0', 'Sita Staff'), s.load(sita, 'Sita Again')]);
    expect(s.name.value).toBe('Sita Again');
    s.filter.value = 'sick';
    expect(s.shownLeaves.value.length).toBeGreaterThan(0);
    expect(s.shownLeaves.value.every((l) => fragmentText(l).toLowerCase().includes('sick'))).toBe(true);
  });

  test('attendance dates: 30 calendar days back, typed dates only when they read as dates', async () => {
    // A fixed day makes the expected texts exact: 30 days back from 31 March is 1 March.
    const s = attendanceScreen({ year: 2026, month: 3, day: 31 });
    await s.onDeviceReady();
    expect([s.from.text.value, s.to.text.value]).toEqual(['Sunday, 1 March, 2026', 'Tuesday, 31 March, 2026']);
    s.from.type('yesterday');
    // Undefined instead of a promise: load stopped at the check, and focus went to the field at
    // fault.
    expect(s.load()).toBeUndefined();
    expect(dialogs.texts()).toEqual(['Validation: Enter From Date.']);
    expect(focusRequest.value?.field).toBe('dtpFromDate');
    // From now reads as a date, so the check moves on and it is the empty To that gets reported.
    s.from.type('1 March 2026');
    s.to.type('');
    expect(s.load()).toBeUndefined();
    expect(dialogs.last()?.message).toBe('Enter To Date.');

    const today = attendanceScreen();
    await today.onDeviceReady();
    expect(today.rows.value.length).toBeGreaterThan(20);
  });
});

describe('my team', () => {
  test('Save waits for the team to load; a saved choice comes back selected', async () => {
    const s = myTeamScreen();
    // Called before onDeviceReady, so loaded is still false and write returns before it would ask
    // for confirmation; hence no dialog at all.
    await s.Save();
    expect(dialogs.shown).toEqual([]);
    await s.onDeviceReady();
    const ravi = s.users.options.value.find((o) => o.text === 'Ravi Staff')!;
    s.users.tap(ravi.value);
    expect(s.members.value).toEqual(['Ravi Staff']);
    await s.Save();
    // The recorder lets the confirmation pass, so both dialogs appear in order.
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    // Save loads the team again, so this selection is the service's answer and not a leftover of
    // the tap.
    expect(s.users.chosen.value).toEqual([ravi.value]);
    await s.Delete();
    expect(s.users.chosen.value).toEqual([]);
    expect(s.members.value).toEqual([]);
  });
});

describe('upcoming dates', () => {
  test('groups by caption, and shows the kind the selector shows', async () => {
    // A row with ContentSNo 0 opens a group and the rows after it fill that group: two entries
    // under Today, one under Tomorrow.
    const rows = [
      { ContentSNo: 0, GroupCaption: 'Today' }, { ContentSNo: 1, DisplayText: 'A' }, { ContentSNo: 2, DisplayText: 'B' },
      { ContentSNo: 0, GroupCaption: 'Tomorrow' }, { ContentSNo: 3, DisplayText: 'C' },
    ];
    expect(groupRows(rows).map((g) => [g.caption, g.entries.length])).toEqual([['Today', 2], ['Tomorrow', 1]]);
    // An entry that comes before any caption row still needs a group, and gets one with an empty
    // caption.
    expect(groupRows([{ ContentSNo: 5, DisplayText: 'Early' }])[0]!.caption).toBe('');

    const s = upcomingScreen();
    await s.onDeviceReady();
    expect(s.kind.value.value).toBe(s.kinds.value[0]!.value);
    // The second choice overtakes the first, so the reply for '2' is dropped and every occasion
    // shown is of the kind '3' asks for.
    await Promise.all([s.choose('2'), s.choose('3')]);
    const shown = s.groups.value.flatMap((g) => g.entries.map((e) => e.occasion));
    expect(new Set(shown)).toEqual(new Set(['Work']));
    // The first toggle adds index 0 to the closed set and the second takes it out again.
    s.toggle(0);
    s.toggle(0);
    expect(s.closed.value.size).toBe(0);
  });
});

describe('password and profile', () => {
  test('validation, then the change replaces the password this device remembers for the user', async () => {
    // Signs in again over the beforeEach user, this time on a platform with a credentials store,
    // so that there is a place to remember a password.
    await signedIn('staff2', memoryPlatform({ credentials: memoryAsyncStore() }));
    // Entries 1 and 3 name this user, which is the condition for Save to replace the remembered
    // password.
    writeSettings([svc.address, 'staff2', '', who.staff2!.loginNo, 'Ravi Staff', 'staff2']);
    await putRememberedPassword('demo-pass-1');
    const s = changePasswordScreen();
    s.oldPwd.value.value = 'demo-pass-1';
    // The confirmation is still empty and the new password passes the earlier rules, so the
    // mismatch is the first rule to fail.
    s.newPwd.value.value = 'fresh-one';
    await s.Save();
    expect(dialogs.texts()).toEqual(['Validation: Your New Password and confirm password do not match.']);
    s.confirmPwd.value.value = 'fresh-one';
    dialogs.clear();
    await s.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    expect([s.oldPwd, s.newPwd, s.confirmPwd].map((f) => f.value.value)).toEqual(['', '', '']);
    expect(await getRememberedPassword()).toBe('fresh-one');
    // Asks the service itself, so the change is proved there and not just on the device.
    await svc.signIn('staff2', 'fresh-one');
  });

  test('a picture over 30 KB is refused on the phone; only an "uploaded" answer counts', async () => {
    const s = profileScreen();
    // 30 × 1024 + 1 is 30721 bytes, one over the limit; exactly 30720 would pass the size check.
    expect(await s.choose(new File([new Uint8Array(30 * 1024 + 1)], 'big.jpg'))).toBe(false);
    expect(dialogs.texts()).toEqual(['Validation: File size should not be greater than 30KB.']);
    // The text decides only together with status 200: the refusal also contains the word uploaded,
    // and a 500 fails whatever it says.
    expect(uploaded(200, 'E0003.jpg uploaded ...')).toBe(true);
    expect(uploaded(200, 'E0003.jpg NOT uploaded ...')).toBe(false);
    expect(uploaded(500, 'E0003.jpg uploaded ...')).toBe(false);
  });

  test('a refused upload is reported and the picture before comes back', async () => {
    const s = profileScreen();
    await s.onDeviceReady();
    const before = s.picture.value;
    // Small enough to pass the size check, so the refusal comes from the service. The name in the
    // message is built from Emp_Code, not from the chosen file's x.jpg.
    expect(await s.choose(new File(['not a picture'], 'x.jpg'))).toBe(false);
    expect(dialogs.texts()).toEqual(['Error: E0003.jpg NOT uploaded ...']);
    expect(s.picture.value).toBe(before);
  });
});

test('Latest lets only the last call through', () => {
  const l = new Latest();
  const a = l.next();
  const b = l.next();
  // Both checks run after the second next(), so the first is already out of date.
  expect([a(), b()]).toEqual([false, true]);
});
