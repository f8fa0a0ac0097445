// Client weight and start, beside a bare page of the login screen's Ionic elements built the same
// way: gzip size of the JavaScript and CSS each page loads (from Vite's build manifest), whether
// the other screens stay out of the login screen's load, and the time until the login button can
// be clicked in headless Chromium with the CPU slowed four times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestService, DEMO_PASSWORD } from '../tests/harness';
import { fmtBytes, fmtMs, fmtRatio, median, type SummaryRow } from './measure';
import { APP, loadedFiles, screenModules, type Manifest } from './manifest';

const ROOT = path.resolve(import.meta.dirname, '..');
const BARE = path.join(import.meta.dirname, 'bare');
const CPU_SLOWDOWN = 4;
const LARGEST = 15;



/** What the bundler knew: static imports of each module, the entries, and each chunk's modules with their rendered sizes. */
interface ModuleGraph {
  imports: Map<string, string[]>;
  entries: string[];
  chunkModules: Map<string, Map<string, number>>;
  /** Gzip size of each module's own rendered code. */
  moduleGzip: Map<string, number>;
}

/** Builds with the product's Vite config, into a temporary folder, with the manifest on. */
async function buildInto(root: string, outDir: string): Promise<{ manifest: Manifest; graph: ModuleGraph }> {
  const graph: ModuleGraph = { imports: new Map(), entries: [], chunkModules: new Map(), moduleGzip: new Map() };
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench-module-graph',
        generateBundle(_options, bundle) {
          for (const id of this.getModuleIds()) {
            const info = this.getModuleInfo(id);
            if (!info) continue;
            graph.imports.set(id, [...info.importedIds]);
            if (info.isEntry) graph.entries.push(id);
          }
          for (const [file, out] of Object.entries(bundle)) {
            if (out.type !== 'chunk') continue;
            graph.chunkModules.set(file, new Map(Object.entries(out.modules).map(([id, m]) => [id, m.renderedLength])));
            for (const [id, m] of Object.entries(out.modules)) graph.moduleGzip.set(id, m.code ? zlib.gzipSync(m.code, { level: 9 }).length : 0);
          }
        },
      },
    ],
  });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { manifest, graph };
}

const ELEMENT_MODULE = /(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;

interface UnusedElements {
  /** Ionic elements whose own module is in the login screen's load. */
  loaded: number;
  /** Of those, the ones never created while the login screen came up. */
  unused: string[];
  /** Share of the login screen's JavaScript (by rendered size) reachable only through them. */
  share: number;
}

/**
 * The Ionic elements the login screen carries without showing, and how much of its JavaScript
 * only they pull in: everything the entry and the login screen reach without passing through them
 * is needed; the rest of the loaded chunks is theirs alone.
 */
function unusedElements(graph: ModuleGraph, loginFiles: Set<string>, roots: string[], created: Set<string>): UnusedElements {
  const loadedModules = new Map<string, number>();
  for (const f of loginFiles) for (const [id, size] of graph.chunkModules.get(f) ?? []) loadedModules.set(id, size);
  const tagOf = (id: string) => ELEMENT_MODULE.exec(id)?.[1];
  const elements = [...loadedModules.keys()].filter((id) => tagOf(id));
  const unusedIds = new Set(elements.filter((id) => !created.has(tagOf(id)!)));
  const needed = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (needed.has(id) || unusedIds.has(id)) continue;
    needed.add(id);
    stack.push(...(graph.imports.get(id) ?? []));
  }
  let all = 0;
  let theirs = 0;
  for (const [id, size] of loadedModules) {
    all += size;
    if (!needed.has(id)) theirs += size;
  }
  return { loaded: elements.length, unused: [...unusedIds].map((id) => tagOf(id)!).sort(), share: all ? theirs / all : 0 };
}

interface Weight {
  js: number;
  css: number;
  files: number;
}

function gzipWeight(outDir: string, files: Iterable<string>): Weight {
  const w: Weight = { js: 0, css: 0, files: 0 };
  for (const f of files) {
    const size = zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length;
    if (f.endsWith('.css')) w.css += size;
    else if (f.endsWith('.js')) w.js += size;
    else continue;
    w.files++;
  }
  return w;
}

interface StartProbe {
  readyAt: number;
  /** Ionic element names created until then. */
  created: string[];
  /** Same-origin JavaScript and CSS fetched by then, as paths without the leading "/". */
  fetched: string[];
}

