// A bar chart over a canvas; Chart.js is loaded only when a chart is first drawn.
import { useEffect, useRef } from 'preact/hooks';

/** Draws the bars; answers the function that removes the chart again. */
export async function drawBars(canvas: HTMLCanvasElement, labels: readonly string[], values: readonly number[], caption: string): Promise<() => void> {
  const { Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip } = await import('chart.js');
  Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
  const chart = new Chart(canvas, {
    type: 'bar',
    data: { labels: [...labels], datasets: [{ label: caption, data: [...values], backgroundColor: '#3171e0' }] },
    options: {
      animation: false,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
    },
  });
  return () => chart.destroy();
}

/** The chart as an image for assistive technology: its caption and every bar in words. */
export function BarChart({ labels, values, caption }: { labels: readonly string[]; values: readonly number[]; caption: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = JSON.stringify([labels, values]);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    if (ref.current && labels.length) {
      void drawBars(ref.current, labels, values, caption).then((s) => (gone ? s() : (stop = s)));
    }
    return () => {
      gone = true;
      stop?.();
    };
  }, [key]);
  const words = `${caption}: ${labels.map((l, i) => `${l} ${values[i]}`).join(', ')}`;
  return (
    <div class="req-chart">
      <canvas ref={ref} role="img" aria-label={words} />
    </div>
  );
}
