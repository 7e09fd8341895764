// The price history chart on uPlot. Loaded on demand by the graph block, so that uPlot costs nothing
// until a product page shows a chart.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './price_chart.css';
import type { GraphData } from './graph_data';
import { axisNumberFormat } from './axis_numbers';
import { fitWindow, panWindow, pinchWindow, priceAxis } from './chart_gestures';
import { drawRotatedLabels } from './rotated_labels';
import { cssColour } from './price_history';
import { productMessages } from './product_messages';

export interface PriceChartOptions {
  /** Dates down the screen and prices across (the full-screen view). */
  readonly transposed: boolean;
  readonly width: number;
  readonly height: number;
}

export interface PriceChart {
  update(points: readonly GraphData[]): void;
  resize(width: number, height: number): void;
  redraw(): void;
  /** Shows the trackball at the point nearest to these coordinates of the plot area (tests, benches). */
  trackAt(left: number, top: number): void;
  destroy(): void;
}

const brand = '#2158d7';
const maxStroke = 'rgba(255, 0, 0, 0.5)';
const gradientTop = cssColour(0xb72158d7);
const gradientBottom = cssColour(0x004d83ff);
/** Finger travel under which a touch counts as a tap. */
const tapSlop = 8;

/** A price with its decimal part, as the tooltip writes it (499 is "499.0"). */
function priceText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const disabled = () => null;

