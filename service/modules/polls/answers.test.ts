/*
 * Drives the quick-poll methods end to end against one service started for the whole file. Each
 * test signs its users in through a helper, which returns one function to list the open polls and
 * one to answer by option id. The tests share one database and run in order, so an answer saved in
 * one is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());

/**
 * The list has one entry for each option, so a poll with three options appears three times under
 * the same poll number.
 */
async function pollsOf(login: string) {
  const { token, loginNo } = await svc.signIn(login);
  const show = async () =>
    (await svc.dataSet('ShowPolls', { LoginNo: loginNo }, token)).rows('Table').map((r) => ({
      poll: r.text('PollNo'), question: r.text('Question'), id: r.text('IIds'), text: r.text('OptionValues'),
    }));
  // A refusal comes back as an ordinary row whose ID is not 1, so tests compare its text instead
  // of catching an error.
  const answer = async (ids: string) => {
    const row = (await svc.dataSet('UserPollingSave', { LoginNo: loginNo, Ids: ids }, token)).first('Table')!;
    return { ok: row.text('ID') === '1', result: row.text('Result') };
  };
  return { show, answer };
}

describe('quick polls', () => {
  test('only open polls of the user’s audience are offered, with their options in order', async () => {
    const staff1 = await pollsOf('staff1'); // Operations Team
    const staff2 = await pollsOf('staff2'); // Accounts Team
    const rows1 = await staff1.show();
    // The set folds the option rows into one entry per question and keeps the order of first
    // appearance, so this also checks that polls come in the service's order.
    expect([...new Set(rows1.map((r) => r.question))]).toEqual([
      'Should the office open at 9:00 from next month?',
      'Which day suits you best for the team outing?',
    ]);
    expect(rows1.filter((r) => r.question.startsWith('Which day')).map((r) => r.text)).toEqual(['Friday', 'Saturday', 'Sunday']);
    // Option ids must differ across polls too, because an answer sends nothing but the option id.
    expect(new Set(rows1.map((r) => r.id)).size).toBe(rows1.length);
    expect([...new Set((await staff2.show()).map((r) => r.question))]).toEqual(['Which day suits you best for the team outing?']);
  });

  test('an answer takes the poll away for that user only; a second answer or a poll outside the audience is refused', async () => {
    const manager = await pollsOf('manager');
    const staff2 = await pollsOf('staff2');
    // Read before answering: afterwards the poll is no longer listed, and the id of its Friday
    // option could not be found this way.
    const before = await manager.show();
    const outing = before.find((r) => r.text === 'Saturday')!;
    const office = before.find((r) => r.text === 'Yes')!;

    // The id is taken from the manager's list, since staff2 is never offered this poll.
    expect(await staff2.answer(office.id)).toEqual({ ok: false, result: 'This poll is not open to you.' });
    // Blank text is refused before it is read as a number; 999999 is a readable number that
    // matches no option. Both give the same message.
    expect(await manager.answer('')).toEqual({ ok: false, result: 'Select valid Option' });
    expect(await manager.answer('999999')).toEqual({ ok: false, result: 'Select valid Option' });

    expect((await manager.answer(outing.id)).ok).toBe(true);
    expect((await manager.show()).map((r) => r.poll)).not.toContain(outing.poll);
    const friday = before.find((r) => r.text === 'Friday')!;
    // Friday is a different option of the same poll, so this shows that the limit is one answer
    // per poll, not per option.
    expect(await manager.answer(friday.id)).toEqual({ ok: false, result: 'You have already answered this poll.' });
    // Other users still have it.
    expect((await staff2.show()).map((r) => r.poll)).toContain(outing.poll);
  });

  test('a poll reaches a user named in its audience, and leaves when it closes', async () => {
    const db = svc.sql;
    const staff2 = await pollsOf('staff2');
    const pollNo = await db.value<number>("INSERT INTO polls (question, created_at) VALUES ('Named users only', '2024-01-01') RETURNING poll_no");
    // ShowPolls joins polls to their options, so without this row the poll would give nothing to
    // list.
    await db.run("INSERT INTO poll_options (poll_no, option_no, text) VALUES (?, 1, 'A')", pollNo);
    await db.run("INSERT INTO poll_users (poll_no, user_no) SELECT ?, user_no FROM users WHERE login_id = 'staff2'", pollNo);
    expect((await staff2.show()).map((r) => r.question)).toContain('Named users only');
    await db.run('UPDATE polls SET is_closed = 1 WHERE poll_no = ?', pollNo);
    expect((await staff2.show()).map((r) => r.question)).not.toContain('Named users only');
  });
});
