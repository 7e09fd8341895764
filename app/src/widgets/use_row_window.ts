import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The rows of a list of equal rows that are drawn: `count` of them from `first`. */
export interface RowWindow {
  readonly first: number;
  readonly count: number;
  /**
   * How many rows the window spans. Keyed by row modulo `pool`, the row that leaves at one end and the
   * row that comes in at the other share a key, so the row's elements are reused instead of rebuilt.
   */
  readonly pool: number;
}

/**
 * The window for a list whose rows are `rowHeight` high, `offset` down from the list's top (negative
 * while the list starts below the viewport's top), with `buffer` rows drawn beyond each side of the view.
 */
export function rowWindow(
  offset: number,
  viewport: number,
  rowHeight: number,
  buffer: number,
): RowWindow {
  const height = Math.max(1, rowHeight);
  // A view cuts one row more than it holds whole when neither edge meets a row's edge.
  const pool = Math.ceil(viewport / height) + 1 + 2 * buffer;
  const first = Math.max(0, Math.floor(offset / height) - buffer);
  // Away from the top the window always spans the pool, so that rows trade places one for one. At the
  // top it ends with the buffer below the view, and it has grown to the pool by the time it moves.
  const count =
    first > 0
      ? pool
      : Math.max(0, Math.min(pool, Math.floor((offset + viewport) / height) + buffer + 1));
  return { first, count, pool };
}

const same = (a: RowWindow, b: RowWindow): boolean =>
  a.first === b.first && a.count === b.count && a.pool === b.pool;

/**
 * The row window of a list inside `scrollRef`'s scroll container, `listTop` below the container's top.
 * The offset stays out of React state: the caller redraws only when the window moves by a row.
 * `viewportGuess`, the container's height if the caller knows it, draws the rows in view with the first
 * render instead of when the container first reports its size.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  listTop: number,
  rowHeight: number,
  buffer: number,
  viewportGuess = 0,
): RowWindow {
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow(-listTop, viewportGuess, rowHeight, buffer),
  );
  const offset = useRef(0);
  const viewport = useRef(viewportGuess);
  // The latest inputs, for the scroll and resize handlers, which outlive a render.
  const inputs = useRef({ listTop, rowHeight, buffer });

  const update = useRef(() => {
    const { listTop: top, rowHeight: height, buffer: rows } = inputs.current;
    const next = rowWindow(offset.current - top, viewport.current, height, rows);
    setShown((current) => (same(current, next) ? current : next));
  });

  // Before the first paint: the viewport's first report brings the rows in the same frame.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    const onScroll = (): void => {
      // A covered screen's container is not laid out and reports 0: the last real window stands.
      if (element.clientHeight === 0) return;
      offset.current = element.scrollTop;
      update.current();
    };
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.contentBoxSize[0]?.blockSize;
      if (!height) return;
      viewport.current = height;
      // Layout is clean here, so the offset costs nothing to read; the list may mount scrolled.
      offset.current = element.scrollTop;
      update.current();
    });
    observer.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [scrollRef]);

  // A new row height, buffer or list place moves the window without a scroll.
  useLayoutEffect(() => {
    inputs.current = { listTop, rowHeight, buffer };
    update.current();
  }, [listTop, rowHeight, buffer]);

  return shown;
}

/**
 * Taller rows (larger text, lines arriving) move every row below: keeps the row in view in its place
 * when the rows' height changes. `startPx` is where the rows begin in the scroller.
 */
export function useRowInViewKept(
  scrollRef: RefObject<HTMLElement | null>,
  startPx: number,
  height: number,
): void {
  const laidOut = useRef(height);
  useLayoutEffect(() => {
    const before = laidOut.current;
    laidOut.current = height;
    const element = scrollRef.current;
    if (!element || before === height) return;
    const intoRows = element.scrollTop - startPx;
    if (intoRows > 0) element.scrollTop = startPx + (intoRows * height) / before;
  }, [height, scrollRef, startPx]);
}
