// Attacks on the service, each with what it gets. One service for the table; cases that need
// other settings start their own.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../tests/harness';
import { TEXT_MAX } from '../contract/types';
import { readDataSet } from '../contract/dataset';
import { DEMO_PASSWORD } from '../tests/harness';

const signInReply = async (userId: string, password: string) => (await svc.post('AuthenticateUser', { userId, password })).body.d as string;
const signedIn = (d: string) => readDataSet(d).first('Table')!.text('ID') !== '0';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ headersTimeoutMs: 500 });
});
afterAll(async () => svc?.close());

/** A POST that announces a body of `length` bytes and sends only `sent` of them. */
function announce(method: string, length: number, sent: string, token?: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const u = new URL(svc.url);
    const req = http.request({
      host: u.hostname, port: u.port, method: 'POST', path: `/WebService.asmx/${method}`,
      headers: { 'content-type': 'application/json', 'content-length': String(length), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.write(sent);
  });
}

type Attack = [name: string, run: () => Promise<void>];

const attacks: Attack[] = [
  ['a large body without a session is refused before it is read', async () => {
    const r = await announce('AddressBookSave', 7_500_000, '{"LoginNo":');
    expect(r.status).toBe(401);
    expect(r.headers.connection).toBe('close');
  }],
  ['a body larger than the method takes is refused by its length', async () => {
    const { token } = await svc.signIn('staff1');
    const r = await announce('NOTEsSearch', 3_000_000, '{', token);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body).Message).toMatch(/larger than this method takes/);
  }],
  ['a long text is refused with its limit', async () => {
    const r = await svc.post('AuthenticateUser', { userId: 'x'.repeat(TEXT_MAX + 1), password: 'x' });
    expect(r.status).toBe(400);
    expect(r.body.Message).toBe(`Bad request: member userId can have at most ${TEXT_MAX} characters.`);
  }],
  ['a lone surrogate is refused, not stored as U+FFFD', async () => {
    const r = await svc.post('AuthenticateUser', { userId: 'staff1\ud800', password: 'x' });
    expect(r.status).toBe(400);
    expect(r.body.Message).toMatch(/lone surrogate/);
  }],
  ['a slow connection that never ends its headers is closed', async () => {
    const u = new URL(svc.url);
    const sock = net.connect(Number(u.port), u.hostname);
    await new Promise<void>((resolve) => sock.on('connect', resolve));
    sock.write('POST /WebService.asmx/AuthenticateUser HTTP/1.1\r\nHost: x\r\n');
    sock.resume();
    await new Promise<void>((resolve) => sock.on('close', () => resolve()).on('error', () => {}));
  }],
  ['method replies carry the security headers and are never cached', async () => {
    const res = await fetch(`${svc.url}/WebService.asmx/AuthenticateUser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cache-control')).toBe('no-store');
  }],
  ['repeated wrong passwords lock the account, with the same answer as a wrong password', async () => {
    const wrong = await signInReply('staff2', 'not-it');
    for (let i = 0; i < 6; i++) expect(await signInReply('Staff2', `guess${i}`)).toBe(wrong);
    // Locked: even the right password gets the wrong password's answer, and the lock is in the database.
    expect(await signInReply('staff2', DEMO_PASSWORD)).toBe(wrong);
    expect(await svc.sql.value("SELECT count(*) FROM sign_in_failures WHERE key = 'account:staff2' AND locked_until > ''")).toBe(1);
    expect(await svc.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-locked'")).toBeGreaterThan(0);
    // Another account from the same address is not locked.
    expect(signedIn(await signInReply('manager', DEMO_PASSWORD))).toBe(true);
  }],
  ['a signed-out token opens nothing', async () => {
    const { token } = await svc.signIn('staff1');
    expect(await svc.post('SignOut', {}, token)).toMatchObject({ status: 200 });
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a session left idle past its limit has ended', async () => {
    const { token } = await svc.signIn('staff1');
    const idle = new Date(Date.now() - 60_000).toISOString();
    await svc.sql.run('UPDATE sessions SET expires_at = ? WHERE user_no = (SELECT user_no FROM users WHERE login_id = ?)', idle, 'staff1');
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a session past its lifetime has ended, however busy', async () => {
    const { token, loginNo } = await svc.signIn('manager');
    const old = new Date(Date.now() - (svc.service.config.sessionHours * 3600_000 + 60_000)).toISOString();
    await svc.sql.run('UPDATE sessions SET created_at = ? WHERE user_no = ?', old, Number(loginNo));
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a user keeps a handful of live sessions, the oldest ended first', async () => {
    const first = await svc.signIn('admin');
    for (let i = 0; i < svc.service.config.maxSessions; i++) await svc.signIn('admin');
    expect(await svc.sql.value('SELECT count(*) FROM sessions WHERE user_no = ?', Number(first.loginNo))).toBe(svc.service.config.maxSessions);
    expect((await svc.post('SignOut', {}, first.token)).status).toBe(401);
  }],
];

describe('attacks and what they get', () => {
  test.each(attacks)('%s', async (_name, run) => run());
});

describe('sign-in throttling by address', () => {
  test('many failures from one address lock it for every account, and are in the audit table', async () => {
    const own = await startTestService();
    try {
      const post = (userId: string, password: string) => own.post('AuthenticateUser', { userId, password });
      for (let i = 0; i < 31; i++) await post(`nobody${i}`, 'x');
      const r = await post('staff1', DEMO_PASSWORD);
      expect(readDataSet(r.body.d).first('Table')!.text('ID')).toBe('0');
      expect(await own.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-failed'")).toBe(30);
      expect(await own.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-locked'")).toBe(2);
    } finally {
      await own.close();
    }
  });
});
