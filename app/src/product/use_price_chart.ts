import { useEffect, useRef } from 'react';
import type { GraphData } from './graph_data';
import type { createPriceChart, PriceChart, PriceChartOptions } from './price_chart';

/**
 * Draws the points into the element behind the returned ref once the chart code has arrived, and
 * keeps the drawing in step with the points and the element's size.
 */
// Offline before the chart's code was ever fetched: the page goes on without its chart.
function onChartLoadFailed(error: unknown): void {
  console.error('price chart: code did not load', error);
}

export function usePriceChart(
  points: readonly GraphData[],
  transposed: boolean,
  enabled = true,
  onReady?: (chart: PriceChart) => void,
) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<PriceChart | undefined>(undefined);
  const latest = useRef(points);
  const readyHook = useRef(onReady);
  useEffect(() => {
    latest.current = points;
    readyHook.current = onReady;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    let cancelled = false;
    let observer: ResizeObserver | undefined;
    let building: ReturnType<typeof setTimeout> | undefined;
    const build = (create: typeof createPriceChart): void => {
      const element = host.current;
      if (cancelled || !element) return;
      const size = (): Pick<PriceChartOptions, 'width' | 'height'> => ({
        width: Math.max(element.clientWidth, 1),
        height: Math.max(element.clientHeight, 1),
      });
      chart.current = create(element, latest.current, { transposed, ...size() });
      const created = chart.current;
      // Ready once the first frame with the drawing has been handed to the screen.
      requestAnimationFrame(() => {
        if (cancelled) return;
        performance.measure('chart-ready', 'chart-code');
        element.dataset.chartReady = '';
        readyHook.current?.(created);
      });
      observer = new ResizeObserver(() => {
        const next = size();
        chart.current?.resize(next.width, next.height);
      });
      observer.observe(element);
    };
    import('./price_chart').then((code) => {
      if (cancelled) return;
      performance.mark('chart-code');
      // Drawn in a task of its own: run right after uPlot's evaluation, the two make one long task,
      // and the page's taps wait behind it.
      building = setTimeout(() => build(code.createPriceChart), 0);
    }, onChartLoadFailed);
    return () => {
      cancelled = true;
      clearTimeout(building);
      observer?.disconnect();
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, [transposed, enabled]);

  // A load may refill the same list, so its length counts as a change too.
  const count = points.length;
  useEffect(() => {
    const element = host.current;
    chart.current?.update(points);
    if (element) element.dataset.points = String(count);
  }, [points, count]);

  return { host, chart };
}
