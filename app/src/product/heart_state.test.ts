/*
 * Checks HeartState through a whole product page built by the shared test bed. A test sets the
 * handlers that answer the data calls, opens the page with `bed.openLoaded`, taps the heart or the
 * alert switch, and lets the pending answers in by advancing the clock by 0 ms. The results are
 * read from the heart's flags, the alert dialog, the toasts and the recorded request arguments.
 * Handlers that should shape the starting state must be set before the page opens, because the
 * wishlist check runs during the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from './product_model';
import { productMessages } from './product_messages';
import {
  type Answer,
  endPageTestBed,
  fail,
  ok,
  type PageTestBed,
  startPageTestBed,
} from './test_product_page';

/**
 * The expected texts come from the same messages the heart reads, so a change of wording does not
 * break the tests.
 */
const { addedToast, removedToast } = productMessages.get();

/**
 * Made anew for each test, so handlers, recorded calls and toasts do not carry over.
 */
let bed: PageTestBed;

beforeEach(() => {
  bed = startPageTestBed();
});

afterEach(endPageTestBed);

// The page learns whether the product is listed, and with an alert, from the check at the start.
const listed = (notIn: boolean, alert: boolean) =>
  ok(notIn ? { data: false } : alert ? { data: true, priceDrop: 1 } : { data: true });

// Just `data: true` counts as listed, so 'yes' reads as not listed. A `priceDrop` of 1 turns the
// alert on, 0 empties the minimum drop, and a missing one leaves "Any".
describe('wishlist check', () => {
  it.each([
    [{ data: false }, true, false, 'Any'],
    [{ data: 'yes' }, true, false, 'Any'],
    [{ data: true, priceDrop: 1 }, false, true, 'Any'],
    [{ data: true, priceDrop: 0 }, false, false, ''],
    [{ data: true }, false, false, 'Any'],
  ])('%j gives notInWishlist %s, alertOn %s, minDrop %j', async (answer, notIn, alert, drop) => {
    bed.data.handlers.checkproductwishlist = () => ok(answer);
    // The page opens with the opposite flag, so the expected value can come from the answer alone
    // and not from the props.
    const state = await bed.openLoaded({ notInWishlist: !notIn });
    expect([state.heart.notInWishlist, state.heart.alertOn, state.heart.minDrop]).toEqual([
      notIn,
      alert,
      drop,
    ]);
  });
});

