/*
 * Drives the two web view states against fake platform services and a real navigator, without a
 * DOM or network. The two builder functions put a web view screen on top of a first one and hand
 * back the state with the fakes; a test then plays page events, taps or clock steps and reads the
 * state's fields, the toasts and the navigation stack. Time is faked throughout, so delays and the
 * back press window pass only when a test advances the clock, or while vi.waitFor polls.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../../api/api_manager';
import type { Body } from '../../api/data_manager';
import { ErrorData } from '../../api/error_data';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeToast } from '../../platform/toast/fake';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { FakeWebViewHost, type FakeWebViewHandle } from '../../platform/webView/fake';
import { Navigator } from '../../navigation/navigation_service';
import { CustomWebViewState, type CustomWebViewServices } from './custom_webview_state';
import { CurstomWebViewWithoutButtonState } from './plain_webview_state';
import type { CurstomWebViewWithoutButtonProps, CustomWebViewProps } from './route';
import { panelStoreFor } from './webview_page_state';
import type { TrackAnswer } from '../../product/track_answer';

/**
 * An empty object is enough as the container, because attachPage only hands it on to the web view
 * host, which is a fake here.
 */
const page = {} as HTMLElement;

/**
 * The code may be null and the result is loosely typed, so that a test can build an entry the real
 * answer should not contain.
 */
function coupon(id: number, code: string | null): Record<string, unknown> {
  return { Coupon_ID: id, Coupon_Code: code, Coupon_Title: `Offer ${id}` };
}

/**
 * A successful answer with one store and the given coupons; the list is unknown[] so that
 * malformed entries pass the type check.
 */
const storeAnswer = (coupons: unknown[]): APIResponse =>
  new APIResponse(true, {
    code: 200,
    data: [{ store_name: 'Amazon', store_url: 'https://www.amazon.in' }],
    recentCouponsByStores: coupons,
  });

/**
 * Builds the custom web view state, already started and attached. Props override the default
 * search address, the answer is what the coupon request returns, and showsPages chooses between a
 * host that shows pages itself and one that leaves them to the browser.
 */
function setup(
  props: Partial<CustomWebViewProps> = {},
  answer: APIResponse = storeAnswer([coupon(1, 'AMAZ10'), coupon(2, 'AMAZ20')]),
  showsPages = true,
) {
  const toast = new FakeToast();
  const clipboard = new FakeClipboard();
  const launcher = new FakeUrlLauncher();
  const host = new FakeWebViewHost(showsPages);
  const navigator = new Navigator({ name: 'Search', props: {}, element: createElement('div') });
  const asked: string[] = [];
  const tracks: string[] = [];
  // Unless a test sets another reply, tracking fails with an empty message, so no product page
  // opens by way of it.
  let trackReply: TrackAnswer = { ok: false, kind: 'unavailable', message: '' };
  const services: CustomWebViewServices = {
    toast,
    clipboard,
    urlLauncher: launcher,
    webView: host,
    navigator: () => navigator,
    data: {
      singleStoreCoupons: async (key: string): Promise<APIResponse<Body>> => {
        asked.push(key);
        return answer as APIResponse<Body>;
      },
      trackProduct: async (url: string): Promise<TrackAnswer> => {
        tracks.push(url);
        // Read at the time of the call, so a reply set after setup has returned still counts.
        return trackReply;
      },
    },
  };
  const state = new CustomWebViewState(
    { url: 'https://www.amazon.in/s?k=shoes&tag=x', ...props },
    services,
  );
  // Puts a second entry on the stack, so that closing the screen has something to pop. The promise
  // is not awaited: the synchronous tests rely on the entry being on top straight away.
  void navigator.push({ name: 'CustomWebView', props: {}, element: createElement('div') });
  state.start();
  // Attaching creates the handle the tests use. On a host that shows no pages it also opens the
  // store outside the app, if the props ask for that.
  state.attachPage(page);
  // Looked up on each call. The first handle is the only one for this state, since attachPage
  // returns early once it holds one.
  const handle = (): FakeWebViewHandle => host.handles[0]!;
  const replyTracks = (reply: TrackAnswer) => (trackReply = reply);
  return { state, toast, clipboard, launcher, navigator, asked, handle, tracks, replyTracks };
}

/**
 * Builds the plain web view state on a stack of two. It is neither started nor attached, so its
 * tests can only rely on what follows from the props and on the back press.
 */
