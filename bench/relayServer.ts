// The server side of the relay benchmark, in a process of its own so its sockets and the load's
// count against separate file limits. `relay`: the mail relay over a throwaway embedded database
// holding one user and one session per connection to come; `echo`: a bare `ws` server sending
// each message back. Driven over IPC by bench/relay.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { loadConfig } from '../service/config';
import { createSession } from '../service/core/sessions';
import { MAIL_TOPIC, type MailNotice } from '../service/modules/mail/index';
import { relaySettings, startRelay } from '../service/relay/relay';
import { createService } from '../service/server';

export type ToServer = { type: 'memory' } | { type: 'notify'; userNo: number } | { type: 'stop' };
export type FromServer =
  | { type: 'ready'; port: number; sessions: { userNo: number; token: string }[] }
  | { type: 'memory'; rss: number; heap: number; connections: number };

const mode = process.argv[2];
const count = Number(process.argv[3]);
const reply = (m: FromServer) => process.send!(m);

function memory(connections: number): FromServer {
  // Settled figures: what is still held once garbage is collected.
  for (let i = 0; i < 3; i++) globalThis.gc?.();
  const m = process.memoryUsage();
  return { type: 'memory', rss: m.rss, heap: m.heapUsed, connections };
}

if (mode === 'echo') {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  wss.once('listening', () => {
    const a = wss.address();
    reply({ type: 'ready', port: typeof a === 'object' && a ? a.port : 0, sessions: [] });
  });
  process.on('message', (m: ToServer) => {
    if (m.type === 'memory') reply(memory(wss.clients.size));
    if (m.type === 'stop') process.exit(0);
  });
} else if (mode === 'relay') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-relay-'));
  // Every phone of the load comes from this one address.
  const config = loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent', demoPassword: 'bench-pass-1', port: 0, unprovenPerAddress: count });
  const service = await createService(config);
  const { db, events } = service;
  // One user per connection, made like a demo user, each with a session of its own.
  const model = await db.selectFrom('users').select(['password_hash', 'role_type']).where('login_id', '=', 'staff1').executeTakeFirstOrThrow();
  const sessions: { userNo: number; token: string }[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({ login_id: `bench${start + i}`, ...model }));
    const made = await db.insertInto('users').values(rows).returning('user_no').execute();
    for (const r of made) sessions.push({ userNo: r.user_no, token: (await createSession(db, r.user_no, 12)).token });
  }
  const relay = await startRelay(db, events, relaySettings({ RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' }, config));
  const stop = async () => {
    await relay.close();
    await service.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m: ToServer) => {
    if (m.type === 'memory') reply(memory(relay.count()));
    // A mail saved for the user, as the mail module announces it.
    if (m.type === 'notify') void events.publish<MailNotice>(MAIL_TOPIC, { mailNo: 1, from: 1, to: [m.userNo], text: 'bench' });
    if (m.type === 'stop') void stop();
  });
  reply({ type: 'ready', port: relay.port, sessions });
} else {
  console.error('usage: relayServer.ts relay|echo COUNT');
  process.exit(2);
}
