import { createSlot } from '../slot';
import type { Toast } from './types';

export type { Toast } from './types';

const FALLBACK_SHOW_MS = 2000;

/**
 * A plain toast that needs no file of its own: what tells the user of a failure must still show when
 * the network drops before the drawing code has loaded. Inline styles, since the stylesheet may be
 * missing too. The drawn box becomes its message alone.
 */
export function createFallbackToast(): Toast & { dispose(): void } {
  let element: HTMLDivElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const show = (message: string): void => {
    if (typeof document === 'undefined') return;
    if (!element?.isConnected) {
      element = document.createElement('div');
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.setAttribute('data-testid', 'toast');
      element.style.cssText =
        'position:fixed;left:0;right:0;bottom:calc(88px + env(safe-area-inset-bottom,0px));' +
        'z-index:1000;width:fit-content;max-width:86vw;margin:0 auto;padding:10px 18px;' +
        'border-radius:22px;background:rgba(50,50,50,.92);color:#fff;' +
        'font:14px/1.4 Poppins,system-ui,sans-serif;text-align:center;pointer-events:none';
      document.body.appendChild(element);
    }
    const box = element;
    box.textContent = message;
    box.hidden = false;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      box.textContent = '';
      box.hidden = true;
    }, FALLBACK_SHOW_MS);
  };
  return {
    show,
    showCustom: (message) => show(message),
    dispose(): void {
      clearTimeout(hideTimer);
      element?.remove();
      element = null;
    },
  };
}

/**
 * The drawing code loads on the first message, so the home route does not carry it; messages keep their
 * order. A load that fails shows the message in the fallback and is tried again on the next message.
 */
export function createDeferredWebToast(
  load: () => Promise<Toast> = () => import('./web').then((m) => m.createWebToast()),
): Toast {
  let loaded: Promise<Toast> | undefined;
  let fallback: ReturnType<typeof createFallbackToast> | undefined;
  const web = (): Promise<Toast> =>
    (loaded ??= load().then(
      (toast) => {
        fallback?.dispose();
        fallback = undefined;
        return toast;
      },
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    ));
  const failed =
    (message: string) =>
    (error: unknown): void => {
      console.warn('toast: could not load, showing it plainly', error);
      (fallback ??= createFallbackToast()).show(message);
    };
  return {
    show: (message) => {
      web().then((t) => t.show(message), failed(message));
    },
    showCustom: (message, kind, options) => {
      web().then((t) => t.showCustom(message, kind, options), failed(message));
    },
  };
}

export const toast = createSlot<Toast>(createDeferredWebToast);
