import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { openEventBus } from '../core/events';
import { startTestService, testDialect, type TestService } from '../../tests/harness';
import { relaySettings, startRelay, type Relay, type RelaySettings } from './relay';

let svc: TestService;
let relay: Relay;
const settings = (over: Partial<RelaySettings> = {}): RelaySettings => ({
  ...relaySettings({ RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' }, ['https://app.example']),
  ...over,
});
beforeAll(async () => {
  svc = await startTestService();
  relay = await startRelay(svc.service.db, svc.service.events, settings());
});
afterAll(async () => {
  await relay?.close();
  await svc?.close();
});

/** A client that records what it gets and how it closed. */
function connect(r: Relay, userNo: string, origin?: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${r.port}/?userid=${userNo}`, origin ? { origin } : {});
  const frames: string[] = [];
  ws.on('message', (d) => frames.push(d.toString()));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const failed = new Promise<string>((resolve) => ws.on('error', (e) => resolve(e.message)));
  const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()));
  return { ws, frames, closed, failed, opened };
}
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}
/** Connects and proves the user with the session; resolves once the relay took it. */
async function proven(r: Relay, who: { token: string; loginNo: string }) {
  const c = connect(r, who.loginNo);
  await c.opened;
  c.ws.send(JSON.stringify({ token: who.token }));
  await until(() => c.frames.includes('{"type":"ready"}'));
  return c;
}
const sendMail = (from: { token: string; loginNo: string }, to: string) =>
  svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: from.loginNo, Subject: 'Relay', Message: '<b>hi</b>', MailTo: to }, from.token);

describe('mail relay', () => {
  test('a user id proved by another user’s session, a made-up token or none is closed with 1008', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const wrong = connect(relay, b.loginNo);
    await wrong.opened;
    wrong.ws.send(JSON.stringify({ token: a.token }));
    expect(await wrong.closed).toBe(1008);
    const madeUp = connect(relay, a.loginNo);
    await madeUp.opened;
    madeUp.ws.send(JSON.stringify({ token: 'x'.repeat(43) }));
    expect(await madeUp.closed).toBe(1008);
    const noId = connect(relay, 'abc');
    expect(await noId.closed).toBe(1008);
    const silent = await startRelay(svc.service.db, svc.service.events, settings({ authMs: 50 }));
    try {
      const c = connect(silent, a.loginNo);
      expect(await c.closed).toBe(1008);
    } finally {
      await silent.close();
    }
  });

  test('a page of another origin is refused; a listed one and the relay host’s own are let in', async () => {
    const a = await svc.signIn('staff1');
    expect(await connect(relay, a.loginNo, 'https://evil.example').failed).toMatch(/403/);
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
    await sendMail(m, `,${a.loginNo},${b.loginNo},${a.loginNo}`);
    const message = (c: { frames: string[] }) => c.frames.filter((f) => JSON.parse(f).type === 'message').length;
    await until(() => message(a1) === 1 && message(a2) === 1 && message(b1) === 1);
    // The text arrives escaped, as the screens have always received it.
    const got = JSON.parse(a1.frames.find((f) => JSON.parse(f).type === 'message')!);
    expect(got.data).toMatchObject({ text: '&lt;b&gt;hi&lt;/b&gt;', color: false });
    expect(typeof got.data.time).toBe('number');
    // Another mail, to staff2 only: staff1's connections hear nothing of it.
    await sendMail(m, b.loginNo);
    await until(() => message(b1) === 2);
    expect([message(a1), message(a2), message(m1)]).toEqual([1, 1, 0]);
    expect(m1.ws.readyState).toBe(WebSocket.OPEN);
    for (const c of [a1, a2, b1, m1]) c.ws.close();
  });

  test('frames past the size or rate cap close the connection', async () => {
    const a = await svc.signIn('staff1');
    const big = await proven(relay, a);
    big.ws.send('x'.repeat(5000));
    expect(await big.closed).toBe(1009);
    const chatty = await proven(relay, a);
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
      await until(() => fast.count() === 0);
    } finally {
      await fast.close();
    }
  });

  test.runIf(testDialect() === 'postgres')('a mail saved on one instance reaches a connection held by a relay on another', async () => {
    const bus = await openEventBus('postgres', svc.service.config.databaseUrl);
    const other = await startRelay(svc.service.db, bus, settings());
    try {
      const a = await svc.signIn('staff1');
      const m = await svc.signIn('manager');
      const c = await proven(other, a);
      await sendMail(m, a.loginNo);
      await until(() => c.frames.some((f) => JSON.parse(f).type === 'message'));
    } finally {
      await other.close();
      await bus.close();
    }
  });
});
