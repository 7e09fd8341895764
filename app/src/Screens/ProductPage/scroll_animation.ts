// Flutter's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for y at time t.
function ease(t: number): number {
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Newton's method looks for the curve parameter s whose x equals t, starting from t itself.
  let s = t;
  for (let i = 0; i < 8; i++) {
    const x = bezier(s, x1, x2) - t;
    const dx = 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
    if (Math.abs(x) < 1e-5 || dx === 0) break;
    // Clamping keeps an overshooting step on the curve, where s runs from 0 to 1.
    s = Math.min(Math.max(s - x / dx, 0), 1);
  }
  return bezier(s, y1, y2);
}

/** Scrolls `element` to `offset` over `ms` milliseconds. */
export function animateScroll(element: HTMLElement, offset: number, ms: number): void {
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1, where the curve's y is exactly 1, so the last frame lands on the offset.
    const t = Math.min((now - started) / ms, 1);
    element.scrollTop = from + (offset - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
