import './toast.css';
import type { CustomToastKind, CustomToastOptions, Toast } from './types';

// Android's LENGTH_SHORT.
const SHOW_MS = 2000;
const FADE_MS = 200;
const BOUNCE_MS = 350;
const RISE_PX = 50;
// Screen readers announce a change inside a live region they know already, not a region that appears
// with its text in it: the region stays in the page, empty between messages, and the first message
// waits until the region has been seen.
const FIRST_MESSAGE_DELAY_MS = 100;

const SVG_NS = 'http://www.w3.org/2000/svg';

// The classic bounce-out curve; bounce-in is its mirror image.
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

export function bounceIn(t: number): number {
  return 1 - bounceOut(1 - t);
}

/** Bounce-in as a CSS `linear()` easing, sampled finely enough that the hops keep their shape. */
const bounceInEasing = `linear(${Array.from({ length: 41 }, (_, i) =>
  bounceIn(i / 40).toFixed(4),
).join(', ')})`;

function icon(kind: CustomToastKind): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 25 25');
  svg.setAttribute('width', '25');
  svg.setAttribute('height', '25');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'pl-toast-icon');
  svg.setAttribute('data-kind', kind);
  const circle = document.createElementNS(SVG_NS, 'circle');
  circle.setAttribute('cx', '12.5');
  circle.setAttribute('cy', '12.5');
  circle.setAttribute('r', '12.5');
  circle.setAttribute('fill', kind === 'removed' ? '#e44044' : '#2158d7');
  const mark = document.createElementNS(SVG_NS, 'path');
  mark.setAttribute(
    'd',
    kind === 'removed' ? 'M8.5 8.5l8 8M16.5 8.5l-8 8' : 'M7.5 12.8l3.3 3.3 6.7-7',
  );
  mark.setAttribute('fill', 'none');
  mark.setAttribute('stroke', '#fff');
  mark.setAttribute('stroke-width', '2.4');
  mark.setAttribute('stroke-linecap', 'round');
  mark.setAttribute('stroke-linejoin', 'round');
  svg.append(circle, mark);
  return svg;
}

/** One toast element in a polite live region; a new message replaces the one on screen. */
export function createWebToast(): Toast {
  let element: HTMLDivElement | null = null;
  let firstTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  let motion: Animation | undefined;

  /** The toast element, and whether it was only now put in the page. */
  function ensureElement(): [HTMLDivElement, boolean] {
    if (element && element.isConnected) return [element, false];
    element = document.createElement('div');
    element.className = 'pl-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('data-testid', 'toast');
    // In the top layer, so that a toast also shows above an open dialog or sheet.
    if (typeof element.showPopover === 'function') element.setAttribute('popover', 'manual');
    document.body.appendChild(element);
    raise(element);
    return [element, true];
  }

  function raise(toast: HTMLDivElement): void {
    if (!toast.hasAttribute('popover')) return;
    // Shown again, it goes above whatever opened since.
    if (toast.matches(':popover-open')) toast.hidePopover();
    toast.showPopover();
  }

  function present(
    fill: (toast: HTMLDivElement) => void,
    custom: boolean,
    shown: (toast: HTMLDivElement) => void,
  ): void {
    const [toast, fresh] = ensureElement();
    clearTimeout(firstTimer);
    if (fresh || firstTimer !== undefined) {
      firstTimer = setTimeout(() => {
        firstTimer = undefined;
        present(fill, custom, shown);
      }, FIRST_MESSAGE_DELAY_MS);
      return;
    }
    clearTimeout(hideTimer);
    clearTimeout(clearTimer);
    motion?.cancel();
    motion = undefined;
    toast.replaceChildren();
    toast.classList.toggle('pl-toast-custom', custom);
    toast.classList.remove('pl-toast-instant');
    fill(toast);
    raise(toast);
    hideTimer = setTimeout(() => {
      toast.classList.remove('pl-toast-shown');
      clearTimer = setTimeout(() => {
        // Emptied, not hidden: the live region stays known for the next message.
        toast.replaceChildren();
        toast.classList.remove('pl-toast-custom');
      }, FADE_MS);
    }, SHOW_MS);
    shown(toast);
  }

  return {
    show(message: string): void {
      if (typeof document === 'undefined') return;
      present(
        (box) => {
          box.textContent = message;
        },
        false,
        // Next frame, so the fade-in runs even when the element was just created.
        (toast) => requestAnimationFrame(() => toast.classList.add('pl-toast-shown')),
      );
    },

    showCustom(message: string, kind: CustomToastKind, options?: CustomToastOptions): void {
      if (typeof document === 'undefined') return;
      present(
        (box) => {
          const text = document.createElement('span');
          text.className = 'pl-toast-message';
          text.textContent = message;
          box.append(icon(kind), text);
        },
        true,
        (toast) => {
          // Shown at once: the fade of the plain toast would blur the bounce.
          toast.classList.add('pl-toast-shown', 'pl-toast-instant');
          if (options?.animate === false || typeof toast.animate !== 'function') return;
          const frames: Keyframe[] = [
            { opacity: 0, transform: `translateY(${RISE_PX}px)` },
            { opacity: 1, transform: 'translateY(0)' },
          ];
          try {
            motion = toast.animate(frames, { duration: BOUNCE_MS, easing: bounceInEasing });
          } catch {
            // A browser without `linear()` easing still gets the rise.
            motion = toast.animate(frames, { duration: BOUNCE_MS, easing: 'ease-in' });
          }
        },
      );
    },
  };
}
