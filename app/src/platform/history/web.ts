import type { HistoryPort } from './types';

const GUARD = { pricelark: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { pricelark?: unknown }).pricelark === 'guard'
  );
}

/**
 * Android delivers its back button to a web app as a history step back. We keep one guard entry on top
 * of the page's own entry: a back press pops the guard, we hand it to the top screen and push the guard again.
 */
export function createWebHistory(): HistoryPort {
  let exiting = false;
  return {
    pushGuard() {
      if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
    },
    onBack(listener) {
      const handler = (event: PopStateEvent): void => {
        if (exiting || isGuard(event.state)) return;
        window.history.pushState(GUARD, '');
        listener();
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    exit() {
      exiting = true;
      window.history.go(-2);
      // Opened in a fresh tab there is nothing to go back to; an installed app's window can close itself.
      window.setTimeout(() => {
        exiting = false;
        if (document.visibilityState === 'visible') window.close();
      }, 300);
    },
    initialPath() {
      return window.location.pathname + window.location.search + window.location.hash;
    },
  };
}