function plain(props: Partial<CurstomWebViewWithoutButtonProps> = {}) {
  const toast = new FakeToast();
  const navigator = new Navigator({
    name: 'ItemDetails',
    props: {},
    element: createElement('div'),
  });
  void navigator.push({
    name: 'CurstomWebViewWithoutButton',
    props: {},
    element: createElement('div'),
  });
  const state = new CurstomWebViewWithoutButtonState(
    { url: 'https://www.snapdeal.com/product/x/1', ...props },
    {
      toast,
      clipboard: new FakeClipboard(),
      urlLauncher: new FakeUrlLauncher(),
      webView: new FakeWebViewHost(),
      navigator: () => navigator,
    },
  );
  return { state, toast, navigator };
}

beforeEach(() => {
  // Has to run before a state is built, so that its timers and the Date.now behind the back press
  // are both under the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Gives console.debug and console.error their real implementations back, which each test runs
  // without.
  vi.restoreAllMocks();
});

describe('the coupon drop-down', () => {
  it('loads the store coupons once, 5 ms after the first show, by the key of the opening address', async () => {
    const { state, asked, handle } = setup();
    // The boundary is checked from both sides: after 4 ms nothing has been asked, and the fifth
    // millisecond sends the request.
    await vi.advanceTimersByTimeAsync(4);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['amazon']);
    // Moving on to another store must not ask again or change the key, even a full second later.
    handle().load('https://www.flipkart.com/search?q=shoes');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['amazon']);
    expect(state.couponStores).toHaveLength(1);
    expect(state.couponEntries).toEqual(['AMAZ10', 'AMAZ20']);
    expect(state.couponDropdownShown).toBe(true);
  });

  // Each row gives the props, the coupon answer, whether the drop-down shows and which codes it
  // offers. The last two are separate: the first row has a code loaded and yet stays hidden. In
  // the malformed row the null code of the second coupon ends the reading, so AMAZ10 stays and
  // AMAZ30 is never reached, whereas an empty or blank code is merely left out.
  it.each<[string, Partial<CustomWebViewProps>, APIResponse, boolean, string[]]>([
    [
      'a shop outside the list shows only the logo',
      { url: 'https://www.meesho.com/x' },
      storeAnswer([coupon(1, 'MEES10')]),
      false,
      ['MEES10'],
    ],
    [
      'opened from coupons, any address',
      { url: 'https://shop.example.in/', openedFromCoupons: true },
      storeAnswer([coupon(1, 'X1')]),
      true,
      ['X1'],
    ],
    [
      'the given codes replace the loaded ones',
      { couponCodes: ['GIVEN5'] },
      storeAnswer([coupon(1, 'AMAZ10')]),
      true,
      ['GIVEN5'],
    ],
    [
      'a failed load stays hidden',
      {},
      new APIResponse(
        false,
        '',
        new ErrorData('offline', 'No Internet', 'Check Your Network Connection'),
      ),
      false,
      [],
    ],
    [
      'offers without a code leave nothing to copy',
      {},
      storeAnswer([coupon(1, ''), coupon(2, '')]),
      false,
      [],
    ],
    [
      'codes of blanks are no codes either',
      {},
      storeAnswer([coupon(1, ' '), coupon(2, 'AMAZ20')]),
      true,
      ['AMAZ20'],
    ],
    [
      'a malformed answer keeps the codes read before it',
      {},
      storeAnswer([coupon(1, 'AMAZ10'), coupon(2, null), coupon(3, 'AMAZ30')]),
      true,
      ['AMAZ10'],
    ],
    ['an answer without coupons', {}, new APIResponse(true, { data: [] }), false, []],
  ])('%s', async (_name, props, answer, shown, entries) => {
    const { state, toast } = setup(props, answer);
    // 10 ms goes past the 5 ms delay and lets the promises of the load settle.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.couponDropdownShown).toBe(shown);
    expect(state.couponEntries).toEqual(entries);
    // Holds for the failed and malformed answers as well: loading coupons never raises a toast.
    expect(toast.messages).toEqual([]);
  });

  it('copies a code and says so; a refused copy says that instead', async () => {
    const { state, toast, clipboard } = setup();
    await state.copyCoupon('AMAZ10');
    // From here the fake refuses to copy, so the second code gets the failure toast and does not
    // join the copied list.
    clipboard.works = false;
    await state.copyCoupon('AMAZ20');
    expect(clipboard.copied).toEqual(['AMAZ10']);
    expect(toast.messages).toEqual([
      'Coupon code copied to clipboard',
      'Could not copy the code: press and hold it to copy',
    ]);
  });

  it.each(['', '  '])('copies nothing and claims nothing for the blank code "%s"', async (code) => {
    const { state, toast, clipboard } = setup();
    // copyCoupon returns before it touches the clipboard, so what the user had copied stays and no
    // toast claims otherwise.
    await state.copyCoupon(code);
    expect(clipboard.copied).toEqual([]);
    expect(toast.messages).toEqual([]);
  });
});

