import './toast.css';
import type { Toast } from './types';

// Android's LENGTH_SHORT.
const SHOW_MS = 2000;
const FADE_MS = 200;

/** One toast element in a polite live region; a new message replaces the one on screen. */
export function createWebToast(): Toast {
  let element: HTMLDivElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;

  function ensureElement(): HTMLDivElement {
    if (element && element.isConnected) return element;
    element = document.createElement('div');
    element.className = 'pl-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('data-testid', 'toast');
    document.body.appendChild(element);
    return element;
  }

  return {
    show(message: string): void {
      if (typeof document === 'undefined') return;
      const toast = ensureElement();
      clearTimeout(hideTimer);
      clearTimeout(clearTimer);
      toast.textContent = message;
      toast.hidden = false;
      // Next frame, so the fade-in runs even when the element was just created.
      requestAnimationFrame(() => toast.classList.add('pl-toast-shown'));
      hideTimer = setTimeout(() => {
        toast.classList.remove('pl-toast-shown');
        clearTimer = setTimeout(() => {
          toast.textContent = '';
          toast.hidden = true;
        }, FADE_MS);
      }, SHOW_MS);
    },
  };
}
