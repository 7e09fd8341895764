import { describe, expect, it } from 'vitest';
import { alertRule, decideDrop, isLow, type PastLows } from './alert_rules';
import { dueAt, inQuietHours, nextIndiaMinute, type AlertTimes } from './quiet_hours';

const day = (today: string, back: number): string =>
  new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);

/** Daily lows `back` days before 2026-12-19, each at its price. */
function past(points: readonly (readonly [back: number, low: number])[]): PastLows {
  const today = '2026-12-19';
  return { today, lows: points.map(([back, low]) => ({ day: day(today, back), low })) };
}

// A week of lows at 1000 from 1 to 7 days back, so the 45-day window has enough days to speak.
const week: [number, number][] = [1, 2, 3, 4, 5, 6, 7].map((back) => [back, 1000]);

describe('lowest-price rules', () => {
  it.each([
    ['at the 45-day low', 'days45', [...week, [45, 900]], 900, true],
    ['under it', 'days45', [...week, [45, 900]], 899, true],
    ['above a low 45 days back', 'days45', [...week, [45, 900]], 901, false],
    ['a low 46 days back is outside the window', 'days45', [...week, [46, 900]], 901, true],
    [
      "today's low is the price being judged, not history",
      'days45',
      [...week, [0, 500]],
      1000,
      true,
    ],
    ['six days say nothing', 'days45', week.slice(0, 6), 10, false],
    ['all-time: at the low of long ago', 'ever', [...week, [400, 700]], 700, true],
    ['all-time: a rupee above it', 'ever', [...week, [400, 700]], 701, false],
    ['all-time: one earlier day is enough', 'ever', [[1, 1000]], 999, true],
    ['all-time: no history, no claim', 'ever', [], 1, false],
  ] as const)('%s', (_name, window, points, price, low) => {
    expect(isLow(window, past(points), price)).toBe(low);
  });

  it('the new words name the new rules and older words keep theirs', () => {
    expect(alertRule('Low45', 1000)).toEqual({ kind: 'low', window: 'days45' });
    expect(alertRule('AllTimeLow', 1000)).toEqual({ kind: 'low', window: 'ever' });
    expect(alertRule('low45', 1000).kind).toBe('any');
    expect(alertRule('5%', 1000).kind).toBe('line');
  });

  it('a low fires once on the way down and again only after a price that is no low', () => {
    const rule = alertRule('AllTimeLow', 2000);
    const history = past([[1, 1000]]);
    let marks = { lastNotified: null as number | null, armed: true };
    let price = 1100;
    const outcomes: string[] = [];
    for (const next of [1000, 990, 995, 1200, 1000, 1000]) {
      const decision = decideDrop(rule, marks, { oldPrice: price, newPrice: next }, history);
      outcomes.push(decision);
      if (decision === 'fire') marks = { lastNotified: next, armed: false };
      if (decision === 'rearm') marks = { ...marks, armed: true };
      price = next;
    }
    // 995 is still under 1000, a rise, and the rule stays fired until 1200 re-arms it
    expect(outcomes).toEqual(['fire', 'none', 'none', 'rearm', 'fire', 'none']);
  });
});

const quiet: AlertTimes = {
  quiet: true,
  quietStart: 22 * 60,
  quietEnd: 8 * 60,
  digest: false,
  digestAt: 20 * 60,
};
// India is 5:30 ahead: 22:00 there is 16:30 UTC, 08:00 is 02:30 UTC.
const at = (utc: string) => Date.parse(utc);

describe('quiet hours and the digest in India', () => {
  it.each([
    ['2026-12-19T16:29:59Z', false],
    ['2026-12-19T16:30:00Z', true],
    ['2026-12-19T18:30:00Z', true], // midnight in India
    ['2026-12-20T02:29:59Z', true],
    ['2026-12-20T02:30:00Z', false],
  ])('%s is quiet: %s', (time, held) => {
    expect(inQuietHours(quiet, at(time))).toBe(held);
    expect(inQuietHours({ ...quiet, quiet: false }, at(time))).toBe(false);
  });

  it.each([
    // seen before midnight in India and after it: both wait for 08:00 India on the 20th
    ['2026-12-19T17:00:00Z', 'stock', quiet, '2026-12-20T02:30:00.000Z'],
    ['2026-12-19T19:00:00Z', 'drop', quiet, '2026-12-20T02:30:00.000Z'],
    ['2026-12-20T03:00:00Z', 'drop', quiet, '2026-12-20T03:00:00.000Z'],
    // daytime quiet hours that do not span midnight
    [
      '2026-12-19T08:00:00Z',
      'drop',
      { ...quiet, quietStart: 13 * 60, quietEnd: 14 * 60 },
      '2026-12-19T08:30:00.000Z',
    ],
    // the digest at 20:00 India (14:30 UTC): the same day before it, the next day after it
    ['2026-12-19T10:00:00Z', 'drop', { ...quiet, digest: true }, '2026-12-19T14:30:00.000Z'],
    ['2026-12-19T14:30:00Z', 'drop', { ...quiet, digest: true }, '2026-12-19T14:30:00.000Z'],
    ['2026-12-19T14:31:00Z', 'drop', { ...quiet, digest: true }, '2026-12-20T14:30:00.000Z'],
    // a stock alert is not part of the digest
    ['2026-12-19T10:00:00Z', 'stock', { ...quiet, digest: true }, '2026-12-19T10:00:00.000Z'],
    // a digest time inside the quiet hours goes out when they end
    [
      '2026-12-19T10:00:00Z',
      'drop',
      { ...quiet, digest: true, digestAt: 23 * 60 },
      '2026-12-20T02:30:00.000Z',
    ],
  ] as const)('seen %s (%s) goes out at %s', (seen, kind, times, due) => {
    expect(new Date(dueAt(times, at(seen), kind)).toISOString()).toBe(due);
  });

  it('the next India minute is never before the moment asked', () => {
    expect(new Date(nextIndiaMinute(at('2026-12-19T18:29:00Z'), 0)).toISOString()).toBe(
      '2026-12-19T18:30:00.000Z',
    );
    expect(new Date(nextIndiaMinute(at('2026-12-19T18:31:00Z'), 0)).toISOString()).toBe(
      '2026-12-20T18:30:00.000Z',
    );
  });
});
