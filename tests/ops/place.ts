// Where an instance started as a process keeps its data in a test: a fresh data folder and, on
// PostgreSQL, a fresh database; SQL on it straight from the test, through the service's data layer.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseTarget, openDatabase, type DataStore } from '../../service/core/db';
import { expect } from 'vitest';
import { freshPostgresDatabase, testDialect, testSql, type TestSql } from '../harness';
import type { Instance } from '../instances';

export interface Place {
  dataDir: string;
  /** Empty on SQLite. */
  url: string;
  /** The settings an instance (or a command) needs to use this place. */
  env: Record<string, string>;
  /** Opened on first use, so a place nobody started stays empty. */
  sql: TestSql;
  drop(): Promise<void>;
}

export async function freshPlace(prefix = 'mis-ops-'): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const database = testDialect() === 'postgres' ? await freshPostgresDatabase() : null;
  const url = database?.url ?? '';
  let store: DataStore | null = null;
  const open = () => (store ??= openDatabase(databaseTarget(url, dataDir), 2));
  const lazy = (name: keyof TestSql) => (text: string, ...params: unknown[]) => (testSql(open()) as any)[name](text, ...params);
  return {
    dataDir,
    url,
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    sql: { rows: lazy('rows'), row: lazy('row'), value: lazy('value'), run: lazy('run') } as TestSql,
    async drop() {
      await (store as DataStore | null)?.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The port of the relay an instance started beside it (told just after it listens). */
export async function relayPort(i: Instance): Promise<number> {
  const port = () => Number(/Mail relay on port (\d+)/.exec(i.output.join('\n'))?.[1] ?? 0);
  await expect.poll(port).toBeGreaterThan(0);
  return port();
}

/** Runs one of the service's command-line programs with a place's settings. */
export function runCommand(file: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (err += c));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}
