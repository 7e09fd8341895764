import { describe, expect, it } from 'vitest';
import { rowWindow } from './use_row_window';

// Rows 100 high in a view 350 high: a view cuts at most 5 rows, 11 with three rows beyond each side.
const ROW = 100;
const VIEW = 350;
const BUFFER = 3;
const windowAt = (offset: number, buffer = BUFFER) => rowWindow(offset, VIEW, ROW, buffer);

/** The rows the window draws, first to last. */
const drawn = ({ first, count }: { first: number; count: number }) =>
  Array.from({ length: count }, (_, i) => first + i);

describe('rowWindow', () => {
  it.each([
    // The list starts below the view: only the rows that come into it and the buffer beyond.
    { offset: -700, first: 0, count: 0 },
    { offset: -500, first: 0, count: 2 },
    { offset: -349, first: 0, count: 4 },
    { offset: -200, first: 0, count: 5 },
    // At the list's top the window ends with the buffer below the view.
    { offset: 0, first: 0, count: 7 },
    { offset: 50, first: 0, count: 8 },
    { offset: 250, first: 0, count: 10 },
    // It has grown to the pool by the time its first row leaves.
    { offset: 399, first: 0, count: 11 },
    { offset: 400, first: 1, count: 11 },
    { offset: 12_345, first: 120, count: 11 },
  ])('at offset $offset draws $count rows from row $first', ({ offset, first, count }) => {
    expect(windowAt(offset)).toEqual({ first, count, pool: 11 });
  });

  it('covers the view and the buffer rows on both sides wherever the list stands', () => {
    for (let offset = -VIEW; offset < 3000; offset += 7) {
      const rows = drawn(windowAt(offset));
      const firstInView = Math.floor(Math.max(0, offset) / ROW);
      const lastInView = Math.floor((offset + VIEW - 1) / ROW);
      for (let row = Math.max(0, firstInView - BUFFER); row <= lastInView + BUFFER; row += 1) {
        expect(rows, `row ${row} at offset ${offset}`).toContain(row);
      }
    }
  });

  it('keys its rows apart, and a row coming in takes the key of the row that left', () => {
    let before = windowAt(0);
    for (let offset = 0; offset < 5000; offset += 13) {
      const now = windowAt(offset);
      const keys = drawn(now).map((row) => row % now.pool);
      expect(new Set(keys).size, `keys at offset ${offset}`).toBe(keys.length);
      if (now.first > 0 && now.first !== before.first) {
        // Only keys change hands: none is dropped, so every row's elements are reused.
        const keysBefore = drawn(before).map((row) => row % before.pool);
        expect(keys.sort()).toEqual(keysBefore.sort());
      }
      before = now;
    }
  });

  it.each([
    { offset: -100, buffer: 0, first: 0, count: 3 },
    { offset: 450, buffer: 0, first: 4, count: 5 },
  ])(
    'without a buffer draws only the rows in view ($offset)',
    ({ offset, buffer, first, count }) => {
      expect(windowAt(offset, buffer)).toEqual({ first, count, pool: 5 });
    },
  );

  it('takes a row height of 0 (not laid out yet) as 1 rather than dividing by it', () => {
    expect(rowWindow(0, 0, 0, 0)).toEqual({ first: 0, count: 1, pool: 1 });
  });
});
