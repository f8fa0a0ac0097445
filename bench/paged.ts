// A paged list (OfficeMemoSearchData, signed in, page 0, 20 rows) against the bare Fastify
// hello-world at 64 connections: on SQLite, on PostgreSQL with one instance and with two taking the
// connections in turn, and on a table of 1,000 and of 1,000,000 memos. The services run as their
// own processes, as `npm start` runs them.
// Beside each single-instance run, the list's own limit (bench/pageLimit.ts): its page query alone
// on the same database and rows, answering the same reply with the same codec.
//   BENCH_BEFORE=<checkout of an earlier release>  also measures that release's SQLite service;
//   --profile (npm run bench paged -- --profile)    profiles one SQLite run and prints where the time goes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { databaseTarget, num, openDatabase } from '../service/core/db';
import { freshPostgresDatabase } from '../tests/harness';
import { startInstance, type Instance, type InstanceOptions } from '../tests/instances';
import { ensurePostgres, startCluster } from '../scripts/postgres.mjs';
import { CONNECTIONS, job, Loaders, type Target } from './calls';
import { fmtRate, fmtRatio, median, type SummaryRow } from './measure';

/**
 * The generated memos are also written under this login: fillMemos looks up its user_no and throws
 * if the account does not exist.
 */
const SIGN_IN_AS = 'manager';
/**
 * Ascending order matters: both sizes are measured on one database and fillMemos can add rows but
 * not remove them.
 */
const SIZES = [1_000, 1_000_000] as const;
const ROUNDS = 3;

