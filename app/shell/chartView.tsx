// A bar chart on a canvas, drawn again whenever its data change.
import { useEffect, useRef } from 'preact/hooks';
import { chartWords, drawBarChart, type BarChartData, type DrawnChart } from './chart';

/**
 * Redrawing hangs on the identity of `data`: a new object with equal numbers draws again, an old
 * one altered in place does not.
 */
export function BarChartView({ data, class: cls }: { data: BarChartData; class?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let drawn: DrawnChart | undefined;
    let gone = false;
    // Drawing is asynchronous: a chart that arrives after cleanup is destroyed at once, since
    // cleanup found `drawn` still undefined.
    if (ref.current) void drawBarChart(ref.current, data).then((c) => (gone ? c.destroy() : (drawn = c)));
    return () => {
      gone = true;
      drawn?.destroy();
    };
  }, [data]);
  return (
    <div class={cls ?? 'bar-chart'}>
      <canvas ref={ref} role="img" aria-label={chartWords(data)} />
    </div>
  );
}
