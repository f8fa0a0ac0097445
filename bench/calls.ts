// Calls per second of the cheapest signed-in method of the reference service against a bare
// Fastify hello-world, both on loopback and driven by the same load loop at 64 connections.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { methods } from '../contract/index';
import type { MethodDef } from '../contract/types';
import { startTestService, type TestService } from '../tests/harness';
import { startInstance } from '../tests/instances';
import type { LoadJob, LoadResult, MixJob, MixResult } from './load';
import { fmtRate, fmtRatio, median, type SummaryRow } from './measure';

export const CONNECTIONS = 64;
const SIGN_IN_AS = 'staff1';

/** Members a signed-in read can be called with, without knowing anything about its data. */
const FILLERS: Record<string, (loginNo: string) => string | number | boolean> = {
  // Each filler gets the login number from chooseTarget, so one table serves whichever user the
  // bench signs in as.
  LoginNo: (loginNo) => loginNo,
  PagingIndex: () => 0,
  Keyword: () => '',
};

/**
 * One method ready to be measured. job() turns method and body into the request, and expect is the
 * status that counts as the right answer, so a refusal at 400 can be a target as well.
 */
export interface Target {
  label: string;
  /** The label in the summary table. */
  short: string;
  method: string;
  body: Record<string, unknown>;
  expect: number;
}

/**
 * One Node client process tops out below what a bare server answers, so the connections are
 * shared among a few load processes and their rates added.
 */
export const LOAD_PROCESSES = 4;

/**
 * Keeps the load processes alive from one run to the next, so starting them costs nothing inside a
 * measurement. Runs on one object must follow each other: run and runMix both wait for a child's
 * next message, so two overlapping runs would take the same reply as theirs.
 */
