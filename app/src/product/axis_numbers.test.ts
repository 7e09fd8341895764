/*
 * Holds the hand-written digits to Intl's own output, over values picked for rounding, grouping
 * and sign.
 */
import { describe, expect, it } from 'vitest';
import { axisNumberFormat } from './axis_numbers';

/**
 * For example, 999.9996 carries into a new group as 1,000, and 1e15 is the first size handed to
 * Intl.
 */
const values = [
  0,
  -0,
  1,
  7.5,
  999,
  1000,
  1500,
  12_345,
  99_999,
  100_000,
  1_234_567,
  12_345_678.9,
  0.1 + 0.2,
  1.0005,
  2.0015,
  0.0004,
  0.0005,
  -0.0004,
  -1250.25,
  999.9996,
  123_456_789_012_345,
  1e15,
  1e21,
  Number.NaN,
  Infinity,
  -Infinity,
];

describe('axisNumberFormat', () => {
  it.each(['en', 'en-US', 'en-GB', 'en-IN', 'de-DE', 'hi-IN'])(
    'writes %s as Intl does',
    (language) => {
      const format = axisNumberFormat(language);
      const intl = new Intl.NumberFormat(language);
      for (const value of values) expect(format(value), String(value)).toBe(intl.format(value));
    },
  );
});
