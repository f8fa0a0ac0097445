import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { methods } from '../contract/index';
import type { MethodTable } from '../contract/types';
import type { ServiceConfig } from './config';
import { databaseTarget, getMeta, inTransaction, migrate, openDatabase, setMeta, withStartLock, type DataStore, type Db, type Dialect } from './core/db';
import { Registry } from './core/registry';
import { openEventBus, type EventBus } from './core/events';
import { modules as allModules } from './modules/index';
import type { ServiceModule } from './core/registry';
import { registerFileRoutes } from './files';
import { registerRelayPage } from './relay/page';
import { fileGate } from './modules/docs/gate';
import { bodyLimits, guardRequests, limitStream, securityHeaders, serverFactory, BodyTooLarge } from './core/edge';
import { budgetSettings, ConnectionBudget } from './core/connections';
import { storageProblem } from './core/storage';
import { bearerToken, type SessionUser } from './core/sessions';
import { loggedRequest, loggedUrl } from './core/redact';
import { sendJson } from './core/compress';
import { installOps, opsOptions, type Ops } from './ops/index';

export interface Service {
  app: FastifyInstance;
  db: Db;
  dialect: Dialect;
  store: DataStore;
  events: EventBus;
  registry: Registry;
  config: ServiceConfig;
  /** Health, readiness, metrics and the stopping state. */
  ops: Ops;
  /** The open sockets' budget, which the relay started beside the service shares. */
  connections: ConnectionBudget;
  /**
   * Stops the timers and waits up to `waitMs` for runs in progress (their claims end with their
   * transactions; one still running then ends with the database connection).
   */
  stopTimers(waitMs: number): Promise<void>;
  /** Set on the start that created and seeded the database: the demo password to print once. */
  seededPassword?: string;
}

const ASSETS = path.join(import.meta.dirname, 'assets');

