// The arithmetic behind the price history block: day labels, the period's figures and the buy-time
// verdict. Pure functions, so that every rule can be checked without a screen.

import { GraphData } from './graph_data';
import { rupees } from '../format/rupees';
import { productMessages } from './product_messages';

// Points are built here from checked numbers, so their prices are always present.
const low = (point: GraphData): number => point.minPrice ?? 0;
const high = (point: GraphData): number => point.maxPrice ?? 0;

export type Period = 15 | 45 | 6;

/** The label the history request sends for a period. */
export function periodLabel(period: Period): string {
  return period === 6 ? '6m' : `${period}d`;
}

const monthNames = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * "MMM-d" of an ISO 8601 date-time, from the fields as written. A text with a zone is read as that
 * instant in UTC (the back end's clock); without a zone the written day stands, whatever this
 * device's zone is. Throws on a text that is no date.
 */
export function dayLabel(text: string): string {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new Error(`not a date: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = match;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // Date.UTC rolls over out-of-range fields the way a calendar does (day 32 is the 1st of the next month).
  const instant = new Date(
    Date.UTC(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi) - offsetMinutes,
      Number(s),
    ),
  );
  if (Number.isNaN(instant.getTime())) throw new Error(`not a date: ${JSON.stringify(text)}`);
  const month = monthNames[instant.getUTCMonth()];
  return `${month ? productMessages.get()[month] : ''}-${instant.getUTCDate()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function price(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Reads the points of a history answer ({"data": [{"graph_data": [...]}, ...]}) in order into `into`.
 * Stops at the first fault and throws it; the points read before it stay in `into`.
 */
export function readHistoryPoints(body: unknown, into: GraphData[]): void {
  if (!isRecord(body) || !Array.isArray(body.data)) throw new Error('answer has no "data" list');
  for (const product of body.data) {
    if (!isRecord(product) || !Array.isArray(product.graph_data)) {
      throw new Error('product has no "graph_data" list');
    }
    for (const point of product.graph_data) {
      if (!isRecord(point) || typeof point.time !== 'string') {
        throw new Error('point has no "time" text');
      }
      const time = dayLabel(point.time);
      const maxPrice = price(point.max_price, 'max_price');
      const minPrice = price(point.min_price, 'min_price');
      into.push(new GraphData(time, maxPrice, minPrice));
    }
  }
}

export interface PeriodFigures {
  readonly highest: number;
  readonly lowest: number;
  readonly average: number;
}

/** Highest of the daily highs, lowest of the daily lows, and the mean of the daily lows. */
export function periodFigures(points: readonly GraphData[]): PeriodFigures | undefined {
  if (points.length === 0) return undefined;
  let highest = -Infinity;
  let lowest = Infinity;
  let sum = 0;
  for (const point of points) {
    highest = Math.max(highest, high(point));
    lowest = Math.min(lowest, low(point));
    sum += low(point);
  }
  return { highest, lowest, average: sum / points.length };
}

type VerdictLevel = 1 | 2 | 3 | 4;

export interface Verdict {
  readonly verdict: VerdictLevel;
  readonly verdictLabel: string;
  readonly verdictColour: number;
}

/** The colour of "no verdict yet". */
export const transparent = 0x00000000;

const verdicts: Readonly<Record<VerdictLevel, Verdict>> = {
  4: { verdict: 4, verdictLabel: 'Yes', verdictColour: 0xff00ad07 },
  3: { verdict: 3, verdictLabel: 'Good', verdictColour: 0xffa0c537 },
  2: { verdict: 2, verdictLabel: 'Not good', verdictColour: 0xffc5a537 },
  1: { verdict: 1, verdictLabel: 'Wait', verdictColour: 0xffc53737 },
};

/** The three positions in the sorted six-month list: n/100 first, then the product, then floor. */
export function percentileIndexes(n: number): [number, number, number] {
  const q = n / 100;
  return [Math.floor(q * 15), Math.floor(q * 50), Math.floor(q * 75)];
}

/**
 * Whether now is a good time to buy, from the six-month daily lows and the latest price. Undefined
 * when either is missing: the caller then keeps the verdict it had.
 */
export function buyVerdict(
  sixMonthPoints: readonly GraphData[],
  latestPrice: number | undefined,
): Verdict | undefined {
  if (latestPrice === undefined || sixMonthPoints.length === 0) return undefined;
  const lows = sixMonthPoints.map(low).sort((a, b) => a - b);
  const [i15, i50, i75] = percentileIndexes(lows.length);
  // The indexes stay below n for every n >= 1.
  const at = (i: number): number => lows[i] ?? Number.NaN;
  const p15 = at(i15);
  const p50 = at(i50);
  const p75 = at(i75);
  if (p15 > latestPrice) return verdicts[4];
  if (p50 >= latestPrice) return verdicts[3];
  if (p75 >= latestPrice) return verdicts[2];
  return verdicts[1];
}

/** Fewer days of six-month history than this make the verdict a guess. */
const minVerdictDays = 30;

/** The line under the verdict: the rule and its numbers, or why there is no verdict to trust yet. */
export interface VerdictNote {
  readonly enough: boolean;
  readonly text: string;
}

/**
 * The verdict in one sentence, from the same percentiles as `buyVerdict`. Undefined without a latest
 * price; a history shorter than `minVerdictDays` gives the not-enough note instead.
 */
export function verdictNote(
  sixMonthPoints: readonly GraphData[],
  latestPrice: number | undefined,
): VerdictNote | undefined {
  if (latestPrice === undefined) return undefined;
  const n = sixMonthPoints.length;
  if (n < minVerdictDays) {
    return { enough: false, text: productMessages.get().notEnoughHistory(n) };
  }
  const lows = sixMonthPoints.map(low).sort((a, b) => a - b);
  const [i15, i50, i75] = percentileIndexes(n);
  const p15 = lows[i15] ?? Number.NaN;
  const p50 = lows[i50] ?? Number.NaN;
  const p75 = lows[i75] ?? Number.NaN;
  const t = productMessages.get();
  const figures = {
    today: rupees(latestPrice),
    p15: rupees(p15),
    p50: rupees(p50),
    p75: rupees(p75),
  };
  let text: string;
  if (p15 > latestPrice) text = t.belowMost(figures);
  else if (p50 >= latestPrice) text = t.atMiddle(figures);
  else if (p75 >= latestPrice) text = t.aboveMiddle(figures);
  else text = t.aboveMost(figures);
  return { enough: true, text };
}

/** A colour held as 0xAARRGGBB in CSS form. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
