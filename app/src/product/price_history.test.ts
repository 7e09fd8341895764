/*
 * Pins the date, price and verdict rules with small tables of inputs whose results can be worked
 * out by hand. Raw answers go through the point reader, while the figure and verdict tests build
 * their points directly, so a parsing fault cannot blur an arithmetic one. Many verdict rows sit
 * on or next to a percentile, because the comparisons differ in whether they accept equality. The
 * verdict and its sentence work out their percentiles separately, and one table runs both on the
 * same prices to keep them in step.
 */
import { describe, expect, it } from 'vitest';
import { GraphData } from './graph_data';
import {
  buyVerdict,
  cssColour,
  dayLabel,
  percentileIndexes,
  periodFigures,
  periodLabel,
  readHistoryPoints,
  verdictNote,
} from './price_history';

/**
 * Takes the low first, although the constructor takes the high first. The high defaults to 10
 * above the low, and the fixed date is harmless because neither the figures nor the verdict read
 * it.
 */
const day = (minPrice: number, maxPrice = minPrice + 10) =>
  new GraphData('Jan-1', maxPrice, minPrice);

describe('day labels', () => {
  // The zoned row goes back 330 minutes from 02:00 on 9 March to 20:30 on the 8th. February 2026
  // has 28 days, so day 30 rolls over to 2 March instead of throwing.
  it.each([
    ['2026-01-05T10:00:00', 'Jan-5'],
    ['2026-01-05 23:59:59.999', 'Jan-5'],
    ['2026-12-31', 'Dec-31'],
    ['2026-03-09T00:00:00.000Z', 'Mar-9'],
    // a written zone is read as that instant in UTC, never in the device's zone
    ['2026-03-09T02:00:00+05:30', 'Mar-8'],
    ['2026-02-30T00:00:00', 'Mar-2'],
  ])('%s reads as %s', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });

  // The pattern wants the year first and two digits for both month and day, which is why even
  // "2026-1-5" throws.
  it.each(['', 'yesterday', '05/01/2026', '2026-1-5'])('%j is no date', (text) => {
    expect(() => dayLabel(text)).toThrow();
  });

  it.each([
    [15, '15d'],
    [45, '45d'],
    [6, '6m'],
  ] as const)('period %i is requested as %s', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});

describe('reading a history answer', () => {
  it('reads every product and point in order', () => {
    const into: GraphData[] = [];
    readHistoryPoints(
      {
        data: [
          { graph_data: [{ time: '2026-01-01T00:00:00', max_price: 120, min_price: 99.5 }] },
          { graph_data: [{ time: '2026-01-02T00:00:00', max_price: 130, min_price: 100 }] },
        ],
      },
      into,
    );
    expect(into.map(String)).toEqual([
      'GraphData(time: Jan-1, maxPrice: 120.0, minPrice: 99.5)',
      'GraphData(time: Jan-2, maxPrice: 130.0, minPrice: 100.0)',
    ]);
  });

  // Each bad point sits between two good ones: the first must stay and the third must never be
  // reached. A point is pushed only after its date and both prices pass, so no half-read point
  // gets in.
  it.each([
    ['an unparsable date', { time: 'soon', max_price: 1, min_price: 1 }],
    ['a price given as text', { time: '2026-01-03', max_price: '1', min_price: 1 }],
    ['a missing price', { time: '2026-01-03', max_price: 1 }],
  ])('stops at %s and keeps the points before it', (_, bad) => {
    const into: GraphData[] = [];
    const answer = {
      data: [
        {
          graph_data: [
            { time: '2026-01-01', max_price: 5, min_price: 4 },
            bad,
            { time: '2026-01-04', max_price: 5, min_price: 4 },
          ],
        },
      ],
    };
    expect(() => readHistoryPoints(answer, into)).toThrow();
    expect(into.map((point) => point.time)).toEqual(['Jan-1']);
  });

  // Each body is wrapped in its own array because it.each spreads a row into arguments. The null
  // row needs the record check to run before `data` is read.
  it.each([[{}], [{ data: {} }], [{ data: [{}] }], [null]])('rejects %j', (body) => {
    expect(() => readHistoryPoints(body, [])).toThrow();
  });
});

describe('period figures', () => {
  // The lows average (100 + 200 + 300) / 3 = 200; the highs would give about 537.
  it('averages the daily lows, not the highs', () => {
    expect(periodFigures([day(100, 500), day(200, 210), day(300, 900)])).toEqual({
      highest: 900,
      lowest: 100,
      average: 200,
    });
  });

  it('has none without points', () => {
    expect(periodFigures([])).toBeUndefined();
  });
});

