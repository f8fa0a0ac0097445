// One budget of open sockets for the HTTP service and the mail relay together, sized from the
// process's open-file limit at start. A socket is "unproven" until it has sent a whole request (on
// the relay: its session frame); those get a smaller share of the budget, a share per client
// address, and are the ones closed when room is needed, oldest first: those that sent part of a
// head and stopped, those a second old without one, relay sockets without their session, the rest
// without a head (then idle sockets, heads being admitted, heads with a session). A socket just
// opened is spared (its head may be on its way), and a socket that has proven a
// session is never closed to make room. Until the unproven share is half taken, a socket younger
// than a second is spared its address's share (a page or an office opening connections at once).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { ServiceConfig } from '../config';

/** Files kept for the rest of the process: database, logs, documents being sent. */
const reserveFor = (limit: number) => 64 + Math.floor(limit / 10);
/** The fewest connections worth starting with; fewer is told at start. */
const FEWEST = 256;
/** Below this age, and while there is no pressure, a socket counts against no address share. */
export const GRACE_MS = 1000;
/** A socket this young is never closed to make room (a loaded machine reads its head late). */
const JUST_OPENED_MS = 250;

/** The soft open-file limit of this process, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? Infinity : Number(line[1]);
  } catch {
    /* not Linux: ask the shell, whose limit this process shares */
  }
  try {
    const out = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return out === 'unlimited' ? Infinity : Number(out) || null;
  } catch {
    return null;
  }
}

export interface BudgetSettings {
  /** Sockets held at most, HTTP and relay together. */
  total: number;
  /** Unproven sockets held at most. */
  unproven: number;
  /** Unproven sockets of one client address held (past their first second while there is no pressure). */
  perAddress: number;
  /** Whether a peer is a proxy in front (TRUST_PROXY): its sockets count against no address share. */
  trusted: (address: string) => boolean;
}

type BudgetConfig = Pick<ServiceConfig, 'maxConnections' | 'maxUnproven' | 'unprovenPerAddress' | 'trustProxy'>;

/** The budget's sizes for the settings and file limit, and a line to say at start when the limit is too low. */
export function budgetSettings(c: BudgetConfig, limit = openFileLimit()): BudgetSettings & { notice: string | null } {
  const room = limit === null || limit === Infinity ? Infinity : Math.max(16, limit - reserveFor(limit));
  let total = c.maxConnections > 0 ? Math.min(c.maxConnections, room) : room === Infinity ? 10_000 : room;
  let notice: string | null = null;
  if (c.maxConnections > total) {
    notice = `The open-file limit (ulimit -n) is ${limit}: it holds ${total} connections, not MAX_CONNECTIONS=${c.maxConnections}; raise it to ${Math.ceil((c.maxConnections + 64) / 0.9)} or more.`;
  } else if (c.maxConnections === 0 && total < FEWEST) {
    notice = `The open-file limit (ulimit -n) is ${limit}: it holds only ${total} connections; raise it for more.`;
  }
  total = Math.max(1, total);
  const unproven = Math.min(total, c.maxUnproven > 0 ? c.maxUnproven : Math.ceil(total / 2));
  return { total, unproven, perAddress: Math.max(1, c.unprovenPerAddress), trusted: trustCheck(c.trustProxy), notice };
}

