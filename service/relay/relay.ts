// The mail relay: a WebSocket server the open mail screens connect to, so an inbox jumps back to
// its first page when mail arrives. A connection names its user in the address ("/?userid=N") and
// must prove it with its session token in the first frame ({"token": "..."}); a token never travels
// in the address, where proxies and logs keep it. Notices come from the event bus (a mail saved on
// any instance), so a connection held here hears of mail sent through another instance. Frames a
// phone sends after a mail are read but deliver nothing themselves: the service has already told
// each recipient once, and a phone cannot make the relay notify anyone it did not write to.
// A proven connection's session is checked again before each notice it would get and every
// `recheckMs` at a heartbeat: one signed out or expired meanwhile is closed with 1008.
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceConfig } from '../config';
import type { Db } from '../core/db';
import type { EventBus } from '../core/events';
import { liveTokens, sessionLimits, sessionUser, type SessionLimits } from '../core/sessions';
import { budgetSettings, ConnectionBudget, guardServer, type BudgetSettings } from '../core/connections';
import { MAIL_TOPIC, type MailNotice } from '../modules/mail/index';

export interface RelaySettings {
  port: number;
  host: string;
  /** Origins whose pages may connect, besides pages of the relay's own host; a client sending no Origin (a phone shell) is let in. */
  origins: string[];
  /** How often each connection is pinged; one that has not answered the previous ping is dropped. */
  heartbeatMs: number;
  /** Time allowed to send the session frame. */
  authMs: number;
  /** Largest frame taken, in bytes. */
  maxPayload: number;
  /** Frames a connection may send per window before it is closed. */
  rateFrames: number;
  rateWindowMs: number;
  /** The service's session limits: the session frame is a use of the session, as a call is. */
  limits: SessionLimits;
  /** Longest a held connection goes without its session being checked again (at a heartbeat). */
  recheckMs: number;
  /** The service's certificate and key (PEM): the relay then speaks wss:// only. */
  tls: { cert: string; key: string } | null;
  /** The sockets' budget of a relay running on its own (beside the service it shares the service's). */
  connections: BudgetSettings & { notice: string | null };
}

export type RelayConfig = Pick<
  ServiceConfig,
  'corsOrigins' | 'sessionHours' | 'sessionIdleMinutes' | 'maxSessions' | 'tlsCertFile' | 'tlsKeyFile' | 'maxConnections' | 'maxUnproven' | 'unprovenPerAddress' | 'trustProxy'
>;

export function relaySettings(env: NodeJS.ProcessEnv, config: RelayConfig): RelaySettings {
  const int = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${v}"`);
    return n;
  };
  return {
    port: int('RELAY_PORT', 8080),
    host: env.RELAY_HOST ?? env.HOST ?? '0.0.0.0',
    origins: (env.RELAY_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean).concat(config.corsOrigins),
    heartbeatMs: int('RELAY_HEARTBEAT_MS', 30_000),
    authMs: 10_000,
    maxPayload: 4096,
    rateFrames: 20,
    rateWindowMs: 10_000,
    limits: sessionLimits(config),
    recheckMs: 60_000,
    tls: config.tlsCertFile ? { cert: fs.readFileSync(config.tlsCertFile, 'utf8'), key: fs.readFileSync(config.tlsKeyFile, 'utf8') } : null,
    connections: budgetSettings(config),
  };
}

/** The frame each recipient's screens get: the mail's text escaped as before, the time in ms. */
export function messageFrame(text: string, now = Date.now()): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return JSON.stringify({ type: 'message', data: { time: now, text: escaped, color: false } });
}

interface Conn {
  ws: WebSocket;
  userNo: number;
  /** The session that proved the connection, and when it was last found live. */
  token: string;
  checkedAt: number;
  alive: boolean;
  frames: number;
  windowStart: number;
}

export interface Relay {
  readonly port: number;
  /** Open, proven connections. */
  count(): number;
  /** Open connections, proven or still to show their session. */
  counts(): { proved: number; unproved: number };
  listening(): boolean;
  /**
   * Closes every connection with 1001 (going away: the phone reconnects, to another instance
   * behind the same address), waits up to `graceMs` for them to close, and stops listening.
   */
  close(graceMs?: number): Promise<void>;
}

