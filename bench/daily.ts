// 200 users in a closed loop over the daily methods (the lists of tasks, memos, requests, mail and
// notes, a task saved again with its checklist, a new note), each sending its next call when the
// last has answered: on SQLite, on PostgreSQL with one instance and with two taking the users in
// turn. Prints calls/s and the latency p50, p99 and max. BENCH_BEFORE=<checkout of an earlier
// release> runs that release's service beside it on the same mix, the two measured in turn.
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
const DURATION_MS = 12_000;
/** The measured time is split into this many rounds, each release's in turn. */
const ROUNDS = 3;
/**
 * The same text goes with the first save of a task and with each later one, so the rounds resend
 * an unchanged checklist.
 */
const CHECKLIST = 'Shelves`2~Back room`1~Till`1~';

/** Bench users load1..loadN on the generated employees (SEED_SCALE), Staff like staff1, same password. */
async function addUsers(db: Db): Promise<void> {
  {
    // Copying staff1's stored hash spares hashing a password for each user, and its roles are
    // copied below so the new users may call the same methods.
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

/**
 * Finds the number of the task just saved, since prepare does not take it from the answer to
 * TaskSave. This works because the login number is the user_no kept in created_by, and the highest
 * task_no is taken as the newest.
 */
async function taskOf(db: Db, userNo: string): Promise<string> {
  const row = await db.selectFrom('tasks').select('task_no').where('created_by', '=', Number(userNo)).orderBy('task_no', 'desc').executeTakeFirstOrThrow();
  return String(row.task_no);
}

/** Adds the users and signs them in, through a connection of the bench's own. */
async function setUp(inst: Instance, databaseUrl: string, dataDir: string): Promise<MixJob['users']> {
  // Must point at the same URL and data folder the instance was started with, or the users would
  // land in a database the service does not read.
  const store = openDatabase(databaseTarget(databaseUrl, dataDir));
  try {
    await addUsers(store.db);
    return await prepare(inst, store.db);
  } finally {
    await store.close();
  }
}

const today = () => new Date().toISOString().slice(0, 10);

/**
 * With task number 0 the save creates a task; with the number from taskOf it saves that task
 * again, all other members unchanged.
 */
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
  // Twenty users at a time limits how many sign-ins the instance handles at once. 200 users make
  // ten batches, and Math.min shortens a last one that is not full: 50 would give 20, 20 and 10.
  for (let i = 0; i < USERS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, USERS - i) }, async (_, k) => {
        const { token, loginNo } = await inst.signIn(`load${i + k + 1}`);
        const made = await inst.post('TaskSave', taskBody(loginNo, 0, CHECKLIST), token);
        if (made.status !== 200) throw new Error(`TaskSave answered ${made.status}`);
        const taskNo = await taskOf(db, loginNo);
        // One round of a user's calls. loadReport describes the mix as 7 calls with 5 lists, so
        // its text has to change together with this list.
        const calls = [
          ['TaskSearchData', { LoginNo: loginNo, Date: today(), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: '', Linked: '' }],
          ['OfficeMemoSearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }],
          ['RequestEntrySearchData', { LoginNo: loginNo, PagingIndex: 0, Keyword: '' }],
          ['MailSearchData', { LoginNo: loginNo, Nos: 0 }],
          ['TaskSave', taskBody(loginNo, taskNo, CHECKLIST)],
          ['NOTEsSearch', { LoginNo: loginNo, PagingIndex: '0', Keyword: '' }],
          ['NotesSave', { LoginNo: loginNo, NotesNo: 0, Description: 'A note of the load bench' }],
        ] as const;
        // Bodies are turned into text once, ahead of the run, so a repeated round sends the same
        // bytes, the date included.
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
  // Sorted as a copy and with a numeric comparison, because the default sort compares as text and
  // would put 1000 before 9.
  const l = [...r.latencies].sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 200 latencies, p50 is the one at index 100
  // and p99 the one at 198. Math.min keeps the index inside the list, and an empty list gives NaN,
  // which ms() prints as "-".
  const at = (q: number) => l[Math.min(l.length - 1, Math.floor(q * l.length))] ?? NaN;
  return { label, release, setup, rate: (r.done * 1000) / r.elapsedMs, p50: at(0.5), p99: at(0.99), max: l[l.length - 1] ?? NaN, over1s: l.filter((x) => x > 1000).length, slowest: r.slowest, other };
}

/** A release's service set up for the mix: its instances, its users' rounds, and how to end it. */
interface Prepared {
  release: LoadRun['release'];
  urls: string[];
  users: MixJob['users'];
  stop(): Promise<void>;
}

async function sqliteSide(release: LoadRun['release'], opts: InstanceOptions): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '', SEED_SCALE: String(USERS) }, opts);
  const stop = async () => {
    await inst.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { release, urls: [inst.url], users: await setUp(inst, '', dataDir), stop };
  } catch (e) {
    // The caller has no Prepared yet when the set-up fails, so the instance and its folder have to
    // be cleared here before the error goes on.
    await stop();
    throw e;
  }
}