/** Adds generated memos until the table holds `total` (bench data only, straight into the tables). */
export async function fillMemos(databaseUrl: string, dataDir: string, total: number): Promise<void> {
  const store = openDatabase(databaseTarget(databaseUrl, dataDir));
  try {
    const { db } = store;
    // The fill starts at the present row count, so a second call tops the table up: after a fill
    // to 1,000, a call with 1,000,000 inserts 999,000 rows. A table already at the total gets
    // nothing. num is needed because the PostgreSQL driver returns a count as text by default.
    const have = num((await db.selectFrom('office_memos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n);
    const type = await db.selectFrom('office_memo_types').select('type_no').orderBy('type_no').executeTakeFirstOrThrow();
    const author = await db.selectFrom('users').select('user_no').where('login_id', '=', SIGN_IN_AS).executeTakeFirstOrThrow();
    const day0 = Date.UTC(2000, 0, 1);
    // A row binds 12 values, so 4,000 rows make 48,000 parameters, under PostgreSQL's 65,535 per
    // statement, and 2,000 make 24,000, under SQLite's default of 32,766. A column added to the
    // rows below raises both products.
    const batch = store.dialect === 'postgres' ? 4000 : 2000;
    for (let from = have; from < total; from += batch) {
      const rows = [];
      // The upper bound cuts the last batch short: from 0 to a total of 1,000, the single batch
      // holds 1,000 rows.
      for (let i = from; i < Math.min(total, from + batch); i++) {
        // Dates run for 9,000 days from 2000-01-01 to 2024-08-21 and then start over, so memo
        // 9,000 is dated like memo 0. At 1,000,000 memos about 111 share a date, which leaves the
        // list's second sort key, memo_no, real work. Starting from UTC midnight keeps the sliced
        // ISO text on the intended day.
        const date = new Date(day0 + (i % 9000) * 86_400_000).toISOString().slice(0, 10);
        rows.push({
          type_no: type.type_no, title: `Bench memo ${i}`, memo_date: date, description: `Generated for the paged list bench, number ${i}`,
          to_all: 1, is_draft: 0, circulate_on: null, visible_till: null, notify_pending: 0,
          created_by: author.user_no, created_at: `${date} 09:00:00`, updated_at: `${date} 09:00:00`,
        });
      }
      await db.insertInto('office_memos').values(rows).execute();
    }
    // Refreshes the planner's statistics at once; otherwise the run after a large insert could be
    // planned on figures from the smaller table until autovacuum catches up.
    if (store.dialect === 'postgres') await sql`ANALYZE office_memos`.execute(db);
  } finally {
    await store.close();
  }
}

interface Measured {
  label: string;
  rate: number;
  /** The list's own limit on the same database (bench/pageLimit.ts), when measured. */
  limit?: number;
}

const LIMIT_MAIN = path.join(import.meta.dirname, 'pageLimit.ts');

/** The list's own limit beside the service: only the page's query, the same reply, the same codec. */
async function limitRate(loaders: Loaders, service: Instance, env: Record<string, string>): Promise<number> {
  const { token, loginNo } = await service.signIn(SIGN_IN_AS);
  const ds = await service.dataSet('OfficeMemoSearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }, token);
  // Table is left out because the limit route queries those rows itself. The others are put after
  // it in this order, and the text comparison below depends on that order.
  const tables = Object.fromEntries(['Table1', 'Table2', 'Table3', 'Table4'].map((t) => [t, ds.rows(t).map((r) => r.columns)]));
  const limit = await startInstance({ ...env, PAGE_LIMIT_TABLES: JSON.stringify(tables) }, { main: LIMIT_MAIN });
  try {
    const probe = await fetch(`${limit.url}/page`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const same = ((await probe.json()) as { d: string }).d;
    const theirs = (await service.post('OfficeMemoSearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }, token)).body.d as string;
    // Compares the whole encoded reply, so a different row order or date format stops the run
    // before a rate is taken for unequal work.
    if (same !== theirs) throw new Error('the limit route does not answer the reply the service gives');
    // The later url key replaces the address job built, so 'x' is a mere filler for the method;
    // the body has the same fields as the service's call.
    const j = { ...job(limit.url, { label: 'limit', short: 'limit', method: 'x', body: { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }, expect: 200 }, token, 1000, 2000), url: `${limit.url}/page` };
    const rates: number[] = [];
    for (let r = 0; r < ROUNDS; r++) rates.push((await loaders.run(j)).rate);
    return median(rates);
  } finally {
    await limit.stop();
  }
}

async function measure(loaders: Loaders, label: string, instances: Instance[], warmupMs = 1000, durationMs = 2000): Promise<Measured> {
  // At least one instance is required. The token obtained here is also used on the other
  // instances, so they must share the database that holds the session.
  const first = instances[0]!;
  const { token, loginNo } = await first.signIn(SIGN_IN_AS);
  const target: Target = {
    label, short: label, method: 'OfficeMemoSearchData', body: { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }, expect: 200,
  };
  const rows = (await first.dataSet(target.method, target.body, token)).rows('Table').length;
  // A short page would be cheaper to answer and flatter the rate, so fillMemos has to run before
  // this.
  if (rows !== 20) throw new Error(`${label}: page 0 has ${rows} rows, not 20`);
  const j = job(first.url, target, token, warmupMs, durationMs);
  // Keeps the path and swaps the origin, giving one address per instance; with a single instance
  // the list holds just the original url.
  const urls = instances.map((i) => j.url.replace(first.url, i.url));
  const rates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const res = await loaders.run(j, urls);
    // Status codes are object keys, hence text. A single answer other than 200, or a connection
    // error, voids the run, because refusals can be far quicker than real pages and would raise
    // the rate.
    const other = Object.entries(res.statuses).filter(([s]) => s !== '200');
    if (other.length || res.errors) throw new Error(`${label}: unexpected answers ${JSON.stringify(res.statuses)} (${res.errors} errors)`);
    rates.push(res.rate);
  }
  // The median of three rounds drops one unusually slow or fast round. limit stays unset here; the
  // callers fill it in where they measure it.
  return { label, rate: median(rates) };
}

async function bareRate(loaders: Loaders): Promise<number> {
  const bare = Fastify({ logger: false });
  bare.post('/hello', async () => ({ d: 'hello world' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one is read back after listening.
  // address() can also be a string or null, which the check on the next line rules out for the
  // type checker.
  const addr = bare.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hello`;
  try {
    // Sends a JSON body shaped like the list's, with the same warm-up and duration as measure's
    // defaults, so body parsing is part of the baseline too.
    const j = { url, body: '{"LoginNo":"1","PagingIndex":0,"Keyword":""}', headers: { 'Content-Type': 'application/json' }, connections: CONNECTIONS, warmupMs: 1000, durationMs: 2000 };
    const rates: number[] = [];
    for (let r = 0; r < ROUNDS; r++) rates.push((await loaders.run(j)).rate);
    return median(rates);
  } finally {
    await bare.close();
  }
}

/** SQLite: the same list on 1,000 and 1,000,000 memos, of this release or of an earlier checkout. */
async function sqliteRuns(loaders: Loaders, name: string, opts: InstanceOptions = {}): Promise<Measured[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const out: Measured[] = [];
  try {
    for (const size of SIZES) {
      // The service starts before the fill because fillMemos creates neither the memo type nor the
      // user it looks up, and throws without them.
      const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '' }, opts);
      try {
        await fillMemos('', dataDir, size);
        const m = await measure(loaders, `${name}, ${size.toLocaleString('en')} memos`, [inst]);
        // An earlier release is skipped: the limit route is built from this checkout's code and
        // must match the service's reply exactly.
        if (!opts.main) m.limit = await limitRate(loaders, inst, { DATA_DIR: dataDir, DATABASE_URL: '' });
        out.push(m);
      } finally {
        await inst.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

async function postgresRuns(loaders: Loaders): Promise<Measured[]> {
  const bin = ensurePostgres();
  if (!bin) throw new Error('PostgreSQL is not available');
  const cluster = await startCluster(bin);
  const before = process.env.TEST_PG_URL;
  // Set before freshPostgresDatabase, which takes no argument naming the server to use.
  process.env.TEST_PG_URL = cluster.url;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const out: Measured[] = [];
  try {
    const database = await freshPostgresDatabase();
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url };
    const a = await startInstance(env);
    // Started after the first instance is up, so the two do not both meet an empty database at the
    // same moment.
    const b = await startInstance(env);
    try {
      await fillMemos(database.url, dataDir, SIZES[0]);
      const small = await measure(loaders, `PostgreSQL, one instance, ${SIZES[0].toLocaleString('en')} memos`, [a]);
      small.limit = await limitRate(loaders, a, env);
      out.push(small);
      // Both small measurements come before the table grows, since it cannot be shrunk again.
      out.push(await measure(loaders, `PostgreSQL, two instances in turn, ${SIZES[0].toLocaleString('en')} memos`, [a, b]));
      await fillMemos(database.url, dataDir, SIZES[1]);
      const large = await measure(loaders, `PostgreSQL, one instance, ${SIZES[1].toLocaleString('en')} memos`, [a]);
      large.limit = await limitRate(loaders, a, env);
      out.push(large);
    } finally {
      // The instances go first because PostgreSQL refuses a plain drop while sessions are
      // connected; the cluster stops later, as the drop needs a running server.
      await Promise.all([a.stop(), b.stop()]);
      await database.drop();
    }
  } finally {
    process.env.TEST_PG_URL = before;
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

/** One SQLite run under the profiler: the functions with the most time of their own. */
async function profile(loaders: Loaders): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const profDir = path.join(dataDir, 'prof');
  try {
    const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '' }, { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profDir}`] });
    try {
      await fillMemos('', dataDir, SIZES[0]);
      await measure(loaders, 'profiled', [inst], 500, 3000);
    } finally {
      // Node writes the CPU profile when the process exits, so the stop has to finish before the
      // directory is read.
      await inst.stop();
    }
    const file = fs.readdirSync(profDir).find((f) => f.endsWith('.cpuprofile'));
    if (!file) return ['  (no profile was written)'];
    const prof = JSON.parse(fs.readFileSync(path.join(profDir, file), 'utf8')) as {
      nodes: Array<{ id: number; hitCount?: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
    };
    // The profile has a node per call path, so one function can appear many times. Hits count
    // samples with the function on top of the stack, and adding them by key gives its self time.
    const self = new Map<string, number>();
    let total = 0;
    for (const n of prof.nodes) {
      const hits = n.hitCount ?? 0;
      total += hits;
      const where = n.callFrame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(service|contract)\//, '$1/');
      // Line numbers in the profile count from 0, hence the 1 added. Frames without a url keep
      // just their name.
      const key = `${n.callFrame.functionName || '(anonymous)'} ${where ? `${where}:${n.callFrame.lineNumber + 1}` : ''}`.trim();
      self.set(key, (self.get(key) ?? 0) + hits);
    }
    // By package or folder too: where the time goes in broad strokes.
    const byArea = new Map<string, number>();
    for (const [key, hits] of self) {
      // Takes the text between a space and the next slash or colon: "writeDataSet
      // contract/dataset.ts:40" falls under contract. A name with no location goes to node
      // internals.
      const m = /\s(\S+?)(?:\/|:)/.exec(key);
      const area = key.startsWith('(') ? key.split(' ')[0]! : (m?.[1] ?? 'node internals');
      byArea.set(area, (byArea.get(area) ?? 0) + hits);
    }
    // The total covers the process from start to exit, idle samples included, so the shares are
    // not of the load period alone.
    const pct = (h: number) => `${((100 * h) / total).toFixed(1)}%`;
    const top = (m: Map<string, number>, n: number) => [...m].sort((x, y) => y[1] - x[1]).slice(0, n);
    return [
      '  self time by area: ' + top(byArea, 8).map(([k, h]) => `${k} ${pct(h)}`).join(', '),
      ...top(self, 12).map(([k, h]) => `    ${pct(h).padStart(6)}  ${k}`),
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface PagedResult {
  bare: number;
  runs: Measured[];
  profile: string[];
}

export async function runPaged(): Promise<PagedResult> {
  // One set of loaders serves the runs in turn; none overlap, so they do not compete for the
  // machine.
  const loaders = new Loaders();
  try {
    const bare = await bareRate(loaders);
    const runs: Measured[] = [];
    const earlier = process.env.BENCH_BEFORE;
    if (earlier) runs.push(...(await sqliteRuns(loaders, 'SQLite, earlier release', { main: path.resolve(earlier, 'service', 'main.ts') })));
    runs.push(...(await sqliteRuns(loaders, 'SQLite')));
    runs.push(...(await postgresRuns(loaders)));
    const prof = process.argv.includes('--profile') ? await profile(loaders) : [];
    return { bare, runs, profile: prof };
  } finally {
    loaders.close();
  }
}

export function pagedReport(r: PagedResult): { lines: string[]; summary: SummaryRow[] } {
  const lines = [
    `Paged list OfficeMemoSearchData (signed in, page 0, 20 rows) against the bare Fastify hello-world, ${CONNECTIONS} connections:`,
    `  bare Fastify hello-world: ${fmtRate(r.bare)}/s`,
    ...r.runs.map((m) => `  ${m.label}: ${fmtRate(m.rate)}/s, ratio ${fmtRatio(m.rate / r.bare)}` +
      (m.limit ? `; the list's own limit (its page query alone, the same reply) ${fmtRate(m.limit)}/s, ratio to it ${fmtRatio(m.rate / m.limit)}` : '')),
  ];
  // Runs are found by their exact label, so this text must change together with the labels in
  // postgresRuns.
  const one = r.runs.find((m) => m.label === `PostgreSQL, one instance, ${SIZES[0].toLocaleString('en')} memos`);
  const two = r.runs.find((m) => m.label === `PostgreSQL, two instances in turn, ${SIZES[0].toLocaleString('en')} memos`);
  if (one && two) lines.push(`  PostgreSQL, two instances against one: ${fmtRatio(two.rate / one.rate)}`);
  const flat = (db: string) => {
    // The SQLite prefix also fits the earlier release, hence the exclusion. The sizes cannot be
    // confused: "1,000,000 memos" ends in "0,000 memos", not "1,000 memos".
    const [small, large] = SIZES.map((s) => r.runs.find((m) => m.label.startsWith(db) && !m.label.includes('two') && !m.label.includes('earlier') && m.label.endsWith(`${s.toLocaleString('en')} memos`)));
    // A ratio near 1 means the rate holds as the table grows; 4,500/s against 5,000/s gives 0.9.
    // If either size is absent the line is dropped.
    return small && large ? `  ${db}: 1,000,000 memos at ${fmtRatio(large.rate / small.rate)} the rate of 1,000` : null;
  };
  lines.push(...[flat('SQLite'), flat('PostgreSQL, one')].filter((l): l is string => l !== null));
  if (r.profile.length) lines.push('Where the time goes in one SQLite run (CPU profile of the service, self time):', ...r.profile);
  return {
    lines,
    summary: [
      ...r.runs.map((m) => ({ metric: `paged list, ${m.label}`, ours: fmtRate(m.rate), baseline: `${fmtRate(r.bare)} bare`, ratio: fmtRatio(m.rate / r.bare) })),
      ...r.runs.filter((m) => m.limit).map((m) => ({ metric: `paged list, ${m.label}, against its own limit`, ours: fmtRate(m.rate), baseline: `${fmtRate(m.limit!)} limit`, ratio: fmtRatio(m.rate / m.limit!) })),
      ...(one && two ? [{ metric: 'paged list, PostgreSQL, two instances against one', ours: fmtRate(two.rate), baseline: `${fmtRate(one.rate)} one`, ratio: fmtRatio(two.rate / one.rate) }] : []),
    ],
  };
}
