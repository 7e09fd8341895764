import type { UrlLauncher } from './types';

// Script addresses never leave through here; store links are https, the rest are the platform's schemes.
const ALLOWED = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'intent:',
  'market:',
  'tg:',
  'whatsapp:',
]);

/** Opens the address in a new tab; Android hands store links to the store's app when it is installed. */
export function createWebUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url: string): Promise<boolean> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (!ALLOWED.has(parsed.protocol)) return false;
      const opened = window.open(parsed.href, '_blank');
      if (!opened) return false;
      // The opened page gets no handle back on this one.
      opened.opener = null;
      return true;
    },
  };
}