// Runs before the page's own scripts: notes the Ionic elements created and which elements get
// click listeners and, on every frame, whether the login button is upgraded, has one, and is the topmost thing at its centre.
const PROBE = `(() => {
  const probe = (window.__startProbe = { readyAt: null, created: [] });
  const created = new Set();
  const note = (tag) => {
    const t = String(tag).toLowerCase();
    if (t.startsWith('ion-') && !created.has(t) && probe.readyAt === null) {
      created.add(t);
      probe.created.push(t);
    }
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    note(tag);
    return create.call(this, tag, ...rest);
  };
  const createNS = Document.prototype.createElementNS;
  Document.prototype.createElementNS = function (ns, tag, ...rest) {
    note(tag);
    return createNS.call(this, ns, tag, ...rest);
  };
  const withClick = new WeakSet();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (type === 'click') withClick.add(this);
    return add.call(this, type, ...rest);
  };
  const check = () => {
    const b = document.getElementById('btnLogin');
    if (b && withClick.has(b) && b.classList.contains('hydrated')) {
      const r = b.getBoundingClientRect();
      const top = r.width > 0 && r.height > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
      if (top && (top === b || b.contains(top))) {
        probe.readyAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function launch(): Promise<Browser> {
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** One cold start: fresh context (empty cache), CPU slowed, time from navigation to a clickable login button. */
async function timeToInteractive(browser: Browser, url: string): Promise<StartProbe> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __startProbe?: { readyAt: number | null } }).__startProbe?.readyAt != null, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const { readyAt, created } = (window as unknown as { __startProbe: { readyAt: number; created: string[] } }).__startProbe;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= readyAt)
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname.replace(/^\//, ''));
      return { readyAt, created, fetched };
    });
  } finally {
    await context.close();
  }
}

/** Signs in through the screen and lists the JavaScript and CSS fetched up to the main page. */
async function mainPageFetches(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#txtLoginId input').fill('staff1');
    await page.locator('#txtPassword input').fill(DEMO_PASSWORD);
    await page.click('#btnLogin');
    await page.waitForSelector('[data-screen="MainPage"]');
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname.replace(/^\//, '')),
    );
  } finally {
    await context.close();
  }
}

export interface ClientResult {
  login: Weight;
  main: Weight;
  mainBeyondLogin: Weight;
  bare: Weight;
  screens: Array<{ name: string; separate: boolean; why?: string }>;
  ttiLogin: number;
  ttiBare: number;
  runs: number;
  /** Differences between what the manifest says the login screen loads and what Chromium fetched. */
  fetchMismatch: string[];
  /** Other screens' chunks fetched before the login button was ready. */
  earlyScreens: string[];
  mainFetchMismatch: string[];
  unused: UnusedElements;
  /** The login load's largest modules by their own gzip size. */
  largest: Array<{ id: string; gzip: number }>;
}

export async function runClient(opts = { runs: 7 }): Promise<ClientResult> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-bench-'));
  const appOut = path.join(tmp, 'app');
  const bareOut = path.join(tmp, 'bare');
  let browser: Browser | undefined;
  const services: Array<{ close(): Promise<void> }> = [];
  try {
    const { manifest: appManifest, graph: appGraph } = await buildInto(APP, appOut);
    const { manifest: bareManifest } = await buildInto(BARE, bareOut);

    const screens = screenModules(appManifest);
    const keyOf = (name: string) => {
      const s = screens.find((x) => x.name === name);
      if (!s?.key) throw new Error(`screen ${name} is not in the build`);
      return s.key;
    };
    const loginFiles = loadedFiles(appManifest, ['index.html', keyOf('index')]);
    const mainFiles = loadedFiles(appManifest, ['index.html', keyOf('MainPage')]);
    const beyond = [...mainFiles].filter((f) => !loginFiles.has(f));
    const bareFiles = loadedFiles(bareManifest, ['index.html']);
    const entryFiles = loadedFiles(appManifest, ['index.html']);

    const screenChecks = screens
      .filter((s) => s.name !== 'index')
      .map((s) => {
        if (!s.key) return { name: s.name, separate: false, why: 'module not found in the build' };
        const c = appManifest[s.key]!;
        if (!c.isDynamicEntry) return { name: s.name, separate: false, why: 'not a chunk of its own' };
        if (loginFiles.has(c.file)) return { name: s.name, separate: false, why: entryFiles.has(c.file) ? 'bundled into the entry' : 'loaded with the login screen' };
        return { name: s.name, separate: true };
      });

    const appSvc = await startTestService({ clientDir: appOut });
    services.push(appSvc);
    const bareSvc = await startTestService({ clientDir: bareOut });
    services.push(bareSvc);
    browser = await launch();

    // Alternate the two pages so both meet the same state of the machine.
    const login: StartProbe[] = [];
    const bare: number[] = [];
    await timeToInteractive(browser, appSvc.url + '/');
    await timeToInteractive(browser, bareSvc.url + '/');
    for (let i = 0; i < opts.runs; i++) {
      login.push(await timeToInteractive(browser, appSvc.url + '/'));
      bare.push((await timeToInteractive(browser, bareSvc.url + '/')).readyAt);
    }

    const fetched = new Set(login.flatMap((p) => p.fetched));
    const fetchMismatch = [
      ...[...loginFiles].filter((f) => !fetched.has(f)).map((f) => `not fetched: ${f}`),
      ...[...fetched].filter((f) => !loginFiles.has(f)).map((f) => `also fetched: ${f}`),
    ];
    const otherScreenFiles = new Map(
      screens.filter((s) => s.name !== 'index' && s.key).map((s) => [appManifest[s.key!]!.file, s.name] as const),
    );
    const earlyScreens = [...fetched].filter((f) => otherScreenFiles.has(f)).map((f) => otherScreenFiles.get(f)!);

    const loginRoots = [...appGraph.entries, path.join(APP, keyOf('index'))];
    const unused = unusedElements(appGraph, loginFiles, loginRoots, new Set(login.flatMap((p) => p.created)));

    const largest = [...new Set([...loginFiles].flatMap((f) => [...(appGraph.chunkModules.get(f)?.keys() ?? [])]))]
      .map((id) => ({ id, gzip: appGraph.moduleGzip.get(id) ?? 0 }))
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, LARGEST);

    const mainFetched = new Set(await mainPageFetches(browser, appSvc.url + '/'));
    const mainFetchMismatch = [...mainFiles].filter((f) => !mainFetched.has(f)).map((f) => `not fetched: ${f}`);

    return {
      login: gzipWeight(appOut, loginFiles),
      main: gzipWeight(appOut, mainFiles),
      mainBeyondLogin: gzipWeight(appOut, beyond),
      bare: gzipWeight(bareOut, bareFiles),
      screens: screenChecks,
      ttiLogin: median(login.map((p) => p.readyAt)),
      ttiBare: median(bare),
      runs: opts.runs,
      fetchMismatch,
      earlyScreens,
      mainFetchMismatch,
      unused,
      largest,
    };
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** A module's id without the machine's paths: package-relative, or relative to the repository. */
const shortId = (id: string) => id.replace(/^.*\/node_modules\//, '').replace(ROOT + path.sep, '').replace(/^\0/, '');

const weight = (w: Weight) => `JS ${fmtBytes(w.js)} + CSS ${fmtBytes(w.css)} = ${fmtBytes(w.js + w.css)} gzip in ${w.files} files`;

export function clientReport(r: ClientResult): { lines: string[]; summary: SummaryRow[] } {
  const separate = r.screens.filter((s) => s.separate);
  const joined = r.screens.filter((s) => !s.separate);
  const total = (w: Weight) => w.js + w.css;
  const lines = [
    'Client weight (gzip -9 of what each page loads, from the build manifest):',
    `  login screen         ${weight(r.login)}`,
    `  main page            ${weight(r.main)}`,
    `    beyond the login   ${weight(r.mainBeyondLogin)}`,
    `  bare Ionic page      ${weight(r.bare)}`,
    `  login / bare         JS ${fmtRatio(r.login.js / r.bare.js)}, CSS ${fmtRatio(r.login.css / r.bare.css)}, all ${fmtRatio(total(r.login) / total(r.bare))}`,
    `  Ionic elements in the login screen's load: ${r.unused.loaded}, not created on it: ${r.unused.unused.length}${
      r.unused.unused.length ? ` (${r.unused.unused.join(', ')}),` : ','
    } pulling in ${(r.unused.share * 100).toFixed(0)}% of its JS by size (~${fmtBytes(Math.round(r.unused.share * r.login.js))} gzip)`,
    `  largest modules of the login screen's load (gzip of each alone):`,
    ...r.largest.map((m) => `    ${fmtBytes(m.gzip).padStart(9)}  ${shortId(m.id)}`),
    `Screens beyond the login page as separate chunks: ${joined.length === 0 ? 'yes' : 'NO'} (${separate.length} of ${r.screens.length}${
      separate.length ? `: ${separate.map((s) => s.name).join(', ')}` : ''
    })`,
    ...joined.map((s) => `  ${s.name}: ${s.why}`),
    ...(r.earlyScreens.length ? [`  fetched by the login screen in Chromium: ${r.earlyScreens.join(', ')}`] : []),
    `Time to interactive of the login screen, headless Chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${r.runs} cold loads:`,
    `  login screen ${fmtMs(r.ttiLogin)}   bare page ${fmtMs(r.ttiBare)}   ratio ${fmtRatio(r.ttiLogin / r.ttiBare)}`,
  ];
  if (r.fetchMismatch.length) lines.push(`  the login screen's fetches differ from the manifest: ${r.fetchMismatch.join('; ')}`);
  if (r.mainFetchMismatch.length) lines.push(`  the main page's fetches differ from the manifest: ${r.mainFetchMismatch.join('; ')}`);
  return {
    lines,
    summary: [
      { metric: 'login screen JS+CSS (gzip)', ours: fmtBytes(total(r.login)), baseline: `${fmtBytes(total(r.bare))} bare`, ratio: fmtRatio(total(r.login) / total(r.bare)) },
      { metric: 'main page JS+CSS (gzip)', ours: fmtBytes(total(r.main)), baseline: `${fmtBytes(total(r.bare))} bare`, ratio: fmtRatio(total(r.main) / total(r.bare)) },
      { metric: `login TTI, CPU ${CPU_SLOWDOWN}x (median)`, ours: fmtMs(r.ttiLogin), baseline: `${fmtMs(r.ttiBare)} bare`, ratio: fmtRatio(r.ttiLogin / r.ttiBare) },
      { metric: 'other screens in own chunks', ours: `${separate.length} of ${r.screens.length}`, baseline: '', ratio: joined.length === 0 ? 'yes' : 'no' },
    ],
  };
}
