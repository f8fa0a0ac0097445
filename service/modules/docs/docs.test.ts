/*
 * Tests the documents, class rights and reminders by calling a running test service over HTTP,
 * reading its database directly where a reply alone would not prove the point. One service and one
 * set of signed-in users are shared by all the tests, so data changed by one is seen by the next.
 * Tests that change class rights therefore put the starting ones back: Forms and Policies for
 * staff1, Forms and Photos for staff2. The small helpers at the top wrap one service call or query
 * each and take the login to act as.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DOC_RIGHTS_TEXTS, REMINDER_TEXTS } from '../../../contract/docs';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
/**
 * Session token and login number by login name, filled before the first test; the helpers index it
 * with "!" and so work only for the four logins signed in below.
 */
const as: Record<string, { token: string; loginNo: string }> = {};

beforeAll(async () => {
  // One document per page, so a class of two documents is enough to test paging.
  svc = await startTestService({ pageSize: 1 });
  for (const login of ['admin', 'manager', 'staff1', 'staff2']) as[login] = await svc.signIn(login);
});
// The service is undefined when its start failed, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(async () => svc?.close());

const classes = async (login: string) =>
  (await svc.dataSet('DMSSearchData', { LoginNo: as[login]!.loginNo }, as[login]!.token)).rows('Table').map((r) => r.text('DOC_CLASS'));

/**
 * Pages count from 0. The class name is passed as given, so a test can ask for a class the user
 * does not hold.
 */
const documents = async (login: string, cls: string, page = 0, keyword = '') =>
  (await svc.dataSet('DMSSelect', { DOC_CLASS: cls, PagingIndex: page, Keyword: keyword, LoginNo: as[login]!.loginNo }, as[login]!.token)).rows('Table');

/**
 * Returned as text because the service takes users as a tilde-separated string.
 */
const userNo = async (login: string) => String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', login));

/**
 * Returns the reply's first row for a refusal as well as for a success; callers tell them apart by
 * ID, which is '1' only when the save was done.
 */
const saveRights = async (login: string, UserNos: string, DocClass: string) =>
  (await svc.dataSet('UserDMSRightsSave', { UserNos, DocClass }, as[login]!.token)).first('Table')!;

const rightsCount = () => svc.sql.value<number>('SELECT COUNT(*) FROM doc_rights');

describe('document classes and documents', () => {
  test('a user sees only the classes granted, and only their documents', async () => {
    expect(await classes('staff1')).toEqual(['Forms', 'Policies']);
    // A class not held and an empty class name both give an empty list, not an error, so the reply
    // does not reveal whether the class exists.
    expect(await documents('staff1', 'Drawings')).toEqual([]);
    expect(await documents('staff1', '')).toEqual([]);
    const [first] = await documents('staff1', 'Policies');
    expect(first!.text('TITLE')).toBe('Leave Policy');
    expect(first!.text('FILE_NAME')).toBe('leave-policy.pdf');
  });

  test('the list pages by the page size and filters by the keyword', async () => {
    const titles = async (page: number, kw = '') => (await documents('staff1', 'Policies', page, kw)).map((r) => r.text('TITLE'));
    // The two policies fall on pages 0 and 1, and a page past the end is empty.
    expect([await titles(0), await titles(1), await titles(2)]).toEqual([['Leave Policy'], ['Travel Policy'], []]);
    // Upper-case input finds "Travel Policy", so the match ignores case; the "%" below finds
    // nothing, which shows it is matched as a plain character and not as an SQL wildcard.
    expect(await titles(0, 'TRAVEL')).toEqual(['Travel Policy']);
    expect(await titles(0, '%')).toEqual([]);
  });

  test('a document opens from its address for its user, and no longer once the class is taken away', async () => {
    const [doc] = await documents('staff1', 'Policies');
    // FullPath may be relative, so it is resolved against the service's own address.
    const address = new URL(doc!.text('FullPath'), svc.url);
    expect(address.pathname.startsWith('/Pages/Download/doc/')).toBe(true);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect((await res.text()).startsWith('%PDF-1.4')).toBe(true);

    // The link is signed for one user; putting another user's number in it no longer fits the
    // signature and gives 403.
    const forged = new URL(address);
    forged.searchParams.set('u', await userNo('staff2'));
    expect((await fetch(forged)).status).toBe(403);

    const staff1 = await userNo('staff1');
    // The same address is opened after each change: rights are looked up when the document is
    // opened, so taking Policies away closes a link already handed out, and granting it again
    // reopens it.
    await saveRights('admin', staff1, 'Forms~');
    expect((await fetch(address)).status).toBe(403);
    await saveRights('admin', staff1, 'Forms~Policies~');
    expect((await fetch(address)).status).toBe(200);
  });
});

