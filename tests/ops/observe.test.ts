// Health, readiness, metrics and the request log of instances run as processes.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { methods } from '../../contract/index';
import { testCertificate } from '../../service/push/testCert';
import { DEMO_PASSWORD, testDialect } from '../harness';
import { startInstance, type Instance } from '../instances';
import { freshPlace, relayPort, type Place } from './place';

/**
 * Given to the instance as its setting and sent by the tests as the bearer; it is also among the
 * secrets the log must not contain.
 */
const TOKEN = 'metrics-token-for-the-tests-0123';

/**
 * A response body can be read only once, so it is kept as text and parsed on request. That way
 * plain-text answers such as the metrics go through the same helper.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

/** Metric samples as `name{labels}` → value. */
function samples(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Blank lines and the lines starting with # (help and type) carry no sample.
    if (!line || line.startsWith('#')) continue;
    // Cut at the last space, because a label value may contain spaces itself. For example,
    // mis_calls_total{method="NotesSave",outcome="ok"} 1 becomes the key up to the closing brace
    // and the number 1.
    const cut = line.lastIndexOf(' ');
    out.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return out;
}

/** Stands in for FCM: a token service and a send address; a device whose token starts "gone" is unknown to it. */
async function fakeFcm() {
  const { cert, key } = testCertificate();
  const server = https.createServer({ cert, key }, (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    // The answer waits for the whole body, since the device token is inside it.
    req.on('end', () => {
      // Any other address counts as a send. The token request is answered alike whatever it
      // contains, so the signature made with the key below is not checked.
      if (req.url === '/token') return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'fcm-access', expires_in: 3600 }));
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      // The 404 is what the metrics test expects to see counted as "gone", and the 200 as
      // "delivered".
      res.writeHead(token.startsWith('gone') ? 404 : 200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system choose a free one, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-fcm-'));
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Both the token address here and the send address in env lead back to this server, so no push
  // leaves the machine.
  const account = { project_id: 'demo', client_email: 'push@demo.iam.example', private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${base}/token` };
  fs.writeFileSync(path.join(dir, 'account.json'), JSON.stringify(account));
  // Handed to the instance through NODE_EXTRA_CA_CERTS, which Node reads at process start; without
  // it the HTTPS calls to this server would fail on its certificate.
  fs.writeFileSync(path.join(dir, 'ca.pem'), cert);
  return {
    env: { PUSH_FCM_SERVICE_ACCOUNT: path.join(dir, 'account.json'), PUSH_FCM_URL: base, NODE_EXTRA_CA_CERTS: path.join(dir, 'ca.pem') },
    async close() {
      // Resolves only when the remaining connections have ended, so the instance that uses them
      // should be stopped first, as afterAll does.
      await new Promise<void>((r) => server.close(() => r()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe(`an instance's health, metrics and log (${testDialect()})`, () => {
  let place: Place;
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let a: Instance;

  beforeAll(async () => {
    place = await freshPlace();
    fcm = await fakeFcm();
    // One instance serves the first three tests, so its counters and output add up across them.
    // The short timer makes pushes happen within a poll, the loopback proxy setting makes the
    // tests' own request ids acceptable, and the log mode puts announcements in the output. Relay
    // port 0 is a free port, read back from the output.
    a = await startInstance({
      ...place.env, ...fcm.env, RELAY_PORT: '0', METRICS_TOKEN: TOKEN, LOG_LEVEL: 'info', TRUST_PROXY: '127.0.0.1', TIMER_MS: '200', PUBSUB_MODE: 'log',
    });
  });
  afterAll(async () => {
    await a?.stop();
    await fcm?.close();
    await place?.drop();
  });

  const metrics = async () => samples((await get(`${a.url}/metrics`, { Authorization: `Bearer ${TOKEN}` })).text);

  test('health and readiness answer without a session and tell only the kind of a problem', async () => {
    for (const p of ['/healthz', '/readyz']) {
      const r = await get(`${a.url}${p}`);
      expect([p, r.status, r.json()]).toEqual([p, 200, { status: 'ok' }]);
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
    // A migration this release brings that the database lacks: not ready until it is there.
    const last = await place.sql.row<{ id: string; applied_at: string }>('SELECT id, applied_at FROM schema_migrations ORDER BY id DESC');
    // Only the record of the migration goes; the schema itself is unchanged, so the instance keeps
    // working and readiness alone turns.
    await place.sql.run('DELETE FROM schema_migrations WHERE id = ?', last!.id);
    try {
      const r = await get(`${a.url}/readyz`);
      expect([r.status, r.json()]).toEqual([503, { status: 'not ready', reason: 'migrations' }]);
      expect((await get(`${a.url}/healthz`)).status).toBe(200);
    } finally {
      // Put back even after a failed check, because the later tests use the same database.
      await place.sql.run('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', last!.id, last!.applied_at);
    }
    expect((await get(`${a.url}/readyz`)).status).toBe(200);
  });

  test('metrics need the token; they count calls by method and outcome, sign-in failures and locks, relay connections and pushes', async () => {
    expect((await get(`${a.url}/metrics`)).status).toBe(401);
    // The right token with one character more: a comparison by prefix would let it through.
    expect((await get(`${a.url}/metrics`, { Authorization: `Bearer ${TOKEN}x` })).status).toBe(401);
    const first = await get(`${a.url}/metrics`, { Authorization: `Bearer ${TOKEN}` });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);

    const staff = await a.signIn('staff1');
    const other = await a.signIn('staff2');
    // The given fields are spread last and so replace the defaults, which lets each call below
    // differ from a good save in one point.
    const save = (body: object, token?: string) => a.post('NotesSave', { LoginNo: staff.loginNo, NotesNo: 0, Description: 'a note', ...body }, token);
    expect((await save({}, staff.token)).status).toBe(200);
    expect((await save({ Description: '' }, staff.token)).status).toBe(200); // refused: empty
    expect((await save({ Description: 7 }, staff.token)).status).toBe(400);
    expect((await save({})).status).toBe(401);
    // The body names staff1 while the session belongs to staff2.
    expect((await save({}, other.token)).status).toBe(403);
    // Quotes and braces would break the label syntax, and the login number would leak into it, if
    // the requested name were used as a label. It has to be counted under "unknown".
    expect((await a.post(`No"Such{Method}${staff.loginNo}`, {}, staff.token)).status).toBe(404);
    // Five wrong passwords lock the account; the sixth try is refused as locked.
    for (let i = 0; i < 6; i++) await a.post('AuthenticateUser', { userId: 'manager', password: 'not-the-password' });

    // A relay connection not yet proved, and one proved with its session.
    const port = await relayPort(a);
    // Both sockets name the same user; only the session message sent on the second makes them
    // differ.
    const unproved = new WebSocket(`ws://127.0.0.1:${port}/?userid=${staff.loginNo}`);
    const proved = new WebSocket(`ws://127.0.0.1:${port}/?userid=${staff.loginNo}`);
    await Promise.all([unproved, proved].map((ws) => new Promise((r) => ws.once('open', r))));
    // The listener is attached before the token is sent, so a quick answer cannot be missed.
    const ready = new Promise((r) => proved.once('message', r));
    proved.send(JSON.stringify({ token: staff.token }));
    await ready;

    // Two devices: FCM takes one and no longer knows the other.
    await place.sql.run("UPDATE users SET device_reg_id = ? WHERE login_id = 'staff1'", 'device-token-staff1');
    await place.sql.run("UPDATE users SET device_reg_id = ? WHERE login_id = 'staff2'", 'gone-device-token-staff2');
    // The first 19 characters of the ISO text: date and time to the second, without the fraction
    // and the Z.
    const now = new Date().toISOString().slice(0, 19);
    for (const u of [staff.loginNo, other.loginNo]) {
      // Written directly to the table, so it is the push timer that has to find the rows; hence
      // the poll below instead of a single look.
      await place.sql.run('INSERT INTO notifications (user_no, message, head, page, seen, created_at) VALUES (?, ?, ?, ?, 0, ?)', Number(u), 'A notice', 'Head', '', now);
    }
    await expect.poll(async () => (await metrics()).get('mis_push_deliveries_total{outcome="gone"}')).toBe(1);

    // One reading for all the checks, so the numbers belong to the same moment.
    const m = await metrics();
    try {
      const calls = (method: string, outcome: string) => m.get(`mis_calls_total{method="${method}",outcome="${outcome}"}`);
      // Traced from the calls above: NotesSave was called five times with five different outcomes,
      // two sign-ins succeeded, and six with the wrong password were refused.
      expect({
        ok: calls('NotesSave', 'ok'), refused: calls('NotesSave', 'refused'), bad: calls('NotesSave', '400'), noSession: calls('NotesSave', '401'),
        otherUser: calls('NotesSave', '403'), unknown: calls('unknown', '4xx'), signIns: calls('AuthenticateUser', 'ok'), refusedSignIns: calls('AuthenticateUser', 'refused'),
      }).toEqual({ ok: 1, refused: 1, bad: 1, noSession: 1, otherUser: 1, unknown: 1, signIns: 2, refusedSignIns: 6 });
      // The duration is counted for refused calls as well: 200 twice, then 400, 401 and 403 make
      // 5.
      expect(m.get('mis_call_duration_seconds_count{method="NotesSave"}')).toBe(5);
      // The six refused sign-ins split into five wrong passwords here and one try on the locked
      // account below.
      expect(m.get('mis_sign_in_failures_total{outcome="failed"}')).toBe(5);
      expect(m.get('mis_sign_in_failures_total{outcome="locked"}')).toBe(1);
      expect(m.get('mis_sign_in_locks_total{key="account"}')).toBe(1);
      expect(m.get('mis_relay_connections{state="proved"}')).toBe(1);
      expect(m.get('mis_relay_connections{state="unproved"}')).toBe(1);
      expect(m.get('mis_push_deliveries_total{outcome="delivered"}')).toBe(1);
      // The process defaults.
      expect(m.get('process_resident_memory_bytes')).toBeGreaterThan(0);
      // Only its presence is checked, as a lag of 0 is a valid value.
      expect(m.has('nodejs_eventloop_lag_seconds')).toBe(true);
      // The pool is PostgreSQL's; the embedded database has none.
      const pool = ['in_use', 'idle', 'waiting'].map((s) => m.get(`mis_db_pool_connections{state="${s}"}`));
      if (testDialect() === 'postgres') expect(pool.every((v) => typeof v === 'number' && v >= 0)).toBe(true);
      else expect(pool).toEqual([undefined, undefined, undefined]);
    } finally {
      // Closed even when a check fails, so the sockets do not stay open on the instance the next
      // test uses.
      unproved.close();
      proved.close();
    }
    // No label value a request chose, but the contract's method names.
    const names = new Set([...Object.keys(methods), 'unknown']);
    // Takes the method label out of each sample's key; samples without one add nothing.
    const labelled = [...m.keys()].flatMap((k) => [...k.matchAll(/method="([^"]*)"/g)].map((x) => x[1]!));
    expect(labelled.filter((n) => !names.has(n))).toEqual([]);
    const values = [...m.keys()].flatMap((k) => [...k.matchAll(/="([^"]*)"/g)].map((x) => x[1]!));
    // Login numbers are compared as whole values, since a short number can occur inside an
    // unrelated one; the token is looked for anywhere in the value.
    expect(values.filter((v) => v === staff.loginNo || v === other.loginNo || v.includes(staff.token))).toEqual([]);
  });

  test('one JSON line per call with its request id, which a trusted proxy may give and the audit rows keep; no secret in any line', async () => {
    // This user's only earlier save attempt ended in 403, so the change rows read further down are
    // those of this test.
    const staff = await a.signIn('staff2');
    const secretText = 'The text of a private note 7361';
    const post = async (headers: Record<string, string>, method = 'NotesSave', body: object = { LoginNo: staff.loginNo, NotesNo: 0, Description: secretText }) => {
      // A direct fetch, because the test has to set the request id header and read it back from
      // the response. Extra headers are spread last and so could replace the defaults.
      const res = await fetch(`${a.url}/WebService.asmx/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${staff.token}`, ...headers },
        body: JSON.stringify(body),
      });
      await res.text();
      return res.headers.get('x-request-id')!;
    };
    const given = await post({ 'X-Request-Id': 'proxy-id-4d2a' });
    expect(given).toBe('proxy-id-4d2a');
    // Not in the accepted shape: a new one is made.
    const made = await post({ 'X-Request-Id': 'two words "quoted"' });
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    // A line written after the commit (the stand-in announcement of a new device) carries it too.
    await post({ 'X-Request-Id': 'proxy-id-device' }, 'UserMasterDeviceRegister', { UserNo: staff.loginNo, DeviceRegID: 'device-of-the-log-test', iOSDeviceID: '' });
    // A ticket in an address is not written down.
    await get(`${a.url}/Pages/ReadFile?t=ticket-value-0123456789abcdefgh&name=x`);

    // The output arrives through a pipe and may lag behind the responses. Five lines are due: two
    // for the save (audit and call), two for the device (announcement and call) and one for the
    // ReadFile request.
    await expect.poll(() => a.output.filter((l) => /proxy-id-4d2a|proxy-id-device|\/Pages\/ReadFile/.test(l)).length).toBeGreaterThanOrEqual(5);
    // The output also has lines that are not JSON, such as the one telling the relay port, and
    // parsing those would throw.
    const lines = a.output.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
    const ofCall = lines.filter((l) => l.requestId === given);
    // The audit line of the change and the call's one line.
    expect(ofCall.map((l) => l.msg)).toEqual(['security event', 'call']);
    // Compares just these fields; the line may carry others, and the duration varies, so only its
    // type is checked next.
    expect(ofCall[1]).toMatchObject({ method: 'NotesSave', userNo: Number(staff.loginNo), outcome: 'ok', status: 200 });
    expect(typeof ofCall[1]!.ms).toBe('number');
    // The announcement's text goes on with details, so only its first two words are compared.
    expect(lines.filter((l) => l.requestId === 'proxy-id-device').map((l) => String(l.msg).split(' ').slice(0, 2).join(' '))).toEqual(['pubsub: announced', 'call']);
    const rows = await place.sql.rows<{ request_id: string }>("SELECT request_id FROM audit_log WHERE event = 'change' AND user_no = ? ORDER BY audit_no", Number(staff.loginNo));
    // In order of writing: the id the proxy gave, then the one made in place of the malformed
    // header. The id in the row is thus the one the caller got back.
    expect(rows.map((r) => r.request_id)).toEqual([given, made]);
    expect(lines.find((l) => String(l.url ?? '').startsWith('/Pages/ReadFile'))?.url).toBe('/Pages/ReadFile?[redacted]');

    // The whole output since the instance started, not just the JSON lines, so the wrong password
    // sent in the test before is covered too.
    const all = a.output.join('\n');
    for (const secret of [staff.token, DEMO_PASSWORD, 'not-the-password', secretText, 'ticket-value-0123456789abcdefgh', TOKEN]) expect(all).not.toContain(secret);
  });

  test('an instance without METRICS_TOKEN serves no metrics; one whose relay cannot listen, or whose database fails, is not ready', async () => {
    // Holds a port so that the second instance's relay finds it taken.
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    // A client sending an id is not a trusted proxy here: the id is its own.
    const b = await startInstance({ ...place.env, RELAY_PORT: String((busy.address() as net.AddressInfo).port), LOG_LEVEL: 'info' });
    try {
      // The right token is sent and the answer is still 404, not 401: without the setting there is
      // nothing to unlock.
      expect((await get(`${b.url}/metrics`, { Authorization: `Bearer ${TOKEN}` })).status).toBe(404);
      const r = await get(`${b.url}/readyz`, { 'X-Request-Id': 'not-trusted-1' });
      expect([r.status, r.json()]).toEqual([503, { status: 'not ready', reason: 'relay' }]);
      expect(r.headers.get('x-request-id')).not.toBe('not-trusted-1');
      expect((await get(`${b.url}/healthz`)).status).toBe(200);

      // The first instance shares this place and is still running, so it loses the database for
      // the while as well.
      await failDatabase(place, async () => {
        // The relay is still down at this point, so this also shows that a database problem is the
        // reason given when both exist.
        await expect.poll(async () => (await get(`${b.url}/readyz`)).json()).toEqual({ status: 'not ready', reason: 'database' });
        expect((await get(`${b.url}/healthz`)).status).toBe(200);
      });
      // Back to the relay as the reason, which shows that the instance recovered its database
      // without a restart.
      await expect.poll(async () => (await get(`${b.url}/readyz`)).json()).toEqual({ status: 'not ready', reason: 'relay' });
    } finally {
      // The port is freed only after the instance has stopped, so its relay stays unable to listen
      // throughout.
      await b.stop();
      busy.close();
    }
  });
});

/**
 * Runs `check` while the database fails the instances' queries: on PostgreSQL it takes no
 * connection (the open ones ended); on SQLite the table the check reads is gone for the while.
 */
async function failDatabase(place: Place, check: () => Promise<void>): Promise<void> {
  // An empty address means SQLite.
  if (!place.url) {
    // Renaming makes queries on the table fail while its rows are kept, so the way back is another
    // rename.
    await place.sql.run('ALTER TABLE schema_migrations RENAME TO schema_migrations_away');
    try {
      await check();
    } finally {
      await place.sql.run('ALTER TABLE schema_migrations_away RENAME TO schema_migrations');
    }
    return;
  }
  // The path of the address without its leading slash is the database name.
  const name = new URL(place.url).pathname.slice(1);
  // A connection separate from place.sql, whose own sessions are ended below along with those of
  // the instances.
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  try {
    // New connections are barred before the open ones are ended; the other way round, a pool could
    // reconnect in between. The name stands in the text because PostgreSQL takes no parameter for
    // an identifier.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    // Leaves out its own session, which is still needed to open the database again.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await check();
  } finally {
    // Runs after a failed check too; otherwise the instances could not reconnect, nor could later
    // SQL on the place.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin.end();
  }
}