/** Two instances on one database of the cluster (TEST_PG_URL set). */
async function postgresSide(release: LoadRun['release'], opts: InstanceOptions): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const database = await freshPostgresDatabase();
  // Both instances get the same database and data folder. The users are signed in through the
  // first one, and in the two-instance run some of them send their tokens to the second.
  const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, SEED_SCALE: String(USERS) };
  const started: Instance[] = [];
  const stop = async () => {
    // Instances stop before the database is dropped, as PostgreSQL by default refuses to drop one
    // that still has connections.
    await Promise.all(started.map((i) => i.stop()));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    started.push(await startInstance(env, opts), await startInstance(env, opts));
    return { release, urls: started.map((i) => i.url), users: await setUp(started[0]!, database.url, dataDir), stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Rounds of each side in turn, so both see the same state of the machine; their calls pooled. */
async function alternate(loaders: Loaders, sides: Prepared[], setup: LoadRun['setup'], instances: number): Promise<LoadRun[]> {
  const pooled = new Map<Prepared, MixResult[]>(sides.map((p) => [p, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const p of sides) {
      // 12,000 ms over 3 rounds is 4000 ms measured per round, each with its own 3000 ms of
      // warm-up, so a side takes about 21 s per setup.
      const job: MixJob = { kind: 'mix', base: p.urls[0]!, users: p.users, warmupMs: WARMUP_MS, durationMs: DURATION_MS / ROUNDS };
      // The slice sets how many instances take part: 1 leaves a second one idle, 2 has the load
      // processes split between both.
      pooled.get(p)!.push(await loaders.runMix(job, p.urls.slice(0, instances)));
    }
  }
  return sides.map((p) => {
    const parts = pooled.get(p)!;
    const statuses: Record<string, number> = {};
    for (const x of parts) for (const [k, n] of Object.entries(x.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
    const slowest: Record<string, number> = {};
    for (const x of parts) for (const [m, t] of Object.entries(x.slowest)) slowest[m] = Math.max(slowest[m] ?? 0, t);
    // Elapsed times are added here, unlike in runMix: rounds follow one another, while load
    // processes run side by side. Three rounds of about 4000 ms make about 12,000 ms.
    const all: MixResult = {
      done: parts.reduce((a, x) => a + x.done, 0), elapsedMs: parts.reduce((a, x) => a + x.elapsedMs, 0), statuses,
      errors: parts.reduce((a, x) => a + x.errors, 0), latencies: parts.flatMap((x) => x.latencies), slowest,
    };
    return summarise(`${setup}${p.release === 'earlier' ? ', earlier release' : ''}`, p.release, setup, all);
  });
}

export async function runLoad(): Promise<LoadRun[]> {
  const loaders = new Loaders();
  const earlier = process.env.BENCH_BEFORE;
  const releases: Array<[LoadRun['release'], InstanceOptions]> = [['this', {}]];
  if (earlier) releases.unshift(['earlier', { main: path.resolve(earlier, 'service', 'main.ts') }]);
  const runs: LoadRun[] = [];
  const sides: Prepared[] = [];
  try {
    // Each side is added as soon as it is ready, so the outer finally can stop it if a later one
    // fails to start.
    for (const [release, opts] of releases) sides.push(await sqliteSide(release, opts));
    runs.push(...(await alternate(loaders, sides, 'SQLite', 1)));
    // splice(0) empties the array and returns what was in it, so the finally blocks do not stop
    // the same side twice, and the SQLite services are gone before PostgreSQL is measured.
    for (const p of sides.splice(0)) await p.stop();
    const bin = ensurePostgres();
    if (!bin) throw new Error('PostgreSQL is not available');
    const cluster = await startCluster(bin);
    const before = process.env.TEST_PG_URL;
    // freshPostgresDatabase, called in postgresSide, needs this set, so the cluster has to be
    // running before the sides are prepared.
    process.env.TEST_PG_URL = cluster.url;
    try {
      for (const [release, opts] of releases) sides.push(await postgresSide(release, opts));
      runs.push(...(await alternate(loaders, sides, 'PostgreSQL, one instance', 1)));
      runs.push(...(await alternate(loaders, sides, 'PostgreSQL, two instances', 2)));
    } finally {
      // The sides stop before the cluster does, because their stop still drops a database on it.
      for (const p of sides.splice(0)) await p.stop();
      process.env.TEST_PG_URL = before;
      cluster.stop();
    }
  } finally {
    for (const p of sides) await p.stop();
    loaders.close();
  }
  return runs;
}

/**
 * One decimal below 10, whole milliseconds with a thousands separator from there on: 3.42 becomes
 * "3.4 ms" and 1234.6 becomes "1,235 ms".
 */
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? `${n.toFixed(1)} ms` : `${Math.round(n).toLocaleString('en')} ms`) : '-');

export function loadReport(runs: LoadRun[]): { lines: string[]; summary: SummaryRow[] } {
  const lines = [`${USERS} users in a closed loop over the daily methods (7 calls a round: 5 lists, a task save with a checklist, a new note), ${DURATION_MS / 1000} s each in ${ROUNDS} rounds:`];
  for (const r of runs) {
    lines.push(`  ${r.label}: ${fmtRate(r.rate)} calls/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)} (${fmtRatio(r.max / r.p50)} p50; ${r.over1s} calls over 1 s)`);
    if (r.other.length) lines.push(`    answers other than 200: ${r.other.join(', ')}`);
    lines.push(`    slowest call of each method: ${Object.entries(r.slowest).map(([m, t]) => `${m} ${ms(t)}`).join(', ')}`);
  }
  const summary: SummaryRow[] = [];
  for (const r of runs.filter((x) => x.release === 'this')) {
    // The setup ties the two releases together; the label would not match, as the earlier one's
    // ends in ", earlier release". A ratio above 1 means this release is faster: 5500/s against
    // 5000/s is 1.1.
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
