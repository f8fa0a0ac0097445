// Two instances, as separate processes, on one PostgreSQL database: they agree on everything that
// decides an answer, timers do their work once, and a notice raised on one reaches the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDataSetResult, readJsonResult } from '../contract/records';
import { openEventBus, type BusEvent } from '../service/core/events';
import { ANNOUNCE_TOPIC, type Announcement } from '../service/core/pubsub';
import { freshPostgresDatabase, testDialect } from './harness';
import { startInstance, type Instance } from './instances';
import pg from 'pg';

/** Waits, without a deadline of its own (the test's timeout ends it), until the check holds. */
async function until<T>(check: () => Promise<T | undefined | null | false>): Promise<T> {
  for (;;) {
    const v = await check();
    // A falsy result such as 0, '' or undefined means not yet, so callers turn a number into a
    // comparison first. A check that throws ends the wait at once with its error.
    if (v) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.runIf(testDialect() === 'postgres')('two instances on one PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let a: Instance;
  let b: Instance;
  let client: pg.Client;
  // Reads only the column called v, so each query passed here needs an AS v alias. It gives
  // undefined when there is no row. pg returns COUNT as text, hence the Number() around the counts
  // below.
  const value = async (text: string, ...params: unknown[]) => (await client.query(text, params)).rows[0]?.v;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-two-'));
    // A small write burst, so the test of the shared bucket need not write sixty times.
    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, TIMER_MS: '200', WRITE_BURST: '10', WRITE_PER_MINUTE: '1' };
    // Started together: one of them makes the schema and the demo company, the other waits for it.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await client?.end();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('starting together, the database is made and seeded once', async () => {
    const told = [a, b].filter((i) => i.output.some((l) => l.startsWith('Created the demo company')));
    expect(told).toHaveLength(1);
    // Counted in the tables as well, since the printed line alone would not show a second seeding.
    expect(Number(await value('SELECT COUNT(*) AS v FROM company'))).toBe(1);
    expect(Number(await value("SELECT COUNT(*) AS v FROM users WHERE login_id = 'admin'"))).toBe(1);
  });

  test('a session made on one works on the other, and a write on one is read on the other', async () => {
    const staff = await a.signIn('staff1');
    expect((await b.post('CreateMenu', { LoginNo: staff.loginNo }, staff.token)).status).toBe(200);

    // Needs the seed data to hold at least one poll that staff1 can still answer; with none, the
    // text() call below throws.
    const poll = (await b.dataSet('ShowPolls', { LoginNo: staff.loginNo }, staff.token)).rows('Table')[0]!;
    const saved = await a.dataSet('UserPollingSave', { LoginNo: staff.loginNo, Ids: poll.text('IIds') }, staff.token);
    expect(readDataSetResult(saved).every((o) => o.ok)).toBe(true);
    const after = await b.dataSet('ShowPolls', { LoginNo: staff.loginNo }, staff.token);
    expect(after.rows('Table').map((r) => r.text('PollNo'))).not.toContain(poll.text('PollNo'));
  });

  test('two saves at once that would both pass the duplicate-name check end with exactly one accepted', async () => {
    const admin = await a.signIn('admin');
    const body = { UserGroupNo: '0', GrpName: 'Night shift', Inactive: 'false', UserDetails: admin.loginNo, LoginNo: admin.loginNo };
    const replies = await Promise.all([a.post('UserGroupSave', body, admin.token), b.post('UserGroupSave', body, admin.token)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // The refused save also answers 200, so acceptance is read from the first outcome in the reply
    // body. One true and one false leave a length of 1; two accepted saves would leave 2.
    const outcomes = replies.map((r) => readJsonResult(JSON.parse(r.body.d))[0]!.ok);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect(Number(await value("SELECT COUNT(*) AS v FROM user_groups WHERE name = 'Night shift'"))).toBe(1);
  });

  test('a memo whose circulation time has come is announced once, though both instances run the timer', async () => {
    // Written straight to the table, so no save request can announce it. The circulation time is
    // long past and notify_pending is 1, which leaves the announcement to the timers.
    const memo = await value(
      `INSERT INTO office_memos (type_no, title, memo_date, description, to_all, circulate_on, notify_pending, created_by, created_at, updated_at)
       SELECT MIN(type_no), 'Announced once', '2024-01-01', 'Both timers see it', 1, '2024-01-01 00:00', 1, 1, '2024-01-01', '2024-01-01'
         FROM office_memo_types RETURNING memo_no AS v`,
    );
    // The comparison matters: the awaited value is 0, which until would take as not yet.
    await until(async () => Number(await value('SELECT notify_pending AS v FROM office_memos WHERE memo_no = $1', memo)) === 0);
    const perUser = (await client.query("SELECT user_no, COUNT(*) AS n FROM notifications WHERE message = 'Announced once' GROUP BY user_no")).rows;
    // every() is true for an empty list, so without this check a memo announced to nobody would
    // pass. A memo announced by both timers would show as n = 2 for a user.
    expect(perUser.length).toBeGreaterThan(0);
    expect(perUser.every((r) => Number(r.n) === 1)).toBe(true);
  });

  test('one user\'s writes draw on one bucket, whichever instance takes them', async () => {
    // staff1 writes nothing later in this file; its bucket starts full.
    const staff = await a.signIn('staff1');
    await client.query('DELETE FROM write_rates WHERE user_no = $1', [Number(staff.loginNo)]);
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).post('NotesSave', { LoginNo: staff.loginNo, NotesNo: 0, Description: `Shared bucket ${i}` }, staff.token)),
    );
    const saved = replies.filter((r) => readJsonResult(JSON.parse(r.body.d))[0]!.ok).length;
    // The burst, and at most one more filled in while they ran (one a minute).
    expect([10, 11]).toContain(saved);
    expect(Number(await value("SELECT COUNT(*) AS v FROM notes WHERE description LIKE 'Shared bucket %'"))).toBe(saved);
  });

  test('a document link made on one instance ends on the other when its session signs out', async () => {
    const manager = await a.signIn('manager');
    const ds = await a.dataSet('DMSSelect', { DOC_CLASS: 'Policies', PagingIndex: 0, Keyword: '', LoginNo: manager.loginNo }, manager.token);
    const path = ds.first('Table')!.text('FullPath');
    expect((await fetch(b.url + path)).status).toBe(200);
    expect((await b.post('SignOut', {}, manager.token)).status).toBe(200);
    expect([(await fetch(a.url + path)).status, (await fetch(b.url + path)).status]).toEqual([403, 403]);
  });

  test('a notice raised on one instance reaches a listener on the other', async () => {
    // A third bus, opened in the test's own process on the same database, so whatever it hears has
    // crossed a process boundary.
    const listener = await openEventBus('postgres', database.url);
    try {
      const heard: BusEvent<Announcement>[] = [];
      // Subscribed before the request that raises the notice, so the notice cannot come too early
      // to be heard.
      listener.subscribe<Announcement>(ANNOUNCE_TOPIC, (e) => heard.push(e));
      const staff = await a.signIn('staff2');
      await a.post('UserMasterDeviceRegister', { UserNo: staff.loginNo, DeviceRegID: 'APA91bxxTwoInstances', iOSDeviceID: '' }, staff.token);
      // The channel is the tail of the registered id: APA91bxxTwoInstances without its first eight
      // characters gives TwoInstances.
      const got = await until(async () => heard.find((e) => e.payload.channel === 'TwoInstances'));
      expect(got.payload.message).toEqual({ regid: '' });
      // The origin names the bus that raised the event; a match with the listener's own would mean
      // it had not come from another instance.
      expect(got.origin).not.toBe(listener.instance);
    } finally {
      await listener.close();
    }
  });
});
