// Saves per second of a real write (NotesSave, a new note each call) through the service on SQLite
// as it runs (each save answered once its commit is synced: one sync of the WAL, off the event
// loop, for the commits made meanwhile) against the same service switched to answer before the sync
// (synchronous=NORMAL alone: synced only at checkpoints), and to synchronous=FULL (each commit synced
// inside it, on the event loop), side by side in one run. The switches are made here, on the
// bench's own services: nothing a deployment can set.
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

async function side(label: string, switched?: 'NORMAL' | 'FULL'): Promise<Side> {
  const svc = await startTestService({ databaseUrl: '' });
  if (switched) {
    svc.service.store.syncedCommits.on = false;
    await sql.raw(`PRAGMA synchronous = ${switched}`).execute(svc.service.db);
  }
  const read = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(svc.service.db);
  const { token, loginNo } = await svc.signIn(SIGN_IN_AS);
  const body = { LoginNo: loginNo, NotesNo: 0, Description: 'A note saved by the durability bench' };
  const probe = await svc.json('NotesSave', body, token);
  if (Number(probe.ResultNo) !== 1) throw new Error(`${label}: NotesSave was refused: ${JSON.stringify(probe)}`);
  return {
    label, svc, token, rates: [],
    setting: `${SYNC_NAMES[Number(read.rows[0]?.synchronous)] ?? String(read.rows[0]?.synchronous)}${svc.service.store.syncedCommits.on ? ', answered once synced' : ''}`,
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
    sides.push(await side('synced before the answer, one sync for many (as the service runs)'));
    sides.push(await side('synchronous=NORMAL, answered before synced', 'NORMAL'));
    sides.push(await side('synchronous=FULL, each commit synced on the event loop (before)', 'FULL'));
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
  const [ours, normal, full] = r.sides;
  const ratio = ours!.rate / normal!.rate;
  return {
    lines: [
      `Saves per second, NotesSave (a new note each call) on SQLite in WAL mode, ${r.writers} writers on loopback:`,
      ...r.sides.map((s) => `  ${s.label}, read back as ${s.setting}: ${fmtRate(s.rate)}/s (${s.stored.toLocaleString('en')} notes stored, ${s.answered.toLocaleString('en')} saves answered in the measured windows)`),
      `  ratio synced / NORMAL ${fmtRatio(ratio)}; FULL / NORMAL ${fmtRatio(full!.rate / normal!.rate)}`,
    ],
    summary: [
      { metric: 'saves/s, NotesSave, durable (synced before the answer)', ours: fmtRate(ours!.rate), baseline: `${fmtRate(normal!.rate)} NORMAL`, ratio: fmtRatio(ratio) },
      { metric: 'saves/s, NotesSave, synchronous=FULL per commit (before)', ours: fmtRate(full!.rate), baseline: `${fmtRate(normal!.rate)} NORMAL`, ratio: fmtRatio(full!.rate / normal!.rate) },
    ],
  };
}
