// npm run bench [codec] [calls] [client]: runs the benchmarks (all of them by default). Each one
// measures ours and a baseline side by side in the same run and prints both and their ratio:
//   codec   DataSet reply encode/decode (writeDataSet, readDataSet) of 1,000 list rows against
//           JSON.stringify/JSON.parse of the same rows, in ops/s, in Node and (decode) in Chromium,
//           where it also meets the browser's DOMParser taking the same rows out;
//   calls   calls/s of the cheapest signed-in read of the reference service against a bare Fastify
//           hello-world, on loopback at 64 keep-alive connections (BENCH_BEFORE=<older checkout>: that
//           release's service on the same method beside it);
//   paged   calls/s of a paged list (OfficeMemoSearchData, 20 rows) on SQLite, on PostgreSQL with one
//           instance and with two, on 1,000 and 1,000,000 memos, against the bare hello-world
//           (BENCH_BEFORE=<older checkout> adds that release's SQLite figures; --profile a CPU profile);
//   client  gzip size of the JavaScript and CSS the login screen and the main page load, against a
//           bare page of the same Ionic elements; whether the other screens are chunks of their own;
//           time from navigation to a clickable login button in headless Chromium at 4x CPU slowdown.
//   durability  saves/s of NotesSave on SQLite with synchronous=FULL (as the service runs) against NORMAL;
//   load    200 users in a closed loop over the daily methods (lists, a task save with a checklist,
//           notes) on SQLite and PostgreSQL with one and two instances: calls/s, p50, p99, max
//           (BENCH_BEFORE=<older checkout> runs that release beside it);
//   signin  a real user's sign-in p50/p95 alone and with 300 parallel guessers (at another account,
//           at the user's own), each guesser from its own address;
//   writes  a heavy user's day through the per-user write rate (its lowest point), and one session's
//           mail flood for 5 s with the limit against without;
//   floods  a real user's calls while 3,000 slow clients (heads, bodies; one address, 300) hold on,
//           against the same calls on a quiet service.
// Then a compact table. Ratios are ours / baseline: above 1 is faster for rates, heavier or slower
// for sizes and times. Figures depend on the machine; nothing here is a pass or fail.
import { callsReport, runCalls } from './calls';
import { clientReport, runClient } from './client';
import { codecBrowserReport, codecReport, runCodec, runCodecBrowser } from './codec';
import { pagedReport, runPaged } from './paged';
import { durabilityReport, runDurability } from './durability';
import { loadReport, runLoad } from './daily';
import { runSignIn, signInReport } from './signin';
import { runWrites, writesReport } from './writes';
import { floodsReport, runFloods } from './floods';
import { table, type SummaryRow } from './measure';

type Report = { lines: string[]; summary: SummaryRow[] };

const sections: Record<string, () => Promise<Report>> = {
  codec: async () => {
    const node = codecReport(runCodec());
    const browser = codecBrowserReport(await runCodecBrowser());
    return { lines: [...node.lines, ...browser.lines], summary: [...node.summary, ...browser.summary] };
  },
  calls: async () => callsReport(await runCalls()),
  paged: async () => pagedReport(await runPaged()),
  client: async () => clientReport(await runClient()),
  durability: async () => durabilityReport(await runDurability()),
  load: async () => loadReport(await runLoad()),
  signin: async () => signInReport(await runSignIn()),
  writes: async () => writesReport(await runWrites()),
  floods: async () => floodsReport(await runFloods()),
  // 10,000 open connections on the mail relay against a bare ws echo server (bench/relay.ts).
  relay: async () => {
    const { relayReport, runRelay } = await import('./relay');
    return relayReport(await runRelay());
  },
};

const asked = process.argv.slice(2).filter((a) => a !== '--' && !a.startsWith('--'));
const unknown = asked.filter((a) => !Object.hasOwn(sections, a));
if (unknown.length) {
  console.error(`unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(sections).join(', ')}`);
  process.exit(2);
}

const summary: SummaryRow[] = [];
let failed = false;
for (const name of asked.length ? asked : Object.keys(sections)) {
  try {
    const r = await sections[name]!();
    console.log(r.lines.join('\n') + '\n');
    summary.push(...r.summary);
  } catch (e) {
    failed = true;
    console.error(`${name} could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  }
}
if (summary.length) console.log(table(summary));
process.exit(failed ? 1 : 0);
