// The service killed (SIGKILL) in the middle of a burst of saves, then started again on the same
// data: every save it answered with success is there, and the database checks clean.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readJsonResult } from '../contract/records';
import { freshPostgresDatabase, testDialect } from './harness';
import { startInstance } from './instances';

describe(`a service killed during saves (${testDialect()})`, () => {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | null = null;
  let env: Record<string, string>;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-kill-'));
    database = testDialect() === 'postgres' ? await freshPostgresDatabase() : null;
    // Kept for both starts, so the second instance opens the data the killed one left behind.
    env = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' };
  });
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('keeps every answered save and checks clean', async () => {
    const first = await startInstance(env);
    const staff = await first.signIn('staff1');
    const answered: string[] = [];
    let sent = 0;
    // Saves keep going from several callers at once until the process is gone.
    const caller = async (n: number) => {
      // There is no end condition: a caller stops when its request fails, which catch turns into
      // null.
      for (let i = 0; ; i++) {
        // Caller and counter make each text unique, such as Burst note 3-12, so a stored note can
        // be matched to its answer.
        const text = `Burst note ${n}-${i}`;
        sent++;
        const r = await first.post('NotesSave', { LoginNo: staff.loginNo, NotesNo: 0, Description: text }, staff.token).catch(() => null);
        if (!r) return;
        // Noted only after a successful reply was read in full. A save that was stored but whose
        // reply was lost is not counted as answered.
        if (r.status === 200 && readJsonResult(JSON.parse(r.body.d)).every((o) => o.ok)) answered.push(text);
      }
    };
    const callers = Array.from({ length: 8 }, (_, n) => caller(n));
    // Killed once a good number of saves were answered, with more on the way.
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 20));
    // SIGKILL cannot be caught, so no shutdown code runs; stop() would send SIGTERM and give the
    // service a chance to finish.
    process.kill(first.pid, 'SIGKILL');
    await Promise.all(callers);
    // The old process must be gone before another one starts on the same data.
    await first.exited;
    // Each of the eight callers ends on a request that got no answer, so 40 answered saves mean at
    // least 48 sent.
    expect(sent).toBeGreaterThan(answered.length);

    const again = await startInstance(env);
    try {
      const admin = await again.signIn('staff1');
      // The same number as before the kill shows that the restart kept the user and did not create
      // it anew.
      expect(admin.loginNo).toBe(staff.loginNo);
    } finally {
      // Stopped before the stored notes are read, so no service is running on the data while it is
      // checked.
      await again.stop();
    }
    let stored: string[];
    if (database) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        stored = (await client.query("SELECT description FROM notes WHERE description LIKE 'Burst note %'")).rows.map((r) => r.description);
        // Every foreign key still holds.
        const orphans = await client.query('SELECT COUNT(*) AS n FROM notes n LEFT JOIN users u ON u.user_no = n.owner_no WHERE u.user_no IS NULL');
        expect(Number(orphans.rows[0].n)).toBe(0);
      } finally {
        await client.end();
      }
    } else {
      const db = new Database(path.join(dataDir, 'mis.db'), { readonly: true });
      try {
        // pluck() gives the bare first column, which is the single word ok for a sound file. The
        // foreign key check returns one row per violation, so an empty list passes.
        expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
        expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
        stored = db.prepare("SELECT description FROM notes WHERE description LIKE 'Burst note %'").pluck().all() as string[];
      } finally {
        db.close();
      }
    }
    const kept = new Set(stored);
    // Checked in one direction only: stored notes that were never answered are allowed. On failure
    // the list shows the lost texts.
    expect(answered.filter((t) => !kept.has(t))).toEqual([]);
  }, 120_000);
});
