import { describe, expect, it } from 'vitest';
import { changeLine } from './wishlist_rows';

describe('the rows', () => {
  it.each([
    ['fell from 1000 to 900', 1000, 900, { amount: 100, fell: true }],
    ['rose from 900 to 1000', 900, 1000, { amount: 100, fell: false }],
    ['stayed at 900', 900, 900, undefined],
    ['has no latest price', 900, undefined, undefined],
    ['has no start price', undefined, 900, undefined],
  ])('the change line of an item that %s', (_, start, latest, line) => {
    expect(changeLine({ start_price: start, latest_price: latest })).toEqual(line);
  });
});
