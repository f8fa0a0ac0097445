// The mail relay holding many open connections (each proven with its own session, as the relay
// requires) against a bare `ws` echo server holding as many: the latency of a notice to one
// user's connection at that load, and the memory each connection costs the server process. The
// servers run in a child process (bench/relayServer.ts); this process holds the client sockets.
//   relay  notice latency: from asking the relay's process to announce a mail for one user (the
//          bus event the mail module publishes) to its frame arriving on that user's connection;
//          the session check before delivery is part of it;
//   echo   round trip of one message on one connection.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { fmtRatio, type SummaryRow } from './measure';
import type { FromServer, ToServer } from './relayServer';

export const CONNECTIONS = 10_000;
const SAMPLES = 5_000;
const WARMUP = 500;
/** Connections opened at once while filling up. */
const WAVE = 500;

export interface Side {
  /** Milliseconds, sorted. */
  latencies: number[];
  rssPerConnection: number;
  heapPerConnection: number;
  connections: number;
}
export interface RelayResult {
  relay: Side;
  echo: Side;
}

class Server {
  private readonly child: ChildProcess;
  private readonly waiting: ((m: FromServer) => void)[] = [];
  constructor(mode: 'relay' | 'echo') {
    this.child = fork(path.join(import.meta.dirname, 'relayServer.ts'), [mode, String(CONNECTIONS)], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: FromServer) => this.waiting.shift()?.(m));
  }
  next<T extends FromServer['type']>(type: T): Promise<Extract<FromServer, { type: T }>> {
    return new Promise((resolve, reject) => {
      this.child.once('exit', (code) => reject(new Error(`the ${type} server stopped (${code})`)));
      this.waiting.push((m) => (m.type === type ? resolve(m as Extract<FromServer, { type: T }>) : reject(new Error(`got ${m.type}, not ${type}`))));
    });
  }
  send(m: ToServer): void {
    this.child.send(m);
  }
  stop(): void {
    this.child.send({ type: 'stop' });
    setTimeout(() => this.child.kill(), 5000).unref();
  }
}

/** Opens one client; resolves once it can be used (for the relay, once its session was taken). */
function open(url: string, token?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('error', reject);
    ws.once('close', (code) => reject(new Error(`closed with ${code} while opening`)));
    ws.once('open', () => {
      if (!token) return resolve(ws);
      ws.send(JSON.stringify({ token }));
      ws.once('message', (d) => (String(d) === '{"type":"ready"}' ? resolve(ws) : reject(new Error(`not taken: ${String(d)}`))));
    });
  });
}

async function fill(urls: string[], tokens: (string | undefined)[]): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < urls.length; i += WAVE) {
    out.push(...(await Promise.all(urls.slice(i, i + WAVE).map((u, j) => open(u, tokens[i + j])))));
  }
  return out;
}

/** Times `trigger` until the next frame on `ws`, one sample at a time. */
async function sample(ws: WebSocket, trigger: () => void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const t = await new Promise<number>((resolve) => {
      const start = performance.now();
      ws.once('message', () => resolve(performance.now() - start));
      trigger();
    });
    if (i >= WARMUP) out.push(t);
  }
  return out.sort((a, b) => a - b);
}

async function side(mode: 'relay' | 'echo'): Promise<Side> {
  const server = new Server(mode);
  const clients: WebSocket[] = [];
  try {
    const ready = await server.next('ready');
    server.send({ type: 'memory' });
    const before = await server.next('memory');
    const base = `ws://127.0.0.1:${ready.port}`;
    const urls = mode === 'relay' ? ready.sessions.map((s) => `${base}/?userid=${s.userNo}`) : Array.from({ length: CONNECTIONS }, () => `${base}/`);
    clients.push(...(await fill(urls, ready.sessions.map((s) => s.token))));
    server.send({ type: 'memory' });
    const after = await server.next('memory');
    // The user in the middle of the table, so its connection is neither the first nor the last made.
    const target = CONNECTIONS >> 1;
    const ws = clients[target]!;
    const latencies =
      mode === 'relay'
        ? await sample(ws, () => server.send({ type: 'notify', userNo: ready.sessions[target]!.userNo }))
        : await sample(ws, () => ws.send('{"type":"message"}'));
    return {
      latencies,
      rssPerConnection: (after.rss - before.rss) / after.connections,
      heapPerConnection: (after.heap - before.heap) / after.connections,
      connections: after.connections,
    };
  } finally {
    server.stop();
    for (const c of clients) c.terminate();
  }
}

export async function runRelay(): Promise<RelayResult> {
  const relay = await side('relay');
  // The first side's sockets are let go before the second fills up.
  await new Promise((r) => setTimeout(r, 2000));
  const echo = await side('echo');
  return { relay, echo };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export function relayReport(r: RelayResult): { lines: string[]; summary: SummaryRow[] } {
  const lines = [
    `Mail relay against a bare ws echo server, ${r.relay.connections.toLocaleString('en-US')} and ${r.echo.connections.toLocaleString('en-US')} open connections, ${SAMPLES.toLocaleString('en-US')} samples each:`,
  ];
  const summary: SummaryRow[] = [];
  for (const p of [50, 95, 99]) {
    const ours = pct(r.relay.latencies, p);
    const bare = pct(r.echo.latencies, p);
    lines.push(`  p${p}: relay notice ${ms(ours)}, echo round trip ${ms(bare)}, ratio ${fmtRatio(ours / bare)}`);
    summary.push({ metric: `relay notice p${p}, ${r.relay.connections} conns`, ours: ms(ours), baseline: `${ms(bare)} echo`, ratio: fmtRatio(ours / bare) });
  }
  for (const [label, key] of [['RSS', 'rssPerConnection'], ['heap', 'heapPerConnection']] as const) {
    const ours = r.relay[key];
    const bare = r.echo[key];
    lines.push(`  ${label} per connection: relay ${kib(ours)}, echo ${kib(bare)}, ratio ${fmtRatio(ours / bare)}`);
    summary.push({ metric: `relay ${label}/connection`, ours: kib(ours), baseline: `${kib(bare)} echo`, ratio: fmtRatio(ours / bare) });
  }
  return { lines, summary };
}
