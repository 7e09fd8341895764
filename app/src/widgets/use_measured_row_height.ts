import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

/**
 * The height a virtualised grid assumes for rows it has not drawn yet: `normal` until the first row is
 * drawn, then that row's own height, which larger text makes taller. The virtualizer reads its estimate
 * once, so the caller keys it by the height: it starts again, before the first paint, when they differ.
 */
export function useMeasuredRowHeight(normal: number): {
  readonly height: number;
  readonly firstRow: RefCallback<HTMLElement>;
} {
  const [height, setHeight] = useState(normal);
  const firstRow = useCallback((row: HTMLElement | null) => {
    if (!row) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const measured = entry?.borderBoxSize[0]?.blockSize;
      // A covered screen lays out nothing and reports 0.
      if (!measured) return;
      setHeight((current) => (Math.abs(current - measured) < 1 ? current : Math.round(measured)));
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return { height, firstRow };
}

/**
 * The height of the tallest item drawn so far (`normal` before any), for a strip that scrolls sideways
 * and must be as high as its items, which larger text makes taller. It never shrinks, so a strip keeps
 * still as items come and go.
 */
export function useTallestItemHeight(normal: number): {
  readonly height: number;
  readonly item: RefCallback<HTMLElement>;
} {
  const [height, setHeight] = useState(normal);
  const observer = useRef<ResizeObserver | null>(null);
  const item = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    observer.current ??= new ResizeObserver((entries) => {
      const tallest = Math.max(...entries.map((entry) => entry.borderBoxSize[0]?.blockSize ?? 0));
      setHeight((current) => (tallest > current + 0.5 ? Math.ceil(tallest) : current));
    });
    const watching = observer.current;
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return { height, item };
}
