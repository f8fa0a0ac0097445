import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadConfig } from './config';

const MAIN = path.join(import.meta.dirname, 'main.ts');

/** Runs `npm start`'s service with the given settings; it stops by itself, having failed to start. */
function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 20000,
  });
}

describe('settings', () => {
  test('the demo runs with no setting at all', () => {
    const c = loadConfig({});
    expect([c.port, c.pageSize, c.logLevel, c.pubsubMode]).toEqual([8086, 20, 'warn', 'log']);
  });

  test.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '0'],
    ['PAGE_SIZE', '2.5'],
    ['SESSION_HOURS', '-1'],
    ['LOG_LEVEL', 'loud'],
    ['PUBSUB_MODE', 'push'],
    ['SCRIPT_SUFFIX', '/../x'],
    ['DOC_MAX_MB', 'lots'],
  ])('%s=%s is refused with a reason that names the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must .*"${value}"`));
  });

  test('DATABASE_URL selects PostgreSQL by a postgres:// address; any other value stops the start without repeating it', () => {
    expect(loadConfig({}).databaseUrl).toBe('');
    expect(loadConfig({ DATABASE_URL: 'postgres://mis:pw@db:5432/mis' }).databaseUrl).toBe('postgres://mis:pw@db:5432/mis');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      const r = start({ DATABASE_URL: 'mysql://mis:secret-pw@db/mis', DATA_DIR: dataDir });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toBe('Cannot start the service: DATABASE_URL must be a postgres:// address, or unset for the embedded database');
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a bad setting stops the service with one plain line, before any data is made', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      const r = start({ PORT: 'abc', DATA_DIR: dataDir });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toBe('Cannot start the service: PORT must be a whole number, not "abc"');
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a busy port is reported plainly, and the demo password of the database just made is still shown', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      const r = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: '' });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toMatch(/^Cannot start the service: .*EADDRINUSE.*\(set PORT to a free port\)$/);
      expect(r.stdout).toMatch(/Their password \(shown only now, keep it\): \S+/);
    } finally {
      busy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
