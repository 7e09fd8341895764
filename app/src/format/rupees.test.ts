/*
 * Holds the hand-made grouping of rupee amounts to what Intl.NumberFormat writes for en-IN.
 */
import { describe, expect, it } from 'vitest';
import { rupees } from './rupees';

const intl = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

describe('rupees', () => {
  // 999999999999999 is still grouped by hand, while 1e15 and the non-finite values go through
  // Intl. -0.4 rounds to 0 but keeps its sign: "₹-0".
  it.each([
    0,
    -0,
    5,
    999,
    1000,
    12345,
    129999,
    1234567,
    12345678,
    123456789,
    1234567890123,
    999999999999999,
    1e15,
    1e21,
    0.4,
    0.5,
    1.5,
    2.5,
    999.5,
    99999.49,
    -0.4,
    -0.5,
    -2.5,
    -129999,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ])('writes %d as Intl does for en-IN', (amount) => {
    expect(rupees(amount)).toBe(`₹${intl.format(amount)}`);
  });

  it('groups lakhs and crores', () => {
    expect(rupees(129999)).toBe('₹1,29,999');
    expect(rupees(12345678)).toBe('₹1,23,45,678');
  });
});
