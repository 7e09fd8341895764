import { useEffect, useState } from 'react';

// A picture that never paints (covered, scrolled away before it came) holds nothing back for longer.
const LIMIT_MS = 1000;

interface ElementTiming extends PerformanceEntry {
  readonly identifier?: string;
}

function paintTimingKnown(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
  );
}

/**
 * False until the screen has drawn past its loader (`drawn`), then true once the element marked
 * `elementtiming={name}` has been painted (the browser's element timing), or a frame after the draw
 * when there is no such element (`name` undefined) or no such timing. Work started then does not
 * compete with the frame that shows the element.
 */
export function useElementPainted(drawn: boolean, name: string | undefined): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!drawn || painted) return undefined;
    const done = (): void => setPainted(true);
    const limit = setTimeout(done, LIMIT_MS);
    if (name !== undefined && paintTimingKnown()) {
      const observer = new PerformanceObserver((list) => {
        const entries: readonly ElementTiming[] = list.getEntries();
        if (entries.some((entry) => entry.identifier === name)) done();
      });
      observer.observe({ type: 'element', buffered: true });
      return () => {
        clearTimeout(limit);
        observer.disconnect();
      };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(done, 0);
    });
    return () => {
      clearTimeout(limit);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, name, painted]);
  return painted;
}
