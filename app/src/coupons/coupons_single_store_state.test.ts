/*
 * Checks the state behind one store's coupon page, and the rule for known stores, with doubles for
 * the data, toast and clipboard. `loaded` builds the state from the module-level doubles and moves
 * the fake clock 150 ms on, so a test sets `data.coupons` or `data.link` before calling it.
 * Results are then read from the state, the messages, the copied texts and the navigator's stack.
 * Known and unknown stores open different web views, so the top entry's name and props tell which
 * way was taken.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import type { Body } from '../api/data_manager';
import { ErrorData } from '../api/error_data';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeToast } from '../platform/toast/fake';
import { Navigator, type Screen } from '../navigation/navigation_service';
import { CouponsSingleStoreState } from './coupons_single_store_state';
import { isKnownCouponStore } from './known_coupon_stores';

/**
 * `coupon(2)` has the code "CODE2", the title "Title 2" and the short title "20% OFF". `extra` is
 * spread last, so it can replace any of these, as with `Coupon_Code: null`.
 */
const coupon = (n: number, extra: Record<string, unknown> = {}) => ({
  Coupon_ID: n,
  Coupon_Code: `CODE${n}`,
  Coupon_Title: `Title ${n}`,
  Very_Short_Title: `${n}0% OFF`,
  ...extra,
});
/**
 * The ids start at 1, so `coupons(3)` holds 1, 2 and 3, and `coupons(0)` is an empty list.
 */
const coupons = (count: number) => Array.from({ length: count }, (_, i) => coupon(i + 1));
const myntra = { store_name: 'Myntra', store_url: 'https://www.myntra.com', img_url: 'x.svg' };
/**
 * The counterpart to `myntra`: the app treats this store as unknown, so it opens in the plain web
 * view and no affiliate link is requested.
 */
const lenskart = { store_name: 'Lenskart', store_url: 'https://www.lenskart.com' };

/**
 * The coupon list stands beside "data", not inside it. Passing undefined for `list` plays an
 * answer without coupons.
 */
const answer = (stores: unknown, list: unknown): APIResponse<Body> =>
  new APIResponse<Body>(true, { code: 200, data: stores, recentCouponsByStores: list });
const failed = (message: string): APIResponse<Body> =>
  new APIResponse<Body>(false, undefined, new ErrorData('refused', 'Error', message));

/**
 * By default answers with a known store, five coupons and a working link. Both requests record
 * their argument, and the answers are fields a test can replace.
 */
class FakeStoreData {
  coupons: APIResponse<Body> = answer([myntra], coupons(5));
  /**
   * The body of this answer is JSON text, not an object; the address to open is the "data" value
   * inside it.
   */
  link: APIResponse<string> = new APIResponse(
    true,
    JSON.stringify({ code: 200, data: 'https://www.myntra.com/?utm_source=pl' }),
  );
  readonly asked: string[] = [];
  readonly linksAsked: string[] = [];
  /**
   * The resolver of the link request being held; a further held request would overwrite it.
   */
  private heldLink: ((value: APIResponse<string>) => void) | undefined;
  /**
   * Has to be set before `visitStore` is called, since the request looks at it when it starts.
   */
  holdLink = false;

  singleStoreCoupons = async (key: string) => {
    this.asked.push(key);
    return this.coupons;
  };

  generateSearchAffiliateLink = (url: string) => {
    // Recorded before the hold is considered, so a request still waiting for its answer is counted
    // too.
    this.linksAsked.push(url);
    if (!this.holdLink) return Promise.resolve(this.link);
    return new Promise<APIResponse<string>>((resolve) => {
      this.heldLink = resolve;
    });
  };

  /**
   * Answers with the value `link` has at this moment, and does nothing when no request is held.
   */
  releaseLink(): void {
    this.heldLink?.(this.link);
  }
}

const screen = (name: string): Screen => ({ name, props: {}, element: createElement('div') });
/**
 * Lists the stack from the bottom up, so the screen on show comes last.
 */
const names = () => navigator.stack.map((entry) => entry.name);

