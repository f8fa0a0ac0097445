// A real user's calls while 3,000 slow clients hold on (tests/floods.ts): answered of 24 and their
// median time, beside the same calls on a quiet service, for each way of flooding. The clients
// are on loopback: source addresses 127.0.0.2 (one address) or 127.0.1.0 to 127.0.2.43 (300
// addresses), or, behind a trusted proxy, 300 addresses in X-Forwarded-For; the user is 127.0.0.1.
import { callsUnderFlood, loopbackAddresses, type FloodRun } from '../tests/floods';
import { fmtMs, fmtRatio, median, type SummaryRow } from './measure';

const forwarded = Array.from({ length: 300 }, (_, i) => (i < 250 ? `198.51.100.${i}` : `203.0.113.${i - 250}`));

const CASES: Array<[name: string, run: () => Promise<FloodRun>]> = [
  ['quiet', () => callsUnderFlood({ kind: 'heads', from: [], clients: 0 })],
  ['slow heads, one address', () => callsUnderFlood({ kind: 'heads', from: ['127.0.0.2'] })],
  ['slow heads, 300 addresses', () => callsUnderFlood({ kind: 'heads', from: loopbackAddresses(300) })],
  ['slow bodies of one user, one address', () => callsUnderFlood({ kind: 'bodies', from: ['127.0.0.2'] })],
  ['slow bodies of one user, 300 addresses', () => callsUnderFlood({ kind: 'bodies', from: loopbackAddresses(300) })],
  ['slow bodies, 300 forwarded addresses', () => callsUnderFlood({ kind: 'bodies', from: ['127.0.0.2'], forwarded }, { trustProxy: '127.0.0.0/8' }, { 'x-forwarded-for': '192.0.2.10' })],
];

export type FloodsResult = Array<{ name: string; run: FloodRun }>;

export async function runFloods(): Promise<FloodsResult> {
  const out: FloodsResult = [];
  for (const [name, run] of CASES) out.push({ name, run: await run() });
  return out;
}

export function floodsReport(r: FloodsResult): { lines: string[]; summary: SummaryRow[] } {
  const quiet = median(r[0]!.run.ms);
  const lines = ['a real user\'s 24 calls (12 on new connections, 12 kept alive) while 3,000 slow clients hold on (MAX_CONNECTIONS=500)'];
  const summary: SummaryRow[] = [];
  for (const { name, run } of r) {
    const ok = run.answers.filter((a) => a === 200).length;
    const c = run.counts;
    lines.push(`  ${name.padEnd(40)} ${ok}/24 answered, median ${fmtMs(median(run.ms))}; service held ${c.held} (${c.unproven} unproven), closed ${c.evicted} to make room, refused ${c.refused}; slow clients open ${run.open}, closed ${run.closed}`);
    if (name !== 'quiet') summary.push({ metric: `user call under ${name}`, ours: `${ok}/24 ${fmtMs(median(run.ms))}`, baseline: `${fmtMs(quiet)} quiet`, ratio: fmtRatio(median(run.ms) / quiet) });
  }
  return { lines, summary };
}
