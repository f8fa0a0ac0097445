// Attacks on the service, each with what it gets. One service for the table; cases that need
// other settings start their own.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../tests/harness';
import { TEXT_MAX } from '../contract/types';
import { readDataSet } from '../contract/dataset';
import { DEMO_PASSWORD, freshPostgresDatabase } from '../tests/harness';
import { freePort, startInstance } from '../tests/instances';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formDetailsText, roleDetailsText } from '../contract/detailTable';
import { ROLE_MESSAGES } from './modules/admin/roles';
import { readDataSetResult } from '../contract/records';
import { createSession } from './core/sessions';
import { USER_MESSAGES } from './modules/admin/users';
import { LOGIN_ID_TEXTS } from './core/loginIds';
import { CHECK_SLOTS, Gate, LockedRefusals } from './core/throttle';
import { hashPassword } from './core/passwords';
import { PASSWORD_TEXTS } from '../contract/passwords';
import { loggedUrl } from './core/redact';
import { bucketTake, tooManyWrites } from './core/writeRate';
import { loadConfig } from './config';
import { heavyDay } from '../tests/writeDay';
import { EventEmitter } from 'node:events';
import { budgetSettings, ConnectionBudget, GRACE_MS, trustCheck } from './core/connections';
import { callsUnderFlood, loopbackAddresses, relayReady, startFlood } from '../tests/floods';

/** A user holding View, Save and Edit on one form only, signed in. */
async function holderOf(login: string, form: string) {
  // The user, role and right are made on the first call for a login id and found again on later
  // ones; only the session is new each time. A second call with the same login but another form
  // therefore still gets the first form's right, so each form needs a login of its own.
  const q = svc.sql;
  let no = await q.value('SELECT user_no FROM users WHERE login_id = ?', login);
  if (!no) {
    const role = await q.value('INSERT INTO roles (name) VALUES (?) RETURNING role_no', `Only ${form}`);
    // The form number comes from a lookup by code, so a code that matches no row in `forms`
    // inserts nothing and leaves the role without any right instead of failing here.
    await q.run('INSERT INTO role_rights (role_no, form_no, can_view, can_save, can_edit) SELECT ?, form_no, 1, 1, 1 FROM forms WHERE form_code = ?', role, form);
    // The password column holds a bare '-': this user gets a session straight from `createSession`
    // and never passes through the sign-in call.
    no = await q.value("INSERT INTO users (login_id, password_hash, role_type, printing_name) VALUES (?, '-', '2', ?) RETURNING user_no", login, login);
    await q.run('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)', no, role);
  }
  return { loginNo: String(no), token: (await createSession(svc.service.db, Number(no), 1)).token };
}
/**
 * A function, not a value: `svc` is still unset when the module loads, so the user can only be
 * made once a case runs.
 */
const userMasterOnly = () => holderOf('usermaster', 'UserMasterList');

/** A user of its own holding every document class, who signs in with the demo password. */
async function documentReader(): Promise<string> {
  // The case that uses this user changes its password and deactivates it, which would end the
  // sessions of any demo user shared with other cases.
  const q = svc.sql;
  let no = await q.value('SELECT user_no FROM users WHERE login_id = ?', 'docreader');
  if (!no) {
    // A real hash, unlike the '-' in `holderOf`, because this user goes through the normal sign-in
    // with the demo password.
    no = await q.value("INSERT INTO users (login_id, password_hash, role_type, printing_name) VALUES ('docreader', ?, '2', 'Doc Reader') RETURNING user_no", await hashPassword(DEMO_PASSWORD));
    await q.run('INSERT INTO doc_rights (user_no, class_no) SELECT ?, class_no FROM doc_classes', no);
  }
  return String(no);
}

/** The download link DMSSelect gives the session for the first Policies document. */
async function documentLink(loginNo: string, token: string): Promise<URL> {
  // Asks for the first page of the class without a keyword, under the caller's own session. The
  // link found there belongs to that session, which is what the link case relies on when it ends
  // one session and keeps another.
  const ds = await svc.dataSet('DMSSelect', { DOC_CLASS: 'Policies', PagingIndex: 0, Keyword: '', LoginNo: loginNo }, token);
  return new URL(ds.first('Table')!.text('FullPath'), svc.url);
}

/** Raw requests on one kept-alive connection, each answered before the next is written. */
async function onOneConnection(requests: string[]): Promise<string[]> {
  // A plain socket, because the test has to see whether the very same connection takes the next
  // request; an HTTP client could quietly open a new one. The result holds a status code per
  // reply, and 'closed' after a request that finds or leaves the socket destroyed.
  const u = new URL(svc.url);
  const sock = net.connect(Number(u.port), u.hostname);
  const lines: string[] = [];
  let buf = '';
  // Resolves the promise of the request now waiting. The loop replaces it before each write, so
  // the data handler always wakes the current request.
  let want: (() => void) | null = null;
  sock.on('data', (d: Buffer) => {
    // Latin-1 maps each byte to one character, so `buf.length` can be compared with the byte count
    // in Content-Length. Decoding as UTF-8 would make a reply with non-ASCII text look shorter
    // than announced, and the wait would not end.
    buf += d.toString('latin1');
    // One reply ends where its body (a JSON object of known length) does.
    const m = /^HTTP\/1\.1 (\d+)[^]*?\r\ncontent-length: (\d+)\r\n[^]*?\r\n\r\n/i.exec(buf);
    // The head may arrive before the body does. With a head of 200 characters and a Content-Length
    // of 24, nothing is taken until 224 characters are there.
    if (m && buf.length >= m.index + m[0].length + Number(m[2])) {
      lines.push(m[1]!);
      // Drops exactly one reply and keeps what follows it, so the pattern, anchored at the start
      // of the buffer, finds the next status line there.
      buf = buf.slice(m[0].length + Number(m[2]));
      want?.();
    }
  });
  // An 'error' event without a listener would be thrown and stop the run. The 'close' that follows
  // an error is what ends the wait.
  sock.on('error', () => {});
  // Made once before the first write, so a close that happens between two requests is still
  // noticed: every later race then settles at once instead of hanging.
  const closed = new Promise<void>((resolve) => sock.on('close', () => resolve()));
  for (const r of requests) {
    // `want` is set before the write, so a reply cannot arrive while nobody is waiting for it.
    const answered = new Promise<void>((resolve) => (want = resolve));
    sock.write(r);
    await Promise.race([answered, closed]);
    if (sock.destroyed) lines.push('closed');
  }
  sock.destroy();
  return lines;
}

