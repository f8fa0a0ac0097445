// DataSet reply codec against JSON on the same rows: a page of a realistic list, as a list method
// answers it (numbers, dates, short texts, a flag, and the ready-made list entry).
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { readDataSet, writeDataSet } from '../contract/dataset';
import type { Row } from '../contract/types';
import { html } from '../service/core/helpers';
import { consume, fmtRate, fmtRatio, sideBySide, type SummaryRow } from './measure';

/**
 * One name carries an ampersand and another angle brackets, which XML text has to escape, so the
 * PrintingName column puts both the writer's escaping and the reader's unescaping to work.
 */
const NAMES = ['Asha Rao', 'Vikram Shah', 'O\'Neil & Sons', 'Meera Iyer', 'Karan <Ops>', 'Ravi Kumar', 'Priya Nair'];
const DEPARTMENTS = ['Production', 'Quality', 'Stores', 'Accounts', 'Design', 'Maintenance'];
const WORDS = ['check', 'pump', 'order', 'invoice', 'drawing', 'line 3', 'vendor', 'audit', 'shift', 'report', 'spares'];
const STATUSES = ['Open', 'In progress', 'On hold', 'Closed'];

/**
 * n counts days from 1 January 2024. Date.UTC carries a day number past the month's end into the
 * next month, so day(31) asks for 32 January and yields 2024-02-01T00:00:00.
 */
const day = (n: number) => {
  const d = new Date(Date.UTC(2024, 0, 1 + n));
  // Cuts the milliseconds and the trailing Z, leaving a date and time text that names no zone.
  return d.toISOString().replace(/\.\d{3}Z$/, '');
};

/** Deterministic rows; texts include the characters both encoders must escape. */
export function listRows(count: number): Row[] {
  const rows: Row[] = [];
  // The seed starts afresh on every call, so runCodec and runCodecBrowser encode identical rows
  // for the same count. Each rnd call moves it on: adding, dropping or reordering a draw changes
  // the values drawn after it, and with them the payload sizes.
  let seed = 12345;
  // The mask keeps 31 bits, so the seed is never negative and the remainder lies between 0 and n -
  // 1; rnd(12) gives 0 to 11.
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  for (let i = 1; i <= count; i++) {
    const title = `${WORDS[rnd(WORDS.length)]} ${WORDS[rnd(WORDS.length)]} #${i}`;
    const owner = NAMES[rnd(NAMES.length)]!;
    const status = STATUSES[rnd(STATUSES.length)]!;
    const due = day(rnd(365));
    // Goes only into the markup of LvTxt; it has no column of its own.
    const comments = rnd(12);
    // The columns mix numbers, strings, a boolean and one real Date. StartDate and EndDate are
    // already texts, while CreatedOn is a Date object one hour later for each row: 09:30 UTC on 1
    // January for row 1, 10:30 for row 2.
    rows.push({
      TaskNo: i,
      TaskName: title,
      StartDate: day(rnd(300)),
      EndDate: due,
      CreatedOn: new Date(Date.UTC(2024, 0, 1, 8, 30) + i * 3_600_000),
      PrintingName: owner,
      DepartmentName: DEPARTMENTS[rnd(DEPARTMENTS.length)]!,
      Priority: 1 + rnd(3),
      Progress: rnd(101),
      Rating: rnd(50) / 10,
      StatusName: status,
      IsDraft: rnd(5) === 0,
      listCount: count,
      LvTxt: String(
        html`<li><a href="#pagetwo?${i}"><h2>${title}</h2><p>${owner} · ${status} · due ${due.slice(0, 10)}</p><span class="ui-li-count">${comments}</span></a></li>`,
      ),
    });
  }
  return rows;
}

export interface CodecResult {
  rows: number;
  columns: number;
  xmlBytes: number;
  jsonBytes: number;
  /**
   * Each rate counts whole payloads per second, both tables included, not rows per second.
   */
  rates: { writeDataSet: number; stringify: number; readDataSet: number; parse: number };
}

/**
 * A caller's opts replace the default object as a whole, so all four values must be given. With
 * the defaults the four functions take about 16 seconds: 4 x 500 ms of warm-up, then 5 rounds of 4
 * x 700 ms.
 */
