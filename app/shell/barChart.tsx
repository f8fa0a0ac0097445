// A bar chart over a canvas; Chart.js is loaded only when a chart is first drawn. What a screen
// wants drawn is one plain record, turned into Chart.js's configuration by `barChartConfig`, which
// tests check.
import type { ChartConfiguration, Plugin } from 'chart.js';
import { useEffect, useRef } from 'preact/hooks';

export interface BarOptions {
  /** The text over each bar. */
  barTexts?: readonly string[];
  /** Top of the value axis. */
  max?: number;
  /** Each bar in its own colour of the series colours (all in the first otherwise). */
  eachColour?: boolean;
  /** Category ticks read upwards, ticks at tick size, the caption under the category axis. */
  rotated?: boolean;
  animated?: boolean;
}

export interface BarChartData {
  /** One category per bar, in order. */
  labels: readonly string[];
  values: readonly number[];
  caption: string;
  options?: BarOptions;
}

/** Series colours, each different, readable on the light and the dark palette. */
export const SERIES_COLOURS = ['#3171e0', '#e0602f', '#2dac5c', '#c9a100', '#8d4fd6', '#d63f8c', '#1ba3b5', '#7a8b2a', '#b5532e', '#5a6ea8'];

/** 8.25 points in CSS pixels. */
export const TICK_FONT_PX = 11;

/** Draws each bar's text just above it. */
function barTextPlugin(texts: readonly string[]): Plugin<'bar'> {
  return {
    id: 'barTexts',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.font = `${TICK_FONT_PX}px sans-serif`;
      ctx.fillStyle = getComputedStyle(chart.canvas).color || '#222';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      chart.getDatasetMeta(0).data.forEach((bar, i) => ctx.fillText(texts[i] ?? '', bar.x, bar.y - 2));
      ctx.restore();
    },
  };
}

export function barChartConfig({ labels, values, caption, options: o = {} }: BarChartData): ChartConfiguration<'bar'> {
  const ticks = o.rotated ? { font: { size: TICK_FONT_PX }, minRotation: 90, maxRotation: 90, autoSkip: false } : {};
  return {
    type: 'bar',
    data: {
      labels: [...labels],
      datasets: [{
        label: caption,
        data: [...values],
        backgroundColor: o.eachColour ? values.map((_, i) => SERIES_COLOURS[i % SERIES_COLOURS.length]!) : SERIES_COLOURS[0],
      }],
    },
    options: {
      animation: o.animated ? { duration: 800 } : false,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        x: { ticks, title: { display: Boolean(o.rotated), text: caption } },
        y: { beginAtZero: true, max: o.max, ticks: { ...ticks, precision: 0 } },
      },
    },
    plugins: o.barTexts ? [barTextPlugin(o.barTexts)] : [],
  };
}

/** Draws the bars; answers the function that removes the chart again. */
export async function drawBars(canvas: HTMLCanvasElement, data: BarChartData): Promise<() => void> {
  const { Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip } = await import('chart.js');
  Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
  const chart = new Chart(canvas, barChartConfig(data));
  return () => chart.destroy();
}

/** The chart in words: its caption and every bar with its text or value. */
export function chartWords({ labels, values, caption, options }: BarChartData): string {
  return `${caption}: ${labels.map((l, i) => `${l} ${options?.barTexts?.[i] ?? values[i]}`).join(', ')}`;
}

/** The chart as an image for assistive technology: its caption and every bar in words. */
export function BarChart({ class: cls = 'req-chart', ...data }: BarChartData & { class?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = JSON.stringify(data);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    if (ref.current && data.labels.length) {
      void drawBars(ref.current, data).then((s) => (gone ? s() : (stop = s)));
    }
    return () => {
      gone = true;
      stop?.();
    };
  }, [key]);
  return (
    <div class={cls}>
      <canvas ref={ref} role="img" aria-label={chartWords(data)} />
    </div>
  );
}
