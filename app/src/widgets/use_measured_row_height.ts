import { useCallback, useState, type RefCallback } from 'react';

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
