/*
 * Tests the mail relay with real WebSocket clients against a relay that shares the test service's
 * database and event bus. A client connects with a user id in the address, proves it with a
 * session token in its first frame, and waits for the ready frame; mail saved through the service
 * should then reach it as a message frame. One relay serves most tests, while those that need
 * short timers, another bus or a certificate start their own and close it in a finally block.
 * Refusals are judged by the close code or by the error of the failed handshake.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { openEventBus } from '../core/events';
import { createSession } from '../core/sessions';
import { testCertificate } from '../push/testCert';
import { startTestService, testDialect, type TestService } from '../../tests/harness';
import { relaySettings, startRelay, type Relay, type RelaySettings } from './relay';

let svc: TestService;
let relay: Relay;
/**
 * A function, because the service's config exists only once the setup below has run. Port 0 lets
 * the system pick a free port, which is why clients read the port from the started relay.
 * Overrides are spread last, so they win over the derived settings.
 */
const settings = (over: Partial<RelaySettings> = {}): RelaySettings => ({
  ...relaySettings({ RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' }, { ...svc.service.config, corsOrigins: ['https://app.example'] }),
  ...over,
});
beforeAll(async () => {
  svc = await startTestService();
  relay = await startRelay(svc.service.db, svc.service.events, settings());
});
// The relay goes first, since it uses the service's database and event bus.
afterAll(async () => {
  await relay?.close();
  await svc?.close();
});

/** A client that records what it gets and how it closed. */
function connect(r: Relay, userNo: string, origin?: string, tls?: { ca?: string }) {
  // Without an origin the header is left out, as with a client that is not a browser. An empty tls
  // object still selects wss, only without a certificate authority to trust.
  const ws = new WebSocket(`${tls ? 'wss' : 'ws'}://127.0.0.1:${r.port}/?userid=${userNo}`, { ...(origin ? { origin } : {}), ...tls });
  const frames: string[] = [];
  ws.on('message', (d) => frames.push(d.toString()));
  // The listeners are attached before anything is awaited, so an early close or error is not
  // missed. The error promise resolves with the message instead of rejecting, and its listener
  // also keeps an error event from being thrown as unhandled. A promise whose event never comes
  // stays pending.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const failed = new Promise<string>((resolve) => ws.on('error', (e) => resolve(e.message)));
  const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()));
  return { ws, frames, closed, failed, opened };
}
async function until(check: () => boolean): Promise<void> {
  // There is no deadline here: a condition that never comes true shows up as the test's own
  // timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}
/** Connects and proves the user with the session; resolves once the relay took it. */
async function proven(r: Relay, who: { token: string; loginNo: string }, tls?: { ca: string }) {
  const c = connect(r, who.loginNo, undefined, tls);
  await c.opened;
  c.ws.send(JSON.stringify({ token: who.token }));
  // The frame is compared as exact text, so a change in its member order or spacing would leave
  // this waiting.
  await until(() => c.frames.includes('{"type":"ready"}'));
  return c;
}
const messages = (c: { frames: string[] }) => c.frames.filter((f) => JSON.parse(f).type === 'message').length;
/** A session's stored state, by its token. */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * Gives back a query that has not run yet, so each execution reads the row as it is at that
 * moment.
 */
const sessionRow = (token: string) => svc.service.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash(token));
const sendMail = (from: { token: string; loginNo: string }, to: string) =>
  svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: from.loginNo, Subject: 'Relay', Message: '<b>hi</b>', MailTo: to }, from.token);

