// A real user's sign-in time (p50, p95) alone and while parallel guessers hammer AuthenticateUser
// with wrong passwords from addresses of their own (the service trusts X-Forwarded-For here, as
// behind a proxy): once against another account, once against the user's own. Each pair runs on
// a service of its own, started as `npm start` starts it, so no lock carries over.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readDataSet } from '../contract/dataset';
import { DEMO_PASSWORD } from '../tests/harness';
import { startInstance, type Instance } from '../tests/instances';
import type { GuessJob, GuessResult } from './guessers';
import { fmtMs, fmtRate, fmtRatio, type SummaryRow } from './measure';

const GUESSERS = 300;
const SAMPLES = 40;
/** A sample run stops here even when short of its samples (a starved sign-in may take seconds). */
const SAMPLE_DEADLINE_MS = 30_000;
const USER = 'staff1';
const USER_ADDRESS = '192.0.2.10';

interface Timing {
  p50: number;
  p95: number;
  samples: number;
  refused: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
}

/** The user's sign-ins one after another, as a person would; refused ones are counted apart. */
async function userSignIns(inst: Instance): Promise<Timing> {
  const times: number[] = [];
  let refused = 0;
  const end = performance.now() + SAMPLE_DEADLINE_MS;
  for (let i = 0; i < SAMPLES && performance.now() < end; i++) {
    const t0 = performance.now();
    const res = await fetch(`${inst.url}/WebService.asmx/AuthenticateUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': USER_ADDRESS },
      body: JSON.stringify({ userId: USER, password: DEMO_PASSWORD }),
    });
    const d = ((await res.json()) as { d: string }).d;
    times.push(performance.now() - t0);
    if (readDataSet(d).first('Table')?.text('ID') === '0') refused++;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), samples: times.length, refused };
}

async function withGuessers<T>(inst: Instance, loginId: string, work: () => Promise<T>): Promise<{ value: T; guesses: GuessResult }> {
  const child = fork(path.join(import.meta.dirname, 'guessers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const done = new Promise<GuessResult>((resolve, reject) => {
      child.once('message', (m) => resolve(m as GuessResult));
      child.once('error', reject);
    });
    const job: GuessJob = { url: `${inst.url}/WebService.asmx/AuthenticateUser`, loginId, guessers: GUESSERS, prefix: '10.9' };
    child.send({ start: job });
    // Let the guessers reach full speed before the user signs in.
    await new Promise((r) => setTimeout(r, 1000));
    const value = await work();
    child.send({ stop: true });
    return { value, guesses: await done };
  } finally {
    child.kill();
  }
}

export interface SignInRun {
  against: string;
  alone: Timing;
  attacked: Timing;
  guessRate: number;
  guessStatuses: Record<string, number>;
}

async function pair(against: string, loginId: string): Promise<SignInRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const inst = await startInstance({ DATA_DIR: dataDir, DATABASE_URL: '', TRUST_PROXY: 'true' });
  try {
    await userSignIns(inst); // warms the service up
    const alone = await userSignIns(inst);
    const { value: attacked, guesses } = await withGuessers(inst, loginId, () => userSignIns(inst));
    return { against, alone, attacked, guessRate: guesses.rate, guessStatuses: guesses.statuses };
  } finally {
    await inst.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runSignIn(): Promise<SignInRun[]> {
  return [await pair('another account', 'staff2'), await pair('the same account', USER)];
}

export function signInReport(runs: SignInRun[]): { lines: string[]; summary: SummaryRow[] } {
  const t = (x: Timing) => `p50 ${fmtMs(x.p50)}, p95 ${fmtMs(x.p95)} (${x.samples} sign-ins${x.refused ? `, ${x.refused} refused` : ''})`;
  const lines = [`A real user's sign-in (${USER}, one after another) alone and with ${GUESSERS} parallel guessers, each from its own address, wrong passwords:`];
  const summary: SummaryRow[] = [];
  for (const r of runs) {
    lines.push(
      `  guessers at ${r.against}:`,
      `    alone:          ${t(r.alone)}`,
      `    with guessers:  ${t(r.attacked)}; ratio p50 ${fmtRatio(r.attacked.p50 / r.alone.p50)}, p95 ${fmtRatio(r.attacked.p95 / r.alone.p95)}`,
      `    guesses answered: ${fmtRate(r.guessRate)}/s (${Object.entries(r.guessStatuses).map(([s, n]) => `${n.toLocaleString('en')} x ${s}`).join(', ')})`,
    );
    for (const p of ['p50', 'p95'] as const) {
      summary.push({ metric: `sign-in ${p}, ${GUESSERS} guessers at ${r.against}`, ours: fmtMs(r.attacked[p]), baseline: `${fmtMs(r.alone[p])} alone`, ratio: fmtRatio(r.attacked[p] / r.alone[p]) });
    }
  }
  return { lines, summary };
}
