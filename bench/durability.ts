// Saves per second of a real write (NotesSave, a new note each call) through the service on SQLite
// as it runs (synchronous=FULL: every commit synced) against the same service switched to
// synchronous=NORMAL (WAL commits written, synced only at checkpoints), side by side in one run.
// The switch is made here, on the bench's own services' connection: nothing a deployment can set.
import { sql } from 'kysely';
import { startTestService, type TestService } from '../tests/harness';
import { Loaders, type Target, job } from './calls';
import { fmtRate, fmtRatio, median, type SummaryRow } from './measure';

const WRITERS = 16;
const ROUNDS = 5;
const SIGN_IN_AS = 'staff1';
const SYNC_NAMES: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };

interface Side {
  label: string;
  svc: TestService;
  token: string;
  target: Target;
  rates: number[];
  setting: string;
}

async function side(label: string, synchronous?: 'NORMAL'): Promise<Side> {
  const svc = await startTestService({ databaseUrl: '' });
  if (synchronous) await sql.raw(`PRAGMA synchronous = ${synchronous}`).execute(svc.service.db);
  const read = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(svc.service.db);
  const { token, loginNo } = await svc.signIn(SIGN_IN_AS);
  const body = { LoginNo: loginNo, NotesNo: 0, Description: 'A note saved by the durability bench' };
  const probe = await svc.json('NotesSave', body, token);
  if (Number(probe.ResultNo) !== 1) throw new Error(`${label}: NotesSave was refused: ${JSON.stringify(probe)}`);
  return {
    label, svc, token, rates: [],
    setting: SYNC_NAMES[Number(read.rows[0]?.synchronous)] ?? String(read.rows[0]?.synchronous),
    target: { label, short: label, method: 'NotesSave', body, expect: 200 },
  };
}

export interface DurabilityResult {
  writers: number;
  sides: Array<{ label: string; setting: string; rate: number; stored: number; answered: number }>;
}

export async function runDurability(): Promise<DurabilityResult> {
  const loaders = new Loaders();
  const sides: Side[] = [];
  try {
    sides.push(await side('synchronous=FULL (as the service runs)'));
    sides.push(await side('synchronous=NORMAL (before)', 'NORMAL'));
    const answered = new Map<Side, number>();
    // Alternated, so both see the same state of the machine.
    for (let r = 0; r < ROUNDS; r++) {
      for (const s of sides) {
        const res = await loaders.run({ ...job(s.svc.url, s.target, s.token, 300, 1500), connections: WRITERS });
        const other = Object.entries(res.statuses).filter(([st]) => st !== '200');
        if (other.length || res.errors) throw new Error(`${s.label}: unexpected answers ${JSON.stringify(res.statuses)} (${res.errors} errors)`);
        s.rates.push(res.rate);
        answered.set(s, (answered.get(s) ?? 0) + (res.statuses['200'] ?? 0));
      }
    }
    const out: DurabilityResult['sides'] = [];
    for (const s of sides) {
      const stored = Number(await s.svc.sql.value("SELECT count(*) FROM notes WHERE description = 'A note saved by the durability bench'"));
      out.push({ label: s.label, setting: s.setting, rate: median(s.rates), stored, answered: answered.get(s) ?? 0 });
    }
    return { writers: WRITERS, sides: out };
  } finally {
    loaders.close();
    for (const s of sides) await s.svc.close();
  }
}

export function durabilityReport(r: DurabilityResult): { lines: string[]; summary: SummaryRow[] } {
  const [full, normal] = r.sides;
  const ratio = full!.rate / normal!.rate;
  return {
    lines: [
      `Saves per second, NotesSave (a new note each call) on SQLite in WAL mode, ${r.writers} writers on loopback:`,
      ...r.sides.map((s) => `  ${s.label}, read back as ${s.setting}: ${fmtRate(s.rate)}/s (${s.stored.toLocaleString('en')} notes stored, ${s.answered.toLocaleString('en')} saves answered in the measured windows)`),
      `  ratio FULL / NORMAL ${fmtRatio(ratio)}`,
    ],
    summary: [{ metric: 'saves/s, NotesSave, synchronous=FULL', ours: fmtRate(full!.rate), baseline: `${fmtRate(normal!.rate)} NORMAL`, ratio: fmtRatio(ratio) }],
  };
}