/** UserMasterSave as `as`, answering the outcome. */
async function saveUser(as: { loginNo: string; token: string }, fields: Record<string, unknown>) {
  // The defaults describe a valid new user with the Staff role. `fields` is spread last, so a case
  // names just the members it is about and overrides these, RoleDetails included.
  const ds = await svc.dataSet('UserMasterSave', {
    UserNo: '0', UserId: 'someone', Password: 'a-long-pass-phrase', RoleType: '2', EmpNo: '', EmailID: '', ContactNo: '',
    PrintingName: 'Some One', IsExcludefromSearch: false, IsExcludeFromGroup: false, InActive: false,
    LoginNo: as.loginNo, RoleDetails: roleDetailsText([String(await svc.sql.value("SELECT role_no FROM roles WHERE name = 'Staff'"))]), ...fields,
  }, as.token);
  return readDataSetResult(ds)[0]!;
}

/**
 * Gives the reply as its raw string, so that two refusals can be compared whole and any difference
 * between them shows, not just a different outcome.
 */
const signInReply = async (userId: string, password: string) => (await svc.post('AuthenticateUser', { userId, password })).body.d as string;
/**
 * A refused sign-in is an ordinary reply too, whose ID is '0'; the HTTP status does not tell the
 * two apart.
 */
const signedIn = (d: string) => readDataSet(d).first('Table')!.text('ID') !== '0';

/**
 * Set in `beforeAll`, while the `attacks` table is built as the module loads. Helpers and cases
 * may read it inside their functions, but nothing at the top level of the module may.
 */
let svc: TestService;
beforeAll(async () => {
  // Half a second for a request's headers instead of the normal time, so the case of the
  // never-ending headers does not have to wait long.
  svc = await startTestService({ headersTimeoutMs: 500 });
});
// When the start itself fails, `svc` is still undefined; the optional call lets that first error
// be the one reported.
afterAll(async () => svc?.close());

/** A POST that announces a body of `length` bytes and sends only `sent` of them. */
function announce(method: string, length: number, sent: string, token?: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // Settles as soon as a whole reply is in, although the request is never completed. A server that
  // waited for the rest of the body would leave this pending until the case times out, so an
  // answer at all shows that the announced length and the headers were enough.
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
    // Once the reply has resolved the promise, a reset of the half-sent request lands here without
    // effect, because a promise settles once.
    req.on('error', reject);
    // There is no `end()`: the request stays open with fewer bytes than its Content-Length, which
    // is the whole point of the helper.
    req.write(sent);
  });
}

/** The shared folder's listing, a folder endpoint that checks the session itself. */
const readFolder = (token: string) => fetch(`${svc.url}/Pages/ReadFile`, {
  method: 'POST',
  headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
  body: '--b\r\nContent-Disposition: form-data; name="readurl"\r\n\r\n\\\\127.0.0.1\\test\\\r\n--b--\r\n',
});

/**
 * The flood cases compare against this list, so a single call that is refused or lost shows up as
 * a different entry.
 */
const allAnswered = Array.from({ length: 24 }, () => 200);

/**
 * A tuple, because `test.each` spreads it: the name fills the %s of the title and `run` becomes
 * the second argument.
 */
type Attack = [name: string, run: () => Promise<void>];

/**
 * The cases run in order against one service and one database, so what a case changes is there for
 * the next ones. Those that need a session therefore sign in afresh, and those that would hold
 * back other users start a service of their own.
 */
