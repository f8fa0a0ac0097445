/*
 * Tests the options text format, the poll editor, the results and the pickers through one running
 * service. A helper signs a user in and returns short calls for saving, answering and reading
 * results, so each test reads as a talk between users. The database is shared and polls pile up
 * from test to test; tests therefore find their own poll by the highest number or by its question,
 * and do not count polls. This needs the tests to run one after another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { POLL_MESSAGES as M, decodeOptions, encodeOptions } from '../../../contract/polls';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());

async function as(login: string) {
  const { token, loginNo } = await svc.signIn(login);
  const ds = (method: string, body: Record<string, unknown>) => svc.dataSet(method, { LoginNo: loginNo, ...body }, token);
  // Reduces a reply to "ok" or its refusal text, so one string comparison covers both outcomes.
  const result = async (method: string, body: Record<string, unknown>) => {
    const row = (await ds(method, body)).first('Table')!;
    return row.text('ID') === '1' ? 'ok' : row.text('Result');
  };
  // The defaults form a valid new poll for everyone with two options. A test overrides only the
  // fields it is about, so a refusal can be traced to them.
  const save = (poll: Partial<Record<string, unknown>>) =>
    result('PollSave', {
      PollNo: 0, Question: 'Q?', ValidTill: '', PublishOnDate: '', IsClosed: false, IsMultiValued: false,
      IsCirculateToAll: true, GroupDetail: '', UserDetail: '', OptionValues: '1`Yes~2`No~', ...poll,
    });
  // Gives the poll just saved only while nothing else inserts one in between.
  const newest = async () => Number(await svc.sql.value('SELECT max(poll_no) FROM polls'));
  // Gives undefined when the reply has no row, which is how a user who may not see the poll is
  // recognised. Splitting the options at commas works because commas inside an option's text
  // arrive as another character.
  const results = async (pollNo: number) => {
    const row = (await ds('PollResultSelect', { PollNo: String(pollNo) })).first('Table');
    return row && { counts: row.text('CountNo'), options: row.text('OptionValues').split(','), labels: row.text('CountLabel'), max: row.text('MaxCount') };
  };
  // Tests name options by their number within the poll, while the service expects the option id,
  // so the id is looked up first.
  const answer = async (pollNo: number, optionNo: number) => {
    const id = await svc.sql.value('SELECT option_id FROM poll_options WHERE poll_no = ? AND option_no = ?', pollNo, optionNo);
    return result('UserPollingSave', { Ids: String(id) });
  };
  return { token, loginNo, ds, result, save, newest, results, answer };
}

describe('options text', () => {
  test('encodes and reads back the rows; anything else is not read at all', () => {
    // Each row is the number, a backquote, the text and a closing tilde. Numbers may have gaps and
    // texts may hold line breaks.
    expect(encodeOptions([{ no: 1, text: 'Yes' }, { no: 3, text: 'Line\nbreak' }])).toBe('1`Yes~3`Line\nbreak~');
    expect(decodeOptions('1`Yes~3`Line\nbreak~')).toEqual([{ no: 1, text: 'Yes' }, { no: 3, text: 'Line\nbreak' }]);
    // In turn: no closing tilde, no number, a second backquote, a number that is not one, an empty
    // row after a good one, and an empty number. One bad row makes the whole text unreadable.
    for (const bad of ['1`Yes', 'Yes~', '1`a`b~', 'x`Yes~', '1`Yes~~', '`Yes~']) expect(decodeOptions(bad)).toBeNull();
  });

  test.each([
    ['1`Yes~2`No~', 'ok'],
    ['1`Yes, sure~4`Not\nyet~', 'ok'],
    ['', M.noOption],
    ['1`Yes~2`~', M.emptyOption],
    ['1`Yes~2`  ~', M.emptyOption],
    ['1`Yes~1`No~', M.duplicateOption],
    ['1`a`b~', M.badOptions],
    ['1`Yes~2`No', M.badOptions],
    ['0`Yes~', M.badOptions],
  ])('the service takes %j as %s', async (text, expected) => {
    // The other fields keep their valid defaults, so the outcome depends on the options alone.
    // Each accepted case leaves another poll in the database.
    expect(await (await as('manager')).save({ OptionValues: text })).toBe(expected);
  });
});

describe('poll editor', () => {
  test('the rest of a save is checked too: question, audience, lists, dates', async () => {
    const manager = await as('manager');
    const groupNo = await svc.sql.value("SELECT group_no FROM user_groups WHERE name = 'Operations Team'");
    expect(await manager.save({ Question: '  ' })).toBe(M.noQuestion);
    // Both lists are empty by default, so turning off "everyone" leaves no audience at all.
    expect(await manager.save({ IsCirculateToAll: false })).toBe(M.noAudience);
    expect(await manager.save({ IsCirculateToAll: false, GroupDetail: '999999' })).toBe(M.unknownGroup);
    expect(await manager.save({ IsCirculateToAll: false, UserDetail: '999999' })).toBe(M.unknownUser);
    // A list in the wrong form fails the whole request with status 400 and gives no result row, so
    // it is posted directly and not through the helper.
    expect((await svc.post('PollSave', { LoginNo: manager.loginNo, PollNo: 0, Question: 'Q', ValidTill: '', PublishOnDate: '', IsClosed: false,
      IsMultiValued: false, IsCirculateToAll: false, GroupDetail: '1;2', UserDetail: '', OptionValues: '1`a~' }, manager.token)).status).toBe(400);
    // The end lies one day before publishing. The last save of this test uses the same day for
    // both and is accepted.
    expect(await manager.save({ PublishOnDate: 'Jul 10 2026 ', ValidTill: 'Jul 09 2026 ' })).toBe(M.tillBeforePublish);
    expect(await manager.save({ PublishOnDate: 'soon' })).toBe(M.badPublishOn);
    expect(await manager.save({ IsCirculateToAll: false, GroupDetail: String(groupNo), PublishOnDate: 'Jul 10 2026 ', ValidTill: 'Jul 10 2026 ' })).toBe('ok');
  });

  test('a saved poll reads back as the editor sent it, in the list and the select', async () => {
    const manager = await as('manager');
    const groupNo = await svc.sql.value("SELECT group_no FROM user_groups WHERE name = 'Operations Team'");
    const staff2 = await svc.sql.value("SELECT user_no FROM users WHERE login_id = 'staff2'");
    // Markup in the question, a gap in the option numbers and an empty end date are chosen to show
    // that each is stored without change.
    expect(await manager.save({ Question: 'Lunch <b>venue</b>?', IsCirculateToAll: false, GroupDetail: String(groupNo), UserDetail: String(staff2),
      PublishOnDate: 'Jan 05 2026 ', ValidTill: '', IsMultiValued: true, OptionValues: '1`Canteen~3`Park~' })).toBe('ok');
    const no = await manager.newest();
    const ds = await manager.ds('PollSelect', { PollNo: String(no) });
    const row = ds.first('Table')!;
    // The day comes back with midnight as its time, and the missing end date reads as empty text.
    expect([row.text('Question'), row.text('PublishOnDate'), row.text('ValidTill'), row.bool('IsMultiValued'), row.bool('IsCirculateToAll')])
      .toEqual(['Lunch <b>venue</b>?', '2026-01-05T00:00:00', '', true, false]);
    expect([row.text('GroupName'), row.text('UserGroupNo'), row.text('UserNo')]).toEqual(['Operations Team', String(groupNo), String(staff2)]);
    // Numbers 1 and 3 are kept as sent; the options are not renumbered to 1 and 2.
    expect(ds.rows('Table1').map((o) => [o.text('OptionNo'), o.text('OptionValues')])).toEqual([['1', 'Canteen'], ['3', 'Park']]);
    const list = (await manager.ds('PollSearchData', { Type: 'Pending' })).rows('Table');
    // The same day, 5 January 2026, is written day first in the list. Without an end date the poll
    // still counts as pending.
    expect(list.find((r) => r.text('PollNo') === String(no))?.text('PublishOnDate')).toBe('05/01/2026');
  });

  test('editing keeps the answers of the options that stay; an answered option cannot be removed', async () => {
    const manager = await as('manager');
    const staff1 = await as('staff1');
    expect(await manager.save({ Question: 'Keep my answers?', OptionValues: '1`A~2`B~' })).toBe('ok');
    const no = await manager.newest();
    expect(await staff1.answer(no, 2)).toBe('ok');
    // Sends the number of the existing poll, so each call edits it and does not add another.
    const edit = (OptionValues: string) => manager.save({ PollNo: String(no), Question: 'Keep my answers?', OptionValues });
    expect(await edit('1`A~2`B, renamed~3`C~')).toBe('ok');
    // The answer was given to option 2 before it was renamed and still counts for it. The comma in
    // the new text comes back as a low quotation mark, and the top value 2 lies above the largest
    // count of 1.
    expect(await manager.results(no)).toEqual({ counts: '0,1,0', options: ['A', 'B\u201a renamed', 'C'], labels: '0 (0%),1 (100%),0 (0%)', max: '2' });
    // Option 2 has an answer, so leaving it out is refused, and the message carries its current
    // text.
    expect(await edit('1`A~3`C~')).toBe(M.optionAnswered + 'B, renamed');
    // Option 1 has no answers and can go. B then comes first with its one answer, which gives the
    // counts 1 and 0.
    expect(await edit('2`B~3`C~')).toBe('ok');
    expect((await manager.results(no))?.counts).toBe('1,0');
  });

  test('only the creator or an administrator changes a poll; Delete needs a saved one', async () => {
    const manager = await as('manager');
    const admin = await as('admin');
    const staff1 = await as('staff1');
    // A seeded poll that the manager did not create, used to try every way of reaching it.
    const adminsPoll = Number(await svc.sql.value("SELECT poll_no FROM polls WHERE question = 'Parking allocation'"));
    // Staff1 fails on the right itself, before ownership matters; the manager below has the right
    // but not the poll.
    expect(await staff1.save({})).toBe('You have no right to do this.');
    expect(await manager.save({ PollNo: String(adminsPoll) })).toBe(M.notYours);
    expect(await manager.result('PollDelete', { PollNo: String(adminsPoll) })).toBe(M.notYours);
    // Selecting is refused with status 403, whereas saving and deleting answer with a result row.
    expect((await svc.post('PollSelect', { PollNo: String(adminsPoll), LoginNo: manager.loginNo }, manager.token)).status).toBe(403);
    expect((await manager.ds('PollSearchData', { Type: 'All' })).rows('Table').map((r) => r.text('PollNo'))).not.toContain(String(adminsPoll));
    // Zero means no saved poll was chosen; 999999 is a number whose poll does not exist.
    expect(await manager.result('PollDelete', { PollNo: 0 })).toBe(M.noPoll);
    expect(await manager.result('PollDelete', { PollNo: '999999' })).toBe(M.gonePoll);

    expect(await manager.save({ Question: 'Mine to delete' })).toBe('ok');
    const mine = await manager.newest();
    // The administrator opens a poll created by someone else, which was refused to the manager
    // above.
    expect((await admin.ds('PollSelect', { PollNo: String(mine) })).first('Table')?.text('Question')).toBe('Mine to delete');
    expect(await manager.result('PollDelete', { PollNo: String(mine) })).toBe('ok');
    expect(await svc.sql.value('SELECT count(*) FROM polls WHERE poll_no = ?', mine)).toBe(0);
  });

  test('Pending leaves out closed and expired polls; All has them', async () => {
    const admin = await as('admin');
    const list = async (Type: string) => (await admin.ds('PollSearchData', { Type })).rows('Table').map((r) => r.text('Question'));
    expect(await list('Pending')).not.toEqual(expect.arrayContaining(['Parking allocation']));
    expect(await list('Pending')).not.toContain('Canteen menu for last year');
    // With All, neither the closed flag nor the end date filters the list, so an open poll stands
    // beside the two that Pending left out.
    expect(await list('All')).toEqual(expect.arrayContaining(['Parking allocation', 'Canteen menu for last year', 'Which day suits you best for the team outing?']));
  });
});

describe('poll results', () => {
  test('the creator, administrators and the audience see a poll’s results; nobody else', async () => {
    const manager = await as('manager');
    const staff1 = await as('staff1');
    const staff2 = await as('staff2');
    const admin = await as('admin');
    const staff1No = await svc.sql.value("SELECT user_no FROM users WHERE login_id = 'staff1'");
    // Staff1 is the whole audience. The manager is not in it and sees the results only as the
    // creator.
    expect(await manager.save({ Question: 'For staff1 only', IsCirculateToAll: false, UserDetail: String(staff1No) })).toBe('ok');
    const no = await manager.newest();
    const listed = async (who: typeof admin) => (await who.ds('PollResultSearchData', {})).rows('Table').map((r) => r.text('ID'));
    // Each user passes for a different reason: creator, audience, administrator.
    for (const who of [manager, staff1, admin]) {
      expect(await listed(who)).toContain(String(no));
      // The two default options have no answers yet, and each still has its place in the counts.
      expect((await who.results(no))?.counts).toBe('0,0');
    }
    expect(await listed(staff2)).not.toContain(String(no));
    // An outsider gets a reply without a row, not an error.
    expect(await staff2.results(no)).toBeUndefined();
  });

  test('the seeded town hall poll has counts, labels and a top above the largest count', async () => {
    const staff2 = await as('staff2');
    const no = Number(await svc.sql.value("SELECT poll_no FROM polls WHERE question LIKE 'Best time%'"));
    // Four answers in all: 1 of 4 is 25% and 3 of 4 is 75%. The top value 4 is one above the
    // largest count, and the comma within the second option does not split it in two.
    expect(await staff2.results(no)).toEqual({
      counts: '1,3,0', options: ['Monday morning', 'Wednesday\u201a after lunch', 'Friday evening'], labels: '1 (25%),3 (75%),0 (0%)', max: '4',
    });
  });
});

describe('pickers', () => {
  test('types 6 and 9 list groups and users, the chosen ones first', async () => {
    const manager = await as('manager');
    const combo = async (Type: string, Keyword = '', ID = '') =>
      (await manager.ds('ComboSearch', { PagingIndex: 0, Keyword, ID, Type })).rows('Table').map((r) => r.text('Description'));
    expect(await combo('6')).toEqual(expect.arrayContaining(['Operations Team', 'Accounts Team']));
    // The keyword is part of the name and in lower case, so matching ignores case and does not
    // need the full name.
    expect(await combo('6', 'operat')).toEqual(['Operations Team']);
    const staff2 = await svc.sql.value("SELECT user_no FROM users WHERE login_id = 'staff2'");
    // Passes staff2 as already chosen, with no keyword.
    const users = await combo('9', '', String(staff2));
    const staff2Name = await svc.sql.value("SELECT printing_name FROM users WHERE login_id = 'staff2'");
    expect(users[0]).toBe(staff2Name);
    // The chosen user heads the list and must not turn up a second time among the rest.
    expect(users.filter((u) => u === staff2Name)).toHaveLength(1);
  });
});
