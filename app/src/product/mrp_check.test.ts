/*
 * Checks both price comparisons at their boundaries, with table rows passed straight to the pure
 * functions and no shared state.
 */
import { describe, expect, it } from 'vitest';
import { discountFromHigh, mrpNotSeen } from './mrp_check';

describe('mrpNotSeen', () => {
  // The comparison is strict and doubled: for a high of 999 the limit is 2997, so 1498 (2996)
  // passes and 1499 (2998) is flagged.
  it.each([
    ['exactly 1.5 times the 90-day high', 1500, 1000, false],
    ['a rupee above 1.5 times', 1501, 1000, true],
    ['odd high: 1.5 × 999 is 1498.5', 1498, 999, false],
    ['odd high: one rupee over 1498.5', 1499, 999, true],
    ['an MRP below the high', 900, 1000, false],
    ['no MRP', undefined, 1000, false],
    ['no history (an older answer)', 5000, undefined, false],
    ['a zero high', 5000, 0, false],
  ])('%s', (_name, mrp, high, flagged) => {
    expect(mrpNotSeen(mrp, high)).toBe(flagged);
  });
});

describe('discountFromHigh', () => {
  it.each([
    ['a quarter below', 750, 1000, 25],
    ['rounded down', 1299, 1399, 7],
    ['a rupee below', 999, 1000, 0],
    ['at the high', 1000, 1000, undefined],
    ['above the high', 1100, 1000, undefined],
    ['no price yet', undefined, 1000, undefined],
    ['no high', 900, undefined, undefined],
  ])('%s', (_name, price, high, percent) => {
    // `toBe` keeps 0 apart from undefined: 999 against 1000 is 0.1%, floored to 0, while a price
    // at the high gives undefined.
    expect(discountFromHigh(price, high)).toBe(percent);
  });
});
