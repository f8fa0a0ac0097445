/*
 * Checks signing in, sessions and the replies around them by calling a running test service over
 * HTTP. One service is started for all the tests and closed after them, so they share its database
 * and its demo users. Where a state cannot be reached by calls alone, such as an expired session
 * or an inactive user, a test edits the rows through SQL or calls the session functions directly.
 * A test that changes a user's password or active flag puts it back, because later tests sign in
 * as the same users.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDataSet } from '../contract/dataset';
import { startTestService, DEMO_PASSWORD, type TestService } from '../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// svc is still undefined when the start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => svc?.close());

/**
 * Expects 200 whatever the outcome, because a refused sign-in is an ordinary reply too: the caller
 * tells it by ID "0" in the first row.
 */
const signInRow = async (userId: string, password: string) => {
  const r = await svc.post('AuthenticateUser', { userId, password });
  expect(r.status).toBe(200);
  return readDataSet(r.body.d).first('Table')!;
};

describe('AuthenticateUser', () => {
  test('accepts the right password and returns the session keys and a token', async () => {
    // Typed with a capital on purpose: the reply below carries the stored "staff1", so case does
    // not matter in a login id.
    const row = await signInRow('Staff1', DEMO_PASSWORD);
    expect(row.text('ID')).not.toBe('0');
    expect(row.text('UserId')).toBe('staff1');
    expect(row.text('PrintingName')).toBe('Sita Staff');
    expect(row.text('Emp_Code')).toBe('E0003');
    expect(row.text('Token')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const stored = (await svc.sql.row('SELECT password_hash, last_active FROM users WHERE login_id = ?', 'staff1')) as {
      password_hash: string;
      last_active: string | null;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(DEMO_PASSWORD);
    expect(stored.last_active).not.toBeNull();
    // Only a hash of the token is kept.
    const tokens = (await svc.sql.rows<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((r) => r.token_hash);
    expect(tokens).not.toContain(row.text('Token'));
  });

  // The three causes get the same ID and empty token, so the fields checked here do not tell a
  // caller whether the login id exists.
  test.each([
    ['a wrong password', 'staff1', 'nope'],
    ['an unknown login id', 'ghost', DEMO_PASSWORD],
    ['an empty password', 'staff1', ''],
  ])('refuses %s with ID 0 and no token', async (_n, id, password) => {
    const row = await signInRow(id, password);
    expect(row.text('ID')).toBe('0');
    expect(row.text('Token')).toBe('');
  });

  test('refuses an inactive user, and ends the sessions it already had', async () => {
    // The token is taken while the user is still active, so the check below shows that an existing
    // session stops working, not only that new sign-ins are refused.
    const { token } = await svc.signIn('staff2');
    await svc.sql.run('UPDATE users SET inactive = 1 WHERE login_id = ?', 'staff2');
    try {
      expect((await signInRow('staff2', DEMO_PASSWORD)).text('ID')).toBe('0');
      const { sessionUser } = await import('./core/sessions');
      expect(await sessionUser(svc.service.db, token)).toBeNull();
    } finally {
      // In a finally so that staff2 is active again even if an expectation fails; the session
      // tests further down sign in as this user.
      await svc.sql.run('UPDATE users SET inactive = 0 WHERE login_id = ?', 'staff2');
    }
  });

  test.each([
    ['a body that is not JSON', '{"userId":', 400],
    ['a missing member', JSON.stringify({ userId: 'admin' }), 400],
    ['a member of the wrong type', JSON.stringify({ userId: 'admin', password: 5 }), 400],
    ['an array body', '[]', 400],
  ])('answers %s with a plain reason', async (_n, raw, status) => {
    const r = await svc.post('AuthenticateUser', raw, undefined, true);
    expect(r.status).toBe(status);
    expect(typeof r.body.Message).toBe('string');
    // Matches a stack frame such as "at run (cli.ts:12", which must not reach the client in a
    // reason.
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  test('an unknown method answers 404', async () => {
    expect((await svc.post('NoSuchMethod', {})).status).toBe(404);
    // Every plain JavaScript object inherits a "constructor" member, so a method table looked up
    // carelessly would find something under this name. It must count as unknown.
    expect((await svc.post('constructor', {})).status).toBe(404);
  });
});

describe('files the service serves', () => {
  test('logo, missing picture, and no path escapes', async () => {
    const logo = await fetch(`${svc.url}/img/Logo.png`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // Kept by the browser, not asked again on every screen.
    expect(logo.headers.get('cache-control')).toMatch(/max-age=[1-9]/);
    expect((await fetch(`${svc.url}/img/E0001.jpg`)).status).toBe(404);
    // The slash is written as %2F because fetch would resolve a plain "../" itself before sending.
    // This way the server receives the climb out of the folder and has to refuse it.
    expect((await fetch(`${svc.url}/img/..%2Fmis.db`)).status).toBe(404);
  });
});

describe('method replies', () => {
  test('a large reply comes compressed to a client that takes it, and whole to one that does not', async () => {
    const { token, loginNo } = await svc.signIn('admin');
    const asked = (encoding: string) => fetch(`${svc.url}/WebService.asmx/CreateMenu`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Accept-Encoding': encoding, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ LoginNo: loginNo }),
    });
    const plain = await asked('identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const whole = await plain.text();
    // Makes sure the menu is large enough for the comparison: a short reply might rightly be sent
    // uncompressed.
    expect(whole.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const res = await asked(`${encoding}, deflate`);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('vary')).toMatch(/Accept-Encoding/i);
      // content-length counts the compressed bytes, so a plain reply of 10,000 characters must
      // arrive in fewer than 5,000.
      expect(Number(res.headers.get('content-length'))).toBeLessThan(whole.length / 2);
      // fetch undoes the encoding: the same reply.
      expect(await res.text()).toBe(whole);
    }
  });
});

describe('sessions on signed-in methods', () => {
  test('missing, unknown, expired and foreign-user tokens', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    const body = { LoginNo: loginNo };
    expect((await svc.post('CreateMenu', body, token)).status).toBe(200);
    expect((await svc.post('CreateMenu', body)).status).toBe(401);
    expect((await svc.post('CreateMenu', body, 'not-a-token')).status).toBe(401);

    // The token is valid but the LoginNo belongs to someone else, hence 403 and not the 401 of a
    // missing session.
    const other = await svc.signIn('staff2');
    const foreign = await svc.post('CreateMenu', { LoginNo: other.loginNo }, token);
    expect(foreign.status).toBe(403);
    expect(foreign.body.Message).toMatch(/LoginNo/);

    const { createSession } = await import('./core/sessions');
    // Created as if two hours ago, so the session is already over when its token is first used.
    const old = await createSession(svc.service.db, Number(loginNo), 1, new Date(Date.now() - 2 * 3600_000));
    expect((await svc.post('CreateMenu', body, old.token)).status).toBe(401);
  });
  test('a session that is over is told why it ended', async () => {
    const c = svc.service.config;
    // Must give the same SHA-256 hex text the service stores, or the updates below would match no
    // row and the sessions would stay live.
    const hash = (t: string) => createHash('sha256').update(t).digest('hex');
    const menu = async (who: { token: string; loginNo: string }) => {
      const r = await svc.post('CreateMenu', { LoginNo: who.loginNo }, who.token);
      return `${r.status} ${r.body.Message}`;
    };
    const idle = await svc.signIn('manager');
    await svc.sql.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', new Date(Date.now() - 1000).toISOString(), hash(idle.token));
    const longest = await svc.signIn('manager');
    // Only created_at moves, to one second past the longest life, while expires_at stays ahead.
    // With 12 hours that is 43,201,000 ms back, so age alone ends this session, where the idle one
    // above ended by expires_at.
    await svc.sql.run('UPDATE sessions SET created_at = ? WHERE token_hash = ?', new Date(Date.now() - (c.sessionHours * 3600_000 + 1000)).toISOString(), hash(longest.token));
    const signedOut = await svc.signIn('manager');
    await svc.post('SignOut', {}, signedOut.token);
    // The oldest session of staff2 ends with one sign-in past the most it keeps.
    const oldest = await svc.signIn('staff2');
    // With a limit of 5, these five sign-ins and the one before make six, so the first has to go.
    for (let i = 0; i < c.maxSessions; i++) await svc.signIn('staff2');
    expect(await Promise.all([idle, longest, signedOut, oldest].map(menu))).toEqual([
      `401 Your session ended because it was not used for ${c.sessionIdleMinutes} minutes.`,
      `401 Your session ended because a session lasts at most ${c.sessionHours} hours.`,
      '401 Your session ended because it was signed out.',
      `401 Your session ended because you signed in elsewhere: at most ${c.maxSessions} sessions are kept at a time, and the oldest one ends.`,
    ]);
    // Two sessions of one user: the change is made through the second, and the first must end
    // because of it. The second has to survive both changes, as the last line checks.
    const changed = await svc.signIn('staff2');
    const changer = await svc.signIn('staff2');
    const change = (from: string, to: string) => svc.json('ChangePwd', { LoginNo: changer.loginNo, OldPwd: from, NewPwd: to }, changer.token);
    expect((await change(DEMO_PASSWORD, 'a-new-pass-2')).ResultNo).toBe(1);
    expect(await menu(changed)).toBe('401 Your session ended because the password was changed.');
    // Sets the demo password again, so staff2 can still sign in with it afterwards.
    expect((await change('a-new-pass-2', DEMO_PASSWORD)).ResultNo).toBe(1);
    // A token that matches no session has no recorded end, so it gets the general text instead of
    // a cause.
    expect(await menu({ token: 'not-a-token', loginNo: idle.loginNo })).toBe('401 Sign in first: the session is missing or has expired.');
    expect((await svc.post('CreateMenu', { LoginNo: changer.loginNo }, changer.token)).status).toBe(200);
  });
});