export function runCodec(opts = { rows: 1000, rounds: 5, ms: 700, warmupMs: 500 }): CodecResult {
  const rows = listRows(opts.rows);
  const tables = { Table: rows, Table1: [{ IsSave: 1, IsUpdate: 1, IsDelete: 0 }] };
  // Encoded once, outside the timing: these two texts feed the readers and give the reported
  // sizes.
  const xml = writeDataSet(tables);
  const json = JSON.stringify(tables);

  // Both readers must see the same rows, or the comparison means nothing.
  const back = readDataSet(xml).rows('Table');
  // Compares the row count and two texts of the eighth row. LvTxt is full of markup, so it comes
  // back equal only if escaping and unescaping cancel out. Index 7 is read without a check, so
  // opts.rows must be at least 8.
  if (back.length !== rows.length || back[7]!.text('LvTxt') !== rows[7]!.LvTxt || back[7]!.text('PrintingName') !== rows[7]!.PrintingName) {
    throw new Error('the DataSet reply did not carry the rows back unchanged');
  }

  // The keys here become the keys of the returned rates, and the cast at the return hides a
  // mismatch from the compiler. A key renamed on one side only would leave its rate undefined,
  // which fmtRate prints as a dash.
  const rates = sideBySide(
    {
      // Passing the length to consume makes each result count towards a live value, so the engine
      // cannot discard the encoding or decoding as unused work.
      writeDataSet: () => consume(writeDataSet(tables).length),
      stringify: () => consume(JSON.stringify(tables).length),
      readDataSet: () => consume(readDataSet(xml).rows('Table').length),
      parse: () => consume((JSON.parse(json) as { Table: unknown[] }).Table.length),
    },
    opts,
  );
  // Sizes are UTF-8 bytes, not string lengths: the middle dots in LvTxt are one character each but
  // two bytes.
  return { rows: opts.rows, columns: Object.keys(rows[0]!).length, xmlBytes: Buffer.byteLength(xml), jsonBytes: Buffer.byteLength(json), rates: rates as CodecResult['rates'] };
}

/**
 * Ratios divide the codec's rate by JSON's, so above 1 the codec is faster: 200 against 400 ops/s
 * prints as 0.50x.
 */
export function codecReport(r: CodecResult): { lines: string[]; summary: SummaryRow[] } {
  const { rates } = r;
  const lines = [
    `DataSet codec, ${r.rows} rows of ${r.columns} columns (XML ${(r.xmlBytes / 1024).toFixed(0)} KiB, JSON ${(r.jsonBytes / 1024).toFixed(0)} KiB):`,
    `  encode  writeDataSet ${fmtRate(rates.writeDataSet)} ops/s   JSON.stringify ${fmtRate(rates.stringify)} ops/s   ratio ${fmtRatio(rates.writeDataSet / rates.stringify)}`,
    `  decode  readDataSet  ${fmtRate(rates.readDataSet)} ops/s   JSON.parse     ${fmtRate(rates.parse)} ops/s   ratio ${fmtRatio(rates.readDataSet / rates.parse)}`,
  ];
  return {
    lines,
    summary: [
      { metric: `encode ${r.rows} rows (ops/s)`, ours: fmtRate(rates.writeDataSet), baseline: `${fmtRate(rates.stringify)} JSON`, ratio: fmtRatio(rates.writeDataSet / rates.stringify) },
      { metric: `decode ${r.rows} rows (ops/s)`, ours: fmtRate(rates.readDataSet), baseline: `${fmtRate(rates.parse)} JSON`, ratio: fmtRatio(rates.readDataSet / rates.parse) },
    ],
  };
}

export interface BrowserCodecResult {
  rows: number;
  /** Decodes per second in Chromium: our reader, JSON.parse, and DOMParser with the rows taken out. */
  rates: { readDataSet: number; parse: number; domParser: number };
}

/** The DataSet reader built for the browser as the app builds it, as a script defining `DataSetCodec`. */
async function readerScript(): Promise<string> {
  // Imported inside the function, so Vite is loaded only when the browser comparison runs.
  const { build } = await import('vite');
  // With write off, the bundle comes back in memory and nothing lands on disk. The iife format
  // assigns the module's exports to a global under the given name, which is where the script in
  // the page looks for them.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: path.join(import.meta.dirname, '..', 'contract', 'dataset.ts'), formats: ['iife'], name: 'DataSetCodec' },
    },
  });
  // Vite answers with one output or an array of them, so both shapes are brought to an array
  // before the search for the chunk that holds code.
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>;
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the reader did not build');
  return chunk.code;
}

