// 200 users in a closed loop over the daily methods (the lists of tasks, memos, requests, mail and
// notes, a task saved again with its checklist, a new note), each sending its next call when the
// last has answered: on SQLite, on PostgreSQL with one instance and with two taking the users in
// turn. Prints calls/s and the latency p50, p99 and max. BENCH_BEFORE=<checkout of an earlier
// release> runs that release's service beside it on the same mix.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseTarget, openDatabase, type Db } from '../service/core/db';
import { freshPostgresDatabase } from '../tests/harness';
import { startInstance, type Instance, type InstanceOptions } from '../tests/instances';
import { ensurePostgres, startCluster } from '../scripts/postgres.mjs';
import { Loaders } from './calls';
import type { MixJob, MixResult } from './load';
import { fmtRate, fmtRatio, type SummaryRow } from './measure';

const USERS = 200;
const WARMUP_MS = 3000;
const DURATION_MS = 10_000;
const CHECKLIST = 'Shelves`2~Back room`1~Till`1~';

/** Bench users load1..loadN on the generated employees (SEED_SCALE), Staff like staff1, same password. */
async function addUsers(db: Db): Promise<void> {
  {
    const model = await db.selectFrom('users').select(['password_hash', 'user_no']).where('login_id', '=', 'staff1').executeTakeFirstOrThrow();
    const roles = await db.selectFrom('user_roles').select('role_no').where('user_no', '=', model.user_no).execute();
    const emps = await db.selectFrom('employees').select(['emp_no', 'emp_name']).where('emp_code', 'like', 'G%').orderBy('emp_no').limit(USERS).execute();
    if (emps.length < USERS) throw new Error(`only ${emps.length} generated employees`);
    for (let i = 0; i < USERS; i++) {
      const e = emps[i]!;
      const row = await db.insertInto('users').values({
        login_id: `load${i + 1}`, password_hash: model.password_hash, role_type: '2', emp_no: e.emp_no, printing_name: e.emp_name,
        email: `load${i + 1}@demo.example`, contact_no: '',
      }).returning('user_no').executeTakeFirstOrThrow();
      await db.insertInto('user_roles').values(roles.map((r) => ({ user_no: row.user_no, role_no: r.role_no }))).execute();
    }
  }
}

async function taskOf(db: Db, userNo: string): Promise<string> {
  const row = await db.selectFrom('tasks').select('task_no').where('created_by', '=', Number(userNo)).orderBy('task_no', 'desc').executeTakeFirstOrThrow();
  return String(row.task_no);
}

/** Adds the users and signs them in, through a connection of the bench's own. */
async function setUp(inst: Instance, databaseUrl: string, dataDir: string): Promise<MixJob['users']> {
  const store = openDatabase(databaseTarget(databaseUrl, dataDir));
  try {
    await addUsers(store.db);
    return await prepare(inst, store.db);
  } finally {
    await store.close();
  }
}

const today = () => new Date().toISOString().slice(0, 10);

function taskBody(loginNo: string, taskNo: string | number, activities: string) {
  return {
    ParentTaskNo: '', Title: `Round of ${loginNo}`, Description: 'Saved by the load bench', DueDate: '', AssignmentNo: loginNo, AssignToNo: '',
    PriorityNo: 1, StatusNo: '', IsPersonal: false, Progress: '0', AssignedDate: '', LoginNo: loginNo, TaskNo: taskNo, Labels: '',
    Activities: activities, Consults: '', Informeds: '', Observers: '', CompletionDate: '',
  };
}

/** Signs every bench user in and gives each one task; answers each user's round of calls. */
async function prepare(inst: Instance, db: Db): Promise<MixJob['users']> {
  const users: MixJob['users'] = [];
  for (let i = 0; i < USERS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, USERS - i) }, async (_, k) => {
        const { token, loginNo } = await inst.signIn(`load${i + k + 1}`);
        const made = await inst.post('TaskSave', taskBody(loginNo, 0, CHECKLIST), token);
        if (made.status !== 200) throw new Error(`TaskSave answered ${made.status}`);
        const taskNo = await taskOf(db, loginNo);
        const calls = [
          ['TaskSearchData', { LoginNo: loginNo, Date: today(), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: '', Linked: '' }],
          ['OfficeMemoSearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }],
          ['RequestEntrySearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }],
          ['MailSearchData', { LoginNo: loginNo, Nos: 0 }],
          ['TaskSave', taskBody(loginNo, taskNo, CHECKLIST)],
          ['NOTEsSearch', { LoginNo: loginNo, PagingIndex: '0', Keyword: '' }],
          ['NotesSave', { LoginNo: loginNo, NotesNo: 0, Description: 'A note of the load bench' }],
        ] as const;
        return { token, calls: calls.map(([method, body]) => ({ method, body: JSON.stringify(body) })) };
      }),
    );
    users.push(...batch);
  }
  return users;
}

export interface LoadRun {
  label: string;
  /** Which side of the comparison, and on what. */
  release: 'this' | 'earlier';
  setup: 'SQLite' | 'PostgreSQL, one instance' | 'PostgreSQL, two instances';
  rate: number;
  p50: number;
  p99: number;
  max: number;
  over1s: number;
  slowest: Record<string, number>;
  /** Answers other than 200, and failed connections. */
  other: string[];
}

