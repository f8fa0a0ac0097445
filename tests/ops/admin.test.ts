// The admin command line on the database of a running instance: each change takes effect on the
// service at once and leaves an audit row; a made password is shown once.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDataSet } from '../../contract/dataset';
import { DEMO_PASSWORD, testDialect } from '../harness';
import { startInstance, type Instance } from '../instances';
import { freshPlace, runCommand, type Place } from './place';

const CLI = path.join(import.meta.dirname, '..', '..', 'service', 'admin', 'cli.ts');

const admin = (env: Record<string, string>, ...args: string[]) => runCommand(CLI, args, env);

const signIn = async (i: Instance, userId: string, password: string) => {
  const r = await i.post('AuthenticateUser', { userId, password });
  return readDataSet(r.body.d).first('Table')!;
};

describe(`the admin command line (${testDialect()})`, () => {
  let place: Place;
  let svc: Instance;
  const run = (...args: string[]) => admin(place.env, ...args);

  beforeAll(async () => {
    place = await freshPlace('mis-admin-');
    svc = await startInstance({ ...place.env, RELAY_PORT: 'off' });
  });
  afterAll(async () => {
    await svc?.stop();
    await place?.drop();
  });

  test('reset-password: a new password shown once, the old one and every session ended, the lock gone, an audit row', async () => {
    const before = await svc.signIn('staff1');
    for (let i = 0; i < 5; i++) await signIn(svc, 'staff1', 'wrong-password');
    // Locked now: even the right password is refused.
    expect((await signIn(svc, 'staff1', DEMO_PASSWORD)).text('ID')).toBe('0');

    const r = await run('reset-password', 'STAFF1');
    expect(r.code).toBe(0);
    const password = /\(shown only now\): (\S+)/.exec(r.out)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(r.out.split(password).length - 1).toBe(1);

    expect((await svc.post('NOTEsSearch', { LoginNo: before.loginNo, PagingIndex: '0', Keyword: '' }, before.token)).status).toBe(401);
    expect((await signIn(svc, 'staff1', DEMO_PASSWORD)).text('ID')).toBe('0');
    expect((await signIn(svc, 'staff1', password)).text('ID')).toBe('1');
    const rows = await place.sql.rows("SELECT user_no, login_id, address, detail, request_id FROM audit_log WHERE detail LIKE 'admin command line: reset-password%'");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_no: 0, address: 'command line', detail: `admin command line: reset-password UserNo=${before.loginNo}` });
    expect(rows[0]!.login_id).toMatch(/^cli:/);
    expect(rows[0]!.request_id).toMatch(/^admin-/);
    expect(JSON.stringify(rows)).not.toContain(password);
  });

  test('unlock ends a lock; sessions lists and ends sessions; each change an audit row', async () => {
    for (let i = 0; i < 5; i++) await signIn(svc, 'manager', 'wrong-password');
    expect((await signIn(svc, 'manager', DEMO_PASSWORD)).text('ID')).toBe('0');
    expect(await run('unlock', 'manager')).toMatchObject({ code: 0, out: 'manager is unlocked.\n' });
    expect((await signIn(svc, 'manager', DEMO_PASSWORD)).text('ID')).toBe('1');
    expect((await run('unlock', 'manager')).out).toBe('manager was not locked.\n');

    const a = await svc.signIn('staff2');
    await svc.signIn('staff2');
    const listed = await run('sessions', 'staff2');
    expect(listed.code).toBe(0);
    expect(listed.out.trim().split('\n')).toHaveLength(3); // heading and two sessions
    expect(listed.out).not.toContain(a.token);
    expect((await run('sessions', 'staff2', '--end')).code).toBe(0);
    expect((await svc.post('NOTEsSearch', { LoginNo: a.loginNo, PagingIndex: '0', Keyword: '' }, a.token)).status).toBe(401);
    expect((await run('sessions', 'staff2')).out).toBe('(none)\n');

    const details = (await place.sql.rows<{ detail: string }>("SELECT detail FROM audit_log WHERE login_id LIKE 'cli:%' ORDER BY audit_no")).map((r) => r.detail);
    expect(details).toEqual([
      expect.stringMatching(/reset-password/),
      expect.stringMatching(/^admin command line: unlock UserNo=\d+$/),
      `admin command line: sessions ended UserNo=${a.loginNo}`,
    ]);
  });

  test('create-admin makes an administrator who signs in with the password shown; the same or a look-alike id is refused', async () => {
    const r = await run('create-admin', 'itadmin');
    expect(r.code).toBe(0);
    const password = /\(shown only now\): (\S+)/.exec(r.out)![1]!;
    const row = await signIn(svc, 'itadmin', password);
    expect(row.text('ID')).toBe('1');
    // The administrators' user list answers it.
    const list = await svc.post('UserMasterSearchData', { LoginNo: row.text('LoginNo'), PagingIndex: 0, Keyword: 'itadmin' }, row.text('Token'));
    expect(list.status).toBe(200);
    expect(list.body.d).toContain('itadmin');

    for (const id of ['ITADMIN', 'itadm1n', 'two words']) {
      const refused = await run('create-admin', id);
      expect([id, refused.code]).toEqual([id, 1]);
      expect(refused.err.trim().split('\n')).toHaveLength(1);
    }
    const users = await run('users');
    expect(users.out).toMatch(/^itadmin\s+itadmin\s+Administrator\s+yes\s+\S+$/m);
    expect(users.out).toMatch(/^staff1\s+Sita Staff\s+User\s+Staff\s+yes\s+\d{4}-\d\d-\d\d/m);
  });

  test('audit --since shows the rows from that date, with their request ids; a wrong command or login id is refused plainly', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const r = await run('audit', '--since', today);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/change\s+cli:\S+\s+command line\s+admin-\S+\s+admin command line: create-admin/);
    expect(r.out).toMatch(/sign-in-failed\s+manager/);
    expect((await run('audit', '--since', '2999-01-01')).out).toBe('(none)\n');
    expect((await run('audit')).code).toBe(1);
    expect((await run('reset-password', 'nobody')).code).toBe(1);
    expect((await run('no-such-command')).code).toBe(2);
  });
});

describe(`admin migrate (${testDialect()})`, () => {
  test('makes the tables of an empty database, then finds nothing to do; the service starts on it', async () => {
    const place = await freshPlace('mis-migrate-');
    try {
      expect((await admin(place.env, 'users')).code).toBe(1); // nothing migrated yet
      const first = await admin(place.env, 'migrate');
      expect(first.code).toBe(0);
      expect(first.out).toMatch(/^Applied \d+ migration/);
      expect((await admin(place.env, 'migrate')).out).toMatch(/^The database has every migration already/);
      const svc = await startInstance({ ...place.env, RELAY_PORT: 'off' });
      try {
        expect((await svc.signIn('admin')).token).not.toBe('');
      } finally {
        await svc.stop();
      }
    } finally {
      await place.drop();
    }
  });
});