/** Runs in the page: the three decoders side by side, as sideBySide does in Node. */
const IN_PAGE = `({ xml, json, opts }) => {
        const codec = window.DataSetCodec;
        let sink = 0;
        const fns = {
          readDataSet: () => {
            sink += codec.readDataSet(xml).rows('Table').length;
          },
          parse: () => {
            sink += JSON.parse(json).Table.length;
          },
          // The same rows out of the browser's XML parser: each row a record of its columns' texts.
          domParser: () => {
            const doc = new DOMParser().parseFromString(xml, 'text/xml');
            const out = [];
            for (let row = doc.documentElement.firstElementChild; row; row = row.nextElementSibling) {
              if (row.localName !== 'Table') continue;
              const columns = {};
              for (let c = row.firstElementChild; c; c = c.nextElementSibling) columns[c.localName] = c.textContent || '';
              out.push(columns);
            }
            sink += out.length;
          },
        };
        const perSecond = (fn, ms) => {
          let batch = 1;
          let count = 0;
          const start = performance.now();
          let now = start;
          while (now - start < ms) {
            for (let i = 0; i < batch; i++) fn();
            count += batch;
            now = performance.now();
            if (now - start < ms / 20) batch *= 2;
          }
          return (count * 1000) / (now - start);
        };
        for (const fn of Object.values(fns)) perSecond(fn, opts.warmupMs);
        const all = { readDataSet: [], parse: [], domParser: [] };
        for (let r = 0; r < opts.rounds; r++) for (const [k, fn] of Object.entries(fns)) all[k].push(perSecond(fn, opts.ms));
        const mid = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
        if (sink < 0) throw new Error('unreachable');
        return { readDataSet: mid(all.readDataSet), parse: mid(all.parse), domParser: mid(all.domParser) };
      }`;

/** Decoding where the app decodes: in Chromium, against JSON.parse and the browser's own DOMParser. */
export async function runCodecBrowser(opts = { rows: 1000, rounds: 5, ms: 700, warmupMs: 500 }): Promise<BrowserCodecResult> {
  const rows = listRows(opts.rows);
  const tables = { Table: rows, Table1: [{ IsSave: 1, IsUpdate: 1, IsDelete: 0 }] };
  // Encoding happens here in Node; the page receives finished texts and times decoding alone.
  const xml = writeDataSet(tables);
  const json = JSON.stringify(tables);
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Must come before the evaluate call, since the page script reads window.DataSetCodec as soon
    // as it starts. A failed build throws inside the try, so the browser is still closed.
    await page.addScriptTag({ content: await readerScript() });
    // Sent as text: the page runs it as written, without the helpers the test runner's compiler adds.
    const rates = (await page.evaluate(([src, args]) => (0, eval)(src)(args), [IN_PAGE, { xml, json, opts }] as const)) as BrowserCodecResult['rates'];
    return { rows: opts.rows, rates };
  } finally {
    // Runs on failure as well, so no Chromium process is left behind.
    await browser.close();
  }
}

/**
 * The reader's rate is the numerator in both comparisons, so a ratio above 1 means it beats
 * JSON.parse or DOMParser respectively.
 */
export function codecBrowserReport(r: BrowserCodecResult): { lines: string[]; summary: SummaryRow[] } {
  const { rates } = r;
  return {
    lines: [
      `DataSet decode in Chromium, ${r.rows} rows:`,
      `  readDataSet ${fmtRate(rates.readDataSet)} ops/s   JSON.parse ${fmtRate(rates.parse)} ops/s   ratio ${fmtRatio(rates.readDataSet / rates.parse)}`,
      `  DOMParser and the rows out of it ${fmtRate(rates.domParser)} ops/s   readDataSet / DOMParser ${fmtRatio(rates.readDataSet / rates.domParser)}`,
    ],
    summary: [
      { metric: `decode ${r.rows} rows, Chromium`, ours: fmtRate(rates.readDataSet), baseline: `${fmtRate(rates.parse)} JSON`, ratio: fmtRatio(rates.readDataSet / rates.parse) },
      { metric: `decode ${r.rows} rows vs DOMParser`, ours: fmtRate(rates.readDataSet), baseline: `${fmtRate(rates.domParser)} DOM`, ratio: fmtRatio(rates.readDataSet / rates.domParser) },
    ],
  };
}