function summarise(label: string, release: LoadRun['release'], setup: LoadRun['setup'], r: MixResult): LoadRun {
  // Shown, not fatal: a failed call under load is a finding of the run.
  const other = Object.entries(r.statuses).filter(([s]) => s !== '200').map(([s, n]) => `${n} x ${s}`);
  if (r.errors) other.push(`${r.errors} connection errors`);
  const l = [...r.latencies].sort((a, b) => a - b);
  const at = (q: number) => l[Math.min(l.length - 1, Math.floor(q * l.length))] ?? NaN;
  return { label, release, setup, rate: (r.done * 1000) / r.elapsedMs, p50: at(0.5), p99: at(0.99), max: l[l.length - 1] ?? NaN, over1s: l.filter((x) => x > 1000).length, slowest: r.slowest, other };
}

export async function sqliteRun(loaders: Loaders, release: LoadRun['release'], opts: InstanceOptions): Promise<LoadRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  try {
    const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '', SEED_SCALE: String(USERS) }, opts);
    try {
      const users = await setUp(inst, '', dataDir);
      const label = `SQLite${release === 'earlier' ? ', earlier release' : ''}`;
      return summarise(label, release, 'SQLite', await loaders.runMix({ kind: 'mix', base: inst.url, users, warmupMs: WARMUP_MS, durationMs: DURATION_MS }));
    } finally {
      await inst.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function postgresRuns(loaders: Loaders, release: LoadRun['release'], opts: InstanceOptions, clusterUrl: string): Promise<LoadRun[]> {
  const before = process.env.TEST_PG_URL;
  process.env.TEST_PG_URL = clusterUrl;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  try {
    const database = await freshPostgresDatabase();
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, SEED_SCALE: String(USERS) };
    try {
      const a = await startInstance(env, opts);
      const b = await startInstance(env, opts);
      try {
        const users = await setUp(a, database.url, dataDir);
        const tag = release === 'earlier' ? ', earlier release' : '';
        const job = (): MixJob => ({ kind: 'mix', base: a.url, users, warmupMs: WARMUP_MS, durationMs: DURATION_MS });
        const one = summarise(`PostgreSQL, one instance${tag}`, release, 'PostgreSQL, one instance', await loaders.runMix(job()));
        const two = summarise(`PostgreSQL, two instances${tag}`, release, 'PostgreSQL, two instances', await loaders.runMix(job(), [a.url, b.url]));
        return [one, two];
      } finally {
        await Promise.all([a.stop(), b.stop()]);
      }
    } finally {
      await database.drop();
    }
  } finally {
    process.env.TEST_PG_URL = before;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runLoad(): Promise<LoadRun[]> {
  const loaders = new Loaders();
  const earlier = process.env.BENCH_BEFORE;
  const earlierOpts: InstanceOptions | null = earlier ? { main: path.resolve(earlier, 'service', 'main.ts') } : null;
  const runs: LoadRun[] = [];
  try {
    if (earlierOpts) runs.push(await sqliteRun(loaders, 'earlier', earlierOpts));
    runs.push(await sqliteRun(loaders, 'this', {}));
    const bin = ensurePostgres();
    if (!bin) throw new Error('PostgreSQL is not available');
    const cluster = await startCluster(bin);
    try {
      if (earlierOpts) runs.push(...(await postgresRuns(loaders, 'earlier', earlierOpts, cluster.url)));
      runs.push(...(await postgresRuns(loaders, 'this', {}, cluster.url)));
    } finally {
      cluster.stop();
    }
  } finally {
    loaders.close();
  }
  return runs;
}

const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? `${n.toFixed(1)} ms` : `${Math.round(n).toLocaleString('en')} ms`) : '-');

export function loadReport(runs: LoadRun[]): { lines: string[]; summary: SummaryRow[] } {
  const lines = [`${USERS} users in a closed loop over the daily methods (7 calls a round: 5 lists, a task save with a checklist, a new note), ${DURATION_MS / 1000} s each:`];
  for (const r of runs) {
    lines.push(`  ${r.label}: ${fmtRate(r.rate)} calls/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)} (${fmtRatio(r.max / r.p50)} p50; ${r.over1s} calls over 1 s)`);
    if (r.other.length) lines.push(`    answers other than 200: ${r.other.join(', ')}`);
    lines.push(`    slowest call of each method: ${Object.entries(r.slowest).map(([m, t]) => `${m} ${ms(t)}`).join(', ')}`);
  }
  const summary: SummaryRow[] = [];
  for (const r of runs.filter((x) => x.release === 'this')) {
    const was = runs.find((x) => x.release === 'earlier' && x.setup === r.setup);
    summary.push({
      metric: `load, ${USERS} users, ${r.setup} (p50 ${ms(r.p50)}, max ${ms(r.max)})`,
      ours: `${fmtRate(r.rate)}/s`,
      baseline: was ? `${fmtRate(was.rate)}/s earlier` : '-',
      ratio: was ? fmtRatio(r.rate / was.rate) : '-',
    });
  }
  return { lines, summary };
}
