// The window arithmetic of the chart's pinch and pan, apart from the chart so that it can be checked
// without a canvas.
import type { GraphData } from './graph_data';

/** The narrowest view: one hundredth of the whole axis. */
const maxZoom = 0.01;

/**
 * Fits the wanted window [min, max] into the whole axis [lo, hi]: no narrower than `maxZoom` of it
 * (and `floor` in axis units), no wider than all of it, and never past either end.
 */
export function fitWindow(
  min: number,
  max: number,
  lo: number,
  hi: number,
  floor = 0,
): [number, number] | undefined {
  const whole = hi - lo;
  if (!(whole > 0)) return undefined;
  const span = Math.min(Math.max(max - min, whole * maxZoom, Math.min(floor, whole)), whole);
  const start = Math.min(Math.max((min + max) / 2 - span / 2, lo), hi - span);
  return [start, start + span];
}

/** A pinch from `startDistance` to `distance` apart, keeping `centre` where the fingers are. */
export function pinchWindow(
  centre: number,
  min: number,
  max: number,
  startDistance: number,
  distance: number,
): [number, number] {
  const factor = startDistance / Math.max(distance, 1);
  return [centre - (centre - min) * factor, centre + (max - centre) * factor];
}

/** A pan by `dx` pixels over a plot `width` pixels wide: the content follows the finger. */
export function panWindow(min: number, max: number, dx: number, width: number): [number, number] {
  const shift = (dx * (max - min)) / Math.max(width, 1);
  return [min - shift, max - shift];
}

/** The whole price axis: the lowest to the highest price with a tenth of their span either side. */
export function priceAxis(points: readonly GraphData[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const point of points) {
    for (const v of [point.minPrice, point.maxPrice]) {
      if (v === undefined) continue;
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
  }
  if (!Number.isFinite(lo)) return [0, 1];
  const pad = (hi - lo) * 0.1 || Math.abs(hi) * 0.1 || 1;
  return [lo - pad, hi + pad];
}
