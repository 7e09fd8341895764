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

/**
 * One height for all rows of a grid that sets its rows at fixed places: the tallest row drawn since the
 * text size last changed (`normal` before any). Rows take it as their minimum height (`minHeight`), so
 * the rows of shorter cards stretch and the rows stand one below the other. A change of the text size,
 * which `textProbe` (an element of text height) reports, measures the rows afresh without the minimum.
 */
export function useUniformRowHeight(normal: number): {
  readonly height: number;
  readonly minHeight: number | undefined;
  readonly row: RefCallback<HTMLElement>;
  readonly textProbe: RefCallback<HTMLElement>;
} {
  const [measure, setMeasure] = useState({ height: normal, afresh: true });
  const observer = useRef<ResizeObserver | null>(null);
  const sizes = useRef(new Map<Element, number>());
  const probe = useRef<Element | null>(null);
  const probeSize = useRef(0);
  const watch = useCallback((element: HTMLElement): ResizeObserver => {
    observer.current ??= new ResizeObserver((entries) => {
      let textChanged = false;
      let rowsChanged = false;
      for (const entry of entries) {
        const size = entry.borderBoxSize[0]?.blockSize;
        // A covered screen lays out nothing and reports 0.
        if (!size) continue;
        if (entry.target === probe.current) {
          textChanged = probeSize.current !== 0 && size !== probeSize.current;
          probeSize.current = size;
        } else if (sizes.current.has(entry.target)) {
          sizes.current.set(entry.target, size);
          rowsChanged = true;
        }
      }
      const tallest = Math.ceil(Math.max(0, ...sizes.current.values()));
      setMeasure((current) => {
        // Rows that grew with the text in this same batch resize no more once the minimum goes:
        // their heights now are the ones to take.
        if (textChanged && rowsChanged && tallest) return { height: tallest, afresh: false };
        if (textChanged) return { height: current.height, afresh: true };
        if (!rowsChanged || !tallest) return current;
        const height = current.afresh ? tallest : Math.max(current.height, tallest);
        return height === current.height && !current.afresh ? current : { height, afresh: false };
      });
    });
    observer.current.observe(element);
    return observer.current;
  }, []);
  const row = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      sizes.current.set(element, 0);
      const watching = watch(element);
      return () => {
        sizes.current.delete(element);
        watching.unobserve(element);
      };
    },
    [watch],
  );
  const textProbe = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      probe.current = element;
      const watching = watch(element);
      return () => {
        probe.current = null;
        probeSize.current = 0;
        watching.unobserve(element);
      };
    },
    [watch],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return {
    height: measure.height,
    minHeight: measure.afresh ? undefined : measure.height,
    row,
    textProbe,
  };
}