describe('document rights', () => {
  test('only a holder of the rights form reads or saves them', async () => {
    // The two reading methods are refused with HTTP status 403, so the raw response is checked
    // here.
    expect((await svc.post('DMSRightsSeachData', { LoginNo: as.staff1!.loginNo }, as.staff1!.token)).status).toBe(403);
    expect((await svc.post('UserDMSRightsDetail', { UserNos: '' }, as.manager!.token)).status).toBe(403);
    // A refused save answers with an ordinary reply row, so the count before and after is what
    // proves that nothing was written.
    const before = await rightsCount();
    const refused = await saveRights('staff1', await userNo('staff1'), 'Drawings~');
    expect(refused.text('ID')).not.toBe('1');
    expect(await rightsCount()).toBe(before);
  });

  test('the opening reply lists the users and classes', async () => {
    const ds = await svc.dataSet('DMSRightsSeachData', { LoginNo: as.admin!.loginNo }, as.admin!.token);
    // Only checks that this user is among those listed, so more users may be added to the test
    // data; the classes below are compared in full and in name order.
    expect(ds.rows('Table').map((r) => r.text('Description'))).toEqual(expect.arrayContaining(['Sita Staff']));
    expect(ds.rows('Table1').map((r) => r.text('DOC_CLASS'))).toEqual(['Drawings', 'Forms', 'Photos', 'Policies']);
  });

  test('several users: a class is ticked only when each holds it, and saving sets each one\'s classes', async () => {
    // Users are joined by a tilde with none at the end, whereas a class list carries one after
    // each name.
    const both = `${await userNo('staff1')}~${await userNo('staff2')}`;
    const ticked = async (nos: string) =>
      (await svc.dataSet('UserDMSRightsDetail', { UserNos: nos }, as.admin!.token)).rows('Table').filter((r) => r.bool('Rights')).map((r) => r.text('DOC_CLASS'));
    // staff1 holds Forms and Policies, staff2 holds Forms and Photos, so only Forms is common to
    // both. With no users named nothing is ticked.
    expect(await ticked(both)).toEqual(['Forms']);
    expect(await ticked('')).toEqual([]);
    // Saving replaces what each user held: Forms disappears for both although the list never
    // mentions it.
    expect((await saveRights('admin', both, 'Drawings~Photos~')).text('ID')).toBe('1');
    expect(await classes('staff1')).toEqual(['Drawings', 'Photos']);
    expect(await classes('staff2')).toEqual(['Drawings', 'Photos']);
    expect(await ticked(both)).toEqual(['Drawings', 'Photos']);
    // Puts the starting rights back, one user at a time because their classes differ.
    await saveRights('admin', await userNo('staff1'), 'Forms~Policies~');
    await saveRights('admin', await userNo('staff2'), 'Forms~Photos~');
  });

  // Each row gives a user list, a class list and the expected text. "U" stands for the number of
  // staff2, which is not known until the test runs.
  test.each([
    ['no user', '', 'Forms~', DOC_RIGHTS_TEXTS.noUser],
    ['no class', 'U', '', DOC_RIGHTS_TEXTS.noClass],
    ['a class list without its last tilde', 'U', 'Forms~Photos', DOC_RIGHTS_TEXTS.badList],
    ['an empty class between tildes', 'U', 'Forms~~', DOC_RIGHTS_TEXTS.badList],
    ['an unknown class', 'U', 'Forms~Secret~', DOC_RIGHTS_TEXTS.badList],
    ['a class in another case', 'U', 'forms~', DOC_RIGHTS_TEXTS.badList],
    ['a user list ending in a tilde', 'U~', 'Forms~', DOC_RIGHTS_TEXTS.badList],
    ['a user list with a comma', 'U,U', 'Forms~', DOC_RIGHTS_TEXTS.badList],
    ['an unknown user', '999999', 'Forms~', DOC_RIGHTS_TEXTS.badList],
  ])('%s is refused and changes nothing', async (_case, users, docClass, text) => {
    const u = await userNo('staff2');
    // Compares all rights rather than a count, since a save that swapped one class for another
    // would leave the count unchanged.
    const before = await svc.sql.rows('SELECT user_no, class_no FROM doc_rights ORDER BY user_no, class_no');
    const r = await saveRights('admin', users.replace(/U/g, u), docClass);
    expect([r.text('ID'), r.text('Result')]).toEqual(['0', text]);
    expect(await svc.sql.rows('SELECT user_no, class_no FROM doc_rights ORDER BY user_no, class_no')).toEqual(before);
  });
});

