/*
 * Checks the elapsed-time labels by fixing one deal time and passing in a "now" that lies a chosen
 * distance from it, so the real clock plays no part. Times without a zone are measured between two
 * instants built from local time, so the results do not depend on the zone of the machine; the
 * zoned cases build theirs in UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo } from './format_time_ago';

// A local deal time and "now" the given number of milliseconds later.
const found = '2026-01-10 08:30:00';
const foundAt = new Date(2026, 0, 10, 8, 30, 0).getTime();
const later = (ms: number): Date => new Date(foundAt + ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('formatTimeAgo', () => {
  // Each unit is cut down, not rounded: 59 days / 30 gives 1 month, and 364 / 30 gives 12 months,
  // as years start at 365. A deal time ahead of "now" makes the seconds negative, which is below
  // 60, so even three days stay in seconds.
  it.each([
    [59.9 * second, '59 sec'],
    [60 * second, '1 mins'],
    [59 * minute + 59 * second, '59 mins'],
    [90 * minute, '1 hrs'],
    [23 * hour + 59 * minute, '23 hrs'],
    [24 * hour, '1 days'],
    [29 * day, '29 days'],
    [30 * day, '1 month'],
    [59 * day, '1 month'],
    [60 * day, '2 months'],
    [364 * day, '12 months'],
    [365 * day, '1 year'],
    [730 * day, '2 years'],
    [0, '0 sec'],
    [-5 * second, '-5 sec'],
    [-5.5 * second, '-5 sec'],
    [-3 * day, '-259200 sec'],
  ])('after %i ms reads %j', (elapsed, label) => {
    expect(formatTimeAgo(found, later(elapsed))).toBe(label);
  });

  it.each([
    ['a "T" separator', '2026-01-10T08:30:00'],
    ['no seconds', '2026-01-10 08:30'],
    ['a fraction', '2026-01-10 08:30:00.000000'],
  ])('reads a local time with %s', (_name, time) => {
    expect(formatTimeAgo(time, later(2 * minute))).toBe('2 mins');
  });

  // A Date holds whole milliseconds, so the fraction is added apart from it: 60,000,000 - 1 =
  // 59,999,999 microseconds, which divides to 59 seconds.
  it('counts whole microseconds of a fractional time', () => {
    // 59.9999995 s after a time with microseconds is still under a minute.
    expect(formatTimeAgo('2026-01-10 08:30:00.000001', later(60 * second))).toBe('59 sec');
  });

  it.each([
    ['UTC', '2026-01-10T08:30:00Z'],
    ['India', '2026-01-10T14:00:00+05:30'],
    ['an hour west', '2026-01-10T07:30:00-01:00'],
  ])('honours a zone (%s)', (_name, time) => {
    // All three rows name 08:30 UTC: 14:00 less 5:30, and 07:30 plus 1:00.
    const now = new Date(Date.UTC(2026, 0, 10, 8, 33));
    expect(formatTimeAgo(time, now)).toBe('3 mins');
  });

  // 30 February has the right shape and passes the range checks; it is refused because Date rolls
  // it over into March and the day no longer matches.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'yesterday'],
    ['a date without a time', '2026-01-10'],
    ['an impossible day', '2026-02-30 10:00:00'],
    ['an impossible hour', '2026-01-10 25:00:00'],
  ])('gives an empty label for a time that is %s', (_name, time) => {
    expect(formatTimeAgo(time, later(minute))).toBe('');
  });
});
