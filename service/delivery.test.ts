/*
 * Checks over real HTTP how the service delivers a built client: which encoding a script comes in
 * and how long each kind of file may be cached. A temporary folder is filled before the service
 * starts on it, all tests share that one service, and both are removed at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService } from '../tests/harness';

// A built client in small: a hashed script with its brotli and gzip copies, and the page.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-client-'));
/**
 * 24 characters repeated 200 times, 4800 in all, so the compressed copies are far smaller than the
 * script and cannot be mistaken for it.
 */
const script = 'console.log("the app");\n'.repeat(200);
const page = '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>';

let svc: TestService;
beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  svc = await startTestService({ clientDir: dir });
});
afterAll(async () => {
  // If startup failed svc is still undefined; the ?. lets the folder be removed all the same.
  await svc?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// fetch() would undo the encoding; node's http shows what was sent.
async function get(pathname: string, acceptEncoding: string) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${svc.url}${pathname}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Kept as Buffers and joined at the end, since turning compressed bytes into strings would
      // corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('delivery of the built client', () => {
  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],  // sent as it is
  ])('a hashed script asked with "%s" comes encoded as %s, cached for good', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept);
    expect(res.status).toBe(200);
    // For identity this expects undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required for the plain answer too: without it a shared cache could hand a brotli body to a
    // client that accepts only gzip.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // 31536000 seconds is 365 days; this suits only names that change with their content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(decode(res.body).toString()).toBe(script);
  });

  // No MainPage.html is written to the folder, yet 200 is expected, so the service must answer
  // that address itself. sw.js keeps its name between builds, so it must not be cached like the
  // hashed script.
  test.each(['/', '/index.html', '/MainPage.html?1', '/sw.js'])('%s is asked for again on every use', async (p) => {
    const res = await get(p, 'br, gzip');
    expect(res.status).toBe(200);
    // no-cache still lets a browser store the file, but it must check with the server before using
    // it again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