const PRESETS: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** TRUST_PROXY as a check of a peer's address (the same forms Fastify takes: addresses, ranges, presets). */
export function trustCheck(setting: boolean | string): (address: string) => boolean {
  if (setting === true) return () => true;
  if (!setting) return () => false;
  const list = new net.BlockList();
  for (const item of setting.split(',').flatMap((s) => PRESETS[s.trim()] ?? [s.trim()])) {
    const [addr, bits] = item.split('/');
    const type = net.isIPv6(addr!) ? 'ipv6' : 'ipv4';
    if (!net.isIP(addr!)) continue;
    if (bits === undefined) list.addAddress(addr!, type);
    else list.addSubnet(addr!, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
    return net.isIP(plain) ? list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4') : false;
  };
}

type Stage = 'waiting' | 'head' | 'upgraded' | 'session' | 'open' | 'signed';

/** One socket in the budget. */
export class Held {
  stage: Stage = 'waiting';
  /** Requests under way on it (an idle kept-alive socket has none). */
  busy = 0;
  constructor(
    readonly socket: net.Socket,
    /** The address whose share it takes; null for a trusted proxy's socket. */
    readonly address: string | null,
    readonly at: number,
    /** Bytes arriving on it are a TLS handshake's as much as a request's. */
    readonly tls = false,
  ) {}

  /** Part of a request head has come and not the rest (the head completes as the bytes are read). */
  partial(): boolean {
    return !this.tls && this.socket.bytesRead > 0;
  }
}

export interface BudgetCounts {
  held: number;
  unproven: number;
  /** Sockets closed to make room, and new ones refused for want of it, since the start. */
  evicted: number;
  refused: number;
}

export class ConnectionBudget {
  private readonly stages: Record<Stage, Set<Held>> = { waiting: new Set(), head: new Set(), upgraded: new Set(), session: new Set(), open: new Set(), signed: new Set() };
  private readonly byAddress = new Map<string, Set<Held>>();
  private readonly byPeer = new Map<string, Held>();
  private evicted = 0;
  private refused = 0;

  constructor(readonly settings: BudgetSettings & { notice?: string | null }) {}

  get notice(): string | null {
    return this.settings.notice ?? null;
  }

  counts(): BudgetCounts {
    const s = this.stages;
    return { held: this.byPeer.size, unproven: s.waiting.size + s.head.size + s.upgraded.size + s.session.size, evicted: this.evicted, refused: this.refused };
  }

  /** Takes a new socket in, making room as the shares say; null when it was refused (and destroyed). */
  admit(socket: net.Socket, now = Date.now(), tls = false): Held | null {
    const peer = peerOf(socket);
    const remote = socket.remoteAddress ?? '';
    const held = new Held(socket, this.settings.trusted(remote) ? null : remote, now, tls);
    const own = held.address === null ? undefined : this.byAddress.get(held.address);
    // Under pressure (half the unproven share taken) an address's share binds its young sockets too.
    const pressed = this.counts().unproven * 2 >= this.settings.unproven;
    if (own && own.size >= this.settings.perAddress) {
      const oldest = first(own)!;
      if (pressed || now - oldest.at >= GRACE_MS) this.evict(oldest);
    }
    if (this.counts().unproven >= this.settings.unproven) {
      const victim = this.victim(now, false);
      if (victim) this.evict(victim);
    }
    if (this.byPeer.size >= this.settings.total) {
      const victim = this.victim(now, true);
      if (victim) this.evict(victim);
      else {
        this.refused++;
        socket.destroy();
        return null;
      }
    }
    this.byPeer.set(peer, held);
    this.stages.waiting.add(held);
    if (held.address !== null) {
      let set = this.byAddress.get(held.address);
      if (!set) this.byAddress.set(held.address, (set = new Set()));
      set.add(held);
    }
    socket.once('close', () => this.release(held, peer));
    return held;
  }

  /** The socket a request or upgrade came in on (a TLS socket names the same peer as its raw one). */
  find(socket: net.Socket): Held | undefined {
    return this.byPeer.get(peerOf(socket));
  }

  /** A request head arrived; with a session, the socket is closed to make room only after the others. */
  headArrived(h: Held, session = false): void {
    if (h.stage === 'waiting' || (h.stage === 'head' && session)) this.move(h, session ? 'session' : 'head');
  }

  /** A relay socket's upgrade is done; its session frame is still to come. */
  upgraded(h: Held): void {
    if (h.stage === 'waiting') this.move(h, 'upgraded');
  }

  /** A whole request arrived (on the relay: its session was proven). */
  proven(h: Held, session: boolean): void {
    if (h.stage === 'signed') return;
    if (h.stage === 'open' && !session) return;
    this.move(h, session ? 'signed' : 'open');
  }

  private move(h: Held, to: Stage): void {
    if (!this.stages[h.stage].delete(h)) return;
    const wasUnproven = isUnproven(h.stage);
    h.stage = to;
    this.stages[to].add(h);
    if (wasUnproven && !isUnproven(to) && h.address !== null) this.leaveAddress(h);
  }

  /**
   * The socket to close for room, oldest first: one that sent part of a request head and stopped,
   * one a second old without a head, a relay socket without its session, one without a head past
   * its first moments; for the total also an idle socket, a head being admitted, then a head with a
   * session. One just opened is never chosen (its head may be on its way): past the total with
   * nothing else, the newcomer is refused instead.
   */
  private victim(now: number, total: boolean): Held | undefined {
    for (const h of this.stages.waiting) if (h.partial()) return h;
    const waiting = first(this.stages.waiting);
    if (waiting && now - waiting.at >= GRACE_MS) return waiting;
    const upgraded = first(this.stages.upgraded);
    if (upgraded) return upgraded;
    if (waiting && now - waiting.at >= JUST_OPENED_MS) return waiting;
    if (!total) return undefined;
    return [...this.stages.open].find((h) => h.busy === 0) ?? first(this.stages.head) ?? first(this.stages.session);
  }

  private evict(h: Held): void {
    this.evicted++;
    this.release(h, peerOf(h.socket));
    h.socket.destroy();
  }

  private release(h: Held, peer: string): void {
    if (!this.stages[h.stage].delete(h)) return;
    if (this.byPeer.get(peer) === h) this.byPeer.delete(peer);
    if (isUnproven(h.stage) && h.address !== null) this.leaveAddress(h);
  }

  private leaveAddress(h: Held): void {
    const set = this.byAddress.get(h.address!);
    set?.delete(h);
    if (set && !set.size) this.byAddress.delete(h.address!);
  }
}

const isUnproven = (s: Stage) => s === 'waiting' || s === 'head' || s === 'upgraded' || s === 'session';
const first = <T>(set: Set<T>): T | undefined => set.values().next().value;
const peerOf = (s: net.Socket) => `${s.remoteAddress}|${s.remotePort}`;

/** Puts every socket a server accepts under the budget. */
export function guardServer(server: net.Server, budget: ConnectionBudget, tls: boolean): void {
  server.on('connection', (socket: net.Socket) => void budget.admit(socket, Date.now(), tls));
}

/** Requests in progress per key (a client address, a user), at most `most` each. */
export class Shares {
  private readonly held = new Map<string | number, number>();
  constructor(private readonly most: number) {}

  /** Takes one for `key`; false when its share is full. */
  take(key: string | number): boolean {
    const n = this.held.get(key) ?? 0;
    if (n >= this.most) return false;
    this.held.set(key, n + 1);
    return true;
  }

  give(key: string | number): void {
    const n = (this.held.get(key) ?? 1) - 1;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }
}
