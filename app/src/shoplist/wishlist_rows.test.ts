/*
 * Checks the two pure helpers the shop list's rows are drawn with. The first part pins the price
 * change line: its amount is positive, and a missing price or no change gives no line. The second
 * part chains `assignSlots` calls, feeding one result into the next, because a slot depends on
 * what the previous window held.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, changeLine, noSlots, type RowSlots } from './wishlist_rows';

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

describe('row slots', () => {
  const listed = (...keys: string[]) => new Set(keys);
  const slotsOf = (slots: RowSlots, keys: readonly string[]) =>
    keys.map((key) => slots.slots.get(key));

  it('keeps the slot of every item that stays in view, however the list moves around it', () => {
    const first = assignSlots(noSlots, ['a', 'b', 'c'], listed('a', 'b', 'c'));
    expect(slotsOf(first, ['a', 'b', 'c'])).toEqual([0, 1, 2]);
    // A reload that adds an item above: the rows in view keep their elements.
    const reloaded = assignSlots(first, ['z', 'a', 'b'], listed('z', 'a', 'b', 'c'));
    // "c" left the view but is still listed, so its slot 2 goes to "z"; "a" and "b" keep 0 and 1
    // although each moved down a place.
    expect(slotsOf(reloaded, ['a', 'b'])).toEqual([0, 1]);
  });

  it('hands the slot of an item scrolled out to the item scrolled in, and no slot to two items', () => {
    const list = listed('a', 'b', 'c', 'd', 'e');
    let slots = assignSlots(noSlots, ['a', 'b', 'c'], list);
    slots = assignSlots(slots, ['b', 'c', 'd'], list);
    expect(slots.slots.get('d')).toBe(0);
    slots = assignSlots(slots, ['c', 'd', 'e'], list);
    // "b" scrolled out in this step and freed slot 1, just as "a" freed slot 0 for "d" before.
    expect(slots.slots.get('e')).toBe(1);
    expect(new Set(slots.slots.values()).size).toBe(3);
    // The slots never grew past the window's size.
    expect(slots.next).toBe(3);
  });

  it('gives no item the slot of an item that left the list', () => {
    const first = assignSlots(noSlots, ['a', 'b', 'c'], listed('a', 'b', 'c', 'd'));
    // "b" was removed; "d" moves up into view.
    const after = assignSlots(first, ['a', 'c', 'd'], listed('a', 'c', 'd'));
    expect(slotsOf(after, ['a', 'c'])).toEqual([0, 2]);
    // Slot 1 is retired with "b", so "d" gets a new number from `next`, which stood at 3.
    expect(after.slots.get('d')).toBe(3);
  });
});
