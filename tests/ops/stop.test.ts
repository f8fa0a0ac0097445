// A clean stop of an instance run as a process: calls in flight finish and are kept, calls that
// arrive after the stop began are refused at once, relay sockets close with 1001, the process
// exits 0; on PostgreSQL a timer run stuck at the stop gives its claimed rows up.
import net from 'node:net';
import pg from 'pg';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readJsonResult } from '../../contract/records';
import { testDialect } from '../harness';
import { startInstance, type Instance } from '../instances';
import { freshPlace, relayPort, type Place } from './place';

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A raw connection: a request sent in two parts, and whatever follows it on the same connection. */
function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let data = Buffer.alloc(0);
  let ended = false;
  const waiting: Array<() => void> = [];
  const wake = () => waiting.splice(0).forEach((w) => w());
  socket.on('data', (c: Buffer) => {
    data = Buffer.concat([data, c]);
    wake();
  });
  socket.on('close', () => {
    ended = true;
    wake();
  });
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    connected,
    write: (text: string) => socket.write(text),
    /** Resolves once the service has read a request's headers and asks for its body. */
    async continued(): Promise<void> {
      while (!data.toString('latin1').includes('100 Continue') && !ended) await new Promise<void>((r) => waiting.push(r));
    },
    /** The replies read until the connection ends. */
    async replies(): Promise<Reply[]> {
      while (!ended) await new Promise<void>((r) => waiting.push(r));
      const out: Reply[] = [];
      // The interim "100 Continue" is not a reply.
      let rest = data.toString('latin1').replaceAll('HTTP/1.1 100 Continue\r\n\r\n', '');
      while (rest.startsWith('HTTP/1.1 ')) {
        const head = rest.slice(0, rest.indexOf('\r\n\r\n'));
        const [status, ...lines] = head.split('\r\n');
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        const length = Number(headers['content-length'] ?? 0);
        const start = head.length + 4;
        out.push({ status: Number(status!.split(' ')[1]), headers, body: rest.slice(start, start + length) });
        rest = rest.slice(start + length);
      }
      return out;
    },
    destroy: () => socket.destroy(),
  };
}

