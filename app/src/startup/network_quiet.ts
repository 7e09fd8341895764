// Loads that no screen waits for (the service worker's precache, the push set-up) start once the page's
// own loads are done, so that on a slow link they do not take bandwidth from the first screen's
// pictures. A page whose loads never stop (a long scroll) still gets them after the ceiling.
const QUIET_MS = 2000;
const CEILING_MS = 20_000;

/** What `whenNetworkQuiet` watches: finished loads, and time. */
export interface LoadWatch {
  /** Calls `listener` whenever a load of the page finishes; returns the unsubscribe. */
  onLoadFinished(listener: () => void): () => void;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function browserLoadWatch(): LoadWatch {
  return {
    onLoadFinished(listener) {
      if (typeof PerformanceObserver === 'undefined') return () => {};
      const observer = new PerformanceObserver(() => listener());
      try {
        observer.observe({ type: 'resource' });
      } catch {
        return () => {};
      }
      return () => observer.disconnect();
    },
    setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * Runs `work` once no load of the page has finished for two seconds (an open stream does not count:
 * it finishes nothing), or after twenty seconds at the latest. Returns the cancel function.
 */
export function whenNetworkQuiet(
  work: () => void,
  watch: LoadWatch = browserLoadWatch(),
): () => void {
  let done = false;
  let quiet: unknown;
  const run = (): void => {
    if (done) return;
    done = true;
    stop();
    watch.clearTimeout(quiet);
    watch.clearTimeout(ceiling);
    work();
  };
  const restart = (): void => {
    watch.clearTimeout(quiet);
    quiet = watch.setTimeout(run, QUIET_MS);
  };
  const stop = watch.onLoadFinished(restart);
  const ceiling = watch.setTimeout(run, CEILING_MS);
  restart();
  return () => {
    done = true;
    stop();
    watch.clearTimeout(quiet);
    watch.clearTimeout(ceiling);
  };
}
