import type { NetworkHints } from './types';

// The Network Information API (Chromium only): not in TypeScript's DOM types.
export interface NetworkInformation extends EventTarget {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const slowLinks = new Set(['slow-2g', '2g', '3g']);

/** Reads `navigator.connection`; a browser without it asks for nothing. */
export function createWebNetworkHints(
  connection: () => NetworkInformation | undefined = () =>
    (navigator as Navigator & { connection?: NetworkInformation }).connection,
): NetworkHints {
  return {
    asksForLessData() {
      const link = connection();
      if (!link) return false;
      return link.saveData === true || slowLinks.has(link.effectiveType ?? '');
    },
    onChange(listener) {
      const link = connection();
      if (!link) return () => {};
      link.addEventListener('change', listener);
      return () => link.removeEventListener('change', listener);
    },
  };
}
