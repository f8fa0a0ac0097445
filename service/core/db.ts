// The data layer: one Kysely instance over the embedded SQLite file or a PostgreSQL database,
// the typed schema every module extends, transactions with retry, and the migration runner.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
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
  /** PostgreSQL's connection pool: for the metrics, and for a stop to end what is stuck. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

/**
 * Kysely prepares a statement for every query; preparing is the larger part of a simple call's
 * cost, so statements are kept by their text. A cached statement is handed out with its modes reset.
 */
function cacheStatements(db: SQLite.Database): void {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    let stmt = cache.get(text);
    if (!stmt) {
      stmt = prepare(text);
      // Schema statements are run once; keeping them would hold stale plans.
      if (!/^\s*(create|drop|alter)\b/i.test(text)) cache.set(text, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  }) as SQLite.Database['prepare'];
  const exec = db.exec.bind(db);
  db.exec = ((text: string) => {
    cache.clear();
    return exec(text);
  }) as SQLite.Database['exec'];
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

export function openDatabase(target: DatabaseTarget, poolSize = 10): DataStore {
  if (target.dialect === 'sqlite') {
    if (target.file !== ':memory:') writableFolder(path.dirname(target.file));
    const raw = new SQLite(target.file);
    raw.pragma('journal_mode = WAL');
    // An acknowledged save survives a power loss: WAL commits are synced, not only written.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    cacheStatements(raw);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    return { db, dialect: 'sqlite', file: target.file, close: () => db.destroy() };
  }
  const pool = new pg.Pool({ connectionString: target.url, max: poolSize, types: pgTypes as never });
  // An idle client that loses its server must not take the process down; nor one in use, whose
  // query fails with the connection (the pool listens only to idle clients' errors).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', file: null, pool, close: () => db.destroy() };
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

export const SERIALIZATION_ATTEMPTS = 5;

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