describe('page events', () => {
  it('follows the load and applies the store rules to each visited address', () => {
    // Store 1 is given by the opener; the visits below show when the address replaces it.
    const { state, handle } = setup({ url: 'https://www.flipkart.com/search?q=buds', storeId: 1 });
    handle().started();
    expect([state.progress, state.pageText, state.loading]).toEqual([
      0,
      'https://www.flipkart.com/search?q=buds',
      true,
    ]);
    // The host reports percent while the state keeps a fraction: 45 / 100 = 0.45.
    handle().progress(45);
    expect(state.progress).toBe(0.45);
    // The product id expected is the pid parameter, not the itm1 segment of the path.
    const product = 'https://www.flipkart.com/sony-buds/p/itm1?pid=ACCFV7YKQ7M913RJ&lid=L1';
    handle().visit(product);
    expect([state.productId, state.storeId, state.pageText]).toEqual([
      'ACCFV7YKQ7M913RJ',
      1,
      product,
    ]);
    handle().finished();
    expect(state.loading).toBe(false);
    // A search page at another store keeps the product and takes the store.
    handle().visit('https://www.amazon.in/s?k=buds');
    expect([state.productId, state.storeId, state.productButtonShown]).toEqual([
      'ACCFV7YKQ7M913RJ',
      2,
      true,
    ]);
  });

  it('hides the product button until a product address was seen, then opens its page with the latest store', () => {
    const { state, handle, navigator } = setup({ storeId: 2 });
    handle().load('https://www.amazon.in/s?k=shoes&tag=x');
    expect(state.productButtonShown).toBe(false);
    // With no product seen yet the call does nothing, so the web view stays on top.
    state.openProductPage();
    expect(navigator.top?.name).toBe('CustomWebView');
    handle().visit('https://www.myntra.com/shoes/puma/puma-men-runner/2199817/buy');
    state.openProductPage();
    expect(navigator.top?.name).toBe('ItemDetails');
    // The store is 7, from the last visited address, not the 2 it was opened with. Both ids travel
    // as strings in the route's props.
    expect(navigator.top?.props).toEqual({ storeId: '7', pid: '2199817', notInWishlist: true });
  });

  // Each row gives the props, whether the host shows pages itself, and the addresses opened
  // outside. Only openStoreAtOnce together with a host that shows no pages opens anything.
  it.each<[string, Partial<CustomWebViewProps>, boolean, string[]]>([
    [
      'a tap inside the app opens the store at once',
      {},
      false,
      ['https://www.amazon.in/s?k=shoes&tag=x'],
    ],
    ['a link from outside waits for the button', { openStoreAtOnce: false }, false, []],
    ['a web view that shows pages itself opens nothing outside', {}, true, []],
  ])('%s', (_name, props, showsPages, opened) => {
    // No await is needed before the check, because openStore reaches the launcher before its first
    // suspension.
    const { launcher } = setup(props, undefined, showsPages);
    expect(launcher.opened).toEqual(opened);
  });

  it('says when the store cannot be opened from the button', async () => {
    const { state, launcher, toast } = setup({ openStoreAtOnce: false });
    launcher.result = false;
    // Called without an argument this counts as a tap, and only then does a failure raise a toast;
    // the automatic opening fails silently.
    await state.openStore();
    expect(toast.messages).toEqual(['Could not open Amazon']);
  });
});