describe('reminders', () => {
  // The given body is spread last, so a case names only the fields it changes. The date lies far
  // ahead to keep the reminder pending whenever the tests run.
  const save = (login: string, body: Record<string, unknown>) =>
    svc.dataSet('ReminderSave', { LoginNo: as[login]!.loginNo, Title: 'Call the bank', Description: 'About the loan', ReminderNo: 0, IsFromMobile: false, ReminderDate: '2099-07-01 10:30', ...body }, as[login]!.token).then((d) => d.first('Table')!);
  const list = async (login: string, type: 'Pending' | 'Closed') =>
    (await svc.dataSet('ReminderSearchData', { LoginNo: as[login]!.loginNo, Type: type }, as[login]!.token)).rows('Table');

  test('a reminder is kept as the wall-clock time typed and listed as pending', async () => {
    const r = await save('staff1', {});
    expect(r.text('ID')).toBe('1');
    const no = r.text('Result');
    const sel = (await svc.dataSet('ReminderSelect', { ReminderNo: no }, as.staff1!.token)).first('Table')!;
    expect([sel.text('Title'), sel.text('Description'), sel.text('Date'), sel.text('Time')]).toEqual(['Call the bank', 'About the loan', '2099-07-01', '10:30']);
    const row = (await list('staff1', 'Pending')).find((x) => x.text('ReminderNo') === no)!;
    // ReminderDate is the stored text with a space, and Reminder is the same time in XML form with
    // seconds and no zone.
    expect([row.text('ReminderDate'), row.text('Reminder'), row.bool('IsFromMobile')]).toEqual(['2099-07-01 10:30', '2099-07-01T10:30:00', false]);
    expect((await list('staff1', 'Closed')).map((x) => x.text('Title'))).toEqual(['Renew parking pass']);

    // ReminderUpdate marks the reminder as taken over by the phone, which the list then shows as
    // IsFromMobile true.
    expect((await svc.dataSet('ReminderUpdate', { ReminderNo: no }, as.staff1!.token)).first('Table')!.text('ID')).toBe('1');
    expect((await list('staff1', 'Pending')).find((x) => x.text('ReminderNo') === no)!.bool('IsFromMobile')).toBe(true);
  });

  test('another user\'s reminder is not read, changed, marked or deleted', async () => {
    const no = (await save('staff1', { Title: 'Mine' })).text('Result');
    expect((await svc.dataSet('ReminderSelect', { ReminderNo: no }, as.staff2!.token)).rows('Table')).toEqual([]);
    expect((await save('staff2', { ReminderNo: no, Title: 'Taken' })).text('ID')).toBe('0');
    expect((await svc.dataSet('ReminderUpdate', { ReminderNo: no }, as.staff2!.token)).first('Table')!.text('ID')).toBe('0');
    expect((await svc.dataSet('ReminderDelete', { ReminderNo: no }, as.staff2!.token)).first('Table')!.text('ID')).toBe('0');
    // Read from the table itself: the old title and a flag still 0 show that neither the save nor
    // the mark by staff2 took effect.
    expect(await svc.sql.row('SELECT title, is_from_mobile FROM reminders WHERE reminder_no = ?', Number(no))).toEqual({ title: 'Mine', is_from_mobile: 0 });
    expect((await list('staff2', 'Pending')).map((x) => x.text('ReminderNo'))).not.toContain(no);
    // The owner's delete succeeds, so the earlier refusal came from ownership and not from a wrong
    // number.
    expect((await svc.dataSet('ReminderDelete', { ReminderNo: no }, as.staff1!.token)).first('Table')!.text('ID')).toBe('1');
  });

  // Which text comes back depends on the part that fails first. " 10:30" is trimmed, leaving the
  // time in the date's place, and the form with "T" and a zone has no space to split at, so both
  // are date errors; "25:00" has the right shape but is no real time.
  test.each([
    [{ Title: ' ' }, REMINDER_TEXTS.title],
    [{ Description: '' }, REMINDER_TEXTS.message],
    [{ ReminderDate: ' 10:30' }, REMINDER_TEXTS.date],
    [{ ReminderDate: '2099-02-30 10:30' }, REMINDER_TEXTS.date],
    [{ ReminderDate: '2099-07-01 ' }, REMINDER_TEXTS.time],
    [{ ReminderDate: '2099-07-01 25:00' }, REMINDER_TEXTS.time],
    [{ ReminderDate: '2099-07-01T10:30+05:00' }, REMINDER_TEXTS.date],
  ])('a save of %o is refused with the editor\'s text', async (body, text) => {
    const r = await save('staff2', body);
    expect([r.text('ID'), r.text('Result')]).toEqual(['0', text]);
  });
});

describe('the document store', () => {
  // Class lists are split at tildes, so a class named "A~B" would be read as two classes.
  test('a class name holding a tilde is refused by the database itself', async () => {
    await expect(svc.sql.run("INSERT INTO doc_classes (name) VALUES ('A~B')")).rejects.toThrow();
  });
});
