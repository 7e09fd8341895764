import { useEffect } from 'react';
import { markFirstScreenShown } from './first_screen_shown';
import { useOnTop } from '../navigation/screen_context';

/**
 * Marks the first screen shown once the calling screen, on top, has drawn past its loader: once the
 * frame that draws it is on screen (the next frame's callback), so that the work waiting for the mark,
 * and its requests, come after that paint. A covered screen marks nothing: under a product link, the
 * product page's first frame is the one the start-up work waits for, not the home below it.
 */
export function useFirstScreenShown(pastLoader: boolean): void {
  const onTop = useOnTop();
  useEffect(() => {
    if (!pastLoader || !onTop) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(markFirstScreenShown, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pastLoader, onTop]);
}

/**
 * Leaves a performance mark named `name` after the first frame in which `drawn` holds, once per page,
 * for the benchmarks to read where a screen's content first painted.
 */
export function usePaintMark(drawn: boolean, name: string): void {
  useEffect(() => {
    if (!drawn || performance.getEntriesByName(name, 'mark').length > 0) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => performance.mark(name), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, name]);
}
