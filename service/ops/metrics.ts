// Prometheus metrics of one service instance (prom-client, a registry of its own). Label values
// are from fixed sets: outcomes, states, and method names of the contract (any other name a
// request carries counts as "unknown"), never user or record numbers.
import { createHash, timingSafeEqual } from 'node:crypto';
import client from 'prom-client';
import type { FastifyInstance } from 'fastify';

export type CallOutcome = 'ok' | 'refused' | '400' | '401' | '403' | '4xx' | '5xx';

/** The outcome of a call by its status; `refused` is a save answered with a refusal record. */
export function callOutcome(status: number, refused: boolean): CallOutcome {
  if (status < 400) return refused ? 'refused' : 'ok';
  if (status === 400 || status === 401 || status === 403) return String(status) as CallOutcome;
  return status >= 500 ? '5xx' : '4xx';
}

/** Events counted where they happen (see `observe` in context.ts). */
export type Observed =
  | { kind: 'push'; outcome: 'delivered' | 'gone' | 'failed' }
  | { kind: 'sign-in'; outcome: 'failed' | 'locked' }
  | { kind: 'lock'; key: 'account' | 'address' };

export interface PoolState {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

export interface RelayCounts {
  proved: number;
  unproved: number;
}

export class Metrics {
  readonly registry = new client.Registry();
  private readonly calls: client.Counter<'method' | 'outcome'>;
  private readonly latency: client.Histogram<'method'>;
  private readonly push: client.Counter<'outcome'>;
  private readonly signIns: client.Counter<'outcome'>;
  private readonly locks: client.Counter<'key'>;
  private relay: (() => RelayCounts) | null = null;

  constructor(pool: PoolState | null) {
    const registers = [this.registry];
    client.collectDefaultMetrics({ register: this.registry });
    this.calls = new client.Counter({ name: 'mis_calls_total', help: 'Method calls by method and outcome', labelNames: ['method', 'outcome'], registers });
    this.latency = new client.Histogram({
      name: 'mis_call_duration_seconds',
      help: 'Time from the request to the reply, by method',
      labelNames: ['method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.push = new client.Counter({ name: 'mis_push_deliveries_total', help: 'Pushes handed to a push service, by outcome', labelNames: ['outcome'], registers });
    this.signIns = new client.Counter({
      name: 'mis_sign_in_failures_total',
      help: 'Sign-ins refused: failed (wrong password, unknown or inactive user) or locked (refused while the account or address is locked)',
      labelNames: ['outcome'],
      registers,
    });
    this.locks = new client.Counter({ name: 'mis_sign_in_locks_total', help: 'Locks put on an account or a client address after repeated failures', labelNames: ['key'], registers });
    // Zero rather than absent before the first event, so rates and alerts work from the start.
    for (const o of ['delivered', 'gone', 'failed']) this.push.inc({ outcome: o }, 0);
    for (const o of ['failed', 'locked']) this.signIns.inc({ outcome: o }, 0);
    for (const k of ['account', 'address']) this.locks.inc({ key: k }, 0);
    if (pool) {
      new client.Gauge({
        name: 'mis_db_pool_connections',
        help: 'Database pool connections: in use, idle, and calls waiting for one (PostgreSQL)',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
    const metrics = this;
    new client.Gauge({
      name: 'mis_relay_connections',
      help: 'Open mail relay connections: proved (session shown) and unproved',
      labelNames: ['state'],
      registers,
      collect() {
        const c = metrics.relay?.() ?? { proved: 0, unproved: 0 };
        this.set({ state: 'proved' }, c.proved);
        this.set({ state: 'unproved' }, c.unproved);
      },
    });
  }

  /** The relay this instance runs, once it listens. */
  watchRelay(counts: () => RelayCounts): void {
    this.relay = counts;
  }

  call(method: string, outcome: CallOutcome, seconds: number): void {
    this.calls.inc({ method, outcome });
    this.latency.observe({ method }, seconds);
  }

  observe(e: Observed): void {
    if (e.kind === 'push') this.push.inc({ outcome: e.outcome });
    else if (e.kind === 'sign-in') this.signIns.inc({ outcome: e.outcome });
    else this.locks.inc({ key: e.key });
  }
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * `GET /metrics`, only with `Authorization: Bearer <METRICS_TOKEN>`; without the setting there is
 * no such route at all.
 */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (req, reply) => {
    const sent = digest(req.headers.authorization ?? '');
    reply.header('cache-control', 'no-store');
    if (!timingSafeEqual(sent, expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ Message: 'The metrics need their token.' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