export class Loaders {
  /**
   * execArgv loads tsx because the child's entry is TypeScript, and the ipc slot in stdio is what
   * makes child.send and the message event work.
   */
  private readonly children: ChildProcess[] = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(path.join(import.meta.dirname, 'load.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );

  /** Runs the job; with several addresses, the load processes take them in turn (a round robin). */
  async run(job: LoadJob, urls: readonly string[] = [job.url]): Promise<LoadResult> {
    // The remainder goes to the first processes, one connection each, so the shares add up to the
    // job's total: 64 gives 16, 16, 16, 16, and 66 would give 17, 17, 16, 16.
    const share = (i: number) => Math.floor(job.connections / LOAD_PROCESSES) + (i < job.connections % LOAD_PROCESSES ? 1 : 0);
    const parts = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<LoadResult>((resolve, reject) => {
            const fail = (e: Error) => reject(e);
            child.once('error', fail);
            child.once('message', (m) => {
              child.off('error', fail);
              resolve(m as LoadResult);
            });
            // The index wraps over the addresses: with two, processes 0 and 2 call the first, 1
            // and 3 the second.
            child.send({ ...job, url: urls[i % urls.length]!, connections: share(i) });
          }),
      ),
    );
    const statuses: Record<string, number> = {};
    for (const p of parts) for (const [s, n] of Object.entries(p.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    return { rate: parts.reduce((a, p) => a + p.rate, 0), statuses, errors: parts.reduce((a, p) => a + p.errors, 0) };
  }

  /** The users shared out among the load processes; with several addresses, taken in turn. */
  async runMix(job: MixJob, urls: readonly string[] = [job.base]): Promise<MixResult> {
    const parts = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<MixResult>((resolve, reject) => {
            const fail = (e: Error) => reject(e);
            child.once('error', fail);
            child.once('message', (m) => {
              child.off('error', fail);
              resolve(m as MixResult);
            });
            // Users are dealt out like cards: process 1 gets the users at 1, 5, 9 and so on, so
            // 200 users make 50 per process and none is driven by two.
            child.send({ ...job, base: urls[i % urls.length]!, users: job.users.filter((_, n) => n % LOAD_PROCESSES === i) });
          }),
      ),
    );
    const statuses: Record<string, number> = {};
    for (const p of parts) for (const [s, n] of Object.entries(p.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    // Counts are summed, but the elapsed time is the longest of the processes, since they run side
    // by side; adding it up would make the rate about four times too low. Latencies stay raw so
    // that percentiles can be taken over all calls.
    return {
      done: parts.reduce((a, p) => a + p.done, 0),
      elapsedMs: Math.max(...parts.map((p) => p.elapsedMs)),
      statuses,
      errors: parts.reduce((a, p) => a + p.errors, 0),
      latencies: parts.flatMap((p) => p.latencies),
      slowest: parts.reduce<Record<string, number>>((a, p) => {
        for (const [m, t] of Object.entries(p.slowest)) a[m] = Math.max(a[m] ?? 0, t);
        return a;
      }, {}),
    };
  }

  /**
   * Has to be called when the bench is done, as a running child with an open channel keeps this
   * Node process from exiting.
   */
  close(): void {
    for (const c of this.children) c.kill();
  }
}

/**
 * Fills each member the method's request declares from FILLERS. A single member without a filler
 * gives null, and chooseTarget then passes over the method. Members declared as strings are sent
 * as strings, so a PagingIndex of 0 becomes "0".
 */
function bodyFor(def: MethodDef, loginNo: string): Record<string, unknown> | null {
  const body: Record<string, unknown> = {};
  for (const [name, type] of def.request) {
    const fill = FILLERS[name];
    if (!fill) return null;
    const v = fill(loginNo);
    body[name] = type === 'string' ? String(v) : v;
  }
  return body;
}

/**
 * The signed-in reads callable with the session's own members alone, quickest first; when there
 * is none yet, the sign-in method refused for its body shape, which still passes the routing,
 * the body parser and the registry's checks.
 */
async function chooseTarget(svc: TestService, loaders: Loaders, token: string, loginNo: string): Promise<{ target: Target; tried: string[] }> {
  const candidates: Target[] = [];
  for (const [name, def] of Object.entries(methods as Record<string, MethodDef>)) {
    if (def.open || !['list', 'select', 'read'].includes(def.kind)) continue;
    const body = bodyFor(def, loginNo);
    if (!body) continue;
    // A 200 here shows that the fillers are enough; a method that refuses them for reasons its
    // definition does not show is dropped before any load is put on it.
    const probe = await svc.post(name, body, token);
    if (probe.status === 200) candidates.push({ label: `${name} (signed in)`, short: name, method: name, body, expect: 200 });
  }
  if (candidates.length === 0) {
    const body = { userId: 0, password: 0 };
    const probe = await svc.post('AuthenticateUser', body, token);
    if (probe.status !== 400) throw new Error(`AuthenticateUser with a wrong body answered ${probe.status}, not 400`);
    return {
      target: { label: 'AuthenticateUser refused at 400 (no signed-in read yet)', short: 'AuthenticateUser refused at 400', method: 'AuthenticateUser', body, expect: 400 },
      tried: [],
    };
  }
  if (candidates.length === 1) return { target: candidates[0]!, tried: [candidates[0]!.method] };
  const rated: Array<[Target, number]> = [];
  for (const c of candidates) {
    // Ranking needs less precision than the final figure, hence 300 ms of warm-up and 1000 ms of
    // duration, one candidate after another so that they do not compete for the machine.
    const r = await loaders.run(job(svc.url, c, token, 300, 1000));
    rated.push([c, r.rate]);
  }
  rated.sort((a, b) => b[1] - a[1]);
  return { target: rated[0]![0], tried: rated.map(([c, rate]) => `${c.method} ${fmtRate(rate)}/s`) };
}

/**
 * Shared by the ranking, the service and the earlier release, so all are driven with the same kind
 * of headers and the same number of connections; only address, method, body, token and times vary.
 */
export function job(base: string, t: Target, token: string, warmupMs: number, durationMs: number): LoadJob {
  return {
    url: `${base}/WebService.asmx/${t.method}`,
    body: JSON.stringify(t.body),
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', Authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    warmupMs,
    durationMs,
  };
}

export interface CallsResult {
  label: string;
  short: string;
  serviceRate: number;
  bareRate: number;
  /** The same method of the BENCH_BEFORE release, when given. */
  earlierRate?: number;
  tried: string[];
  unexpected: string[];
}

/** BENCH_BEFORE: the earlier release as its own process on a fresh data folder, signed in as the same user. */
async function earlierRelease(): Promise<{ url: string; token: string; loginNo: string; stop(): Promise<void> } | null> {
  const earlier = process.env.BENCH_BEFORE;
  if (!earlier) return null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '' }, { main: path.resolve(earlier, 'service', 'main.ts') });
  const { token, loginNo } = await inst.signIn(SIGN_IN_AS);
  return {
    url: inst.url, token, loginNo,
    // The process ends before its data folder is removed, so it does not lose files it is still
    // using.
    async stop() {
      await inst.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * With the defaults a round takes about 3 s per side, so five rounds need some 30 s, or 45 s with
 * an earlier release, besides the ranking in chooseTarget.
 */
export async function runCalls(opts = { rounds: 5, warmupMs: 1000, durationMs: 2000 }): Promise<CallsResult> {
  const svc = await startTestService();
  const before = await earlierRelease();
  const bare = Fastify({ logger: false });
  // Same request as the service gets (a small JSON body to parse), same kind of answer.
  bare.post('/hello', async () => ({ d: 'hello world' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const addr = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hello`;
  const loaders = new Loaders();
  try {
    const { token, loginNo } = await svc.signIn(SIGN_IN_AS);
    const { target, tried } = await chooseTarget(svc, loaders, token, loginNo);
    const svcJob = job(svc.url, target, token, opts.warmupMs, opts.durationMs);
    // Differs from the service's job in the address alone, so both servers receive the same body,
    // headers and connection count.
    const bareJob: LoadJob = { ...svcJob, url: bareUrl };
    const svcRates: number[] = [];
    const bareRates: number[] = [];
    const earlierRates: number[] = [];
    // The other database may give the same user another number, so the quoted login number is
    // swapped in the serialised body. The quotes keep the match to whole values: going from 12 to
    // 7, "12" becomes "7" while "123" stays. Null without BENCH_BEFORE.
    const earlierJob = before && { ...job(before.url, { ...target, body: JSON.parse(JSON.stringify(target.body).replaceAll(`"${loginNo}"`, `"${before.loginNo}"`)) }, before.token, opts.warmupMs, opts.durationMs) };
    const unexpected: string[] = [];
    // With 200 expected, counts of 9000 for 200 and 3 for 401 add the text "3 x 401" after the
    // name. Nothing is thrown, so the rates are still reported, next to the odd answers.
    const check = (what: string, r: LoadResult, status: number) => {
      const other = Object.entries(r.statuses).filter(([s]) => Number(s) !== status);
      if (other.length || r.errors) unexpected.push(`${what}: ${other.map(([s, n]) => `${n} x ${s}`).join(', ')}${r.errors ? ` ${r.errors} errors` : ''}`);
    };
    // Alternate the two so both see the same state of the machine.
    for (let i = 0; i < opts.rounds; i++) {
      const b = await loaders.run(bareJob);
      check('bare', b, 200);
      bareRates.push(b.rate);
      const s = await loaders.run(svcJob);
      check(target.method, s, target.expect);
      svcRates.push(s.rate);
      if (earlierJob) {
        const e = await loaders.run(earlierJob);
        check(`${target.method} (earlier release)`, e, target.expect);
        earlierRates.push(e.rate);
      }
    }
    const earlierRate = earlierRates.length ? median(earlierRates) : undefined;
    return { label: target.label, short: target.short, serviceRate: median(svcRates), bareRate: median(bareRates), earlierRate, tried, unexpected };
  } finally {
    loaders.close();
    await bare.close();
    await svc.close();
    await before?.stop();
  }
}

export function callsReport(r: CallsResult): { lines: string[]; summary: SummaryRow[] } {
  // Below 1 means the service is slower than the bare server: 12,000/s against 48,000/s is 0.25.
  const ratio = r.serviceRate / r.bareRate;
  const lines = [
    `Calls per second on loopback, ${CONNECTIONS} keep-alive connections from ${LOAD_PROCESSES} load processes:`,
    `  service  ${r.label}: ${fmtRate(r.serviceRate)}/s`,
    `  bare Fastify hello-world: ${fmtRate(r.bareRate)}/s`,
    `  ratio ${fmtRatio(ratio)}`,
  ];
  if (r.earlierRate !== undefined) lines.push(`  earlier release, the same method: ${fmtRate(r.earlierRate)}/s, ratio to bare ${fmtRatio(r.earlierRate / r.bareRate)}`);
  if (r.tried.length > 1) lines.push(`  candidates tried: ${r.tried.join(', ')}`);
  for (const u of r.unexpected) lines.push(`  unexpected answers ${u}`);
  return {
    lines,
    summary: [
      { metric: `calls/s, ${r.short}`, ours: fmtRate(r.serviceRate), baseline: `${fmtRate(r.bareRate)} bare`, ratio: fmtRatio(ratio) },
      ...(r.earlierRate === undefined ? [] : [{ metric: `calls/s, ${r.short}, earlier release`, ours: fmtRate(r.earlierRate), baseline: `${fmtRate(r.bareRate)} bare`, ratio: fmtRatio(r.earlierRate / r.bareRate) }]),
    ],
  };
}
