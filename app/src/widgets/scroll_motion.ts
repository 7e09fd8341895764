// CSS's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1).
const X1 = 0.25;
const Y1 = 0.1;
const X2 = 0.25;
const Y2 = 1;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

function bezierSlope(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/** The "ease" curve's progress at time fraction `x` (0..1). */
function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let t = x;
  for (let i = 0; i < 8; i += 1) {
    const slope = bezierSlope(t, X1, X2);
    if (Math.abs(slope) < 1e-6) break;
    t -= (bezier(t, X1, X2) - x) / slope;
  }
  return bezier(Math.min(1, Math.max(0, t)), Y1, Y2);
}

/**
 * Scrolls `element` to `to` over `ms` on the ease curve. A touch by the user stops it, as on Android.
 * Returns the function that cancels it.
 */
export function animateScrollTop(element: HTMLElement, to: number, ms: number): () => void {
  const from = element.scrollTop;
  const started = performance.now();
  let frame = 0;
  const stop = (): void => {
    cancelAnimationFrame(frame);
    element.removeEventListener('touchstart', stop);
  };
  const step = (now: number): void => {
    const progress = Math.min(1, (now - started) / ms);
    element.scrollTop = from + (to - from) * ease(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  element.addEventListener('touchstart', stop, { passive: true });
  frame = requestAnimationFrame(step);
  return stop;
}
