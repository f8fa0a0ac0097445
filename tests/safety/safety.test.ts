// Every method of the contract table, against the real service: the guarantees no method may skip.
// Methods added to the table are picked up here with no new test code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methods } from '../../contract/index';
import { POLL_MESSAGES } from '../../contract/polls';
import { startTestService, type TestService } from '../harness';
import * as checks from './checks';

// Each check calls every method; on PostgreSQL on a loaded machine the longest takes minutes.
const SLOW = 400_000;

// The tests share one service and one database, started once, so what an earlier check stores is
// still there for later ones. Only the paging test at the end starts a service of its own.
describe('every method of the contract table', () => {
  let ts: TestService;
  let env: checks.Env;
  // Worked out from the contract table alone while the tests are being collected, before beforeAll
  // has started a service.
  const names = checks.runOrder(methods);

  // The SLOW limit is given to single tests, not to this hook, which has to finish within the
  // project's hookTimeout.
  beforeAll(async () => {
    // Announcements stay in memory: hostile device ids would otherwise fill the output.
    // The checks sign the administrator in again and again: no cap may end the sessions they hold.
    ts = await startTestService({ pubsubMode: 'memory', maxSessions: 10_000 });
    env = await checks.prepareEnv(ts, methods);
  });
  afterAll(async () => {
    // env is unset when the setup failed part way, yet ts may already be running and still has to
    // be closed.
    if (env) console.log(checks.summary(env, names));
    await ts?.close();
  });

  it('declares what the checks need', async () => {
    expect(await checks.lint(env, { samples: true })).toEqual([]);
  });

  it('refuses a call without a session with 401 and changes nothing', async () => {
    // The whole table runs inside one test, so SLOW has to cover all methods together, and an
    // empty list is the pass.
    expect(await checks.each(names, (n) => checks.checkSession(env, n))).toEqual([]);
  }, SLOW);

  it('refuses a body naming another user with 403 and changes nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkActingUser(env, n))).toEqual([]);
  }, SLOW);

  it('answers malformed bodies with 400 and a plain reason, changing nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkBadBodies(env, n))).toEqual([]);
  }, SLOW);

  it('answers a member breaking its declared rule with the rule\'s message, changing nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkRules(env, n))).toEqual([]);
  }, SLOW);

  // A different answer for a record that exists would tell the caller that its number is in use.
  it("answers another user's record as a missing one where the entry declares the owner, changing nothing", async () => {
    expect(await checks.each(names, (n) => checks.checkOwnership(env, n))).toEqual([]);
  }, SLOW);

  it('answers a save or delete by a user without the right with the refusal record, changing nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkRights(env, n))).toEqual([]);
  }, SLOW);

  it('takes hostile text in every text member without a 500 and keeps stored text exactly', async () => {
    expect(await checks.each(names, (n) => checks.checkHostile(env, n))).toEqual([]);
  }, SLOW);

  it('answers every read with the columns it declares', async () => {
    expect(await checks.each(names, (n) => checks.checkReplyColumns(env, n))).toEqual([]);
  }, SLOW);

  it('builds no display fragment with the stored markup unescaped', async () => {
    expect(await checks.each(names, (n) => checks.checkFragments(env, n))).toEqual([]);
  }, SLOW);

  it('shows a user without the View right no rows of a list or select', async () => {
    expect(await checks.each(names, (n) => checks.checkNoView(env, n))).toEqual([]);
  }, SLOW);

  // Both are wildcards in SQL LIKE: unescaped, % would match any text and _ any text of at least
  // one character.
  it('matches a keyword of % or _ only in rows that hold it', async () => {
    expect(await checks.each(names, (n) => checks.checkWildcards(env, n))).toEqual([]);
  }, SLOW);

  it('leaves the database unchanged when a write fails after its first change', async () => {
    expect(await checks.each(names, (n) => checks.checkTransaction(env, n))).toEqual([]);
  }, SLOW);

  it('leaves the database unchanged when a write is refused after its first change', async () => {
    expect(await checks.each(names, (n) => checks.checkTransaction(env, n, 'refusal'))).toEqual([]);
  }, SLOW);

  it('keeps the old question of a poll whose save is refused for removing an answered option', async () => {
    const admin = await checks.fresh(env, env.admin);
    // PollNo 0 makes a new poll, a real number changes that one. In OptionValues a backtick parts
    // number from text and a tilde ends each option, so "1`Kept~2`Answered~" is option 1 "Kept"
    // and option 2 "Answered".
    const save = (PollNo: number, Question: string, OptionValues: string) =>
      ts.dataSet('PollSave', { LoginNo: String(admin.userNo), PollNo, Question, ValidTill: '', PublishOnDate: '', IsClosed: false,
        IsMultiValued: false, IsCirculateToAll: true, GroupDetail: '', UserDetail: '', OptionValues }, admin.token);
    const result = (ds: Awaited<ReturnType<typeof save>>) => ds.first('Table')!.text('Result');
    expect(result(await save(0, 'Old question', '1`Kept~2`Answered~'))).toBe('Save Succesfully');
    // The reply is read only for its message, so the number is looked up by question, max taking
    // the newest poll with that text.
    const pollNo = Number(await ts.sql.value("SELECT max(poll_no) FROM polls WHERE question = 'Old question'"));
    const answered = await ts.sql.value('SELECT option_id FROM poll_options WHERE poll_no = ? AND option_no = 2', pollNo);
    // The vote is sent by option_id, not option_no. Without it option 2 would have no answer, and
    // the save below no reason to be refused.
    expect(result(await ts.dataSet('UserPollingSave', { LoginNo: String(admin.userNo), Ids: String(answered) }, admin.token))).toBe('Saved Successfully');
    // The question is stored before the options are compared, so only the rollback keeps it.
    expect(result(await save(pollNo, 'New question', '1`Kept~'))).toBe(POLL_MESSAGES.optionAnswered + 'Answered');
    expect(await ts.sql.value('SELECT question FROM polls WHERE poll_no = ?', pollNo)).toBe('Old question');
  });

  it('pages one row at a time with no row on two pages', async () => {
    // With one row to a page, two rows are enough to show a repeat across pages.
    const paged = await startTestService({ pubsubMode: 'memory', pageSize: 1, maxSessions: 10_000 });
    try {
      const penv = await checks.prepareEnv(paged, methods);
      expect(await checks.each(names, (n) => checks.checkPaging(penv, n))).toEqual([]);
      // The summary printed in afterAll is given only the shared env, so the paging figures are
      // copied there before this service goes.
      env.stats.paged = penv.stats.paged;
    } finally {
      await paged.close();
    }
  }, SLOW);
});
