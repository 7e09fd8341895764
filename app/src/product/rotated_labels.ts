/*
 * Draws the category labels straight onto uPlot's canvas, in device pixels, skipping labels when
 * rows are tight.
 */
import uPlot from 'uplot';

// The category labels of the transposed chart stand at 55 degrees, which uPlot's left axis cannot do.
export function drawRotatedLabels(u: uPlot, labels: readonly string[]): void {
  const ctx = u.ctx;
  const ratio = uPlot.pxRatio;
  // Without an x scale the range is 0 to -1, so the loop draws nothing.
  const lo = Math.ceil(u.scales.x?.min ?? 0);
  const hi = Math.floor(u.scales.x?.max ?? -1);
  const perLabel = u.bbox.height / ratio / Math.max(hi - lo + 1, 1);
  // Rows 10 CSS pixels high give ceil(28 / 10) = 3: every third label is drawn.
  const step = Math.max(1, Math.ceil(28 / Math.max(perLabel, 1)));
  ctx.save();
  ctx.font = `${10 * ratio}px Poppins, sans-serif`;
  ctx.fillStyle = '#444';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let v = lo; v <= hi; v += step) {
    if (labels[v] === undefined) continue;
    const y = u.valToPos(v, 'x', true);
    ctx.save();
    ctx.translate(u.bbox.left - 6 * ratio, y);
    ctx.rotate((-55 * Math.PI) / 180);
    ctx.fillText(labels[v] ?? '', 0, 0);
    ctx.restore();
  }
  ctx.restore();
}
