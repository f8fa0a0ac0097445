// Small timing and reporting helpers shared by the benchmark sections.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Keeps results alive so the engine cannot drop the work that made them. */
export let sink = 0;
export function consume(n: number): void {
  sink = (sink + n) | 0;
}

/** Runs fn repeatedly for about `ms` milliseconds; answers calls per second. */
export function opsPerSecond(fn: () => void, ms: number): number {
  // Batches keep the clock out of the loop for fast functions.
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
}

/**
 * Measures several functions side by side: each round runs every one in turn, so drift in the
 * machine's load touches all of them alike. Answers the median rate of each.
 */
export function sideBySide(fns: Record<string, () => void>, opts: { rounds: number; ms: number; warmupMs: number }): Record<string, number> {
  for (const fn of Object.values(fns)) opsPerSecond(fn, opts.warmupMs);
  const rates: Record<string, number[]> = Object.fromEntries(Object.keys(fns).map((k) => [k, []]));
  for (let r = 0; r < opts.rounds; r++) {
    for (const [name, fn] of Object.entries(fns)) rates[name]!.push(opsPerSecond(fn, opts.ms));
  }
  return Object.fromEntries(Object.entries(rates).map(([k, v]) => [k, median(v)]));
}

export function fmtRate(n: number): string {
  if (!Number.isFinite(n)) return '-';
  if (n >= 100) return Math.round(n).toLocaleString('en-US');
  return n.toFixed(1);
}

export function fmtRatio(n: number): string {
  return Number.isFinite(n) ? `${n.toFixed(2)}x` : '-';
}

export function fmtBytes(n: number): string {
  if (!Number.isFinite(n)) return '-';
  return n >= 1024 ? `${(n / 1024).toFixed(1)} KiB` : `${n} B`;
}

export function fmtMs(n: number): string {
  return Number.isFinite(n) ? `${Math.round(n)} ms` : '-';
}

export interface SummaryRow {
  metric: string;
  ours: string;
  baseline: string;
  /** ours / baseline, in the sense the metric reads (rates: higher is better; sizes and times: lower). */
  ratio: string;
}

export function table(rows: readonly SummaryRow[], headers = ['metric', 'ours', 'baseline', 'ratio']): string {
  const cells = [headers, ...rows.map((r) => [r.metric, r.ours, r.baseline, r.ratio])];
  const widths = headers.map((_, i) => Math.max(...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((t, i) => (i === 0 ? t.padEnd(widths[i]!) : t.padStart(widths[i]!))).join('  ');
  return [line(cells[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}