describe('the panel link check', () => {
  it('loads a pasted product address, found in a shared text, as the next page', () => {
    const { state, handle } = setup();
    state.checkProductLink(
      'Look at this https://www.amazon.in/Sony/dp/B0CHX1W1XY/ref=x?th=1 on Amazon',
    );
    expect(handle().loaded).toEqual(['https://www.amazon.in/Sony/dp/B0CHX1W1XY/ref=x?th=1']);
    // Nothing has been awaited yet, so this is the message set at once, before any tracking reply
    // can arrive.
    expect(state.linkMessage).toMatch(/^Found a product at Amazon/);
    // Plays the arrival at the address the state asked for, after which the product id is the
    // segment following /dp/.
    handle().load(handle().loaded[0]!);
    expect([state.productId, state.storeId, state.productButtonShown]).toEqual([
      'B0CHX1W1XY',
      2,
      true,
    ]);
  });

  // Three refusals that are told apart: blank text, a known store's page that is no product, and
  // an address outside the followed stores.
  it.each([
    ['   ', 'Paste the address of a product page first.'],
    [
      'https://www.amazon.in/s?k=tv',
      'That is not a product page: open the product and copy its address.',
    ],
    ['https://www.meesho.com/p/1', 'That is not a page of a store we follow.'],
  ])('explains %j', (text, message) => {
    const { state } = setup();
    state.checkProductLink(text);
    expect(state.linkMessage).toBe(message);
  });

  // A clipboard that was read but holds only blanks counts as empty, with a message of its own
  // beside those for a denied and an unavailable read.
  it.each([
    [
      { status: 'denied' } as const,
      'Allow Pricelark to see your clipboard, or paste the link in the field.',
    ],
    [
      { status: 'unavailable' } as const,
      'This browser keeps the clipboard to itself: paste the link in the field.',
    ],
    [
      { status: 'ok', text: ' ' } as const,
      'The clipboard is empty: copy the address of a product page first.',
    ],
  ])('reads the clipboard on the tap: %j', async (answer, message) => {
    const { state, clipboard, handle } = setup();
    clipboard.readAnswer = answer;
    await state.checkCopiedPage();
    expect(state.linkMessage).toBe(message);
    expect(handle().loaded).toEqual([]);
  });

  it('checks the copied page like a pasted one', async () => {
    const { state, clipboard, handle } = setup();
    await clipboard.copy('https://www.ajio.com/men-shirt/p/4609_blue');
    await state.checkCopiedPage();
    expect(handle().loaded).toEqual(['https://www.ajio.com/men-shirt/p/4609_blue']);
  });
});

describe('tracking a pasted or copied product', () => {
  it('opens the copied product on its product page', async () => {
    const { state, clipboard, navigator, tracks, replyTracks } = setup();
    replyTracks({ ok: true, storeId: 9, pid: '469581234_black', status: 'tracked' });
    await clipboard.copy('https://www.ajio.com/nike-shoes/p/469581234_black');
    await state.checkCopiedPage();
    // Polled, so the test does not depend on how many promise steps lie between the tracking reply
    // and the push.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('ItemDetails'));
    expect(tracks).toEqual(['https://www.ajio.com/nike-shoes/p/469581234_black']);
    expect(navigator.top?.props).toEqual({
      storeId: '9',
      pid: '469581234_black',
      notInWishlist: true,
    });
  });

  it('loads the product page a pasted short link led to beneath the product page it opens', async () => {
    const { state, navigator, handle, replyTracks } = setup();
    const resolved = 'https://www.myntra.com/tshirts/roadster/roadster-men-t-shirt/2000001/buy';
    replyTracks({ ok: true, storeId: 7, pid: '2000001', status: 'tracking', url: resolved });
    state.checkProductLink('Roadster T-shirt on Myntra https://myntr.it/Ab12Cd');
    await vi.waitFor(() => expect(navigator.top?.name).toBe('ItemDetails'));
    // The short link is loaded first and the address from the reply second, so going back from the
    // product page finds the real page.
    expect(handle().loaded).toEqual(['https://myntr.it/Ab12Cd', resolved]);
    // A status of 'tracking' is passed on as firstPrice; the 'tracked' reply in the test before
    // leaves that prop out.
    expect(navigator.top?.props).toMatchObject({ storeId: '7', firstPrice: 'tracking' });
  });

  // For an offline reply the state uses its own wording and drops the reply's message; for an
  // unavailable one it shows that message as it is.
  it.each([
    [
      { ok: false, kind: 'offline', message: 'Check Your Network Connection' } as const,
      'No connection: the price history opens once you are online.',
    ],
    [
      {
        ok: false,
        kind: 'unavailable',
        message: 'This link does not lead to a product page of the store.',
      } as const,
      'This link does not lead to a product page of the store.',
    ],
  ])('says why a pasted short link opened no product: %j', async (answer, message) => {
    const { state, navigator, tracks, replyTracks } = setup();
    replyTracks(answer);
    state.checkProductLink('https://myntr.it/Ab12Cd');
    // Read synchronously, before the reply: the interim text stands until the tracking answer
    // replaces it.
    expect(state.linkMessage).toBe('Following the store’s short link…');
    await vi.waitFor(() => expect(state.linkMessage).toBe(message));
    expect(tracks).toEqual(['https://myntr.it/Ab12Cd']);
    expect(navigator.top?.name).toBe('CustomWebView');
  });
});

