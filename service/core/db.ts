// The data layer: one Kysely instance over the embedded SQLite file or a PostgreSQL database,
// the typed schema every module extends, transactions with retry, and the migration runner.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type UnknownRow,
  type ColumnDefinitionBuilder,
  type Expression,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

/**
 * The typed schema. Each module adds its tables by module augmentation in its own schema file:
 * `declare module '../core/db' { interface Database { polls: PollTable } }`.
 */
export interface Database {
  /** First-start facts, such as whether the demo was seeded. */
  meta: { key: string; value: string };
  schema_migrations: { id: string; applied_at: string };
}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export type DatabaseTarget = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/** Where the data lives: a postgres:// address, or the embedded file in the data folder when unset. */
export function databaseTarget(url: string | undefined, dataDir: string): DatabaseTarget {
  const u = (url ?? '').trim();
  if (u === '') return { dialect: 'sqlite', file: path.join(dataDir, 'mis.db') };
  if (/^postgres(ql)?:\/\//i.test(u)) return { dialect: 'postgres', url: u };
  // The value may hold a password: never repeat it.
  throw new Error('DATABASE_URL must be a postgres:// address, or unset for the embedded database');
}

export interface DataStore {
  db: Db;
  dialect: Dialect;
  /** The SQLite file, for the checks only SQLite has (integrity_check); null on PostgreSQL. */
  file: string | null;
  /**
   * SQLite: a write answers only once its commit is synced to disk (always, as the service runs;
   * the durability bench turns it off on its own service to measure what it costs).
   */
  syncedCommits: { on: boolean };
  /** PostgreSQL's connection pool: for the metrics, and for a stop to end what is stuck. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

/** Statements kept by their text: preparing is the larger part of a small query's cost. */
class Statements {
  private readonly cache = new Map<string, SQLite.Statement>();
  constructor(readonly raw: SQLite.Database) {}

  get(text: string): SQLite.Statement {
    let stmt = this.cache.get(text);
    if (!stmt) {
      stmt = this.raw.prepare(text);
      // Schema statements are run once; keeping them would hold stale plans.
      if (!/^\s*(create|drop|alter)\b/i.test(text)) this.cache.set(text, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  }

  clear(): void {
    this.cache.clear();
  }
}

function runOn(stmts: Statements, text: string, parameters: readonly unknown[]): QueryResult<UnknownRow> {
  const stmt = stmts.get(text);
  if (stmt.reader) return { rows: stmt.all(parameters) as UnknownRow[] };
  const { changes, lastInsertRowid } = stmt.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * Commits made durable together: a commit is written to the WAL at once, and its caller waits
 * until one fdatasync of the WAL, on the thread pool, covers it. Commits that come while a sync
 * runs share the next one. After a failed sync nothing more is acknowledged (the disk may have
 * dropped what it was given), until the service starts again.
 */
class WalSync {
  private fd: number | null = null;
  private waiting: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private running = false;
  private failed: Error | null = null;

  constructor(
    private readonly file: string,
    private readonly enabled: { on: boolean },
  ) {}

  durable(): Promise<void> {
    if (!this.enabled.on) return Promise.resolve();
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) this.start();
    });
  }

  private start(): void {
    this.running = true;
    const batch = this.waiting;
    this.waiting = [];
    const done = (err: Error | null) => {
      this.running = false;
      if (err) this.failed ??= new Error(`the database's log could not be synced to disk (${(err as NodeJS.ErrnoException).code ?? err.message})`);
      for (const w of batch) if (this.failed) w.reject(this.failed); else w.resolve();
      if (this.waiting.length) this.start();
    };
    try {
      if (this.fd === null) {
        this.fd = fs.openSync(`${this.file}-wal`, 'r+');
        // The log file's own entry in its folder, once.
        const dir = fs.openSync(path.dirname(this.file), 'r');
        try {
          fs.fsyncSync(dir);
        } finally {
          fs.closeSync(dir);
        }
      }
      fs.fdatasync(this.fd, done);
    } catch (e) {
      done(e as Error);
    }
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

/** Waiters for the one writer connection, in arrival order. */
class WriterLock {
  private held = false;
  private readonly queue: Array<() => void> = [];

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  unlock(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

const READ_ONLY_TEXT = /^\s*(select|with)\b/i;

/**
 * The embedded database on two connections: reads outside a transaction go to a reader connection
 * (WAL: it sees the last commit, and never waits for a write transaction), transactions and other
 * writes to the one writer connection, each in turn. With a WalSync a write answers only once its
 * commit is on disk.
 */
class SplitSqliteDriver implements Driver {
  private readonly lock = new WriterLock();

  constructor(
    readonly reader: Statements,
    readonly writer: Statements,
    private readonly sync: WalSync | null,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this, this.lock);
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await (c as SplitConnection).begin();
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await (c as SplitConnection).end('commit');
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await (c as SplitConnection).end('rollback');
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    (c as SplitConnection).release();
  }

  durable(): Promise<void> {
    return this.sync ? this.sync.durable() : Promise.resolve();
  }

  async destroy(): Promise<void> {
    this.sync?.close();
    if (this.reader.raw !== this.writer.raw) this.reader.raw.close();
    this.writer.raw.close();
  }
}

class SplitConnection implements DatabaseConnection {
  private holding = false;

  constructor(
    private readonly driver: SplitSqliteDriver,
    private readonly lock: WriterLock,
  ) {}

  async begin(): Promise<void> {
    await this.lock.lock();
    this.holding = true;
    try {
      this.driver.writer.get('BEGIN').run();
    } catch (e) {
      this.release();
      throw e;
    }
  }

  async end(how: 'commit' | 'rollback'): Promise<void> {
    const w = this.driver.writer.raw;
    try {
      if (how === 'commit') this.driver.writer.get('COMMIT').run();
      else if (w.inTransaction) this.driver.writer.get('ROLLBACK').run();
    } finally {
      // A failed COMMIT leaves the transaction open for the rollback that follows.
      if (!w.inTransaction) this.release();
    }
    if (how === 'commit') await this.driver.durable();
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.lock.unlock();
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const { sql: text, parameters } = q;
    if (this.holding) return this.guarded(() => runOn(this.driver.writer, text, parameters)) as QueryResult<R>;
    if (READ_ONLY_TEXT.test(text)) {
      const stmt = this.driver.reader.get(text);
      if (stmt.readonly) return { rows: stmt.all(parameters) as R[] };
    }
    // A write outside a transaction: its turn on the writer, answered once durable.
    await this.lock.lock();
    let result: QueryResult<R>;
    try {
      result = runOn(this.driver.writer, text, parameters) as QueryResult<R>;
    } finally {
      this.lock.unlock();
    }
    if (!READ_ONLY_TEXT.test(text)) await this.driver.durable();
    return result;
  }

  private guarded(run: () => QueryResult<UnknownRow>): QueryResult<UnknownRow> {
    const w = this.driver.writer.raw;
    try {
      return run();
    } catch (error) {
      // SQLite ended the transaction itself (a full disk): Kysely must not roll it back again.
      if (!w.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

const require = createRequire(import.meta.url);

// Plain script: the worker runs without the TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.on('message', (m) => {
  if (m === 'stop') {
    try {
      db.close();
    } finally {
      // Ends this thread only.
      process.exit(0);
    }
  }
  try {
    checkpoint.get();
  } catch {
    /* busy: the next round tries again */
  }
  parentPort.postMessage('done');
});
`;

const CHECKPOINT_MS = 250;

/**
 * Copies the WAL into the database file now and then on a thread of its own, so no caller's
 * commit does it (and waits for its syncs) on the event loop.
 */
function startCheckpoints(file: string): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, module: require.resolve('better-sqlite3') } });
  worker.unref();
  let busy = false;
  worker.on('message', () => {
    busy = false;
  });
  worker.on('error', (e) => console.error(`checkpoints stopped: ${e.message}`));
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    worker.postMessage('run');
  }, CHECKPOINT_MS).unref();
  return {
    async stop() {
      clearInterval(timer);
      const ended = new Promise((resolve) => worker.once('exit', resolve));
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      const late = setTimeout(() => void worker.terminate(), 2000);
      await ended;
      clearTimeout(late);
    },
  };
}

const toNumber = (v: string | null) => (v === null ? null : Number(v));

/** Counts (int8) and sums come back as text from pg; as numbers they read the same on both databases. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return toNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Creates the folder if need be; a start that cannot write it says which folder. */
function writableFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (e) {
    throw new Error(`the data folder ${dir} cannot be written (${(e as NodeJS.ErrnoException).code ?? 'error'}): set DATA_DIR to a folder the service may write`);
  }
}

export function openDatabase(target: DatabaseTarget, poolSize = 16): DataStore {
  if (target.dialect === 'sqlite') {
    const memory = target.file === ':memory:';
    if (!memory) writableFolder(path.dirname(target.file));
    const writer = new SQLite(target.file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('foreign_keys = ON');
    writer.pragma('busy_timeout = 5000');
    // Durable as with synchronous=FULL, but synced off the event loop, several commits a sync
    // (WalSync): SQLite itself writes each commit to the log and leaves the syncing to us.
    writer.pragma(memory ? 'synchronous = FULL' : 'synchronous = NORMAL');
    // Checkpoints run on a thread of their own (startCheckpoints), not inside a caller's commit.
    if (!memory) writer.pragma('wal_autocheckpoint = 0');
    const reader = memory ? writer : new SQLite(target.file, { readonly: true });
    if (!memory) reader.pragma('busy_timeout = 5000');
    const writerStatements = new Statements(writer);
    // A script may change the schema: the statements kept are prepared again.
    const exec = writer.exec.bind(writer);
    writer.exec = ((text: string) => {
      writerStatements.clear();
      return exec(text);
    }) as SQLite.Database['exec'];
    const syncedCommits = { on: true };
    const driver = new SplitSqliteDriver(memory ? writerStatements : new Statements(reader), writerStatements, memory ? null : new WalSync(target.file, syncedCommits));
    const db = new Kysely<Database>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createIntrospector: (k) => new SqliteIntrospector(k),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    const reads = driver.reader;
    FAST.set(db, async (stmt, params) => reads.get(stmt.text).all(params));
    const checkpoints = memory ? null : startCheckpoints(target.file);
    return {
      db, dialect: 'sqlite', file: target.file, syncedCommits,
      close: async () => {
        await checkpoints?.stop();
        await db.destroy();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: target.url, max: poolSize, types: pgTypes as never });
  // An idle client that loses its server must not take the process down; nor one in use, whose
  // query fails with the connection (the pool listens only to idle clients' errors).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  FAST.set(db, async (stmt, params) => (await pool.query({ name: stmt.planEach ? undefined : stmt.name, text: stmt.pgText, values: params as unknown[] })).rows);
  return { db, dialect: 'postgres', file: null, syncedCommits: { on: true }, pool, close: () => db.destroy() };
}

// ---- hot statements

type FastRunner = (stmt: HotStatement<unknown>, params: readonly unknown[]) => Promise<unknown[]>;
const FAST = new WeakMap<object, FastRunner>();

/**
 * A read that every call makes (who is calling, their rights), written once as SQL with `?`
 * placeholders. On the root instance it goes around Kysely's per-query work: on SQLite straight to
 * the reader connection's prepared statement, on PostgreSQL as a named statement the pool's
 * connections prepare once. Inside a transaction it runs through Kysely on the transaction.
 */
export class HotStatement<R> {
  readonly pgText: string;

  constructor(
    readonly name: string,
    readonly text: string,
    /**
     * On PostgreSQL, planned again for each run's values rather than kept prepared: for a statement
     * whose best plan depends on them (a value rare in the table, a page's limit), where a plan made
     * once for any value may read the whole table.
     */
    readonly planEach = false,
  ) {
    let n = 0;
    this.pgText = text.replace(/\?/g, () => `$${++n}`);
  }

  async rows(db: Db, params: readonly unknown[]): Promise<R[]> {
    const fast = FAST.get(db);
    if (fast) return (await fast(this as HotStatement<unknown>, params)) as R[];
    const pgStyle = db.getExecutor().adapter instanceof PostgresAdapter;
    return (await db.executeQuery<R>(CompiledQuery.raw(pgStyle ? this.pgText : this.text, [...params]))).rows;
  }
}

// ---- values that read differently on the two databases

/** A count or sum as a number: pg may hand them over as text or bigint. */
export function num(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return typeof value === 'number' ? value : Number(value);
}

/** The number of a row just inserted with `.returning(key)`. */
export function insertedNo(row: Record<string, unknown> | undefined, key: string): number {
  if (!row) throw new Error('insert returned no row');
  return num(row[key]);
}

/** Text comparison ignoring ASCII case on both databases (SQLite's NOCASE, PostgreSQL's = is exact). */
export function sameText(column: string, value: string | Expression<string>): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`;
}

// ---- errors that name a rule of the schema

function codeOf(e: unknown): string {
  return e instanceof Error ? String((e as { code?: unknown }).code ?? '') : '';
}

export function isForeignKeyViolation(e: unknown): boolean {
  const c = codeOf(e);
  return c === 'SQLITE_CONSTRAINT_FOREIGNKEY' || c === '23503';
}

export function isUniqueViolation(e: unknown): boolean {
  const c = codeOf(e);
  return c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY' || c === '23505';
}

/** PostgreSQL gave up on the transaction because of a concurrent one: running it again may pass. */
export function isSerializationFailure(e: unknown): boolean {
  const c = codeOf(e);
  return c === '40001' || c === '40P01';
}

// ---- transactions

/**
 * Isolation of a write on PostgreSQL. `read committed` suits writes that change only rows they name;
 * a write that checks a rule over other rows (no duplicate name, one administrator left) takes
 * `serializable`, so two instances cannot both pass the check. SQLite serialises every write anyway.
 */
export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

// Enough for two instances' writes colliding under a closed loop of a few hundred users.
export const SERIALIZATION_ATTEMPTS = 8;

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws. On
 * PostgreSQL a serialization failure runs it again, a bounded number of times, so `work` must do
 * nothing outside the database that it could not repeat (see `afterCommit` in the registry).
 */
export async function inTransaction<T>(
  db: Db,
  dialect: Dialect,
  work: (trx: Db) => Promise<T>,
  isolation: Isolation = 'read committed',
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      let tx = db.transaction();
      if (dialect === 'postgres') tx = tx.setIsolationLevel(isolation);
      return await tx.execute((trx) => work(trx));
    } catch (e) {
      if (!isSerializationFailure(e) || attempt >= SERIALIZATION_ATTEMPTS) throw e;
      // A short random pause, so the transactions that collided do not collide again.
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * attempt));
    }
  }
}

/**
 * Due rows for a timer, claimed so that one instance takes each: on PostgreSQL rows locked by
 * another instance's claim are skipped; SQLite has one writer. Use inside a transaction.
 */
export function claimRows<QB extends SelectQueryBuilder<any, any, any>>(query: QB, dialect: Dialect): QB {
  return dialect === 'postgres' ? (query.forUpdate().skipLocked() as QB) : query;
}

// ---- migrations

export interface Migration {
  /** Unique and append-only within its module, e.g. "core-001". */
  id: string;
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/**
 * Column definition of an auto-numbered primary key, for the schema builder:
 * `.addColumn('poll_no', 'integer', (c) => identity(c, dialect))`.
 */
export function identity(c: ColumnDefinitionBuilder, dialect: Dialect): ColumnDefinitionBuilder {
  return dialect === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey();
}

/** The same as column text, for migrations written as SQL: `poll_no ${identitySql(dialect)},`. */
export function identitySql(dialect: Dialect): string {
  return dialect === 'postgres' ? 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY';
}

/**
 * A unique key that ignores ASCII case, as index column text: `CREATE UNIQUE INDEX x ON t (${caseless('name', d)})`.
 * SQLite keeps the collation it always had, so databases made earlier read the same.
 */
export function caseless(column: string, dialect: Dialect): string {
  return dialect === 'postgres' ? `lower(${column})` : `${column} COLLATE NOCASE`;
}

/** Runs a migration script: statements separated by a semicolon at the end of a line. */
export async function runScript(db: Kysely<any>, script: string): Promise<void> {
  const statements = script
    .split(/;\s*$/m)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter(Boolean);
  for (const s of statements) await db.executeQuery(CompiledQuery.raw(s));
}

const START_LOCK = 7240901;

/**
 * Runs the start's schema and seeding work while no other instance does the same: on PostgreSQL
 * under a session advisory lock held on a connection of its own; SQLite has one process.
 */
export async function withStartLock<T>(db: Db, dialect: Dialect, work: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(conn);
    }
  });
}

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`, each in its own
 * transaction (call it inside `withStartLock`). The record is the one databases made before this
 * data layer kept, under the same ids, so such a database only gets the migrations added since.
 */
export async function migrate(db: Db, dialect: Dialect, migrations: readonly Migration[]): Promise<string[]> {
  const any = db as unknown as Kysely<any>;
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(any);
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`migration ${m.id} is listed twice`);
    seen.add(m.id);
  }
  const applied: string[] = [];
  for (const m of migrations) {
    const ran = await inTransaction(db, dialect, async (trx) => {
      const t = trx as unknown as Kysely<any>;
      const done = await t.selectFrom('schema_migrations').select('id').where('id', '=', m.id).executeTakeFirst();
      if (done) return false;
      await m.up(t, dialect);
      await t.insertInto('schema_migrations').values({ id: m.id, applied_at: new Date().toISOString() }).execute();
      return true;
    });
    if (ran) applied.push(m.id);
  }
  return applied;
}

// ---- first-start facts

/** Settings kept in the database (first-start facts such as whether the demo was seeded). */
export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