/** Opens (creating and seeding on first start) the database and builds the HTTP service. */
export async function createService(
  config: ServiceConfig,
  modules: ServiceModule[] = allModules,
  table: MethodTable = methods,
): Promise<Service> {
  const store = openDatabase(databaseTarget(config.databaseUrl, config.dataDir), config.pgPoolSize);
  const { db, dialect } = store;
  let seededPassword: string | undefined;
  try {
    seededPassword = await withStartLock(db, dialect, async () => {
      await migrate(db, dialect, modules.flatMap((m) => m.migrations));
      if ((await getMeta(db, 'seeded')) === 'yes') return undefined;
      const demoPassword = config.demoPassword || randomBytes(9).toString('base64url');
      // One transaction, marked seeded inside it.
      await inTransaction(db, dialect, async (trx) => {
        for (const m of modules) await m.seed?.(trx, { config, dialect, demoPassword, scale: config.seedScale });
        await setMeta(trx, 'seeded', 'yes');
      });
      return demoPassword;
    });
  } catch (e) {
    await store.close();
    throw e;
  }

  const events = await openEventBus(dialect, config.databaseUrl).catch(async (e: unknown) => {
    await store.close();
    throw e;
  });
  const registry = new Registry(db, dialect, config, events, table);
  for (const m of modules) m.register(registry);
  const missing = registry.missing();
  if (missing.length && modules === allModules) throw new Error(`methods without a handler: ${missing.join(', ')}`);

  // HTTP and the relay beside it hold their sockets under this one budget.
  const connections = new ConnectionBudget(budgetSettings(config));
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, serializers: { req: loggedRequest } },
    bodyLimit: 8 * 1024 * 1024,
    serverFactory: serverFactory(config, connections),
    trustProxy: config.trustProxy,
    ...opsOptions(config),
  });
  securityHeaders(app, config);
  const ops = installOps(app, { config, store, migrationIds: modules.flatMap((m) => m.migrations.map((x) => x.id)), metricsToken: config.metricsToken });
  registry.log = ops.log;

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['POST', 'GET'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const storage = storageProblem(err);
    if (storage) {
      req.log.error({ url: loggedUrl(req.url), err: err.message }, 'storage failed');
      return reply.code(503).send({ Message: storage });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ url: loggedUrl(req.url), err: err.message }, 'request failed');
      return reply.code(500).send({ Message: 'There was an error processing the request.' });
    }
    return reply.code(status).send({ Message: status === 400 ? `Bad request: ${err.message}` : err.message });
  });

  // Every method alike (PATCH, TRACE, ...), and without the address in the reply or a log line;
  // answered before any body is parsed, so a body no route takes cannot end the connection.
  const notFound = (_req: unknown, reply: FastifyReply) => reply.code(404).send({ Message: 'Not found.' });
  app.setNotFoundHandler(notFound);
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404) return notFound(req, reply);
  });

  const guard = guardRequests(app, connections, config);
  const limitOf = bodyLimits();
  const admitted = new WeakMap<object, SessionUser>();
  app.post<{ Params: { method: string } }>('/WebService.asmx/:method', {
    // The session and the size are settled before the body is read: a caller without a session
    // never gets a body parsed, and no method takes more than its members can hold.
    preParsing: async (req, reply, payload) => {
      const out = await registry.admit(req.params.method, bearerToken(req.headers.authorization));
      const def = registry.def(req.params.method);
      // Only the contract's names become metric labels.
      ops.note(req, def ? req.params.method : 'unknown').userNo = 'status' in out ? undefined : out.userNo;
      const limit = def ? limitOf(def) : 0;
      const refuse = 'status' in out ? out : (guard.session(req, reply, out.userNo) ?? (Number(req.headers['content-length']) > limit ? { status: 413, text: new BodyTooLarge(limit).message } : null));
      if (refuse) {
        // The unread body is not waited for: the connection ends with the reply.
        reply.header('connection', 'close');
        await reply.code(refuse.status).send({ Message: refuse.text });
        return payload;
      }
      admitted.set(req, out as SessionUser);
      return payload.pipe(limitStream(limit));
    },
  }, async (req, reply) => {
    const token = bearerToken(req.headers.authorization);
    const out = await registry.call(req.params.method, req.body, token, { user: admitted.get(req), address: req.ip });
    if (out.retryAfter) reply.header('retry-after', String(out.retryAfter));
    if (out.refused) ops.note(req, req.params.method).refused = true;
    if (out.status !== 200) return reply.code(out.status).send({ Message: out.text });
    return sendJson(req, reply, { d: out.text });
  });

  await registerFileRoutes(app, config, fileGate(db, config));
  await registerRelayPage(app, db, config);

  // Pictures: our own logo, and employee pictures kept under the data folder.
  app.get('/img/Logo.png', (_req, reply) => {
    // The same logo on every screen: kept by the browser for a day rather than asked again each time.
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(path.join(ASSETS, 'Logo.png')));
  });
  app.get<{ Params: { file: string } }>('/img/:file', (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,64})\.jpg$/.exec(req.params.file);
    const file = m ? path.join(config.dataDir, 'img', `${m[1]}.jpg`) : '';
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ Message: 'No such picture.' });
    return reply.type('image/jpeg').send(fs.createReadStream(file));
  });

  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      // No index of its own: "/" is a route of the client below (the index lookup misses the compressed copies).
      root: config.clientDir, prefix: '/', wildcard: false, index: false,
      // The build leaves brotli and gzip copies beside each text file.
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry their content hash in their names; everything else is asked again.
      setHeaders: (res, file) => {
        const hashed = path.relative(config.clientDir, file).split(path.sep)[0] === 'assets';
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Screen addresses ("Name.html?...") are routes of the client.
    app.get('/*', (req, reply) => {
      const p = req.url.split('?')[0]!;
      if (p === '/' || /^\/[A-Za-z0-9_]+\.html$/.test(p)) return reply.sendFile('index.html');
      const file = path.join(config.clientDir, path.normalize(decodeURIComponent(p)).replace(/^([/\\])+/, ''));
      if (file.startsWith(config.clientDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        return reply.sendFile(path.relative(config.clientDir, file));
      }
      return reply.code(404).send({ Message: 'Not found.' });
    });
  }

  const runs = new Set<Promise<void>>();
  const timers = modules.flatMap((m) =>
    (m.timers ?? []).map((t) => {
      // A run still going when the next falls due is not started twice.
      let running: Promise<void> | null = null;
      return setInterval(() => {
        if (running) return;
        const run = (running = ops
          .background(() => t.run(db, dialect))
          .catch((err: unknown) => {
            app.log.error({ module: m.name, err: err instanceof Error ? err.message : String(err) }, 'timer failed');
          })
          .finally(() => {
            running = null;
            runs.delete(run);
          }));
        runs.add(run);
      }, config.timerMs || t.everyMs).unref();
    }),
  );
  const stopTimers = async (waitMs: number) => {
    for (const t of timers) clearInterval(t);
    let wait: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(runs), new Promise<void>((resolve) => (wait = setTimeout(resolve, waitMs)))]);
    clearTimeout(wait);
  };
  app.addHook('onClose', async () => {
    await stopTimers(config.stopTimeoutMs);
    await events.close();
    await store.close();
  });
  return { app, db, dialect, store, events, registry, config, ops, connections, stopTimers, seededPassword };
}
