/*
 * Checks how settings are read and how the service refuses bad ones. Simple rules are tested by
 * calling loadConfig with a small environment object, while failed starts run the real entry point
 * in a child process and look at its exit code, its output and the data folder. Each of those
 * starts gets its own temporary data folder, which must still be empty when a setting was refused.
 * The TLS tests also run services inside the test process, with a certificate and key made for the
 * occasion.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from './config';
import { DEMO_PASSWORD, startTestService } from '../tests/harness';
import { testCertificate } from './push/testCert';

const MAIN = path.join(import.meta.dirname, 'main.ts');

/** Runs `npm start`'s service with the given settings; it stops by itself, having failed to start. */
function start(env: Record<string, string>) {
  // Blocks until the child exits. A service that did start would be killed after 20 seconds and
  // leave status null, so the callers' check for 1 fails instead of hanging. The caller's settings
  // are spread last and so win over both the inherited environment and the silent log level.
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 20000,
  });
}

describe('settings', () => {
  test('the demo runs with no setting at all', () => {
    // An explicit empty object keeps the variables of the machine running the tests out of the
    // defaults.
    const c = loadConfig({});
    expect([c.port, c.pageSize, c.logLevel, c.pubsubMode]).toEqual([8086, 20, 'warn', 'log']);
    // The shells' own origins: iOS's custom scheme and Android's https one.
    expect(c.corsOrigins).toEqual(expect.arrayContaining(['capacitor://localhost', 'https://localhost']));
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
    // For PORT=70000 the pattern is `^PORT must .*"70000"`, which fits `PORT must be from 1 to
    // 65535, not "70000"`. Values go into the pattern unescaped, so a new case with characters
    // such as `+` or `(` needs escaping.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must .*"${value}"`));
  });

  test('DATABASE_URL selects PostgreSQL by a postgres:// address; any other value stops the start without repeating it', () => {
    expect(loadConfig({}).databaseUrl).toBe('');
    expect(loadConfig({ DATABASE_URL: 'postgres://mis:pw@db:5432/mis' }).databaseUrl).toBe('postgres://mis:pw@db:5432/mis');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      const r = start({ DATABASE_URL: 'mysql://mis:secret-pw@db/mis', DATA_DIR: dataDir });
      expect(r.status).toBe(1);
      // Comparing the whole text, not a part, proves that the address and its password are absent
      // from the message.
      expect(r.stderr.trim()).toBe('Cannot start the service: DATABASE_URL must be a postgres:// address, or unset for the embedded database');
      // An empty folder shows that the settings were checked before the database was created.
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
    // Port 0 lets the system pick a free port, which this listener then holds. It stays taken
    // while spawnSync blocks this process, since the operating system keeps the socket bound.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      // The empty DEMO_PASSWORD overrides any inherited one, so the service makes a random
      // password and has to print it.
      const r = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: '' });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toMatch(/^Cannot start the service: .*EADDRINUSE.*\(set PORT to a free port\)$/);
      // Unlike a bad setting, a busy port is found after the database was made, so the password
      // must be printed even though the start fails.
      expect(r.stdout).toMatch(/Their password \(shown only now, keep it\): \S+/);
    } finally {
      busy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('TLS', () => {
  // Made while the tests are being collected, because the case table below already needs the
  // folder's path; the certificate files are written later, in beforeAll.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-tls-'));
  const file = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };
  let pair: { cert: string; key: string };
  let certFile: string;
  let keyFile: string;
  beforeAll(() => {
    pair = testCertificate();
    certFile = file('cert.pem', pair.cert);
    keyFile = file('key.pem', pair.key);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A sign-in over https, trusting the test certificate only. */
  const signInOverTls = (port: number) =>
    new Promise<{ status: number; hsts: string | undefined; body: string }>((resolve, reject) => {
      const req = https.request({ host: '127.0.0.1', port, method: 'POST', path: '/WebService.asmx/AuthenticateUser', ca: pair.cert, headers: { 'content-type': 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] as string | undefined, body }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ userId: 'staff1', password: DEMO_PASSWORD }));
    });

  test('given a certificate and key the service answers over HTTPS only, with HSTS; plain http has no HSTS', async () => {
    // The paths go in as direct overrides here, whereas the refusal cases below pass them through
    // the environment and the checks of loadConfig.
    const secure = await startTestService({ tlsCertFile: certFile, tlsKeyFile: keyFile });
    const plain = await startTestService();
    try {
      const port = Number(new URL(secure.url).port);
      const r = await signInOverTls(port);
      expect(r.status).toBe(200);
      expect(r.body).toContain('Token');
      expect(r.hsts).toMatch(/^max-age=\d+/);
      // The port expects a TLS handshake, so a plain request fails as a connection error and fetch
      // rejects instead of giving a status.
      await expect(fetch(`http://127.0.0.1:${port}/WebService.asmx/AuthenticateUser`, { method: 'POST', body: '{}' })).rejects.toThrow();
      const res = await fetch(`${plain.url}/WebService.asmx/AuthenticateUser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // The empty object lacks both credentials, hence 400; the request is there for its headers.
      expect(res.status).toBe(400);
      expect(res.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await secure.close();
      await plain.close();
    }
  });

  const SECRET = 'secret-that-must-not-show';
  // The settings are functions because this table is built before beforeAll has set certFile and
  // keyFile; calling env() inside the test reads them once they exist. The last case pairs two
  // readable PEM files from separate testCertificate calls, so it gets past parsing and fails on
  // the match between key and certificate.
  test.each([
    ['a missing certificate', () => ({ TLS_CERT_FILE: path.join(dir, 'none.pem'), TLS_KEY_FILE: keyFile }), /^TLS_CERT_FILE cannot be read \(ENOENT\)/],
    ['a certificate file holding something else', () => ({ TLS_CERT_FILE: file('secret.txt', SECRET), TLS_KEY_FILE: keyFile }), /^TLS_CERT_FILE must be the PEM file of the certificate/],
    ['a folder for the key', () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: dir }), /^TLS_KEY_FILE cannot be read \(EISDIR\)/],
    ['the key of another certificate', () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: file('other.pem', testCertificate().key) }), /^TLS_KEY_FILE must be the key of the certificate in TLS_CERT_FILE$/],
  ])('%s stops the start with one plain line naming the setting', (_what, env, reason) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-config-'));
    try {
      const r = start({ ...env(), DATA_DIR: dataDir });
      expect(r.status).toBe(1);
      const line = r.stderr.trim();
      expect(line.split('\n')).toHaveLength(1);
      // The common prefix is removed first so that each reason's `^` anchors at the setting's
      // name.
      expect(line.replace('Cannot start the service: ', '')).toMatch(reason);
      expect(line).not.toContain(SECRET);
      // PEM key files carry these words in their header line, so this catches key text copied into
      // the message.
      expect(line).not.toContain('PRIVATE KEY');
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