describe('the product button', () => {
  it.each([
    [10, 50],
    [49.5, 50],
    [320, 320],
    [601, 600],
    [4000, 600],
  ])('released at %d it stays at %d, back on the right edge', (top, placed) => {
    const { state } = setup();
    // A drag cancelled beyond the left edge comes first, so that the offset of 1 expected at the
    // end has to come from the release.
    state.cancelButtonDrag(-5, 412);
    state.dragButton(top);
    // While dragging, the position follows the finger unbounded; only the release limits it to 50
    // to 600, so 49.5 becomes 50 and 601 becomes 600.
    expect(state.buttonTop).toBe(top);
    state.releaseButton(top);
    expect([state.buttonTop, state.buttonOffset, state.buttonAnchor]).toEqual([placed, 1, 'right']);
  });

  // The rows sit on both sides of the limits: with 412 as the second argument, 356 still falls
  // back to the right at 1, while 357 anchors left at 336.
  it.each<[number, 'left' | 'right', number]>([
    [-1, 'right', 20],
    [357, 'left', 336],
    [200, 'right', 1],
    [356, 'right', 1],
  ])('a drag cancelled at left %d anchors it %s at %d', (left, anchor, offset) => {
    const { state } = setup();
    state.cancelButtonDrag(left, 412);
    expect([state.buttonAnchor, state.buttonOffset]).toEqual([anchor, offset]);
  });
});

describe('the double back press', () => {
  // The rows hold functions, because the table is evaluated before beforeEach has installed the
  // fake clock.
  it.each([
    ['store web view', () => setup()],
    ['plain web view', () => plain()],
  ])('%s: 3 s apart twice warns twice; within 2 s closes', (_name, make) => {
    const { state, toast, navigator } = make();
    state.onBackPressed();
    // 3000 ms is more than the 2000 ms window, so the second press counts as a first one again and
    // restarts the window.
    vi.advanceTimersByTime(3000);
    state.onBackPressed();
    expect(toast.messages).toEqual(['Press back again to go back', 'Press back again to go back']);
    expect(navigator.stack).toHaveLength(2);
    // Exactly 2000 ms is still inside the window, since only a longer gap warns; this press pops
    // the screen.
    vi.advanceTimersByTime(2000);
    state.onBackPressed();
    expect(toast.messages).toHaveLength(2);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the plain web view', () => {
  // withCoupons alone decides whether the drop-down shows, even with nothing to offer, and
  // couponCodes alone fills it.
  it.each<[Partial<CurstomWebViewWithoutButtonProps>, boolean, string[]]>([
    [{ withCoupons: true }, true, []],
    [{ withCoupons: true, couponCodes: ['SNAP5'] }, true, ['SNAP5']],
    [{ couponCodes: ['SNAP5'] }, false, ['SNAP5']],
  ])('plain web view with %j: drop-down %s', (props, shown, entries) => {
    const { state } = plain(props);
    expect(state.couponDropdownShown).toBe(shown);
    expect(state.couponEntries).toEqual(entries);
  });
});

describe('the store panel', () => {
  it.each([
    ['https://www.amazon.com/dp/B0X', 2],
    ['https://www.amzn.in/d/0abc', 2],
    ['https://m.flipkart.com/x/p/itm1', 1],
    ['https://myntr.it/aB3', 7],
  ])('names the store of %s by its host: %s', (address, store) => {
    // No store id is passed, so the address has to decide. The rows cover another country's
    // domain, short link domains and a mobile subdomain.
    expect(panelStoreFor(address)?.id).toBe(store);
  });
});