let data: FakeStoreData;
let toast: FakeToast;
let clipboard: FakeClipboard;
let navigator: Navigator;

/**
 * The key is 'myntra' in every test that uses this, whatever store the answer holds, because the
 * fake ignores the key when it answers.
 */
async function loaded(): Promise<CouponsSingleStoreState> {
  const state = new CouponsSingleStoreState(
    { storePageUrl: 'myntra' },
    { data, toast, clipboard, navigator },
  );
  state.start();
  await vi.advanceTimersByTimeAsync(150);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  data = new FakeStoreData();
  toast = new FakeToast();
  clipboard = new FakeClipboard();
  // The coupon screen lies below the store page, so a test in which nothing opens expects exactly
  // these two names.
  navigator = new Navigator(screen('CouponsScreen'));
  void navigator.push(screen('CouponsSingleStoreScreen'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CouponsSingleStoreState loading', () => {
  it('asks for the store 150 ms after it is shown and shows the page before the answer', async () => {
    const state = new CouponsSingleStoreState(
      { storePageUrl: 'myntra' },
      { data, toast, clipboard, navigator },
    );
    state.start();
    await vi.advanceTimersByTimeAsync(149);
    expect(state.status).toEqual({ status: 'loading' });
    expect(data.asked).toEqual([]);
    // The last millisecond both sends the request and ends the loading status.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status).toEqual({ status: 'ready' });
    expect(data.asked).toEqual(['myntra']);
  });

  // The columns are the number of coupons, then the sizes of the two groups: five split into 2 and
  // 3, while a single coupon goes to the recent group and leaves the other empty.
  it.each<[number, number, number]>([
    [5, 2, 3],
    [1, 1, 0],
    [0, 0, 0],
  ])('with %i coupons the groups hold %i and %i', async (count, recent, other) => {
    data.coupons = answer([myntra], coupons(count));
    const state = await loaded();
    expect(state.coupons).toHaveLength(count);
    expect(state.recentCoupons).toHaveLength(recent);
    expect(state.otherCoupons).toHaveLength(other);
    // Comparing with the ids counted from 1 shows that the recent group is taken from the front of
    // the list, in its order.
    expect(state.recentCoupons.map((c) => c.Coupon_ID)).toEqual(
      coupons(recent).map((c) => c.Coupon_ID),
    );
  });

  it('keeps the codes in order and the first store record as the store', async () => {
    data.coupons = answer([myntra, lenskart], coupons(3));
    const state = await loaded();
    expect(state.couponCodes).toEqual(['CODE1', 'CODE2', 'CODE3']);
    expect(state.store?.store_name).toBe('Myntra');
  });

  // The rows show how far reading gets before it stops. With a null code the second coupon is
  // already added when its code fails, so two show and only CODE1 is kept. With the id 'x' the
  // second coupon itself cannot be read, so one shows. In neither case is the store lost.
  it.each<[string, APIResponse<Body>, number, string[]]>([
    [
      'a coupon without a code: the coupon shows, its code and the rest do not',
      answer([myntra], [coupon(1), coupon(2, { Coupon_Code: null }), coupon(3)]),
      2,
      ['CODE1'],
    ],
    [
      'a malformed coupon: the ones before it stay',
      answer([myntra], [coupon(1), coupon(2, { Coupon_ID: 'x' })]),
      1,
      ['CODE1'],
    ],
    ['no coupon list: the store stays', answer([myntra], undefined), 0, []],
  ])('%s', async (_, response, shown, codes) => {
    data.coupons = response;
    const state = await loaded();
    expect(state.coupons).toHaveLength(shown);
    expect(state.couponCodes).toEqual(codes);
    expect(state.store?.store_name).toBe('Myntra');
  });

  it('a failed request is a toast and an empty page', async () => {
    data.coupons = failed('Check Your Network Connection');
    const state = await loaded();
    expect(toast.messages).toEqual(['Check Your Network Connection']);
    // After a failure the store is undefined, not an empty record; the page relies on that to
    // disable its buttons.
    expect(state.store).toBeUndefined();
    expect(state.coupons).toEqual([]);
  });
});

describe('known coupon stores', () => {
  // Name and address both count, and the name is compared with its capitals: "nykaa fashion" is
  // known while "Nykaa Fashion" at the same address is not. Likewise "Amazon" is known at
  // amazon.in but not at amazon.com, and "Croma Retail" is known where "Croma" is not.
  it.each<[string, string, boolean]>([
    ['Amazon', 'https://www.amazon.in/deals', true],
    ['Amazon', 'https://www.amazon.com', false],
    ['nykaa fashion', 'https://www.nykaafashion.com', true],
    ['Nykaa Fashion', 'https://www.nykaafashion.com', false],
    ['Nykaa', 'https://www.nykaafashion.com', false],
    ['Croma Retail', 'https://www.croma.com', true],
    ['Croma', 'https://www.croma.com', false],
    ['Reliance digital', 'https://www.reliancedigital.in', true],
    ['Paytm Mall', 'https://paytmmall.com', true],
    ['Lenskart', 'https://www.lenskart.com', false],
  ])('%s at %s: %s', (name, url, known) => {
    expect(isKnownCouponStore(name, url)).toBe(known);
  });
});

describe('CouponsSingleStoreState copying', () => {
  it('copies the code and opens the store web view of a known store with every code', async () => {
    data.coupons = answer([myntra], coupons(3));
    const state = await loaded();
    // Copies the second coupon, which separates the one code put on the clipboard from the full
    // list given to the web view.
    state.copyCoupon(state.coupons[1]!);
    expect(clipboard.text).toBe('CODE2');
    expect(navigator.top?.name).toBe('CustomWebView');
    expect(navigator.top?.props).toEqual({
      url: 'https://www.myntra.com',
      couponCodes: ['CODE1', 'CODE2', 'CODE3'],
      openedFromCoupons: true,
    });
    // The web view is already open at this point, but the toast waits for the clipboard's answer,
    // so pending promises have to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.messages).toEqual(['Coupon code copied to clipboard']);
  });

  // All four rows end in the plain web view, whose props carry `withCoupons` in place of
  // `openedFromCoupons`. In the last one the name is a known one, but without an address the store
  // does not count as known and the url is an empty string.
  it.each([
    ['a store the app does not know', lenskart, 'https://www.lenskart.com'],
    [
      '"Amazon" off its Indian domain',
      { store_name: 'Amazon', store_url: 'https://amazon.com' },
      'https://amazon.com',
    ],
    [
      '"Nykaa Fashion" in capitals',
      { store_name: 'Nykaa Fashion', store_url: 'https://www.nykaafashion.com' },
      'https://www.nykaafashion.com',
    ],
    ['a store without an address', { store_name: 'Myntra' }, ''],
  ])('copying at %s opens the plain web view', async (_, store, url) => {
    data.coupons = answer([store], coupons(2));
    const state = await loaded();
    state.copyCoupon(state.coupons[0]!);
    expect(navigator.top?.name).toBe('CurstomWebViewWithoutButton');
    expect(navigator.top?.props).toEqual({
      url,
      couponCodes: ['CODE1', 'CODE2'],
      withCoupons: true,
    });
  });

  it('with no store record, copying still copies and opens nothing; "Visit Store" does nothing', async () => {
    // An empty store list leaves `store` undefined while the coupons are still read.
    data.coupons = answer([], coupons(2));
    const state = await loaded();
    state.copyCoupon(state.coupons[0]!);
    await state.visitStore();
    await vi.advanceTimersByTimeAsync(0);
    expect(clipboard.copied).toEqual(['CODE1']);
    expect(toast.messages).toEqual(['Coupon code copied to clipboard']);
    expect(names()).toEqual(['CouponsScreen', 'CouponsSingleStoreScreen']);
    expect(data.linksAsked).toEqual([]);
  });

  // Unlike a null code, an empty or blank one does not stop the reading: all three coupons are
  // kept. The first and third are merely left out of the codes, so the web view gets CODE2 alone.
  it.each([
    ['no code', ''],
    ['a code of blanks', '  '],
  ])(
    'an offer with %s opens the store with only the real codes, and leaves the clipboard and toasts alone',
    async (_, code) => {
      data.coupons = answer(
        [myntra],
        [coupon(1, { Coupon_Code: code }), coupon(2), coupon(3, { Coupon_Code: '' })],
      );
      const state = await loaded();
      expect(state.coupons).toHaveLength(3);
      state.copyCoupon(state.coupons[0]!);
      await vi.advanceTimersByTimeAsync(0);
      expect(clipboard.copied).toEqual([]);
      expect(toast.messages).toEqual([]);
      expect(navigator.top?.name).toBe('CustomWebView');
      // `toMatchObject` checks only the codes and leaves the other props open.
      expect(navigator.top?.props).toMatchObject({ couponCodes: ['CODE2'] });
    },
  );

  // A refused copy changes the message only; the store's web view opens all the same.
  it('a copy the clipboard refuses says so instead of claiming success', async () => {
    clipboard.works = false;
    const state = await loaded();
    state.copyCoupon(state.coupons[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.messages).toEqual(["Couldn't copy the code. Please try again."]);
    expect(navigator.top?.name).toBe('CustomWebView');
  });
});

describe('CouponsSingleStoreState "Visit Store"', () => {
  it('opens a known store through its affiliate link, without codes', async () => {
    const state = await loaded();
    await state.visitStore();
    expect(data.linksAsked).toEqual(['https://www.myntra.com']);
    expect(navigator.top?.name).toBe('CustomWebView');
    // The url is the one unpacked from the link answer, not the store's own address. The exact
    // comparison also shows that neither codes nor `openedFromCoupons` are passed, unlike after a
    // copy.
    expect(navigator.top?.props).toEqual({ url: 'https://www.myntra.com/?utm_source=pl' });
  });

  // An unknown store skips the link request: its own address is opened unchanged, and here the
  // codes do go along.
  it('opens another store in the plain web view with the codes, asking nothing', async () => {
    data.coupons = answer([lenskart], coupons(2));
    const state = await loaded();
    await state.visitStore();
    expect(data.linksAsked).toEqual([]);
    expect(navigator.top?.props).toEqual({
      url: 'https://www.lenskart.com',
      couponCodes: ['CODE1', 'CODE2'],
      withCoupons: true,
    });
  });

  // The first column completes the test's title. An empty message produces no toast at all, and in
  // both rows the stack stays as it was.
  it.each([
    ['with its message', 'This store is not supported.', ['This store is not supported.']],
    ['silently when the message is empty', '', []],
  ])('a failed link request shows a toast %s and opens nothing', async (_, message, toasts) => {
    data.link = new APIResponse<string>(
      false,
      undefined,
      new ErrorData('refused', 'Error', message),
    );
    const state = await loaded();
    await state.visitStore();
    expect(toast.messages).toEqual(toasts);
    expect(names()).toEqual(['CouponsScreen', 'CouponsSingleStoreScreen']);
  });

  // The first tap asks for the link and is held, and the second is dropped. The copy then opens
  // its web view, and when the link finally arrives the first visit ends without opening another
  // screen on top.
  it('a second tap while the link is on its way asks once; a copy meanwhile wins', async () => {
    data.holdLink = true;
    const state = await loaded();
    // The promise is kept so that the test can wait for this visit to finish once the link has
    // been released.
    const first = state.visitStore();
    void state.visitStore();
    state.copyCoupon(state.coupons[0]!);
    // Has to come after the copy; released earlier, the link would no longer arrive while another
    // screen is already open.
    data.releaseLink();
    await first;
    expect(data.linksAsked).toHaveLength(1);
    expect(names()).toEqual(['CouponsScreen', 'CouponsSingleStoreScreen', 'CustomWebView']);
    // Only the copy's web view carries this prop, so it proves which of the two actions opened the
    // screen.
    expect(navigator.top?.props).toMatchObject({ openedFromCoupons: true });
  });
});