describe('buy-time verdict', () => {
  // Dividing by 100 first matters at 58 points: 58 * 50 / 100 is exactly 29 and would pick the
  // next index.
  it.each([
    [1, [0, 0, 0]],
    [20, [3, 10, 15]],
    // 0.58 * 50 is 28.999999999999996 in double precision
    [58, [8, 28, 43]],
    [100, [15, 50, 75]],
  ])('%i points pick indexes %j', (n, indexes) => {
    expect(percentileIndexes(n)).toEqual(indexes);
  });

  // Lows 1..n shuffled: the sorted list holds value i+1 at index i.
  const lows = (n: number) => Array.from({ length: n }, (_, i) => day(((i * 7) % n) + 1));

  it.each([
    // one point: every percentile is that day's low (1)
    [1, 0.5, 'Yes'],
    [1, 1, 'Good'],
    [1, 1.5, 'Wait'],
    // 20 points: p15 = 4, p50 = 11, p75 = 16
    [20, 3, 'Yes'],
    [20, 4, 'Good'],
    [20, 10, 'Good'],
    [20, 11, 'Good'],
    [20, 12, 'Not good'],
    [20, 16, 'Not good'],
    [20, 17, 'Wait'],
    // 58 points: p15 = 9, p50 = 29, p75 = 44
    [58, 8, 'Yes'],
    [58, 9, 'Good'],
    [58, 29, 'Good'],
    [58, 30, 'Not good'],
    [58, 44, 'Not good'],
    [58, 45, 'Wait'],
  ])('%i points, latest price %d: %s', (n, latest, label) => {
    // Stepping by 7 visits each low once because 1, 20 and 58 share no factor with 7; a multiple
    // of 7 would repeat values and break the percentiles noted in the table.
    expect(buyVerdict(lows(n), latest)?.verdictLabel).toBe(label);
  });

  it.each([
    ['Yes', 4, 0xff00ad07, 1],
    ['Good', 3, 0xffa0c537, 5],
    ['Not good', 2, 0xffc5a537, 7],
    ['Wait', 1, 0xffc53737, 9],
  ])('%s is level %i in its colour', (label, level, colour, latest) => {
    // Three points give indexes 0, 1 and 2, so the percentiles are 2, 5 and 8. A latest price of 5
    // equals the middle and still counts as Good.
    const points = [day(2), day(5), day(8)];
    expect(buyVerdict(points, latest)).toEqual({
      verdict: level,
      verdictLabel: label,
      verdictColour: colour,
    });
  });

  it('gives nothing without a latest price or without points', () => {
    expect(buyVerdict([day(1)], undefined)).toBeUndefined();
    expect(buyVerdict([], 10)).toBeUndefined();
  });

  it('writes colours for CSS', () => {
    // The top byte 0xb7 is 183, and 183 / 255 rounds to 0.718.
    expect(cssColour(0xb72158d7)).toBe('rgba(33, 88, 215, 0.718)');
    expect(cssColour(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('the verdict in one sentence', () => {
  // Forty days of lows 1000..1039: the percentiles sit at indexes 6, 20 and 30 (₹1,006, ₹1,020, ₹1,030).
  const forty = Array.from({ length: 40 }, (_, i) => day(1039 - i));
  const months = 'the prices of the last 6 months';

  it.each([
    [1005, 'Yes', `₹1,005 today is below 85 % of ${months} (₹1,006 and up)`],
    [1006, 'Good', `₹1,006 today is at or below the middle of ${months} (₹1,020)`],
    [1020, 'Good', `₹1,020 today is at or below the middle of ${months} (₹1,020)`],
    [
      1021,
      'Not good',
      `₹1,021 today is above the middle of ${months} (₹1,020) but within the lower 75 % (up to ₹1,030)`,
    ],
    [
      1030,
      'Not good',
      `₹1,030 today is above the middle of ${months} (₹1,020) but within the lower 75 % (up to ₹1,030)`,
    ],
    [1031, 'Wait', `₹1,031 today is above 75 % of ${months} (up to ₹1,030)`],
  ])('₹%i: %s, and the sentence names its rule and numbers', (price, label, text) => {
    // The lows are built in falling order, so both functions must sort before they index.
    expect(buyVerdict(forty, price)?.verdictLabel).toBe(label);
    expect(verdictNote(forty, price)).toEqual({ enough: true, text });
  });

  it.each([
    [0, 'Not enough price history yet (0 days)'],
    [1, 'Not enough price history yet (1 day)'],
    [29, 'Not enough price history yet (29 days)'],
  ])('%i days of history are not enough', (days, text) => {
    const points = Array.from({ length: days }, () => day(500));
    expect(verdictNote(points, 400)).toEqual({ enough: false, text });
  });

  // One day more than the last refused count, which fixes the limit as inclusive.
  it('30 days are enough; no latest price, no note', () => {
    const points = Array.from({ length: 30 }, () => day(500));
    expect(verdictNote(points, 400)?.enough).toBe(true);
    expect(verdictNote(points, undefined)).toBeUndefined();
  });

  it('groups large prices the Indian way', () => {
    // Equal lows make all three percentiles 129999, so the sentence shows one large number,
    // grouped by the last three digits and then in pairs.
    const points = Array.from({ length: 30 }, () => day(129999));
    expect(verdictNote(points, 99999)?.text).toBe(
      `₹99,999 today is below 85 % of ${months} (₹1,29,999 and up)`,
    );
  });
});
