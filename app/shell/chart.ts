// The bar chart adapter: what a screen wants drawn, as one plain record, turned into Chart.js's
// configuration. Chart.js itself is loaded only when a chart is first drawn, so no other screen
// carries it.
import type { ChartConfiguration, Plugin } from 'chart.js';

export interface BarChartData {
  /** One category per bar, in order. */
  categories: readonly string[];
  values: readonly number[];
  /** The text over each bar. */
  labels: readonly string[];
  /** Top of the value axis. */
  max: number;
  /** Caption of the category axis. */
  caption: string;
}

/** One colour per bar, each different, readable on the light and the dark palette. */
export const SERIES_COLOURS = ['#3171e0', '#e0602f', '#2dac5c', '#c9a100', '#8d4fd6', '#d63f8c', '#1ba3b5', '#7a8b2a', '#b5532e', '#5a6ea8'];

/** 8.25 points in CSS pixels. */
export const TICK_FONT_PX = 11;

export function barColours(n: number): string[] {
  return Array.from({ length: n }, (_, i) => SERIES_COLOURS[i % SERIES_COLOURS.length]!);
}

/** Draws each bar's label just above it. */
export function barLabelPlugin(labels: readonly string[]): Plugin<'bar'> {
  return {
    id: 'barLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.font = `${TICK_FONT_PX}px sans-serif`;
      ctx.fillStyle = getComputedStyle(chart.canvas).color || '#222';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      chart.getDatasetMeta(0).data.forEach((bar, i) => ctx.fillText(labels[i] ?? '', bar.x, bar.y - 2));
      ctx.restore();
    },
  };
}

export function barChartConfig(data: BarChartData): ChartConfiguration<'bar'> {
  const ticks = { font: { size: TICK_FONT_PX }, minRotation: 90, maxRotation: 90, autoSkip: false };
  return {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: [{ data: [...data.values], backgroundColor: barColours(data.values.length) }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 800 },
      plugins: { legend: { display: false }, tooltip: { enabled: true } },
      scales: {
        x: { type: 'category', ticks, title: { display: true, text: data.caption } },
        y: { type: 'linear', max: data.max, beginAtZero: true, ticks: { ...ticks, precision: 0 } },
      },
    },
    plugins: [barLabelPlugin(data.labels)],
  };
}

export interface DrawnChart {
  destroy(): void;
}

/** Draws the bars on the canvas, replacing nothing: the caller destroys the previous chart. */
export async function drawBarChart(canvas: HTMLCanvasElement, data: BarChartData): Promise<DrawnChart> {
  const { Chart } = await import('./chartLibrary');
  return new Chart(canvas, barChartConfig(data));
}

/** The chart in words, for assistive technology and for tests. */
export function chartWords(data: BarChartData): string {
  return `${data.caption}: ${data.categories.map((c, i) => `${c} ${data.labels[i] ?? data.values[i]}`).join(', ')}`;
}
