// Attacks on the service, each with what it gets. One service for the table; cases that need
// other settings start their own.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../tests/harness';
import { TEXT_MAX } from '../contract/types';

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
];

describe('attacks and what they get', () => {
  test.each(attacks)('%s', async (_name, run) => run());
});
