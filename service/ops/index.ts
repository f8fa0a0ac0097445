// What the people running the service need from it: health and readiness addresses, metrics,
// one log line per request with its request id, and the refusals of a stopping instance.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { ServiceConfig } from '../config';
import type { DataStore } from '../core/db';
import { callLog, inContext, type CallNote, type LineLog, type OpsContext } from './context';
import { callOutcome, Metrics, metricsRoute } from './metrics';
import { loggedUrl } from '../core/redact';
import { requestIds } from './requests';

/** Why an instance is not ready: the kind only, nothing of the detail. */
export type NotReady = 'stopping' | 'database' | 'migrations' | 'relay';

export interface Ops {
  readonly metrics: Metrics | null;
  /** Set when a stop begins: /readyz answers 503 and new calls are refused. */
  stopping: boolean;
  /** A further condition of readiness (the relay, where the instance runs it). */
  require(kind: NotReady, ready: () => boolean): void;
  /** The method route's record of the call being answered. */
  note(req: FastifyRequest, method: string): CallNote;
  /** Runs work outside any request (a timer's run) with the service's logger and metrics. */
  background<T>(run: () => Promise<T>): Promise<T>;
  /** The audit trail's log: the call's own logger (with its request id) within a call. */
  readonly log: LineLog;
  /**
   * Ends the PostgreSQL sessions of this instance's connections still in use (a query stuck on a
   * lock does not notice its process ending), so their transactions and claimed rows are let go.
   */
  endBusyConnections(): Promise<void>;
}

/** Fastify options the hooks below rely on. */
export function opsOptions(config: ServiceConfig) {
  return {
    genReqId: requestIds(config.trustProxy),
    // One line per request, written below, in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    // A stopping instance's refusals are answered below, /readyz with its reason.
    return503OnClosing: false,
  } as const;
}

const READINESS_MS = 2000;
const PROBES = new Set(['/healthz', '/readyz', '/metrics']);

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function installOps(
  app: FastifyInstance,
  deps: { config: ServiceConfig; store: DataStore; migrationIds: readonly string[]; metricsToken: string },
): Ops {
  const { store } = deps;
  const metrics = deps.metricsToken ? new Metrics(store.pool ?? null) : null;
  const contexts = new WeakMap<FastifyRequest, OpsContext>();
  const checks: Array<[NotReady, () => boolean]> = [];
  const background: OpsContext = { requestId: '', log: app.log, metrics };
  const busy = new Set<pg.PoolClient>();
  store.pool?.on('acquire', (c) => void busy.add(c));
  store.pool?.on('release', (_e, c) => void busy.delete(c));

  const ops: Ops = {
    metrics,
    stopping: false,
    require: (kind, ready) => void checks.push([kind, ready]),
    note(req, method) {
      const ctx = contexts.get(req)!;
      return (ctx.call ??= { method, refused: false });
    },
    background: (run) => inContext(background, run),
    log: {
      info: (o, m) => callLog(app.log)?.info(o, m),
      warn: (o, m) => callLog(app.log)?.warn(o, m),
      error: (o, m) => callLog(app.log)?.error(o, m),
    },
    async endBusyConnections() {
      const pids = [...busy].map((c) => (c as unknown as { processID: number | null }).processID).filter((p): p is number => typeof p === 'number');
      if (!pids.length || !deps.config.databaseUrl) return;
      const client = new pg.Client({ connectionString: deps.config.databaseUrl });
      try {
        await within(READINESS_MS, client.connect());
        await within(READINESS_MS, client.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]));
      } catch (e) {
        app.log.error({ err: e instanceof Error ? e.message : String(e) }, 'could not end the connections still busy');
      } finally {
        await client.end().catch(() => {});
      }
    },
  };

  async function notReady(): Promise<NotReady | null> {
    if (ops.stopping) return 'stopping';
    let applied: Set<string>;
    try {
      const rows = await within(READINESS_MS, sql<{ id: string }>`SELECT id FROM schema_migrations`.execute(store.db));
      applied = new Set(rows.rows.map((r) => r.id));
    } catch {
      return 'database';
    }
    if (deps.migrationIds.some((id) => !applied.has(id))) return 'migrations';
    for (const [kind, ready] of checks) if (!ready()) return kind;
    return ops.stopping ? 'stopping' : null;
  }

  const refuseStopping = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('connection', 'close').code(503);
    return req.url.split('?')[0] === '/readyz'
      ? reply.send({ status: 'not ready', reason: 'stopping' })
      : reply.send({ Message: 'This server is stopping: try again, another one will answer.' });
  };

  app.addHook('onRequest', (req, reply, done) => {
    const ctx: OpsContext = { requestId: req.id, log: req.log, metrics };
    contexts.set(req, ctx);
    reply.header('x-request-id', req.id);
    inContext(ctx, done);
  });
  app.addHook('onRequest', async (req, reply) => {
    // Answered at once, before anything is read: the caller tries another instance.
    if (ops.stopping) return refuseStopping(req, reply);
  });
  // Reading the body may leave the request's context; the handler gets it back.
  app.addHook('preHandler', (req, _reply, done) => {
    const ctx = contexts.get(req);
    if (ctx) inContext(ctx, done);
    else done();
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const status = reply.statusCode;
    const note = contexts.get(req)?.call;
    if (note) {
      const outcome = callOutcome(status, note.refused);
      metrics?.call(note.method, outcome, ms / 1000);
      req.log.info({ method: note.method, userNo: note.userNo, outcome, status, ms }, 'call');
    } else {
      const path = req.url.split('?')[0]!;
      const line = { http: req.method, url: loggedUrl(req.url), status, ms };
      // A load balancer asks every few seconds: its probes show only at debug.
      if (PROBES.has(path)) req.log.debug(line, 'request');
      else req.log.info(line, 'request');
    }
  });

  // Up: the process answers. Nothing else is asked, so a slow database does not fail it.
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = await notReady();
    if (reason) return reply.code(503).send({ status: 'not ready', reason });
    return reply.send({ status: 'ok' });
  });
  if (metrics) metricsRoute(app, metrics, deps.metricsToken);
  return ops;
}
