/*
 * Checks what makes the client installable and able to start without a network, then the
 * compressed copies made by the build. The manifest and icons are fetched over HTTP from the
 * running service, and the offline test looks into the browser's caches before cutting the
 * connection. The last test reads the built files straight from disk.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fill, signIn, startBrowserRun, type BrowserRun } from './browser';

const CLIENT_DIR = path.resolve(import.meta.dirname, '..', 'dist', 'app');

let run: BrowserRun;
beforeAll(async () => {
  run = await startBrowserRun();
});
afterAll(async () => run?.close());

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('installable app', () => {
  test('the manifest names the app, its theme colour and icons that exist in the sizes it says', async () => {
    const res = await fetch(`${run.svc.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const manifest = (await res.json()) as { name: string; start_url: string; display: string; theme_color: string; icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#337ab7' });
    expect(manifest.name).not.toBe('');
    const html = await (await fetch(`${run.svc.url}/`)).text();
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}"`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // Both sizes must be present, in any order, and further sizes are allowed.
    expect(pngs.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of pngs) {
      const body = Buffer.from(await (await fetch(`${run.svc.url}${icon.src}`)).arrayBuffer());
      // The size is read from the image itself, so a 192 by 192 picture declared as 512x512 fails
      // here.
      expect(pngSize(body).join('x')).toBe(icon.sizes);
    }
  });

  test('without a network the app still starts at the login screen; service replies and pictures are never kept', async () => {
    const { page, context } = await run.newPage();
    await signIn(page, run, 'staff1');
    await page.waitForSelector('#ulMenu .menu-entry[data-code="LOGOUT"]');
    // The menu and the picture element must be there before the caches are read. Otherwise the
    // check that no reply or picture was kept could pass because none had yet been asked for.
    await page.waitForSelector('#imgUser', { state: 'attached' });
    // Going offline makes sense once a service worker is active. The registration is replaced with
    // undefined because it cannot be passed back to the test process.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through every cache of this origin and keeps the path alone, so the checks below do
      // not depend on the service's host or port.
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/');
    expect(kept.some((u) => u.startsWith('/assets/'))).toBe(true);
    expect(kept.filter((u) => u.startsWith('/WebService.asmx/') || u.startsWith('/img/') || u.startsWith('/Pages/'))).toEqual([]);

    // Cut off after the caches were found filled; from here the login screen has to come from what
    // the browser kept.
    await context.setOffline(true);
    await page.goto(run.svc.url + '/index.html');
    await page.waitForSelector('#txtLoginId input');
    // A sign-in without a network is told plainly, not left hanging.
    await fill(page, '#txtLoginId', 'staff1');
    await fill(page, '#txtPassword', 'anything');
    await page.click('#btnLogin');
    await expect.poll(() => page.textContent('#lblMessage')).toBe('Server is not accessible');
    await context.close();
  });
});

describe('built files', () => {
  test('every script and style sheet has brotli and gzip copies of exactly its content', () => {
    const assets = path.join(CLIENT_DIR, 'assets');
    // Files under 1024 bytes are left out. The pattern is tied to the end of the name, so the .br
    // and .gz copies are not taken for originals.
    const files = fs.readdirSync(assets).filter((f) => /\.(js|css)$/.test(f) && fs.statSync(path.join(assets, f)).size >= 1024);
    // Guards against an empty or nearly empty folder, for which the loop below would pass without
    // checking much.
    expect(files.length).toBeGreaterThan(5);
    for (const f of files) {
      const original = fs.readFileSync(path.join(assets, f));
      // Unpacking and comparing bytes also catches a copy left from an older build. The file name
      // is passed along so that a failure says which one differs.
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(assets, `${f}.br`))).equals(original), f).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(assets, `${f}.gz`))).equals(original), f).toBe(true);
    }
  });
});
