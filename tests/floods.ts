// Slow clients on loopback, for the flood cases of the security tests: each holds a connection
// open without ever finishing its request (or, on the relay, without its session frame), sends a
// little every second, and opens a new one a second after the service closes it, until stopped.
// Addresses are loopback ones (127.0.x.y, bound as the source of each connection); behind a
// trusted proxy a client names its address in X-Forwarded-For instead.
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import type { ServiceConfig } from '../service/config';
import type { BudgetCounts } from '../service/core/connections';
import { startTestService } from './harness';

export interface Flood {
  /** Connections open now, and closed by the service so far. */
  open(): number;
  closed(): number;
  stop(): Promise<void>;
}

export interface FloodOptions {
  host: string;
  port: number;
  clients: number;
  /** Source addresses, taken in turn. */
  from: string[];
  /** 'heads': a request head one line a second; 'bodies': a whole head, then one byte of its body a second; 'relay': a WebSocket that never sends its session. */
  kind: 'heads' | 'bodies' | 'relay';
  /** A signed-in session the bodies carry. */
  token?: string;
  /** Addresses the clients name in X-Forwarded-For, taken in turn. */
  forwarded?: string[];
}

/** `count` loopback addresses from 127.0.1.0 on (the test's own user keeps 127.0.0.1). */
export function loopbackAddresses(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.${1 + (i >> 8)}.${i & 255}`);
}

export function startFlood(o: FloodOptions): Flood {
  let stopped = false;
  let closed = 0;
  const live = new Set<{ destroy(): void }>();
  const head = (i: number) => {
    const fwd = o.forwarded ? `X-Forwarded-For: ${o.forwarded[i % o.forwarded.length]}\r\n` : '';
    return `POST /WebService.asmx/CreateMenu HTTP/1.1\r\nHost: x\r\n${fwd}`;
  };
  const again = (i: number) => {
    if (stopped) return;
    closed++;
    setTimeout(() => open(i), 1000).unref();
  };
  const open = (i: number) => {
    if (stopped) return;
    const localAddress = o.from[i % o.from.length]!;
    if (o.kind === 'relay') {
      const ws = new WebSocket(`ws://${o.host}:${o.port}/?userid=${i + 1}`, { localAddress, perMessageDeflate: false });
      const held = { destroy: () => ws.terminate() };
      live.add(held);
      ws.on('error', () => {});
      ws.on('close', () => {
        live.delete(held);
        again(i);
      });
      return;
    }
    const sock = net.connect({ host: o.host, port: o.port, localAddress });
    live.add(sock);
    sock.on('error', () => {});
    sock.on('data', () => {});
    sock.on('close', () => {
      live.delete(sock);
      again(i);
    });
    sock.on('connect', () => {
      if (o.kind === 'heads') sock.write(head(i));
      else sock.write(`${head(i)}Authorization: Bearer ${o.token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    });
  };
  // One beat for every held connection: a header line, or one more byte of the body.
  const beat = setInterval(() => {
    for (const s of live) if (s instanceof net.Socket && s.writable && !s.connecting) s.write(o.kind === 'heads' ? 'X-Slow: 1\r\n' : ' ');
  }, 1000);
  beat.unref();
  for (let i = 0; i < o.clients; i++) open(i);
  return {
    open: () => live.size,
    closed: () => closed,
    async stop() {
      stopped = true;
      clearInterval(beat);
      for (const s of live) s.destroy();
      live.clear();
    },
  };
}

/** One call of the real user: on a new connection (no agent) or on the kept-alive one given. */
export function userCall(host: string, port: number, token: string, loginNo: string, agent: http.Agent | false, headers: Record<string, string> = {}): Promise<number | string> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ LoginNo: loginNo });
    const req = http.request(
      {
        host, port, method: 'POST', path: '/WebService.asmx/CreateMenu', agent, localAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}`, ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end(body);
  });
}

export interface FloodRun {
  /** The user's answers (a status, or the socket's error), new connection and kept-alive in turn. */
  answers: Array<number | string>;
  /** Their times in milliseconds. */
  ms: number[];
  counts: BudgetCounts;
  /** Slow connections open at the end, and closed by the service meanwhile. */
  open: number;
  closed: number;
}

/**
 * A real user's calls (CreateMenu, signed in as the manager from 127.0.0.1), a dozen on new
 * connections and a dozen on one kept-alive connection, while `clients` slow clients (staff1's
 * session on their bodies) hold on; with none, the same calls on a quiet service. The service as
 * `npm start` was before (MAX_CONNECTIONS 500), its budget and shares otherwise at their defaults.
 */
export async function callsUnderFlood(
  flood: Omit<FloodOptions, 'host' | 'port' | 'token' | 'clients'> & { clients?: number },
  settings: Partial<ServiceConfig> = {},
  userHeaders: Record<string, string> = {},
): Promise<FloodRun> {
  const own = await startTestService({ maxConnections: 500, ...settings });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const port = Number(new URL(own.url).port);
    const user = await own.signIn('manager');
    const attacker = await own.signIn('staff1');
    const call = (a: http.Agent | false) => userCall('127.0.0.1', port, user.token, user.loginNo, a, userHeaders);
    const first = await call(agent);
    if (first !== 200) throw new Error(`the user's first call answered ${first}`);
    const clients = flood.clients ?? 3000;
    const f = clients ? startFlood({ ...flood, host: '127.0.0.1', port, clients, token: attacker.token }) : null;
    try {
      // Held on: every slow client has been closed by the service about once, and come back.
      while (f && f.closed() < clients) await new Promise((r) => setTimeout(r, 100));
      const answers: Array<number | string> = [];
      const ms: number[] = [];
      for (let i = 0; i < 12; i++) {
        for (const a of [false, agent] as const) {
          const t0 = performance.now();
          answers.push(await call(a));
          ms.push(performance.now() - t0);
        }
      }
      return { answers, ms, counts: own.service.connections.counts(), open: f?.open() ?? 0, closed: f?.closed() ?? 0 };
    } finally {
      await f?.stop();
    }
  } finally {
    agent.destroy();
    await own.close();
  }
}

/** A relay socket of the user's: 'ready' once its session was taken, else how it ended. */
export function relayReady(port: number, userNo: string, token: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?userid=${userNo}`, { localAddress: '127.0.0.1' });
    ws.on('open', () => ws.send(JSON.stringify({ token })));
    ws.on('message', (d) => {
      resolve(String(d) === '{"type":"ready"}' ? 'ready' : String(d));
      ws.close();
    });
    ws.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    ws.on('close', (code) => resolve(`closed ${code}`));
  });
}