const attacks: Attack[] = [
  ['a large body without a session is refused before it is read', async () => {
    // Announces 7.5 million bytes but sends eleven, and carries no token. The 401 can thus rest on
    // the headers alone.
    const r = await announce('AddressBookSave', 7_500_000, '{"LoginNo":');
    expect(r.status).toBe(401);
    // The unread remainder of the body would otherwise be taken for the start of the next request,
    // so the connection cannot be kept.
    expect(r.headers.connection).toBe('close');
  }],
  ['a body larger than the method takes is refused by its length', async () => {
    // Signed in on purpose: without a session the answer would be the 401 of the case before, and
    // the size limit would not be reached.
    const { token } = await svc.signIn('staff1');
    const r = await announce('NOTEsSearch', 3_000_000, '{', token);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body).Message).toMatch(/larger than this method takes/);
  }],
  ['a long text is refused with its limit', async () => {
    // One character over the limit, the shortest text that must be refused; the message has to
    // name both the member and the limit.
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
    // The blank line that would end the head is missing, so the server keeps waiting for more
    // headers until its limit of 500 ms has passed.
    sock.write('POST /WebService.asmx/AuthenticateUser HTTP/1.1\r\nHost: x\r\n');
    // Nothing here reads the data, and a paused socket with unread bytes does not reach its
    // 'close'; `resume` lets them flow away.
    sock.resume();
    // Waiting is the assertion: if the server kept the socket open, the case would time out. An
    // error is swallowed because a reset is followed by 'close' as well.
    await new Promise<void>((resolve) => sock.on('close', () => resolve()).on('error', () => {}));
  }],
  ['method replies carry the security headers and are never cached', async () => {
    // The status is left unchecked, since the headers must be there whatever the method answers to
    // a body without its members.
    const res = await fetch(`${svc.url}/WebService.asmx/AuthenticateUser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cache-control')).toBe('no-store');
  }],
  ['repeated wrong passwords lock the account, with the same answer as a wrong password', async () => {
    // This first failure gives the reply every later one must equal. With the six in the loop it
    // makes seven, past the point where the account locks.
    const wrong = await signInReply('staff2', 'not-it');
    // Spelled 'Staff2' here and 'staff2' above: both must count against one account, or changing
    // the case of a letter would give a fresh set of tries.
    for (let i = 0; i < 6; i++) expect(await signInReply('Staff2', `guess${i}`)).toBe(wrong);
    // Locked: even the right password gets the wrong password's answer, and the lock is in the database.
    expect(await signInReply('staff2', DEMO_PASSWORD)).toBe(wrong);
    // The key holds the id in lower case. The comparison with '' is true only for a lock time that
    // is filled in, as a NULL would make it unknown and the row would not be counted.
    expect(await svc.sql.value("SELECT count(*) FROM sign_in_failures WHERE key = 'account:staff2' AND locked_until > ''")).toBe(1);
    expect(await svc.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-locked'")).toBeGreaterThan(0);
    // Another account from the same address is not locked.
    expect(signedIn(await signInReply('manager', DEMO_PASSWORD))).toBe(true);
  }],
  ['a burst of parallel guesses at one account is hashed only up to its lock, and another user still signs in', async () => {
    // All forty are started before any is awaited, so they compete for the slots of the password
    // check at the same time.
    const burst = Array.from({ length: 40 }, (_, i) => signInReply('burst-target', `guess-${i}`));
    // Started right behind the burst and awaited after it, so this sign-in has to get through
    // while the guesses are still queued.
    const other = signInReply('admin', DEMO_PASSWORD);
    // Every guess answered, all alike: nothing tells a locked account from a wrong password.
    expect(new Set(await Promise.all(burst)).size).toBe(1);
    expect(signedIn(await other)).toBe(true);
    const events = async (event: string) => Number(await svc.sql.value("SELECT count(*) FROM audit_log WHERE event = ? AND login_id = 'burst-target'", event));
    // Five free failures, and the checks already under way when the fifth locked the account.
    expect(await events('sign-in-failed')).toBeLessThanOrEqual(5 + CHECK_SLOTS - 1);
    // The rest, refused while locked, are one row, not a row each.
    expect(await events('sign-in-locked')).toBe(1);
  }],
  ['a signed-out token opens nothing', async () => {
    const { token } = await svc.signIn('staff1');
    expect(await svc.post('SignOut', {}, token)).toMatchObject({ status: 200 });
    // SignOut doubles as the probe in the session cases: it needs a live session and little else,
    // so 401 means the token no longer opens anything.
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a session left idle past its limit has ended', async () => {
    const { token } = await svc.signIn('staff1');
    // One minute in the past. The update touches all sessions of staff1, which does no harm
    // because each case signs in for its own.
    const idle = new Date(Date.now() - 60_000).toISOString();
    await svc.sql.run('UPDATE sessions SET expires_at = ? WHERE user_no = (SELECT user_no FROM users WHERE login_id = ?)', idle, 'staff1');
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a session past its lifetime has ended, however busy', async () => {
    const { token, loginNo } = await svc.signIn('manager');
    // The full lifetime plus a minute. Only `created_at` is moved, so the idle end still lies
    // ahead and the lifetime must be what ends the session.
    const old = new Date(Date.now() - (svc.service.config.sessionHours * 3600_000 + 60_000)).toISOString();
    await svc.sql.run('UPDATE sessions SET created_at = ? WHERE user_no = ?', old, Number(loginNo));
    expect((await svc.post('SignOut', {}, token)).status).toBe(401);
  }],
  ['a user keeps a handful of live sessions, the oldest ended first', async () => {
    const first = await svc.signIn('admin');
    // With the sign-in above this makes one more than `maxSessions`, so one session has to go, and
    // the 401 below shows that it is the first.
    for (let i = 0; i < svc.service.config.maxSessions; i++) await svc.signIn('admin');
    expect(await svc.sql.value('SELECT count(*) FROM sessions WHERE user_no = ?', Number(first.loginNo))).toBe(svc.service.config.maxSessions);
    expect((await svc.post('SignOut', {}, first.token)).status).toBe(401);
  }],
  ['a user-master right gives no role beyond its own rights, and no password of a stronger user', async () => {
    const um = await userMasterOnly();
    const manager = String(await svc.sql.value("SELECT role_no FROM roles WHERE name = 'Manager'"));
    // The empty password leaves the role list as the thing this save asks to change. The same user
    // number as the caller's makes it an attempt to raise one's own rights.
    const self = { UserNo: um.loginNo, UserId: 'usermaster', Password: '', PrintingName: 'User Master' };
    expect(await saveUser(um, { ...self, RoleDetails: roleDetailsText([manager]) })).toEqual({ ok: false, message: USER_MESSAGES.grantBeyond });
    const managerNo = String(await svc.sql.value("SELECT user_no FROM users WHERE login_id = 'manager'"));
    // The role list names the Manager role the user is expected to hold already, so the refusal
    // comes from the new password and not from the roles.
    expect(await saveUser(um, { UserNo: managerNo, UserId: 'manager', Password: 'taken-over-now', PrintingName: 'M', RoleDetails: roleDetailsText([manager]) }))
      .toEqual({ ok: false, message: USER_MESSAGES.passwordBeyond });
    // The old password still signs in, which proves that the refused save wrote nothing.
    expect(signedIn(await signInReply('manager', DEMO_PASSWORD))).toBe(true);
  }],
  ['a role-master right hands out no right its holder lacks', async () => {
    const rm = await holderOf('rolemaster', 'RoleMasterList');
    // Forms are looked up by code because their numbers belong to the database and are not fixed
    // here.
    const formNo = async (code: string) => String(await svc.sql.value('SELECT form_no FROM forms WHERE form_code = ?', code));
    // Each call asks for a new role that grants View and Save on one form, under the caller's own
    // session.
    const save = async (form: string, name: string) => readDataSetResult(await svc.dataSet('RoleMasterSave', {
      RoleNoVal: '0', RoleNameVal: name, InActiveVal: false, LoginNoVal: rm.loginNo,
      FormDetails: formDetailsText([{ FormNo: await formNo(form), IsView: true, IsSave: true, IsUpdate: false, IsDelete: false }]),
    }, rm.token))[0]!;
    // `holderOf` gave this user rights on RoleMasterList alone, so a grant on UserMasterList goes
    // beyond them, while the next line passes on only rights the caller holds.
    expect(await save('UserMasterList', 'Escalated')).toEqual({ ok: false, message: ROLE_MESSAGES.grantBeyond });
    expect(await save('RoleMasterList', 'Deputy role master')).toMatchObject({ ok: true });
  }],
  ['the employee list of the user master needs its right', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    const r = await svc.post('EmployeeComboSearch', { PagingIndex: 0, LoginNo: loginNo, Keyword: '', ID: '' }, token);
    // 403 and not 401: the session is good, and it is the right that is missing.
    expect(r.status).toBe(403);
  }],
  ['look-alike and invisible login ids are refused beside the real one', async () => {
    // The ids below are, in order: a trailing zero-width space, a leading space, a Cyrillic letter
    // in place of the s, a small L in place of the digit 1, and full-width characters. The last is
    // not called a look-alike but a duplicate, because it normalizes to the same id.
    const admin = await svc.signIn('admin');
    for (const [id, message] of [
      ['staff1\u200b', LOGIN_ID_TEXTS.invisible],
      [' staff1', LOGIN_ID_TEXTS.invisible],
      ['\u0455taff1', LOGIN_ID_TEXTS.lookAlike('staff1')],
      ['stafFl', LOGIN_ID_TEXTS.lookAlike('staff1')],
      ['ｓｔａｆｆ１', USER_MESSAGES.duplicateUserId],
    ] as const) {
      // The id is passed as the assertion's message, since several of these look the same in a
      // failure report.
      expect(await saveUser(admin, { UserId: id }), id).toEqual({ ok: false, message });
    }
    // The full-width form of an id signs in as the id itself.
    expect(signedIn(await signInReply('ｓｔａｆｆ１', DEMO_PASSWORD))).toBe(true);
  }],
  ['an administrator\'s change is in the audit table, without its password', async () => {
    const admin = await svc.signIn('admin');
    expect(await saveUser(admin, { UserId: 'audited', Password: 'kept-out-of-logs' })).toMatchObject({ ok: true });
    // Picked by event, method prefix and the administrator's number, so that other changes written
    // by earlier cases do not match.
    const row = await svc.sql.row("SELECT * FROM audit_log WHERE event = 'change' AND detail LIKE 'UserMasterSave%' AND user_no = ?", Number(admin.loginNo));
    expect(row?.detail).toContain('UserNo=0');
    // Every column of every row is searched, not just the detail of this change, so the password
    // may not turn up in any other event either.
    expect(JSON.stringify(await svc.sql.rows('SELECT * FROM audit_log'))).not.toContain('kept-out-of-logs');
  }],
  ['the folder endpoints hold the session limits: use moves the idle end on, the lifetime still ends it', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    const config = svc.service.config;
    // A column name cannot be a bound parameter, so it is put into the SQL text; the two calls
    // pass literals, and the values stay bound.
    const setSessions = (column: string, at: number) => svc.sql.run(`UPDATE sessions SET ${column} = ? WHERE user_no = ?`, new Date(at).toISOString(), Number(loginNo));
    // The end is brought close, but not past: the session is still live for the next read, and a
    // moved end is easy to tell from an unmoved one.
    await setSessions('expires_at', Date.now() + 60_000);
    expect((await readFolder(token)).status).toBe(200);
    const expires = await svc.sql.value<string>('SELECT max(expires_at) FROM sessions WHERE user_no = ?', Number(loginNo));
    // Half the idle time is a wide margin for a slow machine. With 30 idle minutes, for example,
    // the end must lie more than 15 minutes ahead, where an unmoved one would be at most a minute
    // away.
    expect(Date.parse(expires)).toBeGreaterThan(Date.now() + (config.sessionIdleMinutes * 60_000) / 2);
    // The read above has just moved the idle end on, so the lifetime is all that can refuse the
    // next one.
    await setSessions('created_at', Date.now() - (config.sessionHours * 3600_000 + 60_000));
    expect((await readFolder(token)).status).toBe(401);
  }],
  ['a document link lives five minutes at most and ends with the session that asked for it, on a sign-out, a password change or deactivation', async () => {
    const loginNo = await documentReader();
    // Refusals are all 403, so the message is joined to the status: that is how the case tells an
    // ended link from one whose signature does not match.
    const status = async (link: URL) => {
      const res = await fetch(link);
      return res.status === 200 ? 200 : `${res.status} ${(await res.json()).Message}`;
    };
    const ended = '403 This link has ended: open the document again from the app.';
    const kept = await svc.signIn('docreader');
    const link = await documentLink(loginNo, kept.token);
    // The `e` member counts seconds, hence the factor 1000 before it is compared with the clock.
    expect(Number(link.searchParams.get('e')) * 1000).toBeLessThanOrEqual(Date.now() + 5 * 60_000);
    expect(await status(link)).toBe(200);
    // The expiry and the session are signed: a later end or another session's name is not taken.
    for (const [member, value] of [['e', String(Number(link.searchParams.get('e')) + 3600)], ['s', 'A'.repeat(22)]] as const) {
      // A copy, because the untouched link is used again further down.
      const forged = new URL(link);
      forged.searchParams.set(member, value);
      expect(await status(forged)).toBe('403 This link is not valid for you.');
    }
    const past = new URL(link);
    // A changed expiry no longer fits the signature, so even an honest-looking past time gets the
    // answer for an invalid link and not the one for an ended link.
    past.searchParams.set('e', String(Math.floor(Date.now() / 1000) - 1));
    expect(await status(past)).toBe('403 This link is not valid for you.');

    // A sign-out ends its own session's links only.
    const other = await svc.signIn('docreader');
    const otherLink = await documentLink(loginNo, other.token);
    expect((await svc.post('SignOut', {}, other.token)).status).toBe(200);
    // Both are checked together: the link of the signed-out session is dead, while that of the
    // same user's other session still opens.
    expect([await status(otherLink), await status(link)]).toEqual([ended, 200]);

    // A password change made elsewhere ends the other sessions and their links.
    const changer = await svc.signIn('docreader');
    // The change is made from a third session, so `kept`, which took no part in it, must lose its
    // link. The changing session lives on and asks for the next link below.
    expect(await svc.json('ChangePwd', { LoginNo: loginNo, OldPwd: DEMO_PASSWORD, NewPwd: 'a-new-pass-phrase' }, changer.token)).toMatchObject({ ResultNo: 1 });
    expect(await status(link)).toBe(ended);

    // Deactivation ends every link of the user, as read from the database.
    const own = await documentLink(loginNo, changer.token);
    expect(await status(own)).toBe(200);
    // Written straight to the table, past any method of the service, so the refusal below can only
    // come from reading the user's row at the time of the download.
    await svc.sql.run('UPDATE users SET inactive = 1 WHERE user_no = ?', Number(loginNo));
    expect(await status(own)).toBe(ended);
    // Makes the user active again, but the password stays the new one: a later case could not sign
    // in as docreader with the demo password.
    await svc.sql.run('UPDATE users SET inactive = 0 WHERE user_no = ?', Number(loginNo));
  }],
  ['a file name holding a bidirectional control is refused at upload, as control characters are', async () => {
    const { token } = await svc.signIn('manager');
    // The right-to-left override in the first name makes "fdp.exe" display backwards, so the file
    // would look like "reportexe.pdf". The others hold an isolate, a direction mark and a tab.
    for (const name of ['report\u202Efdp.exe', 'a\u2066b.txt', 'x\u200Fy.txt', 'tab\there.txt']) {
      const body = `--b\r\nContent-Disposition: form-data; name="readurl"\r\n\r\n\\\\127.0.0.1\\test\\\r\n--b\r\nContent-Disposition: form-data; name="uploaded_file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b--\r\n`;
      // The body is sent as UTF-8 bytes built by hand, so the control characters reach the service
      // inside the file name exactly as written.
      const res = await fetch(`${svc.url}/Pages/Upload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` }, body: Buffer.from(body) });
      const text = await res.text();
      // The refusal is read from the text of the answer, anchored at its end, as this page reports
      // the outcome there.
      expect(text, JSON.stringify(name)).toMatch(/ NOT uploaded \.\.\.$/);
      // The answer shows the name without the controls.
      expect(/[\u0000-\u001f\p{Bidi_Control}]/u.test(text), JSON.stringify(text)).toBe(false);
    }
  }],
  ['passwords that are only whitespace or one character repeated are refused, in the style of the others', async () => {
    const admin = await svc.signIn('admin');
    // Eight to thirteen characters each, and the expected message is the one for plain passwords,
    // so it is the content and not the length that is refused. U+3000 is the wide space of East
    // Asian text, which must count as whitespace too.
    for (const password of [' '.repeat(8), '\t'.repeat(8), '\u3000'.repeat(9), 'aaaaaaaaaa', '7777777777777']) {
      // No save succeeds, so the same user id can be used for every password without becoming a
      // duplicate.
      expect(await saveUser(admin, { UserId: 'plainpass', Password: password }), JSON.stringify(password)).toEqual({ ok: false, message: PASSWORD_TEXTS.plain });
    }
    // The same rule has to hold on the other way to a password, the user's own change.
    const { token, loginNo } = await svc.signIn('staff1');
    const r = await svc.json('ChangePwd', { LoginNo: loginNo, OldPwd: DEMO_PASSWORD, NewPwd: '        ' }, token);
    expect(JSON.stringify(r)).toContain(PASSWORD_TEXTS.plain);
  }],
  ['a select answers a missing number as it answers someone else\'s record', async () => {
    const staff = await svc.signIn('staff1');
    const manager = await svc.signIn('manager');
    // Each row has a method, who calls it, the member that carries the number, and a query for a
    // record that is not the caller's. Every query takes the caller's number as its one parameter;
    // the constant 2 is given a condition merely to use it up.
    const cases: Array<[method: string, as: typeof staff, member: string, others: string]> = [
      ['OfficeMemoSelect', staff, 'OfficeMemoNo', 'SELECT min(memo_no) FROM office_memos WHERE created_by <> ?'],
      ['SuggestionSelect', staff, 'SuggestionNo', 'SELECT min(suggestion_no) FROM suggestions WHERE author_no <> ?'],
      ['ViewSuggestionSelect', staff, 'SuggestionNo', "SELECT 2 WHERE ? <> ''"],
      ['PollSelect', manager, 'PollNo', 'SELECT min(poll_no) FROM polls WHERE created_by <> ?'],
    ];
    for (const [method, as, member, others] of cases) {
      // Status and body are returned together, so that a difference in either would show.
      const answer = async (no: unknown) => {
        const r = await svc.post(method, { [member]: String(no), LoginNo: as.loginNo }, as.token);
        return [r.status, r.body];
      };
      const theirs = await answer(await svc.sql.value(others, Number(as.loginNo)));
      expect(theirs[0], method).toBe(403);
      // No record has this number. If the answer differed from the one for another person's
      // record, trying numbers would reveal which records exist.
      expect(await answer(987654), method).toEqual(theirs);
    }
  }],
  ['PATCH and TRACE are answered 404 like any unknown route, and the connection goes on', async () => {
    // `body.length` counts characters, which equals the bytes only because the bodies used here
    // are plain ASCII.
    const req = (method: string, body = '') =>
      `${method} /WebService.asmx/CreateMenu HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // Two of the refused requests carry a body. Had the service left those bytes unread, they
    // would be taken for the start of the next request, and the codes after them would not match.
    // The last POST reaches a real method and gets its 401 for want of a session.
    expect(await onOneConnection([req('PATCH'), req('TRACE'), req('PATCH', '{"LoginNo":"1"}'), req('TRACE', '{}'), req('PUT', '{}'), req('POST', '{}')]))
      .toEqual(['404', '404', '404', '404', '404', '401']);
    const res = await fetch(`${svc.url}/x?t=secret`, { method: 'PATCH' });
    expect([res.status, await res.json()]).toEqual([404, { Message: 'Not found.' }]);
  }],
  ['a call moves the idle end on, written at most once a tenth of the idle time (as the README says)', async () => {
    const { token, loginNo } = await svc.signIn('staff2');
    const idleMs = svc.service.config.sessionIdleMinutes * 60_000;
    // The latest end among the user's sessions, which is that of the sign-in just made, as
    // sessions from earlier cases end sooner.
    const end = async () => Date.parse(await svc.sql.value<string>('SELECT max(expires_at) FROM sessions WHERE user_no = ?', Number(loginNo)));
    const call = () => svc.post('CreateMenu', { LoginNo: loginNo }, token);
    const signedIn = await end();
    expect((await call()).status).toBe(200);
    // Right after the sign-in the end is not written again.
    expect(await end()).toBe(signedIn);
    // Once the end lies more than a tenth of the idle time behind, the next call writes it.
    const behind = Date.now() + idleMs - idleMs / 10 - 60_000;
    // With an idle time of 30 minutes, for example, a tenth is 3, so the end is set to 30 - 3 - 1
    // = 26 minutes from now: a minute past the point where a call must write it again.
    await svc.sql.run('UPDATE sessions SET expires_at = ? WHERE user_no = ?', new Date(behind).toISOString(), Number(loginNo));
    expect((await call()).status).toBe(200);
    // Back to the full idle time, with a minute allowed for the calls in between.
    expect(await end()).toBeGreaterThan(Date.now() + idleMs - 60_000);
  }],
  ['tickets and tokens never reach a log line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-log-'));
    const database = svc.dialect === 'postgres' ? await freshPostgresDatabase() : null;
    // A separate instance, because the case reads everything it prints; at level 'info' the
    // request lines are printed too. It gets its own data directory, relay port and, on
    // PostgreSQL, its own database, so it cannot disturb the shared service.
    const instance = await startInstance({ DATA_DIR: dataDir, LOG_LEVEL: 'info', RELAY_PORT: String(await freePort()), ...(database ? { DATABASE_URL: database.url } : {}) });
    try {
      const { token, loginNo } = await instance.signIn('manager');
      const ds = await instance.dataSet('DMSSelect', { DOC_CLASS: 'Policies', PagingIndex: 0, Keyword: '', LoginNo: loginNo }, token);
      const link = new URL(ds.first('Table')!.text('FullPath'), instance.url);
      // From here on, requests carry the link's ticket or the session token through different
      // outcomes: served, wrong method, path in the wrong case, another document's path, and a
      // token in the address of an image. Each could be logged by a different route.
      expect((await fetch(link)).status).toBe(200);
      expect((await fetch(link, { method: 'PATCH' })).status).toBe(404);
      const wrongCase = new URL(link);
      wrongCase.pathname = wrongCase.pathname.toLowerCase();
      expect((await fetch(wrongCase)).status).toBe(404);
      // The query of a valid link put on another document's path: the ticket is good only for the
      // path it was made for.
      expect((await fetch(`${instance.url}/Pages/Download/doc/0/x.pdf${link.search}`)).status).toBe(403);
      await fetch(`${instance.url}/img/Logo.png?token=${token}`);
    } finally {
      // Stopped before the output is read, so lines written late are in it as well.
      await instance.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const log = instance.output.join('\n');
    // The request lines are there, without what the link and the session carry.
    expect(log).toContain('/Pages/Download/doc/');
    // Looks for `t` or `s` members with ten or more token characters. The replacement "[redacted]"
    // contains brackets and is not matched. Comparing the list with an empty one prints whatever
    // was found.
    const secrets = [...log.matchAll(/[?&][ts]=([\w-]{10,})/g)].map((m) => m[1]);
    expect(secrets).toEqual([]);
    expect(log).not.toMatch(/token=[\w-]{10,}/);
    expect(loggedUrl('/Pages/Download/doc/6/plant-layout.pdf?u=2&s=abc&e=1&t=SECRET')).toBe('/Pages/Download/doc/6/plant-layout.pdf?[redacted]');
    // %44 is an encoded D and the first folder is in lower case: a path that is only a variant of
    // the download path must lose its query too.
    expect(loggedUrl('/pages/%44ownload/shared/a.txt?u=2&t=SECRET')).toBe('/pages/%44ownload/shared/a.txt?[redacted]');
    expect(loggedUrl('/x?token=SECRET')).toBe('/x?[redacted]');
    // A query without a ticket or token stays readable in the log.
    expect(loggedUrl('/Scheduler.html?TaskNo=4')).toBe('/Scheduler.html?TaskNo=4');
  }],
  ['past its burst a user\'s writes are refused with the result record, or 429 with Retry-After, until the bucket fills again', async () => {
    // Five writes at once, then six a minute, which is one every ten seconds. That is where the 10
    // in the expected messages comes from. The limits are small, so a service of its own keeps
    // them off the other cases.
    const own = await startTestService({ writeBurst: 5, writePerMinute: 6 });
    try {
      const staff = await own.signIn('staff1');
      const manager = await own.signIn('manager');
      const note = (as: typeof staff, i: number) => own.json('NotesSave', { LoginNo: as.loginNo, NotesNo: 0, Description: `Note ${i}` }, as.token);
      for (let i = 0; i < 5; i++) expect(await note(staff, i)).toMatchObject({ ResultNo: 1 });
      expect(await note(staff, 5)).toEqual({ ResultNo: 0, ResultMsg: tooManyWrites(10) });
      // The refusal came before the write: no note with this text was stored.
      expect(await own.sql.value("SELECT count(*) FROM notes WHERE description = 'Note 5'")).toBe(0);
      // A write without a result record is told to wait, and for how long.
      const memo = await own.sql.value('SELECT min(memo_no) FROM office_memos');
      // Sent with `fetch` because the Retry-After header is part of what is checked. The method
      // counts as a write even though its name ends in Select.
      const res = await fetch(`${own.url}/WebService.asmx/OfficeMemoViewSelect`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${staff.token}` },
        body: JSON.stringify({ OfficeMemoNo: String(memo), LoginNo: staff.loginNo }),
      });
      expect([res.status, res.headers.get('retry-after'), (await res.json()).Message]).toEqual([429, '10', tooManyWrites(10)]);
      // Another user has a bucket of their own; reads and signing out are never held back.
      expect(await note(manager, 0)).toMatchObject({ ResultNo: 1 });
      expect((await own.post('CreateMenu', { LoginNo: staff.loginNo }, staff.token)).status).toBe(200);
      // Ten seconds later (the bucket's clock set back), one more write is there.
      await own.sql.run('UPDATE write_rates SET at_ms = at_ms - 10000 WHERE user_no = ?', Number(staff.loginNo));
      // Ten seconds at six a minute give 10 * 6 / 60 = 1 write, so this one passes and the next
      // finds the bucket empty again.
      expect(await note(staff, 6)).toMatchObject({ ResultNo: 1 });
      expect(await note(staff, 7)).toMatchObject({ ResultNo: 0 });
      // The bucket is empty at this point, and signing out must still work.
      expect((await own.post('SignOut', {}, staff.token)).status).toBe(200);
    } finally {
      await own.close();
    }
  }],

  ['a heavy user\'s day never meets the default rate, and a flood of 8,117 mails in 45 s gets the burst and what 45 s add', async () => {
    const settings = loadConfig({});
    const db = svc.service.db;
    // The time is handed to `bucketTake` as a number, so a whole day passes without any waiting
    // and the result does not depend on the clock of the machine.
    const day0 = Date.UTC(2030, 0, 7, 8);
    const refused: number[] = [];
    // `bucketTake` gives 0 when the write may go and another value when it may not. The offsets of
    // refused writes are collected, so a failure shows when in the day they fell. The two user
    // numbers keep the two buckets apart.
    for (const at of heavyDay()) if (await bucketTake(db, 900_001, settings, day0 + at)) refused.push(at);
    expect(refused).toEqual([]);
    let sent = 0;
    // Spreads the mails evenly over the time: mail 0 goes at 0 ms and the last, number 8116, at
    // 44,994 ms.
    for (let i = 0; i < 8117; i++) if ((await bucketTake(db, 900_002, settings, day0 + Math.floor((i * 45_000) / 8117))) === 0) sent++;
    // The last mail goes just before the 45th second: the refill of 45 s less at most one.
    const most = settings.writeBurst + (45 * settings.writePerMinute) / 60;
    // With a burst of 100 and 60 a minute, for example, the most is 100 + 45 = 145, so 144 or 145
    // pass. The count is a whole number, so this needs default settings whose 45-second refill is
    // whole as well.
    expect([most - 1, most]).toContain(sent);
  }],
  ['a real user is answered while 3,000 slow request heads from one address hold on', async () => {
    // All connections come from one address, so its own share of the budget is already a limit.
    // The next case spreads them to take that limit away.
    const r = await callsUnderFlood({ kind: 'heads', from: ['127.0.0.2'] });
    expect(r.answers).toEqual(allAnswered);
    // Shows that the flood really filled the budget. Without evictions, the answered calls would
    // say nothing about how room is made.
    expect(r.counts.evicted).toBeGreaterThan(0);
  }],
  ['a real user is answered while 3,000 slow request heads from 300 addresses hold on', async () => {
    const r = await callsUnderFlood({ kind: 'heads', from: loopbackAddresses(300) });
    expect(r.answers).toEqual(allAnswered);
    expect(r.counts.evicted).toBeGreaterThan(0);
  }],
  ['a real user is answered while 3,000 slow bodies of one signed-in user from one address hold on', async () => {
    // These clients are past the header stage and hold a session, so neither the time limit for
    // headers nor the lack of a session tells them from a real user.
    const r = await callsUnderFlood({ kind: 'bodies', from: ['127.0.0.2'] });
    expect(r.answers).toEqual(allAnswered);
  }],
  ['a real user is answered while 3,000 slow bodies of one signed-in user from 300 addresses hold on', async () => {
    const r = await callsUnderFlood({ kind: 'bodies', from: loopbackAddresses(300) });
    expect(r.answers).toEqual(allAnswered);
  }],
  ['behind a trusted proxy, a real user is answered while 3,000 slow bodies from 300 forwarded addresses hold on', async () => {
    const forwarded = Array.from({ length: 300 }, (_, i) => `198.51.100.${i % 250}`).map((a, i) => (i < 250 ? a : `203.0.113.${i - 250}`));
    const r = await callsUnderFlood({ kind: 'bodies', from: ['127.0.0.2'], forwarded }, { trustProxy: '127.0.0.0/8' }, { 'x-forwarded-for': '192.0.2.10' });
    expect(r.answers).toEqual(allAnswered);
  }],
  ['with an open-file limit of 1,024, 1,100 relay sockets that never send their session leave sign-in, page loads and a user\'s relay socket working', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-relayflood-'));
    const database = svc.dialect === 'postgres' ? await freshPostgresDatabase() : null;
    const relayPort = await freePort();
    // More than the limit holds: the start says so, and holds what it can.
    const env = { DATA_DIR: dataDir, RELAY_PORT: String(relayPort), MAX_CONNECTIONS: '2000', ...(database ? { DATABASE_URL: database.url } : {}) };
    // The file limit applies to a process, which is why this case needs a started instance and not
    // a service inside the test run.
    const instance = await startInstance(env, { fileLimit: 1024 });
    const flood = startFlood({ host: '127.0.0.1', port: relayPort, clients: 1100, from: loopbackAddresses(300), kind: 'relay' });
    try {
      // Told on the error stream, which may reach us after the line the start waited for.
      const told = 'The open-file limit (ulimit -n) is 1024: it holds 858 connections, not MAX_CONNECTIONS=2000; raise it to 2294 or more.';
      await expect.poll(() => instance.output).toContain(told);
      // Held on: past what the budget holds, so the relay has had to close some.
      while (flood.closed() < 1100 - 858) await new Promise((r) => setTimeout(r, 100));
      // Each round signs in anew, loads a page and opens a relay socket. The results are joined to
      // one string, so '200 ready' needs both to have worked.
      const outcomes: string[] = [];
      for (let i = 0; i < 5; i++) {
        const { token, loginNo } = await instance.signIn('manager');
        const page = await fetch(`${instance.url}/img/Logo.png`);
        outcomes.push(`${page.status} ${await relayReady(relayPort, loginNo, token)}`);
      }
      expect(outcomes).toEqual(Array.from({ length: 5 }, () => '200 ready'));
    } finally {
      // The flood ends first, so the instance does not have to shut down against 1,100 clients
      // that keep their sockets open.
      await flood.stop();
      await instance.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }],
  ['the demo users each have their own salt', async () => {
    // The salt is the fifth of the parts separated by '$'. Users whose password column holds no
    // scrypt hash, such as those `holderOf` makes, are left out.
    const salts = (await svc.sql.rows<{ password_hash: string }>("SELECT password_hash FROM users WHERE password_hash LIKE 'scrypt%'")).map((r) => r.password_hash.split('$')[4]);
    expect(new Set(salts).size).toBe(salts.length);
  }],
];

