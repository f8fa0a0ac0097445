/*
 * Drives the memo screen objects without their components, against a test service with an SQL
 * store. The tests fill fields, call the screen's methods and compare the screen's state, the
 * recorded dialogs and the stored rows. The service is started once and shared, so what one test
 * saves is there for later ones: the delete test needs 'Two teams' from the test before it, and
 * the reader test needs 'Canteen menu'. The tests therefore depend on running in file order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { officeMemoScreen } from './officeMemo';
import { officeMemoTypeScreen } from './officeMemoType';
import { officeMemoViewScreen } from './officeMemoView';

let svc: TestService;
let dialogs: RecordingDialogs;
/**
 * Record numbers by name or login, read once and kept as strings, because the choice menus hold
 * their values as text.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // Small pages, so that paging through the lists is part of every test.
  svc = await startTestService({ pageSize: 2 });
  const db = svc.sql;
  for (const name of ['Operations Team', 'Accounts Team']) ids[name] = String(await db.value('SELECT group_no FROM user_groups WHERE name = ?', name));
  for (const name of ['General', 'HR Notice']) ids[name] = String(await db.value('SELECT type_no FROM office_memo_types WHERE name = ?', name));
  for (const login of ['staff1', 'staff2']) ids[login] = String(await db.value('SELECT user_no FROM users WHERE login_id = ?', login));
});
// The optional call covers a service that failed to start, so that error is not followed by a
// second one from here.
afterAll(async () => svc?.close());

async function signInAs(login: string): Promise<void> {
  await clientSignIn(svc, login);
}

// Signing in as admin undoes a switch of user made by an earlier test, and a fresh recorder means
// that dialogs.texts() holds only the current test's dialogs.
beforeEach(async () => {
  await signInAs('admin');
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

/**
 * Gives undefined when no memo has the title, which the validation cases use to show that nothing
 * was saved.
 */
const memoByTitle = (title: string) =>
  svc.sql.row<{ memo_no: number; to_all: number; circulate_on: string | null; visible_till: string | null; memo_date: string }>(
    'SELECT * FROM office_memos WHERE title = ?',
    title,
  );
/**
 * The numbers become strings so that they compare directly with ids; an empty array means no group
 * recipients are stored.
 */
const memoGroups = async (no: number) => (await svc.sql.rows('SELECT group_no FROM office_memo_groups WHERE memo_no = ?', no)).map((r) => String(r.group_no));

/**
 * Waits for the first list reply, which fills the choice menus, before a test selects from them.
 */
async function openedMemoScreen() {
  const s = officeMemoScreen();
  await s.screen.onDeviceReady();
  return s;
}

/** An editor filled so that it passes every validation rule. */
function fillValid(s: Awaited<ReturnType<typeof openedMemoScreen>>, title: string) {
  // AddNew comes first because it clears the editor; values filled in before it would be lost.
  s.screen.AddNew();
  s.type.select(ids['General']!);
  s.title.value.value = title;
  s.memoDate.setDate({ year: 2015, month: 1, day: 5 });
  s.description.value.value = 'Text';
}

