// The per-user write rate at its default settings, against no limit: a heavy user's working day
// (tests/writeDay.ts) replayed through the bucket on its own clock, for how close it comes to the
// limit; and one session sending mails (MAILSave) as fast as it can for a few seconds through the
// service, once with the limit and once without, for what a flood gets through.
import { readDataSet } from '../contract/dataset';
import { loadConfig } from '../service/config';
import { bucketTake } from '../service/core/writeRate';
import { startTestService } from '../tests/harness';
import { heavyDay } from '../tests/writeDay';
import { fmtRatio, type SummaryRow } from './measure';

const FLOOD_MS = 5_000;
const PARALLEL = 16;

export interface WritesResult {
  writes: number;
  peakMinute: number;
  lowest: number;
  refused: number;
  burst: number;
  perMinute: number;
  flood: { limited: { sent: number; refused: number }; free: { sent: number; refused: number } };
}

async function flood(writePerMinute?: number): Promise<{ sent: number; refused: number }> {
  const svc = await startTestService(writePerMinute === undefined ? {} : { writePerMinute });
  try {
    const { token, loginNo } = await svc.signIn('staff1');
    let sent = 0;
    let refused = 0;
    const end = performance.now() + FLOOD_MS;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (performance.now() < end) {
          const r = await svc.post('MAILSave', { EMailNo: '0', FromUserNo: loginNo, Subject: 'Flood', Message: 'x', MailTo: `,${loginNo}` }, token);
          if (r.status === 200 && readDataSet(r.body.d).first('Table')?.text('ID') === '1') sent++;
          else refused++;
        }
      }),
    );
    return { sent, refused };
  } finally {
    await svc.close();
  }
}

export async function runWrites(): Promise<WritesResult> {
  const config = loadConfig({});
  const day = heavyDay();
  const svc = await startTestService();
  let lowest = config.writeBurst;
  let refused = 0;
  try {
    const start = Date.UTC(2030, 0, 7, 8);
    for (const at of day) {
      if (await bucketTake(svc.service.db, 1, config, start + at)) refused++;
      lowest = Math.min(lowest, Number(await svc.sql.value('SELECT tokens FROM write_rates WHERE user_no = 1')));
    }
  } finally {
    await svc.close();
  }
  let peakMinute = 0;
  for (let i = 0, j = 0; i < day.length; i++) {
    while (day[i]! - day[j]! >= 60_000) j++;
    peakMinute = Math.max(peakMinute, i - j + 1);
  }
  const limited = await flood(config.writePerMinute);
  const free = await flood(0);
  return { writes: day.length, peakMinute, lowest, refused, burst: config.writeBurst, perMinute: config.writePerMinute, flood: { limited, free } };
}

export function writesReport(r: WritesResult): { lines: string[]; summary: SummaryRow[] } {
  const { limited, free } = r.flood;
  return {
    lines: [
      `writes per user (WRITE_BURST=${r.burst}, WRITE_PER_MINUTE=${r.perMinute})`,
      `  a heavy day: ${r.writes} writes, at most ${r.peakMinute} in one minute; the bucket at its lowest ${r.lowest.toFixed(1)} of ${r.burst}; refused ${r.refused}`,
      `  one session's mails for ${FLOOD_MS / 1000} s, ${PARALLEL} at once: ${limited.sent} sent (${limited.refused} refused) with the limit, ${free.sent} without`,
    ],
    summary: [{ metric: `mails one session gets sent in ${FLOOD_MS / 1000} s`, ours: String(limited.sent), baseline: `${free.sent} unlimited`, ratio: fmtRatio(limited.sent / Math.max(1, free.sent)) }],
  };
}