describe('shop list and alert for a logged-in user', () => {
  beforeEach(() => {
    // The heart and the switch open the login sheet without a session, so the requests below need
    // a token.
    bed.token = 'session';
  });

  // Start (notInWishlist, alertOn), the control, and where both flags end.
  it.each([
    [true, false, 'heart', false, false, addedToast, undefined],
    [false, false, 'heart', true, false, removedToast, undefined],
    [false, true, 'heart', true, false, removedToast, undefined],
    [true, false, 'alert', false, true, undefined, 'price_drop'],
    [false, false, 'alert', false, true, undefined, 'price_drop'],
    [false, true, 'alert', false, false, undefined, 'wishlist'],
  ] as const)(
    'from (%s, %s) the %s ends at (%s, %s)',
    async (notIn, alert, control, endNotIn, endAlert, message, dialog) => {
      // The starting flags are set through the check's answer, as HeartState has no setters for
      // them.
      bed.data.handlers.checkproductwishlist = () => listed(notIn, alert);
      const state = await bed.openLoaded();
      if (control === 'heart') state.heart.onHeartTap();
      else state.heart.onAlertTap();
      await vi.advanceTimersByTimeAsync(0);
      expect([state.heart.notInWishlist, state.heart.alertOn]).toEqual([endNotIn, endAlert]);
      expect(bed.toast.messages).toEqual(message ? [message] : []);
      // The heart confirms with a toast and the switch with a dialog, so each row expects one of
      // the two.
      expect(state.alert.alertDialog).toBe(dialog);
      expect(bed.logins).toBe(0);
    },
  );

  // `toastAnimated` is set by the first confirmation and not reset, so the removal that follows
  // appears without motion.
  it('draws the confirmation bed.toast, bouncing in only for the first one of the page', async () => {
    const state = await bed.openLoaded();
    state.heart.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    state.heart.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.toast.customs).toEqual([
      { message: addedToast, kind: 'added', animate: true },
      { message: removedToast, kind: 'removed', animate: false },
    ]);
  });

  it('sends the product with the latest price, adding or removing by the heart state', async () => {
    bed.data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', title: 'Phone', img_url: 'p.svg' }));
    const state = await bed.openLoaded();
    state.heart.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    state.heart.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    // The third argument is the flag from before the tap: true asks to add, false to remove. 500
    // is the latest price.
    expect(bed.data.argsOf('addWishList')).toEqual([
      ['B0X', '2', true, 'wishlist', 'p.svg', 'Phone', 500, ''],
      ['B0X', '2', false, 'wishlist', 'p.svg', 'Phone', 500, ''],
    ]);
  });

  // The page was opened as listed, so `keepMinDrop` ignores the 'Any' that the update sends and
  // the empty drop from the second check stays.
  it('logs the minimum drop from before the update, and keeps it when opened from the shop list', async () => {
    const fromList = await bed.openLoaded({ notInWishlist: false });
    bed.data.handlers.checkproductwishlist = () => ok({ data: true, priceDrop: 0 });
    await fromList.heart.checkWishlistProduct();
    fromList.heart.onAlertTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.events).toContainEqual(['add_price_alert', { price_drop: '' }]);
    expect(bed.data.argsOf('updateWishList').at(-1)?.[2]).toBe('price_drop');
    expect(bed.data.argsOf('updateWishList').at(-1)?.[6]).toBe('Any');
    expect(fromList.heart.minDrop).toBe('');
  });

  // A dialog saying "Alert added" after a failure would report the failure as a success.
  it.each([
    [true, false],
    [false, true],
  ])(
    'a failed alert update from (%s, %s) shows only the failure and puts the switch back',
    async (notIn, alert) => {
      bed.data.handlers.updateWishList = () => fail('Something went wrong.');
      bed.data.handlers.checkproductwishlist = () => listed(notIn, alert);
      const state = await bed.openLoaded();
      state.heart.onAlertTap();
      // The switch moves before the answer arrives; the failure then undoes it.
      expect(state.heart.alertOn).toBe(!alert);
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.toast.messages).toEqual(['Something went wrong.']);
      // The tap also marks the product as listed at once, so from (true, false) both flags have to
      // be restored.
      expect([state.heart.notInWishlist, state.heart.alertOn]).toEqual([notIn, alert]);
      expect(state.alert.alertDialog).toBeUndefined();
    },
  );

  it.each(['heart', 'alert'] as const)(
    'ignores a second %s tap while its request runs',
    async (control) => {
      const answers: Array<(r: Answer) => void> = [];
      // Requests stay open until the test calls their resolver, which keeps the control busy
      // between the two taps.
      const pending = () => new Promise<Answer>((resolve) => answers.push(resolve));
      bed.data.handlers.addWishList = pending;
      bed.data.handlers.updateWishList = pending;
      const state = await bed.openLoaded();
      const tap = () => (control === 'heart' ? state.heart.onHeartTap() : state.heart.onAlertTap());
      tap();
      tap();
      expect(answers).toHaveLength(1);
      answers[0]?.(ok({ code: 200 }));
      await vi.advanceTimersByTimeAsync(0);
      // One flip shows that the second tap was dropped; two would have brought the flag back to
      // its start.
      expect(control === 'heart' ? state.heart.notInWishlist : state.heart.alertOn).toBe(
        control === 'heart' ? false : true,
      );
      // Once the answer is in, the control takes taps again.
      tap();
      expect(answers).toHaveLength(2);
    },
  );

  it('leaves the shop list state alone when adding fails', async () => {
    bed.data.handlers.addWishList = () => fail('No Internet');
    const state = await bed.openLoaded();
    state.heart.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    // The heart flips its flag after a successful answer, so a failure has nothing to undo.
    expect(state.heart.notInWishlist).toBe(true);
    expect(bed.toast.messages).toEqual(['No Internet']);
  });
});