describe('office memo editor', () => {
  type Screen = Awaited<ReturnType<typeof openedMemoScreen>>;
  // Each case starts from a valid memo and breaks one thing, so the expected message can only come
  // from that rule. The last two set a date while its time is still empty.
  test.each<[string, (s: Screen) => void, string, string]>([
    ['no type', (s) => s.type.reset(), "Type can't Empty.", 'cmbType'],
    ['no title', (s) => (s.title.value.value = ''), "Title can't Empty.", 'txtTitle'],
    ['no memo date', (s) => s.memoDate.setDate(null), "Memo date can't be empty", 'dtpMemoDate'],
    ['no description', (s) => (s.description.value.value = ''), "Description can't Empty.", 'txtDescription'],
    ['circulation date without time', (s) => s.circulateOn.setDate({ year: 2015, month: 1, day: 6 }), 'Enter Circulation Time.', 'txtCirculateOnTime'],
    ['visible-till date without time', (s) => s.visibleTill.setDate({ year: 2099, month: 1, day: 6 }), 'Enter Visibile Till Time.', 'txtVisibleTillTime'],
  ])('%s', async (_name, breakIt, message, field) => {
    const s = await openedMemoScreen();
    fillValid(s, 'Never saved');
    breakIt(s);
    await s.screen.Save();
    // One dialog only: the save confirmation must not appear when a rule fails.
    expect(dialogs.texts()).toEqual([`Validation: ${message}`]);
    // A failed rule also asks for focus on the field whose id is its third entry.
    expect(focusRequest.value.field).toBe(field);
    expect(await memoByTitle('Never saved')).toBeUndefined();
  });

  test('choice lists come once from the first reply, however many pages follow', async () => {
    const s = await openedMemoScreen();
    await s.screen.bottomReached();
    await s.screen.AddFilterSearch('a');
    // The filter search starts the list again at page 1, yet its reply must not refill the menus.
    expect(s.screen.list.pageIndex.value).toBe(1);
    // Three types arrive although a page holds two rows, so the menu tables are not cut to the
    // page size.
    expect(s.type.options.value.map((o) => o.text)).toEqual(['General', 'HR Notice', 'Holiday']);
    expect(s.groups.options.value.map((o) => o.value)).toEqual([ids['Accounts Team'], ids['Operations Team']]);
    expect(s.users.options.value.map((o) => o.text)).toEqual(['Asha Admin', 'Manoj Manager', 'Ravi Staff', 'Sita Staff']);
    // The menu search ignores case: 'oper' keeps 'Operations Team' and drops 'Accounts Team'.
    s.groups.search.value = 'oper';
    expect(s.groups.shown.value.map((o) => o.text)).toEqual(['Operations Team']);
  });

  test('a type brings its defaults; circulate to all sends no recipients; dates travel with their times', async () => {
    const s = await openedMemoScreen();
    fillValid(s, 'Canteen menu');
    // fillValid already selected General, so the type is reset before it is tapped. The staff2
    // choice is there to be replaced: once the defaults arrive, the users must be empty.
    s.type.reset();
    s.users.tap(ids['staff2']!);
    s.type.tap(ids['General']!);
    // The type's defaults replace the whole choice.
    await vi.waitFor(() => expect([s.groups.value.value, s.users.value.value]).toEqual([ids['Operations Team'], '']));
    // This disables the menus but leaves the chosen group in place. The save still sends empty
    // recipients, which is why no group rows are expected below.
    s.setToAll(true);
    expect([s.groups.disabled.value, s.users.disabled.value]).toEqual([true, true]);
    s.circulateOn.setDate({ year: 2015, month: 1, day: 5 });
    s.circulateOnTime.value.value = '09:30';
    // A time without a date is not sent.
    s.visibleTillTime.value.value = '18:00';
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    const saved = (await memoByTitle('Canteen menu'))!;
    expect(saved).toMatchObject({ to_all: 1, memo_date: '2015-01-05', circulate_on: '2015-01-05 09:30', visible_till: null });
    expect(await memoGroups(saved.memo_no)).toEqual([]);
    // Saved: the editor stays open, cleared for a new memo.
    expect([s.screen.editor.title.value, s.screen.editor.recordNo.value, s.type.value.value, s.toAll.value.value, s.groups.disabled.value]).toEqual([
      'New Office Memo Creation', '0', '', false, false,
    ]);

    // Loading it back, then Add New: the menus are usable again.
    await s.screen.openRow(String(saved.memo_no));
    // The editor title is built from the memo's Title column followed by "'s Details".
    expect(s.screen.editor.title.value).toBe("Canteen menu's Details");
    expect([s.type.value.value, s.memoDate.text.value, s.circulateOn.text.value, s.circulateOnTime.value.value, s.visibleTill.text.value]).toEqual([
      ids['General'], '05/01/2015', '05/01/2015', '09:30', '',
    ]);
    expect([s.toAll.value.value, s.groups.disabled.value]).toEqual([true, true]);
    // The loaded memo is circulated to all, so its menus are disabled; AddNew must enable them
    // again through the editor's onClear.
    s.screen.AddNew();
    expect([s.groups.disabled.value, s.users.disabled.value]).toEqual([false, false]);
  });

  test("a type's defaults that arrive after Add New or a later choice are dropped", async () => {
    const s = await openedMemoScreen();
    s.screen.AddNew();
    s.type.select(ids['General']!);
    // The promise is kept so that the test can wait for a reply that is already out of date. The
    // AddNew below raises the recipient counter past this choice's number, so the reply is dropped
    // and both menus stay empty.
    const cleared = s.typeChosen();
    s.screen.AddNew();
    await cleared;
    expect([s.groups.value.value, s.users.value.value]).toEqual(['', '']);

    s.type.select(ids['General']!);
    // Two requests overlap. The second choice raises the counter, so General's reply is ignored
    // whichever arrives first, and only the defaults of HR Notice remain: no group, and staff2.
    const first = s.typeChosen();
    s.type.select(ids['HR Notice']!);
    await Promise.all([first, s.typeChosen()]);
    expect([s.groups.value.value, s.users.value.value]).toEqual(['', ids['staff2']]);
  });

  test('a loaded memo selects exactly its groups and keeps its number when saved again', async () => {
    const s = await openedMemoScreen();
    fillValid(s, 'Two teams');
    s.groups.tap(ids['Operations Team']!);
    s.groups.tap(ids['Accounts Team']!);
    await s.screen.Save();
    const { memo_no: no } = (await memoByTitle('Two teams'))!;

    await s.screen.openRow(String(no));
    // Operations Team was tapped first, but the loaded choice lists Accounts Team first, as the
    // menu's options do.
    expect(s.groups.chosen.value).toEqual([ids['Accounts Team'], ids['Operations Team']]);
    // In a multiple menu, tapping a chosen entry removes it, which leaves Operations Team alone to
    // be saved.
    s.groups.tap(ids['Accounts Team']!);
    s.description.value.value = 'Changed';
    await s.screen.Save();
    expect(await memoByTitle('Two teams')).toMatchObject({ memo_no: no });
    // The stored groups are replaced by the new choice, not added to.
    expect(await memoGroups(no)).toEqual([ids['Operations Team']]);
  });

  test('a delete by a user without the right is refused and the editor keeps its memo', async () => {
    const no = (await memoByTitle('Two teams'))!.memo_no;
    await signInAs('staff1');
    const s = await openedMemoScreen();
    expect(s.screen.editor.buttons.value).toEqual({ addNew: false, save: false, delete: false });
    // This user gets no buttons and opens no memo, so the record number is set by hand. The delete
    // then reaches the service, whose refusal is what the test checks.
    s.screen.editor.recordNo.value = String(no);
    await s.screen.Delete();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to Delete?', 'Error: You have no right to do this.']);
    expect(s.screen.editor.recordNo.value).toBe(String(no));
    expect(await memoByTitle('Two teams')).toBeDefined();
  });
});

