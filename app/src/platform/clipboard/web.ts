/*
 * Copies and reads text through the browser, turning refusals into results instead of rejections.
 * Copying has a second way, through a hidden text area; reading has none.
 */
import type { Clipboard, ClipboardRead } from './types';

/** The async clipboard, or the selection-copy fallback where it is missing or refused (plain http). */
export function createWebClipboard(): Clipboard {
  return {
    async copy(text: string): Promise<boolean> {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return true;
        } catch {
          // fall through to the selection copy
        }
      }
      if (typeof document === 'undefined') return false;
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      // Only an element already in the document can be selected for the copy, so this follows
      // appendChild.
      area.select();
      try {
        return document.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },

    async read(): Promise<ClipboardRead> {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
        return { status: 'unavailable' };
      }
      try {
        // The await must stay inside the try; without it a refusal would reject the caller's
        // promise.
        return { status: 'ok', text: await navigator.clipboard.readText() };
      } catch {
        return { status: 'denied' };
      }
    },
  };
}
