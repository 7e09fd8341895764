import { flushSync } from 'react-dom';

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => unknown;
}

/**
 * Runs a navigation step inside a view transition, so that the element named "graphpreview" on both
 * screens moves from one place to the other. Browsers without view transitions just navigate.
 */
export function withSharedTransition(step: () => void): void {
  const doc = document as Document & ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function') {
    step();
    return;
  }
  doc.startViewTransition(() => flushSync(step));
}
