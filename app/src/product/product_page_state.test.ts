/*
 * Drives ProductPageState through a test bed that stands in for the data service, toast,
 * preferences, launcher, share sheet and navigator. A fresh bed is made before each test, so a
 * test first swaps answers in bed.data.handlers and then opens the page. bed.open leaves the
 * page's timers for the test to advance, while bed.openLoaded returns once the first loads have
 * run. The assertions then read the recorded requests, the page state or the navigation stack.
 * Time moves only through vitest's timers, which makes the 200 ms, 2 s and 6 s limits testable to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel, StorePid } from './product_model';
import type { PageScroller } from './product_page_types';
import {
  type Answer,
  endPageTestBed,
  fail,
  ok,
  type PageTestBed,
  startPageTestBed,
} from './test_product_page';

let bed: PageTestBed;

// Handlers and preferences changed by one test must not reach the next, so the bed is replaced
// rather than reset.
beforeEach(() => {
  bed = startPageTestBed();
});

afterEach(endPageTestBed);

describe('start-up', () => {
  it('checks the wishlist at once and starts the other loads 200 ms later, in order', async () => {
    const state = bed.open({ notInWishlist: false });
    expect(state.heart.notInWishlist).toBe(false);
    // Advancing by 0 runs the zero-delay timer of the wishlist check and the promise callbacks
    // behind it.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.data.methods()).toEqual(['checkproductwishlist']);
    expect(state.status).toEqual({ status: 'loading' });
    // The clock now stands at 199 ms, one short of the second timer, so the request list must be
    // unchanged.
    await vi.advanceTimersByTimeAsync(199);
    expect(bed.data.methods()).toEqual(['checkproductwishlist']);
    await vi.advanceTimersByTimeAsync(1);
    // The slice skips the wishlist check at index 0 and cuts off the history requests, which
    // depend on the product's answer.
    expect(bed.data.methods().slice(1, 6)).toEqual([
      'getProductDetail',
      'recentPriceDropData',
      'getLatestPrice',
      'getWishList',
      'storeDetails',
    ]);
    expect(bed.data.argsOf('recentPriceDropData')).toEqual([[[], [], 0]]);
    expect(bed.data.argsOf('storeDetails')).toEqual([['2']]);
    // Ready means that both start timers have run, not that the answers are in.
    expect(state.status).toEqual({ status: 'ready' });
  });

  it('loads the two histories one after the other once the product has arrived', async () => {
    await bed.openLoaded();
    // The histories come last because they start from the productShown callback, not from the 200
    // ms timer.
    expect(bed.data.methods().slice(-2)).toEqual(['getGraphDetail', 'get6monthsGraphDetail']);
    // The page holds its store id as the string '2'; the history request carries it as the number
    // 2.
    expect(bed.data.argsOf('getGraphDetail')).toEqual([[[{ sid: 2, pid: 'B0X' }], '15d']]);
  });

  it('shows a failed product as a bed.toast and loads no history; the rest still loads', async () => {
    // The handler has to be replaced before openLoaded, since the request goes out during that
    // call.
    bed.data.handlers.getProductDetail = () => fail('API request failed');
    const state = await bed.openLoaded();
    expect(bed.toast.messages).toEqual(['API request failed']);
    expect(state.loads.product).toBeUndefined();
    // Without a product, productShown is not called, and that callback is what starts the history.
    expect(bed.data.methods()).not.toContain('getGraphDetail');
    expect(state.loads.latestPrice).toBe(500);
  });

  it.each([
    ['an empty message', ''],
    ['a message', 'Check Your Network Connection'],
  ])('follows the bed.toast rule for %s', async (_, message) => {
    bed.data.handlers.getWishList = () => fail(message);
    await bed.openLoaded();
    // A failure with an empty message stays silent; one with text is shown exactly as it came.
    expect(bed.toast.messages).toEqual(message ? [message] : []);
  });

  it('ignores a failed store answer without a toast', async () => {
    bed.data.handlers.storeDetails = () => fail('Something went wrong.');
    const state = await bed.openLoaded();
    expect(bed.toast.messages).toEqual([]);
    expect(state.loads.storeInfo).toBeUndefined();
  });

  it('keeps the last store of several', async () => {
    bed.data.handlers.storeDetails = () =>
      ok({ data: [{ store_name: 'First' }, { store_name: 'Amazon', img_url: 'a.svg' }] });
    const state = await bed.openLoaded();
    expect(state.loads.storeInfo?.store_name).toBe('Amazon');
  });

  it('does nothing with answers that arrive after the page closed', async () => {
    // The empty function gives the variable a callable value until the handler stores the real
    // resolver in it.
    let answer: (response: Answer) => void = () => {};
    // This promise stays open, so openLoaded returns with the latest price still outstanding.
    bed.data.handlers.getLatestPrice = () => new Promise((resolve) => (answer = resolve));
    const state = await bed.openLoaded();
    state.close();
    // The answer must come after close(), otherwise the price would be stored in the normal way.
    answer(ok(JSON.stringify({ data: [{ price: 1 }] })));
    await vi.advanceTimersByTimeAsync(10);
    expect(state.loads.latestPrice).toBeUndefined();
  });
});

describe('price-comparison link', () => {
  // The product's own ids (4, SD1) differ from those of its first offer (7, MY9), so the
  // assertions can tell which pair a request used.
  const compared = {
    sid: 4,
    pid: 'SD1',
    pl_pid: 'cmp-1',
    store_pid: [
      { sid: 7, pid: 'MY9', price: 799 },
      { sid: 4, pid: 'SD1', price: 820 },
    ],
  };

  it('asks with empty ids, then takes the first offer for price, wishlist and history', async () => {
    bed.data.handlers.getProductDetail = () => ok(ProductModel.fromJson(compared));
    const state = await bed.openLoaded({ storeId: '', pid: '', plPid: 'cmp-1' });
    expect(bed.data.argsOf('getProductDetail')).toEqual([['', '', 'cmp-1']]);
    // The first request leaves at 200 ms with the empty ids the page was opened with; the second
    // follows once the product has supplied 7 and MY9.
    expect(bed.data.argsOf('getLatestPrice')).toEqual([
      ['', ''],
      ['7', 'MY9'],
    ]);
    // The check at 0 ms uses the empty ids, and the idsChanged callback repeats it with the
    // offer's ids.
    expect(bed.data.argsOf('checkproductwishlist')).toEqual([
      ['', ''],
      ['7', 'MY9'],
    ]);
    // History waits for the product, so it is asked only once and already with the new ids.
    expect(bed.data.argsOf('get6monthsGraphDetail')).toEqual([[[{ sid: 7, pid: 'MY9' }]]]);
    expect([state.loads.storeId, state.loads.pid]).toEqual(['7', 'MY9']);
  });

  it('keeps the ids of a product without offers and asks for its history with them', async () => {
    bed.data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ ...compared, store_pid: [] }));
    const state = await bed.openLoaded({ storeId: '5', pid: 'Q' });
    // With no offer to take over, the ids from opening stay, not the product's own 4 and SD1.
    expect([state.loads.storeId, state.loads.pid]).toEqual(['5', 'Q']);
    expect(bed.data.argsOf('getGraphDetail')).toEqual([[[{ sid: 5, pid: 'Q' }], '15d']]);
  });

  it('loads no history for an empty store id that cannot be read as a number', async () => {
    bed.data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ ...compared, store_pid: [] }));
    // Nothing replaces the empty store id here, so there is no numeric sid to ask a history for.
    await bed.openLoaded({ storeId: '', pid: '', plPid: 'cmp-1' });
    expect(bed.data.methods()).not.toContain('getGraphDetail');
  });
});

describe('page-visit counter', () => {
  // Each row gives the stored count and whether the invitation appears. The visit is counted first
  // and compared with exactly 3, so a stored 2 shows it, while 3 becomes 4 and does not.
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, false],
  ])('with %s visits before, the channel invitation shows: %s', async (before, shown) => {
    // The undefined row leaves the key unset, which counts as zero earlier visits.
    if (before !== undefined) await bed.prefs.setInt('pageVisitCounter', before);
    const state = await bed.openLoaded();
    // openLoaded has already used 250 ms of the 6000, so 5749 more stops at 5999 and the next
    // millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(5749);
    expect(state.showChannelInvite).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showChannelInvite).toBe(shown);
    // The new count is stored whether or not the invitation shows.
    expect(bed.prefs.raw.get('pageVisitCounter')).toBe((before ?? 0) + 1);
  });

  it('shows nothing when the page closed within the 6 seconds', async () => {
    await bed.prefs.setInt('pageVisitCounter', 2);
    const state = await bed.openLoaded();
    // Closing comes after the visit was counted but before the timer is due; 7000 ms then goes
    // well past it.
    state.close();
    await vi.advanceTimersByTimeAsync(7000);
    expect(state.showChannelInvite).toBe(false);
  });

  it('opens the channel from the invitation and closes it', async () => {
    await bed.prefs.setInt('pageVisitCounter', 2);
    const state = await bed.openLoaded();
    await vi.advanceTimersByTimeAsync(6000);
    state.joinChannel();
    expect(state.showChannelInvite).toBe(false);
    expect(bed.launcher.opened).toEqual(['https://t.me/example']);
  });
});

describe('automatic scroll', () => {
  function scroller(offset: number | undefined) {
    const moves: Array<[number, number]> = [];
    // offset() reads view.position at call time, so a test can move the page after attaching the
    // scroller.
    const view: PageScroller & { position: number | undefined } = {
      position: offset,
      offset: () => view.position,
      screenHeight: () => 800,
      animateTo: (to, ms) => moves.push([to, ms]),
    };
    return { view, moves };
  }

  // The distance is a share of the 800 px screen: 0.52 × 800 = 416 with a comparison id, 0.35 ×
  // 800 = 280 without.
  it.each([
    ['a comparison id', { pl_pid: 'c1' }, 416],
    ['no comparison id', {}, 280],
  ])('scrolls once from the top after 2 s, for %s', async (_, extra, distance) => {
    bed.data.handlers.getProductDetail = () => ok(ProductModel.fromJson({ sid: 2, ...extra }));
    const state = bed.open();
    const { view, moves } = scroller(0);
    state.attachScroller(view);
    await vi.advanceTimersByTimeAsync(1999);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([[distance, 700]]);
    // A direct call stands for a later scroll change; the page is still at offset 0, so only the
    // autoScrolled flag stops a second move.
    state._scrollToComponent();
    expect(moves).toHaveLength(1);
  });

  it('waits while the page is away from the top and scrolls once it is back', async () => {
    const state = bed.open();
    const { view, moves } = scroller(120);
    state.attachScroller(view);
    await vi.advanceTimersByTimeAsync(2000);
    expect(moves).toEqual([]);
    // The flag must stay false when the page is away from the top, or the later call could not
    // scroll.
    expect(state.autoScrolled).toBe(false);
    view.position = 0;
    state._scrollToComponent();
    expect(moves).toEqual([[280, 700]]);
  });

  it('does nothing while there is no scroll view yet', async () => {
    const state = bed.open();
    // No scroller was attached, so the 2 s timer logs and returns without using up the single
    // scroll.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.autoScrolled).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('Error scrolling: ', expect.any(String));
  });
});

describe('navigation', () => {
  it('closes the page on back, or pushes a fresh wishlist when opened from it', async () => {
    const fromDeal = bed.open();
    // bed.open does not put the page on the stack, so the test pushes an entry for back() to pop.
    void bed.navigator.push({ name: 'ItemDetails', props: {}, element: null as never });
    fromDeal.back();
    expect(bed.navigator.stack.map((s) => s.name)).toEqual(['Home']);

    const fromWishlist = bed.open({ notInWishlist: false });
    void bed.navigator.push({ name: 'ItemDetails', props: {}, element: null as never });
    fromWishlist.back();
    // The product page stays beneath the new wishlist, because this branch pushes and does not
    // pop.
    expect(bed.navigator.stack.map((s) => s.name)).toEqual(['Home', 'ItemDetails', 'Wishlist']);
  });

  // Store 13 is in storeWebViewStores and also gets its storeId passed on; store 4 is not and gets
  // the plain web view with the address alone.
  it.each([
    [4, 'CurstomWebViewWithoutButton', { url: 'https://www.snapdeal.com/product/p/X1' }],
    [13, 'CustomWebView', { url: expect.stringContaining('/X1/p/X1'), storeId: 13 }],
  ])('opens the offer of store %i in %s', async (sid, name, props) => {
    const state = bed.open();
    state.openStoreOffer(StorePid.fromJson({ sid, pid: 'X1' }));
    expect(bed.navigator.top?.name).toBe(name);
    expect(bed.navigator.top?.props).toEqual(props);
  });

  it('opens "See All" as the recent price drops from the product page', () => {
    bed.open().seeAllRecentDrops();
    expect(bed.navigator.top?.props).toEqual({ openedFrom: 'productPage' });
  });

  it('asks a logged-out user to log in from the heart and the alert switch', async () => {
    bed.data.handlers.checkproductwishlist = () => ok({ data: true, priceDrop: 1 });
    const state = await bed.openLoaded();
    expect(state.heart.alertOn).toBe(true);
    state.heart.onHeartTap();
    expect(bed.logins).toBe(1);
    // The heart tap opens the login sheet and also turns off the alert switch that the wishlist
    // answer had set.
    expect(state.heart.alertOn).toBe(false);
    expect(bed.events).toEqual([['add_wishlist', undefined]]);
    state.heart.onAlertTap();
    expect(bed.logins).toBe(2);
  });

  it('shares the public address of the product as opened', () => {
    bed.open({ storeId: '7', pid: 'MY9' }).onShareTap();
    expect(bed.events).toEqual([['share_product', undefined]]);
    // The path puts the product id before the store id.
    expect(bed.sharer.shared).toEqual([{ text: 'https://pricelark.example/products/MY9/7' }]);
  });

  it.each([
    ['buyonapp', 'external'],
    ['buyhere', 'CustomWebView'],
  ] as const)('%s opens the affiliate address (%s)', async (mode, where) => {
    // The affiliate answer is JSON text, which callAffiliateApi parses before it takes the address
    // from data.
    bed.data.handlers.generateProductAffiliateLinkProductPage = () =>
      ok(JSON.stringify({ data: 'https://aff.example/x' }));
    const state = await bed.openLoaded();
    state.onBuyTap(mode);
    // onBuyTap does not wait for the request, so the pending promises must run before anything is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.data.argsOf('generateProductAffiliateLinkProductPage')).toEqual([['2', 'B0X']]);
    if (where === 'external') expect(bed.launcher.opened).toEqual(['https://aff.example/x']);
    else expect(bed.navigator.top?.props).toEqual({ url: 'https://aff.example/x' });
  });
});
