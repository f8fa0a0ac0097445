// The paged list's own limit: a bare Fastify route on the service's database (DATA_DIR, or
// DATABASE_URL) that runs only the page's query of OfficeMemoSearchData (page 0, no keyword, a
// caller who manages every memo) and answers the same reply, the same rows mapped the same way,
// with the same codec. The reply's other tables (rights row, choice menus) come fixed in
// PAGE_LIMIT_TABLES, as the service answered them. Run as its own process, as the service is.
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, DummyDriver, sql, type SqlBool } from 'kysely';
import path from 'node:path';
import pg from 'pg';
import { writeDataSet } from '../contract/dataset';
import { parseDateText, shortDate } from '../contract/dates';
import type { Tables } from '../contract/types';
import type { Database } from '../service/core/db';
import '../service/modules/memos/schema';
import { keywordMatch } from '../service/core/keyword';
import { sendJson } from '../service/core/compress';

const url = process.env.DATABASE_URL ?? '';
const fixed = JSON.parse(process.env.PAGE_LIMIT_TABLES ?? '{}') as Tables;
const pageSize = Number(process.env.PAGE_SIZE || 20);

// Kysely only writes the statement here; it never runs one.
const builder = new Kysely<Database>({
  dialect: url
    ? { createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new PostgresIntrospector(db), createQueryCompiler: () => new PostgresQueryCompiler() }
    : { createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new SqliteIntrospector(db), createQueryCompiler: () => new SqliteQueryCompiler() },
});
const page = builder
  .selectFrom('office_memos as m')
  .innerJoin('office_memo_types as t', 't.type_no', 'm.type_no')
  .select(['m.memo_no', 't.name as type_name', 'm.memo_date', 'm.title', 'm.description'])
  .where(sql<SqlBool>`1 = 1`)
  .where(keywordMatch('', ['m.title', 'm.description', 't.name']))
  .orderBy('m.memo_date', 'desc')
  .orderBy('m.memo_no', 'desc')
  .limit(pageSize)
  .offset(0)
  .compile();

type MemoRow = { memo_no: number; type_name: string; memo_date: string; title: string; description: string };

let rows: () => Promise<MemoRow[]>;
if (url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  rows = async () => (await pool.query<MemoRow>({ name: 'page', text: page.sql, values: page.parameters as unknown[] })).rows;
} else {
  const db = new SQLite(path.join(process.env.DATA_DIR!, 'mis.db'), { readonly: true });
  const stmt = db.prepare(page.sql);
  rows = async () => stmt.all(page.parameters as unknown[]) as MemoRow[];
}

const app = Fastify({ logger: false });
app.post('/page', async (req, reply) => {
  const Table = (await rows()).map((r) => ({
    OfficeMemoNo: r.memo_no, TypeName: r.type_name, MemoDate: shortDate(parseDateText(r.memo_date)), Title: r.title, Description: r.description,
  }));
  return sendJson(req, reply, { d: writeDataSet({ Table, ...fixed }) });
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`Open http://127.0.0.1:${process.env.PORT}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
