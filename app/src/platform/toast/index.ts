import { createSlot } from '../slot';
import type { Toast } from './types';

export type { Toast } from './types';

// The drawing code loads on the first message, so the home route does not carry it; messages keep their order.
function createDeferredWebToast(): Toast {
  let loaded: Promise<Toast> | undefined;
  const web = (): Promise<Toast> => (loaded ??= import('./web').then((m) => m.createWebToast()));
  const report = (error: unknown): void => console.warn('toast: could not load', error);
  return {
    show: (message) => {
      web().then((t) => t.show(message), report);
    },
    showCustom: (message, kind, options) => {
      web().then((t) => t.showCustom(message, kind, options), report);
    },
  };
}

export const toast = createSlot<Toast>(createDeferredWebToast);
