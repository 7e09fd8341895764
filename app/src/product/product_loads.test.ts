/*
 * Checks what the product page keeps from the latest-price answer and from the deals answer that
 * two strips share. Each test puts its handlers on the bed first, since openLoaded runs the loads
 * that call them. The results are then read from state.loads, the recorded calls or the toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from './product_model';
import { endPageTestBed, fail, ok, type PageTestBed, startPageTestBed } from './test_product_page';

let bed: PageTestBed;

beforeEach(() => {
  bed = startPageTestBed();
});

afterEach(endPageTestBed);

describe('latest price', () => {
  // The last two rows return before anything is stored, so the 799 offer is not used; the fallback
  // needs a list entry that lacks a price.
  it.each([
    ['its own price', { data: [{ price: 450, inStock: 1, Time: 't' }] }, 450],
    ['the first offer when it has none', { data: [{ inStock: 1 }] }, 799],
    ['nothing for an empty list', { data: [] }, undefined],
    ['nothing without a list', {}, undefined],
  ])('takes %s', async (_, answer, expected) => {
    bed.data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', store_pid: [{ sid: 2, price: 799 }] }));
    // The price answer comes after the product so that the fallback can apply.
    bed.data.handlers.getLatestPrice = async () => {
      // callLatestPriceAPI looks at the product once, when its own answer arrives; these two
      // microtask turns let the product land before that.
      await Promise.resolve();
      await Promise.resolve();
      return ok(JSON.stringify(answer));
    };
    const state = await bed.openLoaded();
    expect(state.loads.latestPrice).toBe(expected);
  });

  it('keeps the time and flags of the answer', async () => {
    // The 0 must survive as a value: optionalInteger turns only null and undefined into undefined.
    bed.data.handlers.getLatestPrice = () =>
      ok(JSON.stringify({ data: [{ price: 1, inStock: 0, show_ref_button: 1, Time: 'T' }] }));
    const state = await bed.openLoaded();
    expect([state.loads.inStock, state.loads.showRefButton, state.loads.latestPriceTime]).toEqual([
      0,
      1,
      'T',
    ]);
  });
});

describe('deal strips', () => {
  const deal = (id: number, extra: object = {}) => ({ id, Store: 2, PID: `P${id}`, ...extra });

  // Deals 1 and 2 are pushed before the bad one throws, and 4 is not reached; the other list is
  // read separately and stays whole.
  it('fill both strips from one request, stopping at a malformed element', async () => {
    bed.data.handlers.recentPriceDropData = () =>
      ok({
        data: [deal(1), deal(2), deal(3, { price: '9' }), deal(4)],
        lootDealsData: [deal(9, { deal_type: 3 })],
      });
    const state = await bed.openLoaded();
    expect(state.loads.recentDrops.map((d) => d.id)).toEqual([1, 2]);
    expect(state.loads.hotDeals.map((d) => d.deal_type)).toEqual([3]);
    expect(bed.data.argsOf('recentPriceDropData')).toHaveLength(1);
  });

  // Both strips get the failed answer, but only callHotDealRPDApi reports it.
  it('show one bed.toast when the shared request fails', async () => {
    bed.data.handlers.recentPriceDropData = () => fail('No Internet');
    await bed.openLoaded();
    expect(bed.toast.messages).toEqual(['No Internet']);
  });
});
