import { useEffect } from 'react';

// The longest idle period a browser grants (50 ms) comes only when no frame or task is waiting.
const SETTLED_MS = 40;

/**
 * Runs `preload` once the page has settled after `ready` turned true: in the first long idle period,
 * so that code a likely next tap needs is fetched while the user reads instead of after the tap.
 */
export function useIdlePreload(ready: boolean, preload: () => Promise<void>): void {
  useEffect(() => {
    if (!ready || typeof requestIdleCallback !== 'function') return undefined;
    const wait = (deadline: IdleDeadline): void => {
      if (deadline.timeRemaining() < SETTLED_MS) {
        handle = requestIdleCallback(wait);
        return;
      }
      // A failed fetch costs nothing now: the tap loads the code again.
      preload().catch((error: unknown) => console.log(`preload: ${String(error)}`));
    };
    let handle = requestIdleCallback(wait);
    return () => cancelIdleCallback(handle);
  }, [ready, preload]);
}