describe('office memo types', () => {
  test('validation, defaults and the inactive flag', async () => {
    const s = officeMemoTypeScreen();
    await s.screen.onDeviceReady();
    // Further pages must not add the options a second time: the menus stay at two groups and four
    // users.
    await s.screen.bottomReached();
    await s.screen.bottomReached();
    expect(s.groups.options.value).toHaveLength(2);
    expect(s.users.options.value).toHaveLength(4);

    s.screen.AddNew();
    expect([s.screen.editor.title.value, s.color.value.value]).toEqual(['New Office Memo Type Creation', '#ffffff']);
    // The name is still empty, so the type's single rule stops the save; the colour already has
    // its default.
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(["Validation: Type Name can't Empty."]);
    expect(focusRequest.value.field).toBe('txtTypeName');

    // Drops the validation dialog, so that the next check sees only those of the second save.
    dialogs.clear();
    s.name.value.value = 'Notice Board';
    s.inactive.value.value = true;
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    const db = svc.sql;
    const no = await db.value<number>("SELECT type_no FROM office_memo_types WHERE name = 'Notice Board'");
    // No group was chosen, and an empty choice must not be stored as a group row.
    expect(await db.value('SELECT COUNT(*) FROM office_memo_type_groups WHERE type_no = ?', no)).toBe(0);

    await s.screen.openRow(String(no));
    expect([s.screen.editor.title.value, s.inactive.value.value]).toEqual(["Notice Board's Details", true]);
    // Saved again without a change, to show that the inactive flag survives loading and saving.
    await s.screen.Save();
    expect(await db.value('SELECT inactive FROM office_memo_types WHERE type_no = ?', no)).toBe(1);

    // Opening another type fills the default group menu from that type; with one group chosen, the
    // menu's value is just its number.
    await s.screen.openRow(ids['General']!);
    expect(s.groups.value.value).toBe(ids['Operations Team']);
  });
});

describe('office memo reader', () => {
  test('lists what is circulated to the user, opens it read-only, and Refresh starts again', async () => {
    await signInAs('staff2');
    const s = officeMemoViewScreen();
    await s.screen.onDeviceReady();
    // With two rows to a page, three pages give up to six rows, enough to hold the titles expected
    // below.
    await s.screen.bottomReached();
    await s.screen.bottomReached();
    // A function, so that each call reads the rows the list holds at that moment.
    const titles = () => s.screen.list.rows.value.map((r) => r.text('Title'));
    // 'Canteen menu' was saved as circulated to all, so staff2 sees it although it has no stored
    // recipients.
    expect(titles()).toEqual(expect.arrayContaining(['Audit documents', 'Office closed on Republic Day', 'Canteen menu']));
    expect(titles()).not.toContain('Monthly operations review');

    const audit = s.screen.list.rows.value.find((r) => r.text('Title') === 'Audit documents')!;
    await s.screen.openRow(audit.text('OfficeMemoNo'));
    expect([s.screen.editor.title.value, s.type.value.value, s.memoDate.value.value, s.description.value.value]).toEqual([
      "Audit documents's Details", 'HR Notice', '05/02/2024', 'Please keep the year-end vouchers ready for the auditors.',
    ]);
    expect(s.screen.editor.buttons.value).toEqual({ addNew: false, save: false, delete: false });

    await s.screen.Refresh();
    // Three pages were loaded; Refresh goes back to page 1 and keeps only its two rows, the page
    // size set in beforeAll.
    expect([s.screen.list.pageIndex.value, s.screen.list.rows.value.length]).toEqual([1, 2]);
  });
});