describe('attacks and what they get', () => {
  // Three minutes for each case, since the flood cases open thousands of sockets and some start a
  // separate instance.
  test.each(attacks)('%s', async (_name, run) => run(), 180_000);
});

describe('sign-in throttling by address', () => {
  test('many failures from one address lock it for every account, and are in the audit table', async () => {
    // A service of its own, because a locked address would refuse the sign-ins of all other cases,
    // which come from the same one.
    const own = await startTestService();
    try {
      const post = (userId: string, password: string) => own.post('AuthenticateUser', { userId, password });
      // A different id each time, so no single account collects enough failures to lock; what adds
      // up is the address.
      for (let i = 0; i < 31; i++) await post(`nobody${i}`, 'x');
      const r = await post('staff1', DEMO_PASSWORD);
      expect(readDataSet(r.body.d).first('Table')!.text('ID')).toBe('0');
      // The 30 failures lock the address, so the 31st attempt is refused without counting as one.
      // That attempt and the one for staff1 have different ids and so give two rows of their own
      // below.
      expect(await own.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-failed'")).toBe(30);
      expect(await own.sql.value("SELECT count(*) FROM audit_log WHERE event = 'sign-in-locked'")).toBe(2);
    } finally {
      await own.close();
    }
    // Thirty hashes of unknown ids on a busy machine.
  }, 90_000);
});

describe('the gate of password checks', () => {
  test('waiting urgent work goes ahead of the rest, and no more than its slots run at once', async () => {
    const gate = new Gate(2);
    const order: string[] = [];
    let running = 0;
    let most = 0;
    // Assigned inside the Promise constructor, which runs its function at once; the compiler
    // cannot see that, hence the exclamation mark.
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    // Records the order in which jobs start, not the order in which they were asked for, and the
    // highest number running together.
    const job = (name: string, urgent: boolean, wait?: Promise<void>) => gate.run(urgent, async () => {
      most = Math.max(most, ++running);
      order.push(name);
      await wait;
      running--;
    });
    // The first two take both slots and wait on `held`. The other three have to queue, with the
    // urgent one between two that are not.
    const all = [job('first', false, held), job('second', false, held), job('guess', false), job('user', true), job('guess 2', false)];
    open();
    await Promise.all(all);
    // When the slots open, 'user' overtakes 'guess', which was queued before it, while the two
    // guesses keep their order between themselves.
    expect(order).toEqual(['first', 'second', 'user', 'guess', 'guess 2']);
    expect(most).toBe(2);
  });
});

describe('refusals while locked in the audit table', () => {
  test('one row per login id and address a minute, counting those folded into it', () => {
    // A window of one minute and room for three keys.
    const r = new LockedRefusals(60_000, 3);
    const t0 = 1_000_000;
    // The last member is what `record` must give: null when the refusal is folded into an earlier
    // row, otherwise a new row with the number folded since the one before. The refusals at 1 and
    // 2 seconds are folded, so the row at 60 seconds says 2. The spelling 'STAFF1' counts as the
    // same id.
    const steps: Array<[login: string, address: string, at: number, row: number | null]> = [
      ['staff1', '10.0.0.1', t0, 0],
      ['staff1', '10.0.0.1', t0 + 1_000, null],
      ['STAFF1', '10.0.0.1', t0 + 2_000, null],
      ['staff1', '10.0.0.2', t0 + 2_000, 0],
      ['staff1', '10.0.0.1', t0 + 60_000, 2],
      ['staff1', '10.0.0.1', t0 + 61_000, null],
      // Full: the stale entries go first, then a new key is taken.
      ['manager', '10.0.0.1', t0 + 200_000, 0],
      ['admin', '10.0.0.9', t0 + 200_000, 0],
    ];
    // The whole step is on both sides of the comparison, so a failure shows which one it was.
    for (const [login, address, at, row] of steps) expect([login, address, at, r.record(login, address, at)]).toEqual([login, address, at, row]);
  });
});


describe('the connection budget', () => {
  /** A socket as the budget sees it: a peer, and a close it can cause. */
  class Peer extends EventEmitter {
    destroyed = false;
    /**
     * Zero stands for a peer that has sent nothing yet; a case raises it to play one that has sent
     * part of a head.
     */
    bytesRead = 0;
    constructor(readonly remoteAddress: string, readonly remotePort: number) {
      super();
    }
    destroy() {
      // Set before the event, so a listener sees the socket as destroyed. The event comes at once,
      // where a real socket emits it later, so the tests need no waiting.
      this.destroyed = true;
      this.emit('close');
    }
  }

  test('makes room by closing, oldest first, part of a head and no more, a second without a head, relay sockets without a session, idle sockets, heads, heads with a session; never one just opened or signed in', () => {
    // The eight named sockets fill the total exactly. The share of ten per address is more than
    // the budget can hold here, so it plays no part in who is closed.
    const budget = new ConnectionBudget({ total: 8, unproven: 8, perAddress: 10, trusted: () => false });
    let port = 0;
    const admit = (at: number, address = '10.0.0.1') => {
      const p = new Peer(address, ++port);
      // The cast is fine as long as the budget uses no more of a socket than `Peer` offers.
      return { p, held: budget.admit(p as unknown as net.Socket, at) };
    };
    const signed = admit(0);
    budget.proven(signed.held!, true);
    const withSession = admit(1);
    budget.headArrived(withSession.held!, true);
    const head = admit(2);
    budget.headArrived(head.held!);
    // No further call is made for this one: it has been open for three seconds when the pressure
    // starts and has not sent a byte.
    const waiting = admit(3);
    const idle = admit(4);
    budget.proven(idle.held!, false);
    const relay = admit(5);
    budget.upgraded(relay.held!);
    const opened = admit(2900);
    const partial = admit(2950);
    // Forty bytes read and no head: this is the second youngest-to-oldest exception, closed first
    // although it is the newest of all, because a head begun and not finished ranks before age.
    partial.p.bytesRead = 40;
    const named = { partial, waiting, relay, idle, head, withSession, opened, signed };
    const closedAt: string[] = [];
    for (let at = 3000; at < 3007; at++) {
      // Each newcomer signs in at once, so the next must make room among the older ones.
      const next = admit(at);
      // A signed-in socket is not closed to make room, so every round uses up one more of the
      // older sockets until none may go.
      if (next.held) budget.proven(next.held, true);
      const gone = Object.entries(named).filter(([, s]) => s.p.destroyed).map(([name]) => name);
      // The list grows from round to round, so each entry shows exactly one name more than the one
      // before.
      closedAt.push(next.held ? gone.join(' ') : `${gone.join(' ')}; refused`);
    }
    expect(closedAt).toEqual([
      'partial',
      'partial waiting',
      'partial waiting relay',
      'partial waiting relay idle',
      'partial waiting relay idle head',
      'partial waiting relay idle head withSession',
      'partial waiting relay idle head withSession; refused',
    ]);
    // The eight held are `signed`, `opened` and the six newcomers let in; `opened` is the one
    // without a session. The seventh newcomer found nothing that could be closed and was refused.
    expect(budget.counts()).toMatchObject({ held: 8, unproven: 1, evicted: 6, refused: 1 });
  });

  test('an address past its share gives up its oldest socket, once that is past its first second or under pressure; a trusted proxy has no share', () => {
    // The totals are far out of reach, so only the share of two per address decides here.
    const budget = new ConnectionBudget({ total: 100, unproven: 100, perAddress: 2, trusted: (a) => a === '10.0.0.9' });
    let port = 0;
    const admit = (address: string, at: number) => {
      const p = new Peer(address, ++port);
      budget.admit(p as unknown as net.Socket, at);
      return p;
    };
    const [a, b] = [admit('10.0.0.1', 0), admit('10.0.0.1', 0)];
    // Young: a page opening its connections at once is let in past the share.
    const c = admit('10.0.0.1', 500);
    expect([a, b, c].map((p) => p.destroyed)).toEqual([false, false, false]);
    // Exactly at the end of the first second, `a` no longer counts as young. One arrival closes
    // one socket: `b` is as old as `a` but stays.
    admit('10.0.0.1', GRACE_MS);
    expect([a, b, c].map((p) => p.destroyed)).toEqual([true, false, false]);
    const proxied = Array.from({ length: 5 }, () => admit('10.0.0.9', 5000));
    // Four seconds on, the five are no longer young and the address is far past two, so it is the
    // trust in it that keeps them open.
    admit('10.0.0.9', 9000);
    expect(proxied.some((p) => p.destroyed)).toBe(false);
    // Half the unproven share taken: the young go too.
    const pressed = new ConnectionBudget({ total: 100, unproven: 4, perAddress: 2, trusted: () => false });
    // With four unproven allowed, half is two, which the first two sockets reach. The third
    // therefore closes the oldest, although all three arrived at time 0.
    const young = ['10.0.0.1', '10.0.0.1', '10.0.0.1'].map((address) => {
      const p = new Peer(address, ++port);
      pressed.admit(p as unknown as net.Socket, 0);
      return p;
    });
    expect(young.map((p) => p.destroyed)).toEqual([true, false, false]);
  });

  test('its size comes from the open-file limit, and the start says when the limit is too low for the settings', () => {
    // A `maxConnections` of 0 means that the file limit decides, and null is a limit that is not
    // known. What is kept back for other files grows with the limit: 1024 - 858 = 166, but 256 -
    // 167 = 89.
    const cases: Array<[limit: number | null, maxConnections: number, total: number, notice: RegExp | null]> = [
      [1024, 0, 858, null],
      [1024, 500, 500, null],
      [1024, 2000, 858, /is 1024: it holds 858 connections, not MAX_CONNECTIONS=2000; raise it to 2294 or more/],
      [256, 0, 167, /is 256: it holds only 167 connections/],
      [null, 0, 10_000, null],
      [null, 300, 300, null],
    ];
    for (const [limit, maxConnections, total, notice] of cases) {
      const s = budgetSettings({ maxConnections, maxUnproven: 0, unprovenPerAddress: 32, trustProxy: false }, limit);
      // With `maxUnproven` at 0 the unproven share is half the total, rounded up: 167 gives 84 and
      // 858 gives 429.
      expect([limit, maxConnections, s.total, s.unproven]).toEqual([limit, maxConnections, total, Math.ceil(total / 2)]);
      if (notice) expect(s.notice).toMatch(notice);
      else expect(s.notice).toBeNull();
    }
    expect(['127.0.0.1', '::ffff:127.0.0.5', '10.1.2.3', '192.0.2.1'].map(trustCheck('loopback, 10.0.0.0/8'))).toEqual([true, true, true, false]);
  });
});