export function createPriceChart(
  host: HTMLElement,
  initial: readonly GraphData[],
  options: PriceChartOptions,
): PriceChart {
  const { transposed } = options;
  let points = initial;
  let labels = points.map((point) => point.time ?? '');

  const toData = (list: readonly GraphData[]): uPlot.AlignedData => [
    list.map((_, i) => i),
    list.map((point) => point.maxPrice ?? null),
    list.map((point) => point.minPrice ?? null),
  ];

  // The fill fades over the series' own area, from its highest price down to the plot's floor; over
  // the whole plot its strongest colour would sit above the series and never show.
  const gradient = (u: uPlot): CanvasGradient => {
    const { left, top, width, height } = u.bbox;
    const prices = (u.data[2] ?? []).filter((value): value is number => typeof value === 'number');
    const highest = prices.length > 0 ? Math.max(...prices) : undefined;
    const peak = highest === undefined ? undefined : u.valToPos(highest, 'y', true);
    const fill = transposed
      ? u.ctx.createLinearGradient(peak ?? left + width, 0, left, 0)
      : u.ctx.createLinearGradient(0, peak ?? top, 0, top + height);
    fill.addColorStop(0, gradientTop);
    fill.addColorStop(1, gradientBottom);
    return fill;
  };

  const categoryValues = (_u: uPlot, splits: number[]): string[] =>
    splits.map((v) => (Number.isInteger(v) ? (labels[v] ?? '') : ''));

  const axisNumber = axisNumberFormat(navigator.language);
  const priceValues = (_u: uPlot, splits: number[]): string[] =>
    splits.map((v) => (v == null ? '' : axisNumber(v)));

  const stepped = uPlot.paths.stepped?.({ align: 1 });

  const opts: uPlot.Options = {
    width: options.width,
    height: options.height,
    legend: { show: false },
    // The transposed chart's last date label stands at 55 degrees below its row: room for it at the bottom.
    padding: transposed ? [24, 24, 48, 8] : [12, 12, 0, 4],
    scales: {
      // A vertical scale grows upwards unless reversed: the first day goes at the top.
      x: { time: false, ori: transposed ? 1 : 0, dir: transposed ? -1 : 1 },
      y: { ori: transposed ? 0 : 1, dir: 1 },
    },
    series: [
      {},
      {
        label: productMessages.get().maxPrice,
        stroke: maxStroke,
        width: 2,
        dash: [3, 3],
        paths: stepped,
        points: { show: false },
      },
      {
        label: productMessages.get().minPrice,
        stroke: gradientTop,
        width: 1,
        fill: gradient,
        paths: stepped,
        points: { show: false },
      },
    ],
    axes: [
      {
        scale: 'x',
        side: transposed ? 3 : 2,
        incrs: [1, 2, 3, 5, 7, 10, 15, 20, 30, 50, 100],
        space: transposed ? 28 : 48,
        values: transposed ? (_u, splits) => splits.map(() => '') : categoryValues,
        size: transposed ? 64 : 36,
        grid: { show: false },
        font: '10px Poppins, sans-serif',
      },
      {
        scale: 'y',
        side: transposed ? 0 : 3,
        size: transposed ? 30 : 48,
        values: priceValues,
        grid: { stroke: '#eef0f4', width: 1 },
        font: '10px Poppins, sans-serif',
      },
    ],
    cursor: {
      x: true,
      y: false,
      points: { size: 8, width: 2, stroke: brand, fill: '#fff' },
      drag: { x: false, y: false, setScale: false },
      // Our own touch handler decides where the trackball goes; uPlot's hover tracking stays off.
      bind: {
        mousemove: disabled,
        mousedown: disabled,
        mouseup: disabled,
        mouseleave: disabled,
        mouseenter: disabled,
        click: disabled,
        dblclick: disabled,
      },
    },
    hooks: {
      draw: transposed ? [(chart: uPlot) => drawRotatedLabels(chart, labels)] : [],
    },
  };

  const u = new uPlot(opts, toData(points), host);

  // The trackball's tooltip is made once and reused on every redraw; a move only rewrites its texts.
  const tip = document.createElement('div');
  tip.className = transposed ? 'price-tip price-tip-centred' : 'price-tip';
  tip.hidden = true;
  const tipDay = document.createElement('b');
  const tipFirst = document.createElement('span');
  const tipSecond = document.createElement('span');
  tipSecond.className = 'price-tip-min';
  tip.append(tipDay, tipFirst, tipSecond);
  u.over.appendChild(tip);
  // Widths come from the canvas, so that a move never forces a layout of the page.
  const measure = document.createElement('canvas').getContext('2d');
  if (measure) measure.font = '9px Poppins, sans-serif';
  const textWidth = (text: string): number => measure?.measureText(text).width ?? text.length * 5;
  // One width per day shown, measured on its first show.
  const tipWidths = new Map<number, number>();

  function fullRange(): [number, number] {
    return [0, Math.max(points.length - 1, 0)];
  }

  // The day the tooltip shows; a tap on the same day leaves its texts and place as they are.
  let tipIdx: number | undefined;

  function showTrackball(left: number, top: number): void {
    if (points.length === 0) return;
    const along = transposed ? top : left;
    const idx = Math.min(Math.max(Math.round(u.posToVal(along, 'x')), 0), points.length - 1);
    const point = points[idx];
    if (!point) return;
    const at = u.valToPos(idx, 'x');
    u.setCursor(transposed ? { left, top: at } : { left: at, top });
    if (idx === tipIdx && !tip.hidden) return;
    tipIdx = idx;
    const grouped = point.maxPrice !== undefined && point.minPrice !== undefined;
    const day = point.time ?? '';
    const t = productMessages.get();
    const first = grouped
      ? t.maxPriceTip({ price: priceText(point.maxPrice ?? 0) })
      : t.priceTip({ price: priceText(point.maxPrice ?? point.minPrice ?? 0) });
    const second = grouped ? t.minPriceTip({ price: priceText(point.minPrice ?? 0) }) : '';
    tipDay.textContent = day;
    tipFirst.textContent = first;
    tipSecond.textContent = second;
    tip.classList.toggle('price-tip-one', !grouped);
    tip.hidden = false;
    let width = tipWidths.get(idx);
    if (width === undefined) {
      width = Math.max(81.327, Math.max(textWidth(day), textWidth(first), textWidth(second)) + 12);
      tipWidths.set(idx, width);
    }
    const height = grouped ? 53 : 40;
    const box = { width: u.bbox.width / uPlot.pxRatio, height: u.bbox.height / uPlot.pxRatio };
    if (transposed) {
      const x = u.valToPos(point.minPrice ?? point.maxPrice ?? 0, 'y');
      tip.style.left = `${clamp(x - width / 2, 0, box.width - width)}px`;
      tip.style.top = `${clamp(at - height / 2, 0, box.height - height)}px`;
    } else {
      tip.style.left = `${clamp(at - width / 2, 0, box.width - width)}px`;
      tip.style.top = '4px';
    }
  }

  function hideTrackball(): void {
    if (tip.hidden) return;
    tip.hidden = true;
    tipIdx = undefined;
    u.setCursor({ left: -10, top: -10 });
  }

  // Pinch and pan along the one axis that zooms: X inline, the price axis full screen.
  const zoomScale = transposed ? 'y' : 'x';
  const pointers = new Map<number, { x: number; y: number }>();
  let gesture:
    | { kind: 'pan'; start: number; min: number; max: number; moved: boolean; t: number }
    | { kind: 'pinch'; distance: number; centre: number; min: number; max: number }
    | undefined;
  let tapStart: { x: number; y: number; t: number } | undefined;

  // In both modes the zooming axis runs across the screen.
  const coord = (p: { x: number; y: number }) => p.x;
  const plotSize = () => u.bbox.width / uPlot.pxRatio;

  function scaleRange(): [number, number] {
    const scale = u.scales[zoomScale];
    return [scale?.min ?? 0, scale?.max ?? 0];
  }

  function dataRange(): [number, number] {
    return zoomScale === 'x' ? fullRange() : priceAxis(points);
  }

  function setRange([min, max]: [number, number]): void {
    const [lo, hi] = dataRange();
    // Along the days, at least one day stays in view.
    const fitted = fitWindow(min, max, lo, hi, zoomScale === 'x' ? 1 : 0);
    if (fitted) u.setScale(zoomScale, { min: fitted[0], max: fitted[1] });
  }

  // The plot's place on screen, read once per touch: a read per move would force a layout each time.
  let rect: DOMRect | undefined;
  const local = (event: PointerEvent) => {
    rect ??= u.over.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  function onDown(event: PointerEvent): void {
    if (pointers.size === 0) rect = undefined;
    pointers.set(event.pointerId, local(event));
    const [min, max] = scaleRange();
    if (pointers.size === 1) {
      const p = local(event);
      tapStart = { ...p, t: event.timeStamp };
      gesture = { kind: 'pan', start: coord(p), min, max, moved: false, t: event.timeStamp };
    } else if (pointers.size === 2) {
      tapStart = undefined;
      hideTrackball();
      const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const distance = Math.max(Math.abs(a.x - b.x), 1);
      const centre = u.posToVal((a.x + b.x) / 2, zoomScale);
      gesture = { kind: 'pinch', distance, centre, min, max };
    }
  }

  function onMove(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, local(event));
    if (!gesture) return;
    if (gesture.kind === 'pan') {
      const p = local(event);
      const dx = coord(p) - gesture.start;
      if (!gesture.moved && tapStart && Math.hypot(p.x - tapStart.x, p.y - tapStart.y) < tapSlop) {
        return;
      }
      if (!gesture.moved) u.over.setPointerCapture?.(event.pointerId);
      gesture.moved = true;
      tapStart = undefined;
      hideTrackball();
      setRange(panWindow(gesture.min, gesture.max, dx, plotSize()));
    } else if (pointers.size >= 2) {
      const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const { centre, min, max } = gesture;
      setRange(pinchWindow(centre, min, max, gesture.distance, Math.abs(a.x - b.x)));
    }
  }

  function onUp(event: PointerEvent): void {
    const p = local(event);
    pointers.delete(event.pointerId);
    if (tapStart && event.type === 'pointerup' && event.timeStamp - tapStart.t < 500) {
      showTrackball(p.x, p.y);
    } else if (pointers.size === 0) {
      hideTrackball();
    }
    tapStart = undefined;
    if (pointers.size === 0) gesture = undefined;
    else if (pointers.size === 1) {
      const rest = [...pointers.values()][0] ?? p;
      const [min, max] = scaleRange();
      gesture = { kind: 'pan', start: coord(rest), min, max, moved: true, t: event.timeStamp };
    }
  }

  const over = u.over;
  // The chart's gestures are its own: they are taken in the document's capture phase, before any
  // root listener (React's, under `--mode react`) would walk the tree for every move of the finger.
  const routed: Partial<Record<string, (event: PointerEvent) => void>> = {
    pointerdown: onDown,
    pointermove: onMove,
    pointerup: onUp,
    pointercancel: onUp,
  };
  // Each listener costs script on every event of a tap. The renderer that ships listens on elements,
  // not at the root, and nothing above the chart listens for the over, out, capture or mouse events,
  // so those go by untouched; the touches stay the chart's own (the page's eased scroll stops on one).
  const contained = [
    'pointerdown',
    'pointermove',
    'pointerup',
    'pointercancel',
    'touchstart',
    'touchmove',
    'touchend',
    'touchcancel',
  ];
  const intercept = (event: Event): void => {
    if (!(event.target instanceof Node) || !over.contains(event.target)) return;
    event.stopPropagation();
    routed[event.type]?.(event as PointerEvent);
    // Nor the mouse events and click that a browser makes up after a tap.
    if (event.type === 'touchend' && event.cancelable) event.preventDefault();
  };
  const doc = over.ownerDocument;
  for (const type of contained) {
    doc.addEventListener(type, intercept, { capture: true, passive: type !== 'touchend' });
  }

  return {
    update(next) {
      points = next;
      labels = next.map((point) => point.time ?? '');
      tipWidths.clear();
      hideTrackball();
      u.setData(toData(next), true);
    },
    resize(width, height) {
      // The day's place moves with the plot: the next tap writes the tooltip again.
      tipIdx = undefined;
      u.setSize({ width, height });
    },
    redraw() {
      u.redraw(false, true);
    },
    trackAt: showTrackball,
    destroy() {
      for (const type of contained) doc.removeEventListener(type, intercept, { capture: true });
      u.destroy();
    },
  };
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), Math.max(lo, hi));
}