function request(method: string, path: string, token: string, body = '', expect = ''): string {
  const head = `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
  return `${head}${expect ? `Expect: ${expect}\r\n` : ''}\r\n${body}`;
}

function refusedConnection(port: number): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve('accepted');
    });
    s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
}

describe(`a clean stop (${testDialect()})`, () => {
  let place: Place;
  // Stopped after each test, so a failing one leaves no process behind.
  const started: Instance[] = [];
  const start = async (env: Record<string, string>) => {
    const i = await startInstance(env);
    started.push(i);
    return i;
  };
  beforeEach(async () => {
    place = await freshPlace('mis-stop-');
  });
  afterEach(async () => {
    for (const i of started.splice(0)) await i.stop();
    await place.drop();
  });

  test('in-flight calls finish and are kept, later ones are refused at once, relay sockets close with 1001, exit 0', async () => {
    const first = await start({ ...place.env, RELAY_PORT: '0' });
    const port = Number(new URL(first.url).port);
    const relay = await relayPort(first);
    const staff = await first.signIn('staff1');
    const note = (text: string) => JSON.stringify({ LoginNo: staff.loginNo, NotesNo: 0, Description: text });
    const answered = await first.post('NotesSave', JSON.parse(note('Saved before the stop')), staff.token);
    expect(readJsonResult(JSON.parse(answered.body.d)).every((o) => o.ok)).toBe(true);

    const ws = new WebSocket(`ws://127.0.0.1:${relay}/?userid=${staff.loginNo}`);
    await new Promise((r) => ws.once('open', r));
    const ready = new Promise((r) => ws.once('message', r));
    ws.send(JSON.stringify({ token: staff.token }));
    await ready;
    const relayClosed = new Promise<number>((r) => ws.once('close', (code) => r(code)));

    // Two saves in flight: the service has read their headers and waits for their bodies.
    const flights = ['In flight when stopped A', 'In flight when stopped B'].map((text) => {
      const c = rawConnection(port);
      const whole = request('POST', '/WebService.asmx/NotesSave', staff.token, note(text), '100-continue');
      const cut = whole.indexOf('\r\n\r\n') + 4;
      return { c, text, head: whole.slice(0, cut), tail: whole.slice(cut) };
    });
    for (const f of flights) {
      await f.c.connected;
      f.c.write(f.head);
      await f.c.continued();
    }

    process.kill(first.pid, 'SIGTERM');
    expect(await relayClosed).toBe(1001);
    await expect.poll(() => refusedConnection(port)).toBe('ECONNREFUSED');

    // Each finishes its body, with one more request right behind it on the same connection.
    const [a, b] = flights;
    a!.c.write(a!.tail + request('POST', '/WebService.asmx/NotesSave', staff.token, note('Sent after the stop began')));
    b!.c.write(b!.tail + request('GET', '/readyz', staff.token));
    const [ra, rb] = await Promise.all([a!.c.replies(), b!.c.replies()]);
    expect(ra.map((r) => r.status)).toEqual([200, 503]);
    expect(rb.map((r) => r.status)).toEqual([200, 503]);
    for (const r of [ra[0]!, rb[0]!]) expect(readJsonResult(JSON.parse(JSON.parse(r.body).d)).every((o) => o.ok)).toBe(true);
    expect(JSON.parse(rb[1]!.body)).toEqual({ status: 'not ready', reason: 'stopping' });
    expect(ra[1]!.headers.connection).toBe('close');
    expect(await first.exited).toBe(0);

    const again = await start({ ...place.env, RELAY_PORT: '0' });
    try {
      const s = await again.signIn('staff1');
      const list = await again.post('NOTEsSearch', { LoginNo: s.loginNo, PagingIndex: '0', Keyword: '' }, s.token);
      const texts = JSON.stringify(list.body);
      for (const kept of ['Saved before the stop', 'In flight when stopped A', 'In flight when stopped B']) expect(texts).toContain(kept);
      expect(texts).not.toContain('Sent after the stop began');
    } finally {
      await again.stop();
    }
    if (!place.url) {
      const Database = (await import('better-sqlite3')).default;
      const db = new Database(`${place.dataDir}/mis.db`, { readonly: true });
      try {
        expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
      } finally {
        db.close();
      }
    }
  });

  test.runIf(testDialect() === 'postgres')('a timer run stuck at the stop gives up its claim by the deadline, and the process exits 0', async () => {
    const first = await start({ ...place.env, RELAY_PORT: 'off', PUSH_WEB: '1', TIMER_MS: '100', STOP_TIMEOUT_S: '1' });
    const name = new URL(place.url).pathname.slice(1);
    const blocker = new pg.Client({ connectionString: place.url });
    await blocker.connect();
    try {
      // The push timer claims its progress row, then waits on the table this transaction holds.
      await blocker.query('BEGIN');
      await blocker.query('LOCK TABLE notifications IN ACCESS EXCLUSIVE MODE');
      // Asked outside that transaction, which would keep seeing its first look at the activity.
      const waiting = async () =>
        Number(await place.sql.value("SELECT count(*) AS n FROM pg_stat_activity WHERE datname = ? AND wait_event_type = 'Lock' AND query LIKE '%notifications%'", name));
      await expect.poll(waiting).toBe(1);
      const claimed = async () => {
        const other = new pg.Client({ connectionString: place.url });
        await other.connect();
        try {
          await other.query('BEGIN');
          const r = await other.query('SELECT id FROM push_progress WHERE id = 1 FOR UPDATE SKIP LOCKED');
          await other.query('ROLLBACK');
          return r.rowCount === 0 ? 'held' : 'free';
        } finally {
          await other.end();
        }
      };
      expect(await claimed()).toBe('held');
      process.kill(first.pid, 'SIGTERM');
      expect(await first.exited).toBe(0);
      // Another instance may take it now, though the table is still locked.
      expect(await claimed()).toBe('free');
      await blocker.query('ROLLBACK');
    } finally {
      await blocker.end();
    }
  });
});