function allowedOrigin(req: IncomingMessage, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (origins.includes(origin)) return true;
  // The app served by the service on this host, at another port.
  try {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    return new URL(origin).hostname === host.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
}

/** `budget`: the service's, when the relay runs beside it; else one of its own. */
export async function startRelay(db: Db, events: EventBus, s: RelaySettings, budget = new ConnectionBudget(s.connections)): Promise<Relay> {
  const byUser = new Map<number, Set<Conn>>();
  // Every socket, proven or not, is pinged; this finds its state.
  const conns = new WeakMap<WebSocket, Conn>();
  // Anything but an upgrade is not for us.
  const plain = (_req: IncomingMessage, res: http.ServerResponse) => res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  // Until its upgrade a socket has the session frame's time, a TLS handshake too.
  const timeouts = { headersTimeout: s.authMs, requestTimeout: s.authMs, connectionsCheckingInterval: Math.min(1000, s.authMs) };
  const server = s.tls ? https.createServer({ ...s.tls, ...timeouts, handshakeTimeout: s.authMs, minVersion: 'TLSv1.2' }, plain) : http.createServer(timeouts, plain);
  guardServer(server, budget, Boolean(s.tls));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(s.port, s.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => console.error(`relay: ${err.message}`));
  // A TLS handshake that fails (a plain client, a wrong certificate) only ends that socket.
  server.on('tlsClientError', (_err, socket) => socket.destroy());
  // Made once listening: a port in use is the start's failure, not an unheard error event.
  const wss = new WebSocketServer({
    server,
    maxPayload: s.maxPayload,
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => done(allowedOrigin(info.req, s.origins), 403),
  });
  wss.on('error', (err) => console.error(`relay: ${err.message}`));

  const add = (c: Conn) => {
    let set = byUser.get(c.userNo);
    if (!set) byUser.set(c.userNo, (set = new Set()));
    set.add(c);
  };
  const remove = (c: Conn) => {
    const set = byUser.get(c.userNo);
    if (!set) return;
    set.delete(c);
    if (!set.size) byUser.delete(c.userNo);
  };

  wss.on('connection', (ws, req) => {
    const claimed = new URL(req.url ?? '/', 'ws://relay').searchParams.get('userid') ?? '';
    if (!/^\d{1,15}$/.test(claimed)) return ws.close(1008, 'userid');
    const conn: Conn = { ws, userNo: Number(claimed), token: '', checkedAt: 0, alive: true, frames: 0, windowStart: Date.now() };
    conns.set(ws, conn);
    const held = budget.find(req.socket);
    if (held) budget.upgraded(held);
    let proven = false;
    const authTimer = setTimeout(() => {
      ws.close(1008, 'no session');
      // A socket that never sent its session is not waited on for its side of the close.
      setTimeout(() => ws.terminate(), 1000).unref();
    }, s.authMs);
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => {
      clearTimeout(authTimer);
      remove(conn);
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      const now = Date.now();
      if (now - conn.windowStart > s.rateWindowMs) {
        conn.windowStart = now;
        conn.frames = 0;
      }
      if (++conn.frames > s.rateFrames) return ws.close(1008, 'too many frames');
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return; // not JSON: ignored
      }
      if (proven) return; // a phone's notice after a mail: already delivered from the service
      const token = (frame as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token.length > 200) return ws.close(1008, 'no session');
      void sessionUser(db, token, new Date(), s.limits).then(
        (user) => {
          if (ws.readyState !== ws.OPEN) return;
          if (!user || user.userNo !== conn.userNo) return ws.close(1008, 'session');
          proven = true;
          if (held) budget.proven(held, true);
          conn.token = token;
          conn.checkedAt = Date.now();
          clearTimeout(authTimer);
          add(conn);
          ws.send(JSON.stringify({ type: 'ready' }));
        },
        () => ws.close(1011, 'session check failed'),
      );
    });
  });

  /** The connections whose session still lives; the others are closed. */
  const stillLive = async (list: Conn[]): Promise<Conn[]> => {
    if (!list.length) return list;
    const live = await liveTokens(db, list.map((c) => c.token));
    const now = Date.now();
    return list.filter((c) => {
      if (live.has(c.token)) {
        c.checkedAt = now;
        return true;
      }
      remove(c);
      c.ws.close(1008, 'session ended');
      return false;
    });
  };

  let rechecking = false;
  const heartbeat = setInterval(() => {
    const due: Conn[] = [];
    const now = Date.now();
    for (const ws of wss.clients) {
      const c = conns.get(ws);
      if (c && !c.alive) {
        ws.terminate();
        continue;
      }
      if (c) c.alive = false;
      ws.ping();
      if (c?.token && now - c.checkedAt >= s.recheckMs) due.push(c);
    }
    if (rechecking || !due.length) return;
    rechecking = true;
    stillLive(due)
      .catch((err: unknown) => console.error(`relay: session check failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => (rechecking = false));
  }, s.heartbeatMs);
  heartbeat.unref();

  const unsubscribe = events.subscribe<MailNotice>(MAIL_TOPIC, (e) => {
    const to = Array.isArray(e.payload?.to) ? e.payload.to : [];
    const frame = messageFrame(typeof e.payload?.text === 'string' ? e.payload.text : '');
    const targets = [...new Set(to)].flatMap((userNo) => [...(byUser.get(userNo) ?? [])]);
    // Mail text goes only to connections whose session is live now; a failed check sends nothing.
    stillLive(targets).then(
      (live) => {
        for (const c of live) if (c.ws.readyState === c.ws.OPEN) c.ws.send(frame);
      },
      (err: unknown) => console.error(`relay: session check failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  });

  const address = server.address();
  const count = () => [...byUser.values()].reduce((n, set) => n + set.size, 0);
  return {
    port: typeof address === 'object' && address ? address.port : s.port,
    count,
    counts: () => {
      const proved = count();
      return { proved, unproved: Math.max(0, wss.clients.size - proved) };
    },
    listening: () => server.listening,
    close: async (graceMs = 1000) => {
      unsubscribe();
      clearInterval(heartbeat);
      // No new connections meanwhile: the upgrade listener goes with the server's listening socket.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      const open = [...wss.clients];
      for (const ws of open) ws.close(1001, 'server stopping');
      const closed = open.map((ws) => (ws.readyState === ws.CLOSED ? null : new Promise<void>((resolve) => ws.once('close', () => resolve()))));
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(closed), new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))]);
      clearTimeout(timer);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await stopped;
    },
  };
}