describe('mail relay', () => {
  test('a user id proved by another user’s session, a made-up token or none is closed with 1008', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const wrong = connect(relay, b.loginNo);
    await wrong.opened;
    // The session itself is valid but belongs to staff1, while the address names staff2: a live
    // session alone is not enough.
    wrong.ws.send(JSON.stringify({ token: a.token }));
    expect(await wrong.closed).toBe(1008);
    const madeUp = connect(relay, a.loginNo);
    await madeUp.opened;
    madeUp.ws.send(JSON.stringify({ token: 'x'.repeat(43) }));
    expect(await madeUp.closed).toBe(1008);
    const noId = connect(relay, 'abc');
    // No frame is sent here; an id that is not a number is enough for the relay to close.
    expect(await noId.closed).toBe(1008);
    // With 50 ms allowed for the proof, a client that opens and says nothing is closed quickly. A
    // separate relay keeps that short limit away from the other tests.
    const silent = await startRelay(svc.service.db, svc.service.events, settings({ authMs: 50 }));
    try {
      const c = connect(silent, a.loginNo);
      expect(await c.closed).toBe(1008);
    } finally {
      await silent.close();
    }
  });

  test('a port in use fails the start, and nothing is left unheard to end the process', async () => {
    // The shared relay already holds this port, so the second start has to reject its promise with
    // the listen error.
    await expect(startRelay(svc.service.db, svc.service.events, settings({ port: relay.port }))).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('a page of another origin is refused; a listed one and the relay host’s own are let in', async () => {
    const a = await svc.signIn('staff1');
    // The refusal comes during the HTTP handshake, so the client gets an error naming the status
    // and never an open event or a close code from the relay.
    expect(await connect(relay, a.loginNo, 'https://evil.example').failed).toMatch(/403/);
    // The first origin is in the configured list. The second is not, but it has the relay's host
    // name with a different port, which shows that the port does not count in the comparison.
    for (const origin of ['https://app.example', 'http://127.0.0.1:5173']) {
      const c = connect(relay, a.loginNo, origin);
      await c.opened;
      c.ws.close();
    }
  });

  test('a mail reaches every connection of each recipient once; faulty frames and phone frames deliver nothing', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const m = await svc.signIn('manager');
    const a1 = await proven(relay, a);
    const a2 = await proven(relay, a);
    const b1 = await proven(relay, b);
    const m1 = await proven(relay, m);
    // Not JSON, binary, and a phone's own notice naming someone it never wrote to.
    m1.ws.send('not json');
    m1.ws.send(Buffer.from([1, 2, 3]));
    m1.ws.send(JSON.stringify({ UserNo: b.loginNo, Msg: 'forged' }));
    // The list starts with a comma and names staff1 twice. Both of that user's connections must
    // still get one message each, so empty entries are skipped and repeated recipients count once.
    await sendMail(m, `,${a.loginNo},${b.loginNo},${a.loginNo}`);
    const message = (c: { frames: string[] }) => c.frames.filter((f) => JSON.parse(f).type === 'message').length;
    // The counts must be exactly one; a connection that already held two messages would keep this
    // waiting until the test times out.
    await until(() => message(a1) === 1 && message(a2) === 1 && message(b1) === 1);
    // The text arrives escaped, as the screens have always received it.
    const got = JSON.parse(a1.frames.find((f) => JSON.parse(f).type === 'message')!);
    expect(got.data).toMatchObject({ text: '&lt;b&gt;hi&lt;/b&gt;', color: false });
    expect(typeof got.data.time).toBe('number');
    // Another mail, to staff2 only: staff1's connections hear nothing of it.
    await sendMail(m, b.loginNo);
    // Waiting for staff2's second message gives a duplicate or misdirected frame time to arrive
    // before the other counts are compared.
    await until(() => message(b1) === 2);
    expect([message(a1), message(a2), message(m1)]).toEqual([1, 1, 0]);
    // The faulty frames were ignored, not punished: the sender's connection is still open.
    expect(m1.ws.readyState).toBe(WebSocket.OPEN);
    for (const c of [a1, a2, b1, m1]) c.ws.close();
  });

  test('frames past the size or rate cap close the connection', async () => {
    const a = await svc.signIn('staff1');
    const big = await proven(relay, a);
    // 5000 characters exceed the frame size cap, and the close code is 1009, message too big,
    // instead of the 1008 used for refusals.
    big.ws.send('x'.repeat(5000));
    expect(await big.closed).toBe(1009);
    const chatty = await proven(relay, a);
    // Each frame is small, valid JSON, so only their number can cause the close. A new connection
    // is needed because the first one is gone.
    for (let i = 0; i < 30; i++) chatty.ws.send('{}');
    expect(await chatty.closed).toBe(1008);
  });

  test('a peer that stops answering pings is dropped', async () => {
    const a = await svc.signIn('staff1');
    const fast = await startRelay(svc.service.db, svc.service.events, settings({ heartbeatMs: 40 }));
    try {
      const c = await proven(fast, a);
      expect(fast.count()).toBe(1);
      // Stop answering: ws answers pings by itself unless the socket is paused.
      c.ws.pause();
      // The count is read on the relay's side, since the paused client no longer reads from its
      // socket and cannot be relied on to report the close.
      await until(() => fast.count() === 0);
    } finally {
      await fast.close();
    }
  });

  test.runIf(testDialect() === 'postgres')('a mail saved on one instance reaches a connection held by a relay on another', async () => {
    // A second bus on the same database stands for another instance. The mail is saved through the
    // first service, so its notice has to travel through PostgreSQL to reach this relay.
    const bus = await openEventBus('postgres', svc.service.config.databaseUrl);
    const other = await startRelay(svc.service.db, bus, settings());
    try {
      const a = await svc.signIn('staff1');
      const m = await svc.signIn('manager');
      const c = await proven(other, a);
      await sendMail(m, a.loginNo);
      await until(() => c.frames.some((f) => JSON.parse(f).type === 'message'));
    } finally {
      // The relay is closed before the bus it listens on.
      await other.close();
      await bus.close();
    }
  });

  test('a session past its idle or its whole lifetime is refused; a live one has its idle end moved on by connecting', async () => {
    const { db, config } = svc.service;
    const userNo = Number((await svc.signIn('staff2')).loginNo);
    const hours = config.sessionHours;
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    const cases = [
      // Signed in three idle periods ago and not used since.
      { name: 'idle', limits: { hours, idleMinutes: config.sessionIdleMinutes, maxSessions: 0 }, at: ago(3 * config.sessionIdleMinutes) },
      // Made under a longer lifetime than the service's now, still inside its stored end.
      { name: 'lifetime', limits: { hours: hours * 10, idleMinutes: hours * 600, maxSessions: 0 }, at: ago(hours * 60 + 1) },
    ];
    for (const c of cases) {
      // The last argument is the time of creation, which lets a session be made in the past
      // without waiting or faking the clock.
      const { token } = await createSession(db, userNo, c.limits, c.at);
      const conn = connect(relay, String(userNo));
      await conn.opened;
      conn.ws.send(JSON.stringify({ token }));
      expect([c.name, await conn.closed]).toEqual([c.name, 1008]);
    }
    // Near its idle end: the session frame is a use, as a call is.
    const { token } = await createSession(db, userNo, { hours, idleMinutes: config.sessionIdleMinutes, maxSessions: 0 }, ago(config.sessionIdleMinutes - 1));
    // The session was made one minute short of a full idle period ago, so about a minute is left.
    // With an idle time of 30 minutes it is 29 minutes old, and a use should put the end about 30
    // minutes ahead again.
    const before = (await sessionRow(token).executeTakeFirstOrThrow()).expires_at;
    const c = await proven(relay, { token, loginNo: String(userNo) });
    // The ready frame has arrived by now, so this relies on the new end being stored before the
    // relay sends that frame.
    expect(Date.parse((await sessionRow(token).executeTakeFirstOrThrow()).expires_at)).toBeGreaterThan(Date.parse(before));
    c.ws.close();
  });

  test('a held connection whose session is signed out is closed at the next notice, one expired at the next heartbeat', async () => {
    const m = await svc.signIn('manager');
    const a = await svc.signIn('staff1');
    const held = await proven(relay, a);
    expect((await svc.post('SignOut', {}, a.token)).status).toBe(200);
    await sendMail(m, a.loginNo);
    expect(await held.closed).toBe(1008);
    // The session is checked before delivery: the mail that reveals the sign-out is not handed to
    // the closed connection.
    expect(messages(held)).toBe(0);

    // No mail is sent in this half, so a notice cannot be what closes the connection. The 40 ms
    // heartbeat, with recheckMs at 0, makes the expiry show up quickly.
    const fast = await startRelay(svc.service.db, svc.service.events, settings({ heartbeatMs: 40, recheckMs: 0 }));
    try {
      const b = await svc.signIn('staff1');
      const c = await proven(fast, b);
      // The end is moved directly in the database, behind the relay's back, so the relay can learn
      // of it only by reading the session again.
      await svc.service.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('token_hash', '=', tokenHash(b.token)).execute();
      expect(await c.closed).toBe(1008);
      // By the time the client sees the close, the relay must already have dropped the connection
      // from its count.
      expect(fast.count()).toBe(0);
    } finally {
      await fast.close();
    }
  });

  test('with the service’s certificate the relay speaks wss only', async () => {
    // The settings take file paths, so the test certificate and key have to be written to disk
    // first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-tls-'));
    const { cert, key } = testCertificate();
    fs.writeFileSync(path.join(dir, 'cert.pem'), cert);
    fs.writeFileSync(path.join(dir, 'key.pem'), key);
    // Built straight from a config with the two TLS paths, so the test also covers how the relay
    // takes them over from the service's settings.
    const secure = await startRelay(svc.service.db, svc.service.events, relaySettings(
      { RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' },
      { ...svc.service.config, tlsCertFile: path.join(dir, 'cert.pem'), tlsKeyFile: path.join(dir, 'key.pem') },
    ));
    try {
      const m = await svc.signIn('manager');
      const a = await svc.signIn('staff1');
      const c = await proven(secure, a, { ca: cert });
      await sendMail(m, a.loginNo);
      await until(() => messages(c) === 1);
      c.ws.close();
      // A plain client gets no socket; nor does one that does not trust the certificate.
      expect(await connect(secure, a.loginNo).failed).toBeTruthy();
      // The empty object makes this a wss client without the test certificate as its authority, so
      // verification fails on the client's side.
      expect(await connect(secure, a.loginNo, undefined, {}).failed).toMatch(/certificate/i);
    } finally {
      await secure.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('started alone on the embedded database it refuses, saying why, in one line', async () => {
    const out = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const env = { ...process.env, DATABASE_URL: '', DATA_DIR: svc.dataDir, RELAY_PORT: '0' };
      // The script runs as a child process because it ends with process.exit, which would
      // otherwise stop the test runner. A non-zero exit arrives as an error carrying the code, so
      // the promise resolves in both cases and leaves the judgement to the checks below.
      execFile(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], { env }, (err, _stdout, stderr) =>
        resolve({ code: err ? (err as { code?: number }).code ?? null : 0, stderr }),
      );
    });
    expect(out.code).toBe(1);
    // The whole error output must be this single line, so a stack trace or a second message would
    // fail the test.
    expect(out.stderr.trim().split('\n')).toEqual([expect.stringMatching(/only beside instances on PostgreSQL/)]);
  });
});
