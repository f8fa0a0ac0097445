// Every method of the contract table, against the real service: the guarantees no method may skip.
// Methods added to the table are picked up here with no new test code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methods } from '../../contract/index';
import { startTestService, type TestService } from '../harness';
import * as checks from './checks';

const SLOW = 180_000;

describe('every method of the contract table', () => {
  let ts: TestService;
  let env: checks.Env;
  const names = checks.runOrder(methods);

  beforeAll(async () => {
    // Announcements stay in memory: hostile device ids would otherwise fill the output.
    ts = await startTestService({ pubsubMode: 'memory' });
    env = checks.prepareEnv(ts, methods);
  });
  afterAll(async () => {
    if (env) console.log(checks.summary(env, names));
    await ts?.close();
  });

  it('declares what the checks need', () => {
    expect(checks.lint(env, { samples: true })).toEqual([]);
  });

  it('refuses a call without a session with 401 and changes nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkSession(env, n))).toEqual([]);
  }, SLOW);

  it('refuses a body naming another user with 403 and changes nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkActingUser(env, n))).toEqual([]);
  }, SLOW);

  it('answers malformed bodies with 400 and a plain reason, changing nothing', async () => {
    expect(await checks.each(names, (n) => checks.checkBadBodies(env, n))).toEqual([]);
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
});
