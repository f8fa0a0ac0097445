// Backup while the service runs and saves, restore into an empty place, and the restored copy
// started and signed in to; the refusals of a restore that would overwrite or misread.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readJsonResult } from '../../contract/records';
import { testDialect } from '../harness';
import { startInstance, type Instance } from '../instances';
import { freshPlace, runCommand, type Place } from './place';

/**
 * Resolved from this test's own folder, so the working directory the tests are started in does not
 * matter.
 */
const SCRIPT = path.join(import.meta.dirname, '..', '..', 'service', 'ops', 'backup.ts');

/**
 * The settings are laid over the test's own environment, so DATA_DIR and DATABASE_URL of a place
 * decide which data the command works on. A non-zero exit still resolves, which lets a refusal be
 * checked as a value.
 */
const run = (env: Record<string, string>, command: 'backup' | 'restore', file: string) => runCommand(SCRIPT, [command, file], env);

/** Every file under a folder with its content's hash. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A folder that does not exist gives the same empty result as one without files.
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    // A recursive listing gives only the last part of each name, so the folder has to come from
    // parentPath. The key is then made relative to the root, which lets trees in two different
    // places compare equal.
    const full = path.join(e.parentPath, e.name);
    out[path.relative(dir, full)] = createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return out;
}

describe(`backup and restore (${testDialect()})`, () => {
  let source: Place;
  let target: Place;
  let svc: Instance;
  // Made while the suite is being collected, because the archive path below is derived from it.
  // What the tests write outside the two places goes under it and is removed at the end.
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-backups-'));
  const archive = path.join(files, 'company.tar.gz');
  // Not valid UTF-8, so a copy that passed through text anywhere on the way would differ in the
  // final comparison.
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('a picture'), 0xff, 0xd9]);

  beforeAll(async () => {
    source = await freshPlace('mis-source-');
    target = await freshPlace('mis-target-');
    // Only the source gets an instance here. The target stays untouched, since a restore is
    // refused where something already is.
    svc = await startInstance({ ...source.env, RELAY_PORT: 'off' });
    fs.mkdirSync(path.join(source.dataDir, 'img'), { recursive: true });
    fs.writeFileSync(path.join(source.dataDir, 'img', 'E0003.jpg'), picture);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The service stops before the place it
    // is using is dropped.
    await svc?.stop();
    await source?.drop();
    await target?.drop();
    fs.rmSync(files, { recursive: true, force: true });
  });

  test('a backup taken while saves go on restores into an empty place; the copy starts, signs in and has the data and the files', async () => {
    const staff = await svc.signIn('staff1');
    const answered: string[] = [];
    let saving = true;
    // Started without being awaited, so saves overlap the backup. The loop looks at the flag
    // before each round; clearing it lets the save under way finish, and awaiting the saver then
    // waits for that one.
    const saver = (async () => {
      for (let i = 0; saving; i++) {
        const text = `Saved during the backup ${i}`;
        const r = await svc.post('NotesSave', { LoginNo: staff.loginNo, NotesNo: 0, Description: text }, staff.token);
        // Status 200 alone does not prove a save, because a refusal by the method also comes with
        // 200; the result records must say ok too.
        if (r.status === 200 && readJsonResult(JSON.parse(r.body.d)).every((o) => o.ok)) answered.push(text);
      }
    })();
    while (answered.length < 5) await new Promise((r) => setTimeout(r, 10));
    // Copied before the backup starts. A save answered while it runs may or may not be in the
    // archive, so only these are owed by the copy.
    const before = [...answered];
    const made = await run(source.env, 'backup', archive);
    saving = false;
    await saver;
    // Code and error text are compared together, so a failure shows what the command printed.
    expect([made.code, made.err]).toEqual([0, '']);
    expect(made.out).toMatch(/1 picture\(s\) and \d+ document file\(s\)/);

    // The manifest first, saying what it holds.
    const names: string[] = [];
    await tar.list({ file: archive, onReadEntry: (e) => void names.push(e.path) });
    expect(names[0]).toBe('manifest.json');
    expect(names).toContain(testDialect() === 'postgres' ? 'database/mis.pgdump' : 'database/mis.db');
    // SQLite keeps side files such as mis.db-wal next to an open database; the archive must hold
    // one complete database file without them.
    expect(names.some((n) => n.startsWith('database/mis.db-'))).toBe(false);

    const restored = await run(target.env, 'restore', archive);
    expect([restored.code, restored.err]).toEqual([0, '']);
    expect(tree(path.join(target.dataDir, 'img'))).toEqual(tree(path.join(source.dataDir, 'img')));
    expect(tree(path.join(target.dataDir, 'docs'))).toEqual(tree(path.join(source.dataDir, 'docs')));
    expect(fs.readdirSync(target.dataDir).filter((n) => n.startsWith('.restore-'))).toEqual([]);

    const copy = await startInstance({ ...target.env, RELAY_PORT: 'off' });
    try {
      const s = await copy.signIn('staff1');
      expect(s.loginNo).toBe(staff.loginNo);
      // Read straight from the restored database. Extra notes saved during the backup may be among
      // them and are no failure, as the check below only looks for missing ones.
      const kept = new Set((await target.sql.rows<{ description: string }>("SELECT description FROM notes WHERE description LIKE 'Saved during the backup %'")).map((n) => n.description));
      // Every save answered before the backup began is in it; new rows get numbers of their own.
      expect(before.filter((t) => !kept.has(t))).toEqual([]);
      const added = await copy.post('NotesSave', { LoginNo: s.loginNo, NotesNo: 0, Description: 'Saved on the restored copy' }, s.token);
      expect(readJsonResult(JSON.parse(added.body.d)).every((o) => o.ok)).toBe(true);
      const pic = await fetch(`${copy.url}/img/E0003.jpg`);
      expect(Buffer.from(await pic.arrayBuffer())).toEqual(picture);
      // A document's row and its file came back together: its link serves the stored bytes.
      const manager = await copy.signIn('manager');
      const ds = await copy.dataSet('DMSSelect', { DOC_CLASS: 'Policies', PagingIndex: 0, Keyword: '', LoginNo: manager.loginNo }, manager.token);
      const doc = await fetch(new URL(ds.first('Table')!.text('FullPath'), copy.url));
      expect(doc.status).toBe(200);
      // The link need not reveal the stored file's name, so the served bytes are looked up by hash
      // among all restored documents.
      expect(Object.values(tree(path.join(target.dataDir, 'docs')))).toContain(createHash('sha256').update(Buffer.from(await doc.arrayBuffer())).digest('hex'));
    } finally {
      await copy.stop();
    }
  });

  // Relies on the test before it: the archive must exist and the target must already be filled.
  test('a restore is refused into a place that is not empty, from another database kind, a newer release or a file that is no backup; a backup never overwrites', async () => {
    const refused = async (env: Record<string, string>, file: string, reason: RegExp) => {
      const r = await run(env, 'restore', file);
      expect([r.code, r.err.trim()]).toEqual([1, expect.stringMatching(reason)]);
      // One line only, so a stack trace would fail here.
      expect(r.err.trim().split('\n')).toHaveLength(1);
    };
    const empty = () => fs.mkdtempSync(path.join(files, 'empty-'));

    // The place restored into before, and the running service's own.
    await refused(target.env, archive, /is not empty/);
    // The folder is new and empty, which leaves the database as the only thing to refuse.
    if (testDialect() === 'postgres') await refused({ DATA_DIR: empty(), DATABASE_URL: source.url }, archive, /database of DATABASE_URL is not empty/);
    // The opposite kind to the one under test. The expected text speaks of the kind, so the
    // PostgreSQL address must be turned down before a failed connection is reported.
    const other = testDialect() === 'postgres' ? { DATA_DIR: empty(), DATABASE_URL: '' } : { DATA_DIR: empty(), DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none' };
    await refused(other, archive, testDialect() === 'postgres' ? /backup of a PostgreSQL database/ : /backup of the embedded database/);

    // The same backup, as a newer release would have made it.
    const unpacked = fs.mkdtempSync(path.join(files, 'unpacked-'));
    await tar.extract({ file: archive, cwd: unpacked });
    const manifest = JSON.parse(fs.readFileSync(path.join(unpacked, 'manifest.json'), 'utf8'));
    // Only the release and the migration list change; the data stays that of the good archive, so
    // the refusal has to come from the manifest.
    fs.writeFileSync(path.join(unpacked, 'manifest.json'), JSON.stringify({ ...manifest, release: '9.0.0', migrations: [...manifest.migrations, 'future-001'] }));
    const newer = path.join(files, 'newer.tar.gz');
    await tar.create({ gzip: true, file: newer, cwd: unpacked }, fs.readdirSync(unpacked));
    const fresh = await freshPlace('mis-newer-');
    try {
      await refused(fresh.env, newer, /newer release \(9\.0\.0\)/);
      const junk = path.join(files, 'junk.tar.gz');
      fs.writeFileSync(junk, 'not an archive');
      await refused(fresh.env, junk, /not a backup/);
      // Nothing was made where it was refused.
      expect(fs.readdirSync(fresh.dataDir)).toEqual([]);
    } finally {
      await fresh.drop();
    }

    // Same file name as the first backup, which is still there.
    const again = await run(source.env, 'backup', archive);
    expect([again.code, again.err.trim()]).toEqual([1, expect.stringMatching(/exists already/)]);
  });
});
