// `npm run backup -- <file>` and `npm run restore -- <file>`: the database and the files the
// service keeps (employee pictures, documents), in one .tar.gz with a small manifest. The backup
// runs beside the service: SQLite's online backup, or pg_dump (one snapshot) on PostgreSQL, then
// the folders. A restore goes only into an empty data folder and database, and only from a backup
// of the same database kind that this release can read (its migrations a subset of this one's).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import * as tar from 'tar';
import { loadConfig, type ServiceConfig } from '../config';
import { docsRoot } from '../files';
import { modules } from '../modules/index';
import { findProgram } from '../../scripts/postgres.mjs';

const FORMAT = 'mis-backup 1';
const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Manifest {
  format: typeof FORMAT;
  /** The release that made it (package.json's version). */
  release: string;
  database: 'sqlite' | 'postgres';
  createdAt: string;
  /** The migrations the database had: a release lacking any of them cannot read it. */
  migrations: string[];
  /** Files in each folder. */
  files: { img: number; docs: number };
}

/** A refusal the operator mends: said in one line, exit 1. */
export class BackupRefused extends Error {}

function release(): string {
  return (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

const folders = (config: ServiceConfig) => ({ img: path.join(config.dataDir, 'img'), docs: docsRoot(config) });

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;
}

/** pg_dump or pg_restore; the address's password goes in the environment, not on a command line others can read. */
function pgRun(program: 'pg_dump' | 'pg_restore', url: string, args: string[]): void {
  const bin = findProgram(program);
  if (!bin) {
    throw new BackupRefused(`${program} was not found: install PostgreSQL's client programs (sudo apt-get install postgresql-client), or see the README for the line to run by hand.`);
  }
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  const r = spawnSync(bin, [...args, `--dbname=${u.toString()}`], {
    encoding: 'utf8',
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  });
  if (r.status !== 0) {
    const said = (r.stderr || r.error?.message || '').trim().split('\n').slice(-3).join(' ');
    throw new BackupRefused(`${program} failed: ${said}`);
  }
}

async function pgQuery<T>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

export async function backup(config: ServiceConfig, file: string): Promise<Manifest> {
  const out = path.resolve(file);
  if (fs.existsSync(out)) throw new BackupRefused(`${out} exists already: name a new file.`);
  // Beside the archive: the copy of the database may be large, and the rename at the end stays on one disk.
  const work = fs.mkdtempSync(path.join(path.dirname(out), '.mis-backup-'));
  try {
    fs.mkdirSync(path.join(work, 'database'));
    let migrations: string[];
    let database: Manifest['database'];
    if (config.databaseUrl) {
      database = 'postgres';
      pgRun('pg_dump', config.databaseUrl, ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(work, 'database', 'mis.pgdump')}`]);
      migrations = (await pgQuery<{ id: string }>(config.databaseUrl, 'SELECT id FROM schema_migrations ORDER BY id')).map((r) => r.id);
    } else {
      database = 'sqlite';
      const source = path.join(config.dataDir, 'mis.db');
      if (!fs.existsSync(source)) throw new BackupRefused(`There is no database at ${source}: set DATA_DIR to the service's data folder.`);
      const copy = path.join(work, 'database', 'mis.db');
      const db = new Database(source, { readonly: true, fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // The online backup: a consistent copy while the service goes on writing.
        await db.backup(copy);
      } finally {
        db.close();
      }
      const made = new Database(copy);
      try {
        // One file: the copy keeps no write-ahead log beside it (the service turns it on again).
        made.pragma('journal_mode = DELETE');
        migrations = made.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all() as string[];
      } finally {
        made.close();
      }
    }
    // The folders after the database: a file saved meanwhile is one more file, never a missing one.
    const dirs = folders(config);
    const entries = ['manifest.json', 'database'];
    for (const [name, dir] of Object.entries(dirs)) {
      if (!fs.existsSync(dir)) continue;
      fs.symlinkSync(dir, path.join(work, name));
      entries.push(name);
    }
    const manifest: Manifest = {
      format: FORMAT,
      release: release(),
      database,
      createdAt: new Date().toISOString(),
      migrations,
      files: { img: countFiles(dirs.img), docs: countFiles(dirs.docs) },
    };
    fs.writeFileSync(path.join(work, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    const partial = `${out}.partial`;
    // The folders are followed through their links; the manifest comes first in the archive.
    await tar.create({ gzip: true, file: partial, cwd: work, follow: true, portable: true }, entries);
    fs.renameSync(partial, out);
    return manifest;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(`${out}.partial`, { force: true });
  }
}

function isEmpty(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** What the archive says it is, checked against this release and the place it would go. */
function checkManifest(m: Partial<Manifest> | null, config: ServiceConfig): Manifest {
  if (!m || m.format !== FORMAT || !Array.isArray(m.migrations) || (m.database !== 'sqlite' && m.database !== 'postgres')) {
    throw new BackupRefused('This file is not a backup of this service (its manifest is missing or not one this release reads).');
  }
  const here = config.databaseUrl ? 'postgres' : 'sqlite';
  if (m.database !== here) {
    throw new BackupRefused(
      m.database === 'postgres'
        ? 'This is a backup of a PostgreSQL database: set DATABASE_URL to the empty database to restore it into.'
        : 'This is a backup of the embedded database: unset DATABASE_URL to restore it into the data folder.',
    );
  }
  const known = new Set(modules.flatMap((mod) => mod.migrations.map((x) => x.id)));
  const unknown = m.migrations.filter((id) => !known.has(id));
  if (unknown.length) throw new BackupRefused(`This backup is from a newer release (${String(m.release)}): restore it with that release or a later one.`);
  return m as Manifest;
}

async function readManifest(file: string): Promise<Partial<Manifest> | null> {
  let text: string | null = null;
  try {
    await tar.list({
      file,
      strict: true,
      onReadEntry: (entry) => {
        if (entry.path !== 'manifest.json') return entry.resume();
        let body = '';
        entry.on('data', (c: Buffer) => (body += c.toString('utf8')));
        entry.on('end', () => (text = body));
      },
    });
  } catch {
    return null;
  }
  try {
    return text === null ? null : (JSON.parse(text) as Partial<Manifest>);
  } catch {
    return null;
  }
}

/** Moves a folder's content into place; copies where the two are on different disks. */
function moveInto(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  if (fs.existsSync(to)) fs.rmdirSync(to); // empty, as checked
  try {
    fs.renameSync(from, to);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    fs.cpSync(from, to, { recursive: true });
  }
}

export async function restore(config: ServiceConfig, file: string): Promise<Manifest> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no file ${source}.`);
  const manifest = checkManifest(await readManifest(source), config);
  const dirs = folders(config);
  for (const dir of new Set([config.dataDir, dirs.docs])) {
    if (!isEmpty(dir)) throw new BackupRefused(`${dir} is not empty: a backup is restored only into an empty data folder (move what is there away first).`);
  }
  if (config.databaseUrl) {
    const tables = await pgQuery<{ n: number | string }>(config.databaseUrl, "SELECT count(*) AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')").catch((e: unknown) => {
      throw new BackupRefused(`Cannot reach the database of DATABASE_URL: ${e instanceof Error ? e.message : String(e)}`);
    });
    if (Number(tables[0]?.n ?? 0) > 0) throw new BackupRefused('The database of DATABASE_URL is not empty: a backup is restored only into an empty database (create a new one).');
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  // Unpacked inside the data folder (so the moves below are renames), and removed after.
  const work = fs.mkdtempSync(path.join(config.dataDir, '.restore-'));
  try {
    // Files and folders only: no links, no absolute paths or ".." (tar's defaults strip those).
    await tar.extract({ file: source, cwd: work, strict: true, filter: (_p, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory') });
    if (manifest.database === 'sqlite') {
      const copy = path.join(work, 'database', 'mis.db');
      if (!fs.existsSync(copy)) throw new BackupRefused('The backup holds no database.');
      const db = new Database(copy, { readonly: true });
      try {
        if (db.prepare('PRAGMA integrity_check').pluck().get() !== 'ok') throw new BackupRefused('The database in the backup is damaged.');
      } finally {
        db.close();
      }
      fs.renameSync(copy, path.join(config.dataDir, 'mis.db'));
    } else {
      const dump = path.join(work, 'database', 'mis.pgdump');
      if (!fs.existsSync(dump)) throw new BackupRefused('The backup holds no database.');
      // All or nothing: a failing restore leaves the database empty.
      pgRun('pg_restore', config.databaseUrl, ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', dump]);
    }
    moveInto(path.join(work, 'img'), dirs.img);
    moveInto(path.join(work, 'docs'), dirs.docs);
    return manifest;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(command: string | undefined, file: string | undefined): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error(`Usage: npm run ${command === 'restore' ? 'restore' : 'backup'} -- <file.tar.gz>`);
    return 2;
  }
  try {
    const config = loadConfig();
    if (command === 'backup') {
      const m = await backup(config, file);
      console.log(`Backed up the ${m.database === 'postgres' ? 'PostgreSQL' : 'embedded'} database, ${m.files.img} picture(s) and ${m.files.docs} document file(s) to ${path.resolve(file)}.`);
    } else {
      const m = await restore(config, file);
      console.log(`Restored the backup of ${m.createdAt} (release ${m.release}): ${m.files.img} picture(s), ${m.files.docs} document file(s). Start the service: it applies any newer migrations.`);
    }
    return 0;
  } catch (e) {
    console.error(e instanceof BackupRefused ? e.message : `The ${command} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(process.argv[2], process.argv[3]);
}
