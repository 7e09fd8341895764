/*
 * Takes ItemDetailsState through opening, loading, tapping and closing with its outside services
 * replaced by fakes. FakeData answers each data call from a handler that a test may swap and
 * records the call with its arguments. `open` builds and starts a page at time zero; `openLoaded`
 * also runs the clock past the start-up loads. A handler set before opening shapes the start, one
 * set afterwards shapes the later requests. The fakes are file-level variables that `beforeEach`
 * renews, and the fake clock has to be running before a page is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { APIResponse } from '../api/api_manager';
import { ProductModel, StorePid } from './product_model';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeToast } from '../platform/toast/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { Navigator, type Screen } from '../navigation/navigation_service';
import {
  ItemDetailsState,
  type ItemDetailsServices,
  type PageScroller,
  type ProductPageData,
} from './item_details_state';
import type { ItemDetailsProps } from './route';
import { productMessages } from './product_messages';

const { addedToast, removedToast } = productMessages.get();

// The fake hands back whatever shape a test gives, so its answers fit every operation's type.
type Answer = APIResponse<never>;
const ok = (data?: unknown) => ({ success: true, data }) as Answer;
/**
 * The message doubles as the title. An empty message is still a failure, but one that shows no
 * toast.
 */
const fail = (message: string) =>
  ({ success: false, error: { title: message, message } }) as Answer;

type Method = keyof ProductPageData;
/**
 * A handler may answer at once or with a promise; returning a promise lets a test choose the
 * moment and the order of arrival.
 */
type Handler = (...args: unknown[]) => Answer | Promise<Answer>;

/**
 * The highest price defaults to 50 above the lowest, so `point(6, 6)` spans 6 to 56. Days are
 * padded to two digits to give a valid date.
 */
const point = (day: number, min: number, max = min + 50) => ({
  time: `2026-03-${String(day).padStart(2, '0')}T08:00:00`,
  min_price: min,
  max_price: max,
});
/**
 * Wraps the points as the single series of an answer; called without points it is a success with
 * an empty series, not a failure.
 */
const history = (...points: object[]) => ok({ data: [{ graph_data: points }] });

class FakeData implements ProductPageData {
  /**
   * One list for all operations, so that the order between different requests can be checked.
   */
  readonly calls: Array<{ method: Method; args: unknown[] }> = [];
  /**
   * The defaults describe an ordinary page: a product, a price of 500, empty lists and no history.
   * The affiliate link has no default, so a test that buys must supply its handler.
   */
  readonly handlers: Partial<Record<Method, Handler>> = {
    getProductDetail: () => ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', title: 'Phone' })),
    getLatestPrice: () => ok(JSON.stringify({ data: [{ price: 500, Time: '2026-03-01 10:00' }] })),
    recentPriceDropData: () => ok({ data: [], lootDealsData: [] }),
    getWishList: () => ok([]),
    checkproductwishlist: () => ok({ data: false }),
    storeDetails: () => ok({ data: [] }),
    getGraphDetail: () => history(),
    get6monthsGraphDetail: () => history(),
    addWishList: () => ok({ code: 200 }),
    updateWishList: () => ok({ code: 200 }),
  };

  /**
   * The call is recorded before the handler runs, so requests that fail or stay pending are
   * counted too. The handler is looked up at each call, which lets a test replace it on an open
   * page.
   */
  private call(method: Method, args: unknown[]): Promise<Answer> {
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    return Promise.resolve(handler ? handler(...args) : fail(''));
  }

  methods(): Method[] {
    return this.calls.map((call) => call.method);
  }

  /**
   * Gives one argument list per call, oldest first; `.at(-1)` is therefore the latest request.
   */
  argsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * The rest tuple records the arguments as they were passed, so a call with two of them is
   * compared as two.
   */
  getProductDetail = (...args: [string, string, string?]) => this.call('getProductDetail', args);
  getLatestPrice = (...args: [string, string]) => this.call('getLatestPrice', args);
  recentPriceDropData = (...args: [readonly number[], readonly number[], number]) =>
    this.call('recentPriceDropData', args);
  getWishList = () => this.call('getWishList', []);
  checkproductwishlist = (...args: [string, string]) => this.call('checkproductwishlist', args);
  storeDetails = (...args: [string]) => this.call('storeDetails', args);
  getGraphDetail = (...args: [ReadonlyArray<{ sid: number; pid: string }>, string]) =>
    this.call('getGraphDetail', args);
  get6monthsGraphDetail = (...args: [ReadonlyArray<{ sid: number; pid: string }>]) =>
    this.call('get6monthsGraphDetail', args);
  generateProductAffiliateLinkProductPage = (...args: [string, string]) =>
    this.call('generateProductAffiliateLinkProductPage', args);
  addWishList = (...args: [string, string, boolean, string, string, string, number, string]) =>
    this.call('addWishList', args);
  updateWishList = (...args: [string, string, string, string, string, number, string]) =>
    this.call('updateWishList', args);
}

/**
 * The bottom of the navigation stack. No test renders it, so it needs no element.
 */
const home: Screen = { name: 'Home', props: {}, element: null as never };

let data: FakeData;
let toast: FakeToast;
let prefs: InMemoryPreferenceStore;
let launcher: FakeUrlLauncher;
let navigator: Navigator;
/**
 * Name and parameters of each logged event; an event without parameters is kept with undefined.
 */
let events: Array<[string, unknown]>;
/**
 * Empty means logged out, which is how each test begins.
 */
let token: string;
let sharer: FakeShare;
let logins: number;

/**
 * The data, preferences and other fakes are taken when the page opens, whereas the navigator and
 * the token are read through functions at each use.
 */
function services(): ItemDetailsServices {
  return {
    data,
    preferences: prefs,
    toast,
    urlLauncher: launcher,
    analytics: { logEvent: (name, params) => events.push([name, params]) },
    navigator: () => navigator,
    token: () => token,
    // Counts the request and leaves the token empty, so the user is still logged out and a second
    // tap asks again.
    openLogin: async () => {
      logins += 1;
    },
    share: sharer,
    channelUrl: 'https://t.me/example',
    siteBaseUrl: 'https://pricelark.example/',
  };
}

/**
 * The defaults are a product of store 2 opened from outside the shop list. On return the start-up
 * has begun but no answer is in, so the caller decides how far the clock runs.
 */
function open(props: Partial<ItemDetailsProps> = {}): ItemDetailsState {
  const state = new ItemDetailsState(
    { storeId: '2', pid: 'B0X', notInWishlist: true, ...props },
    services(),
  );
  state.start();
  return state;
}

/** Opens the page and lets every timer and answer of the start run. */
async function openLoaded(props: Partial<ItemDetailsProps> = {}): Promise<ItemDetailsState> {
  const state = open(props);
  // Covers the 200 ms before the loads and the 1 ms before the verdict, and stops well short of
  // the 2 s scroll and the 6 s invitation.
  await vi.advanceTimersByTimeAsync(250);
  return state;
}

beforeEach(() => {
  // Comes first so that the timers of everything made below run on the fake clock.
  vi.useFakeTimers();
  data = new FakeData();
  toast = new FakeToast();
  prefs = new InMemoryPreferenceStore();
  launcher = new FakeUrlLauncher();
  navigator = new Navigator(home);
  events = [];
  token = '';
  sharer = new FakeShare();
  logins = 0;
  // Keeps expected console output out of the test run and lets a test check what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('checks the wishlist at once and starts the other loads 200 ms later, in order', async () => {
    const state = open({ notInWishlist: false });
    expect(state.notInWishlist).toBe(false);
    // Advancing by 0 ms lets settled promises run their callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(data.methods()).toEqual(['checkproductwishlist']);
    expect(state.startupDone).toBe(false);
    // At 199 ms nothing new may have been sent; the next millisecond reaches the 200 ms mark.
    await vi.advanceTimersByTimeAsync(199);
    expect(data.methods()).toEqual(['checkproductwishlist']);
    await vi.advanceTimersByTimeAsync(1);
    // The first call is the wishlist check and the histories may follow the fifth load, so the
    // slice takes just the five loads between them.
    expect(data.methods().slice(1, 6)).toEqual([
      'getProductDetail',
      'recentPriceDropData',
      'getLatestPrice',
      'getWishList',
      'storeDetails',
    ]);
    expect(data.argsOf('recentPriceDropData')).toEqual([[[], [], 0]]);
    expect(data.argsOf('storeDetails')).toEqual([['2']]);
    expect(state.startupDone).toBe(true);
  });

  it('loads the two histories one after the other once the product has arrived', async () => {
    await openLoaded();
    expect(data.methods().slice(-2)).toEqual(['getGraphDetail', 'get6monthsGraphDetail']);
    // The page holds its store id as text, but a history request carries it as a number. The first
    // period asked for is 15 days.
    expect(data.argsOf('getGraphDetail')).toEqual([[[{ sid: 2, pid: 'B0X' }], '15d']]);
  });

  // The histories need the product, while the price has its own request and still arrives as 500.
  it('shows a failed product as a toast and loads no history; the rest still loads', async () => {
    data.handlers.getProductDetail = () => fail('API request failed');
    const state = await openLoaded();
    expect(toast.messages).toEqual(['API request failed']);
    expect(state.product).toBeUndefined();
    expect(data.methods()).not.toContain('getGraphDetail');
    expect(state.latestPrice).toBe(500);
  });

  it.each([
    ['an empty message', ''],
    ['a message', 'Check Your Network Connection'],
  ])('follows the toast rule for %s', async (_, message) => {
    // Any load would do here; the wish list stands in for those that report a failure.
    data.handlers.getWishList = () => fail(message);
    await openLoaded();
    expect(toast.messages).toEqual(message ? [message] : []);
  });

  // The failure has a message, which would raise a toast for other loads, yet for the store
  // details it stays silent.
  it('ignores a failed store answer without a toast', async () => {
    data.handlers.storeDetails = () => fail('Something went wrong.');
    const state = await openLoaded();
    expect(toast.messages).toEqual([]);
    expect(state.storeInfo).toBeUndefined();
  });

  it('keeps the last store of several', async () => {
    // Both entries are well formed, so the result shows that a later store replaces an earlier
    // one.
    data.handlers.storeDetails = () =>
      ok({ data: [{ store_name: 'First' }, { store_name: 'Amazon', img_url: 'a.svg' }] });
    const state = await openLoaded();
    expect(state.storeInfo?.store_name).toBe('Amazon');
  });

  it('does nothing with answers that arrive after the page closed', async () => {
    // A placeholder until the request hands over its real resolver; the price request then stays
    // open while the rest of the page loads.
    let answer: (response: Answer) => void = () => {};
    data.handlers.getLatestPrice = () => new Promise((resolve) => (answer = resolve));
    const state = await openLoaded();
    state.close();
    // A price of 1 would show up in `latestPrice` if a closed page still took answers.
    answer(ok(JSON.stringify({ data: [{ price: 1 }] })));
    await vi.advanceTimersByTimeAsync(10);
    expect(state.latestPrice).toBeUndefined();
  });
});

describe('price-comparison link', () => {
  // The product's own ids, 4 and SD1, come second among the offers, so a test can tell "the first
  // offer" from "the product's own ids".
  const compared = {
    sid: 4,
    pid: 'SD1',
    pl_pid: 'cmp-1',
    store_pid: [
      { sid: 7, pid: 'MY9', price: 799 },
      { sid: 4, pid: 'SD1', price: 820 },
    ],
  };

  // A comparison link carries no store or product id, so price and wishlist are asked for twice:
  // with empty ids at the start, then with 7 and MY9 once the offers are known.
  it('asks with empty ids, then takes the first offer for price, wishlist and history', async () => {
    data.handlers.getProductDetail = () => ok(ProductModel.fromJson(compared));
    const state = await openLoaded({ storeId: '', pid: '', plPid: 'cmp-1' });
    expect(data.argsOf('getProductDetail')).toEqual([['', '', 'cmp-1']]);
    expect(data.argsOf('getLatestPrice')).toEqual([
      ['', ''],
      ['7', 'MY9'],
    ]);
    expect(data.argsOf('checkproductwishlist')).toEqual([
      ['', ''],
      ['7', 'MY9'],
    ]);
    expect(data.argsOf('get6monthsGraphDetail')).toEqual([[[{ sid: 7, pid: 'MY9' }]]]);
    // The page takes over the offer's ids, with the store id turned into text.
    expect([state.storeId, state.pid]).toEqual(['7', 'MY9']);
  });

  // The page was opened with 5 and Q while the answer names 4 and SD1; without offers the ids it
  // was opened with win.
  it('keeps the ids of a product without offers and asks for its history with them', async () => {
    data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ ...compared, store_pid: [] }));
    const state = await openLoaded({ storeId: '5', pid: 'Q' });
    expect([state.storeId, state.pid]).toEqual(['5', 'Q']);
    expect(data.argsOf('getGraphDetail')).toEqual([[[{ sid: 5, pid: 'Q' }], '15d']]);
  });

  // `Number('')` is 0 in JavaScript, so a plain conversion would ask for the history of store 0.
  // No request may go out at all.
  it('loads no history for an empty store id that cannot be read as a number', async () => {
    data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ ...compared, store_pid: [] }));
    await openLoaded({ storeId: '', pid: '', plPid: 'cmp-1' });
    expect(data.methods()).not.toContain('getGraphDetail');
  });
});

// The fallback to the first offer applies to an entry that lacks a price. An empty or missing list
// gives no price, although the same offer of 799 is there.
describe('latest price', () => {
  it.each([
    ['its own price', { data: [{ price: 450, inStock: 1, Time: 't' }] }, 450],
    ['the first offer when it has none', { data: [{ inStock: 1 }] }, 799],
    ['nothing for an empty list', { data: [] }, undefined],
    ['nothing without a list', {}, undefined],
  ])('takes %s', async (_, answer, expected) => {
    data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', store_pid: [{ sid: 2, price: 799 }] }));
    // The price answer comes after the product so that the fallback can apply.
    data.handlers.getLatestPrice = async () => {
      // Waiting on settled promises delays the answer without using the clock, so `openLoaded`
      // still covers it.
      await Promise.resolve();
      await Promise.resolve();
      return ok(JSON.stringify(answer));
    };
    const state = await openLoaded();
    expect(state.latestPrice).toBe(expected);
  });

  it('keeps the time and flags of the answer', async () => {
    // Here `inStock` is 0, which must be kept as 0 and not be taken for a missing value.
    data.handlers.getLatestPrice = () =>
      ok(JSON.stringify({ data: [{ price: 1, inStock: 0, show_ref_button: 1, Time: 'T' }] }));
    const state = await openLoaded();
    expect([state.inStock, state.showRefButton, state.latestPriceTime]).toEqual([0, 1, 'T']);
  });
});

describe('deal strips', () => {
  const deal = (id: number, extra: object = {}) => ({ id, Store: 2, PID: `P${id}`, ...extra });

  // The third deal has its price as text, which makes it malformed. Reading stops there, so the
  // well-formed fourth is lost too, while the hot deals in the same answer are read in full.
  it('fill both strips from one request, stopping at a malformed element', async () => {
    data.handlers.recentPriceDropData = () =>
      ok({
        data: [deal(1), deal(2), deal(3, { price: '9' }), deal(4)],
        lootDealsData: [deal(9, { deal_type: 3 })],
      });
    const state = await openLoaded();
    expect(state.recentDrops.map((d) => d.id)).toEqual([1, 2]);
    expect(state.hotDeals.map((d) => d.deal_type)).toEqual([3]);
    // Two strips are filled, but a request for each would load the same answer twice.
    expect(data.argsOf('recentPriceDropData')).toHaveLength(1);
  });

  // Both strips depend on the one request, and the user should hear of its failure once.
  it('show one toast when the shared request fails', async () => {
    data.handlers.recentPriceDropData = () => fail('No Internet');
    await openLoaded();
    expect(toast.messages).toEqual(['No Internet']);
  });
});

describe('wishlist check', () => {
  // The columns are the answer, then the two flags and the minimum drop it leads to. Anything but
  // `true` in `data` means not listed; a `priceDrop` of 0 empties the drop, and a missing one
  // leaves "Any".
  it.each([
    [{ data: false }, true, false, 'Any'],
    [{ data: 'yes' }, true, false, 'Any'],
    [{ data: true, priceDrop: 1 }, false, true, 'Any'],
    [{ data: true, priceDrop: 0 }, false, false, ''],
    [{ data: true }, false, false, 'Any'],
  ])('%j gives notInWishlist %s, alertOn %s, minDrop %j', async (answer, notIn, alert, drop) => {
    data.handlers.checkproductwishlist = () => ok(answer);
    // Opened with the opposite flag, so a check that changed nothing would fail the test.
    const state = await openLoaded({ notInWishlist: !notIn });
    expect([state.notInWishlist, state.alertOn, state.minDrop]).toEqual([notIn, alert, drop]);
  });
});

describe('price history', () => {
  // The average is taken over the lowest prices: (600 + 400) / 2 = 500. The highest figure comes
  // from the maximum prices and the lowest from the minimum ones.
  it('fills the period, its figures and, 1 ms later, the verdict', async () => {
    data.handlers.getGraphDetail = () => history(point(1, 600, 900), point(2, 400, 700));
    data.handlers.get6monthsGraphDetail = () => history(point(1, 450), point(2, 480));
    // `openLoaded` would run past the verdict; the steps here stop just before it.
    const state = open();
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.periodPoints.map((p) => p.time)).toEqual(['Mar-1', 'Mar-2']);
    expect([state.highest, state.lowest, state.average]).toEqual([900, 400, 500]);
    expect(state.minPrices).toEqual([600, 400]);
    expect(state.maxPrices).toEqual([900, 700]);
    // Zero is the state before a verdict: the figures are already shown and the verdict is still
    // due.
    expect(state.verdict).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // latest 500 is above every six-month low
    expect([state.verdict, state.verdictLabel, state.verdictColour]).toEqual([
      1,
      'Wait',
      0xffc53737,
    ]);
  });

  it('writes the verdict note with the verdict: not enough history, then the sentence', async () => {
    // Two points make the "2 days" of the note, too few for an explanation.
    data.handlers.get6monthsGraphDetail = () => history(point(1, 450), point(2, 480));
    const state = await openLoaded();
    expect(state.verdictNote).toEqual({
      enough: false,
      text: 'Not enough price history yet (2 days)',
    });
    // The lows run from 400 to 429, all under the latest price of 500. The remainder keeps the
    // days within 1 to 28, so the last two points repeat days 1 and 2.
    const month = Array.from({ length: 30 }, (_, i) => point((i % 28) + 1, 400 + i));
    data.handlers.get6monthsGraphDetail = () => history(...month);
    // Choosing a period loads the six-month history again as well, which is how the new points
    // reach the note.
    state.selectPeriod(6);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.verdictNote?.enough).toBe(true);
    // Matches the beginning alone, so the rest of the sentence may be worded freely.
    expect(state.verdictNote?.text).toMatch(/^₹500 today is above 75 % of the prices/);
  });

  it('keeps the points before an unparsable date and leaves the verdict alone', async () => {
    // The latest price of 500 is below the single low of 800, which gives the verdict "Yes".
    data.handlers.get6monthsGraphDetail = () => history(point(1, 800));
    const state = await openLoaded();
    expect(state.verdictLabel).toBe('Yes');
    data.handlers.getGraphDetail = () =>
      history(point(1, 300), { time: 'not a day', min_price: 1, max_price: 2 }, point(3, 200));
    // A low of 100 would put 500 above the six-month prices, so a verdict worked out anew could
    // not remain "Yes".
    data.handlers.get6monthsGraphDetail = () => history(point(1, 100));
    state.selectPeriod(45);
    await vi.advanceTimersByTimeAsync(5);
    // The bad date is second: the point before it stays, and the valid third one is not reached.
    expect(state.periodPoints.map((p) => p.time)).toEqual(['Mar-1']);
    expect(state.sixMonthPoints).toEqual([]);
    expect(state.verdictLabel).toBe('Yes');
    expect(toast.messages).toEqual([]);
  });

  // The chart empties, but the figures stay at those of the earlier answer: 350, 300 and 300.
  it('keeps the figures for a period answer without points', async () => {
    data.handlers.getGraphDetail = () => history(point(1, 300, 350));
    const state = await openLoaded();
    data.handlers.getGraphDetail = () => ok({ data: [{ graph_data: [] }] });
    state.selectPeriod(45);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.periodPoints).toEqual([]);
    expect([state.highest, state.lowest, state.average]).toEqual([350, 300, 300]);
  });

  // Unlike most loads, a failed period answer is silent even though it has a message.
  it('keeps everything when the period answer fails', async () => {
    data.handlers.getGraphDetail = () => history(point(1, 300, 350));
    const state = await openLoaded();
    data.handlers.getGraphDetail = () => fail('Something went wrong.');
    state.selectPeriod(15);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.highest).toBe(350);
    expect(toast.messages).toEqual([]);
  });

  it('describes the period shown, not every period loaded', async () => {
    // Answers by period label, so each choice gets its own prices.
    data.handlers.getGraphDetail = (_ids, label) =>
      label === '6m'
        ? history(point(1, 100, 1000), point(2, 200, 300))
        : history(point(1, 400, 450));
    const state = await openLoaded();
    state.selectPeriod(6);
    // The old points go as soon as a period is chosen, so the chart never shows them under the new
    // period while the answer is on its way.
    expect(state.periodPoints).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect([state.highest, state.lowest, state.average]).toEqual([1000, 100, 150]);
    state.selectPeriod(15);
    await vi.advanceTimersByTimeAsync(5);
    // Going back brings the highest price down from 1000 to 450 and the lowest up from 100 to 400,
    // so earlier periods leave no trace in the figures.
    expect([state.highest, state.lowest, state.average]).toEqual([450, 400, 400]);
    expect(data.argsOf('getGraphDetail').map((args) => args[1])).toEqual(['15d', '6m', '15d']);
  });

  it('keeps only the answer of the period asked last, whichever arrives last', async () => {
    // Loaded before the handler is swapped, so `answers` holds just the two requests made below.
    const state = await openLoaded();
    const answers: Array<(r: Answer) => void> = [];
    data.handlers.getGraphDetail = () => new Promise((resolve) => answers.push(resolve));
    state.selectPeriod(45);
    state.selectPeriod(6);
    // The second request, for 6 months, is answered first. The older one follows with two points
    // that must be dropped.
    answers.at(1)?.(history(point(6, 6)));
    await vi.advanceTimersByTimeAsync(0);
    answers.at(0)?.(history(point(4, 4), point(5, 5)));
    await vi.advanceTimersByTimeAsync(5);
    expect(state.period).toBe(6);
    expect(state.periodPoints.map((p) => p.time)).toEqual(['Mar-6']);
    // 56 is the default maximum of `point(6, 6)`.
    expect([state.highest, state.lowest]).toEqual([56, 6]);
  });
});

// The invitation belongs to the visit that brings the counter to 3, not to those before or after
// it, while the counter goes up on each of them.
describe('page-visit counter', () => {
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, false],
  ])('with %s visits before, the channel invitation shows: %s', async (before, shown) => {
    // The first row leaves the preference unset, which must count as no visits.
    if (before !== undefined) await prefs.setInt('pageVisitCounter', before);
    const state = await openLoaded();
    // With the 250 ms of `openLoaded` this makes 5999 ms; the next millisecond completes the 6
    // seconds.
    await vi.advanceTimersByTimeAsync(5749);
    expect(state.showChannelInvite).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showChannelInvite).toBe(shown);
    expect(prefs.raw.get('pageVisitCounter')).toBe((before ?? 0) + 1);
  });

  it('shows nothing when the page closed within the 6 seconds', async () => {
    // Two earlier visits would make the invitation due, so its absence comes from the close.
    await prefs.setInt('pageVisitCounter', 2);
    const state = await openLoaded();
    state.close();
    await vi.advanceTimersByTimeAsync(7000);
    expect(state.showChannelInvite).toBe(false);
  });

  it('opens the channel from the invitation and closes it', async () => {
    await prefs.setInt('pageVisitCounter', 2);
    const state = await openLoaded();
    await vi.advanceTimersByTimeAsync(6000);
    state.joinChannel();
    expect(state.showChannelInvite).toBe(false);
    expect(launcher.opened).toEqual(['https://t.me/example']);
  });
});

describe('automatic scroll', () => {
  // An undefined offset stands for a view that has no position yet. Moves are recorded and not
  // carried out, so the position changes only when a test sets it.
  function scroller(offset: number | undefined) {
    const moves: Array<[number, number]> = [];
    const view: PageScroller & { position: number | undefined } = {
      position: offset,
      offset: () => view.position,
      screenHeight: () => 800,
      animateTo: (to, ms) => moves.push([to, ms]),
    };
    return { view, moves };
  }

  // On a screen 800 high, 416 is 52 % of the height and 280 is 35 %.
  it.each([
    ['a comparison id', { pl_pid: 'c1' }, 416],
    ['no comparison id', {}, 280],
  ])('scrolls once from the top after 2 s, for %s', async (_, extra, distance) => {
    data.handlers.getProductDetail = () => ok(ProductModel.fromJson({ sid: 2, ...extra }));
    // Started with `open`, so that the 2 s are counted from the page's start.
    const state = open();
    const { view, moves } = scroller(0);
    state.attachScroller(view);
    await vi.advanceTimersByTimeAsync(1999);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([[distance, 700]]);
    // The view still reports 0, as the fake does not move; a second scroll is therefore held back
    // by the page's own memory of the first.
    state._scrollToComponent();
    expect(moves).toHaveLength(1);
  });

  it('waits while the page is away from the top and scrolls once it is back', async () => {
    const state = open();
    const { view, moves } = scroller(120);
    state.attachScroller(view);
    await vi.advanceTimersByTimeAsync(2000);
    expect(moves).toEqual([]);
    // A scroll that was not possible must not count as done, or the later call could not make it.
    expect(state.autoScrolled).toBe(false);
    view.position = 0;
    state._scrollToComponent();
    expect(moves).toEqual([[280, 700]]);
  });

  // No scroller is attached here, so the attempt ends in a debug message and leaves the scroll
  // still to be done.
  it('does nothing while there is no scroll view yet', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.autoScrolled).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('Error scrolling: ', expect.any(String));
  });
});

describe('navigation', () => {
  it('closes the page on back, or pushes a fresh wishlist when opened from it', async () => {
    const fromDeal = open();
    // The page does not put itself on the stack, so the test pushes a screen for `back` to act on.
    void navigator.push({ name: 'ItemDetails', props: {}, element: null as never });
    fromDeal.back();
    expect(navigator.stack.map((s) => s.name)).toEqual(['Home']);

    const fromWishlist = open({ notInWishlist: false });
    void navigator.push({ name: 'ItemDetails', props: {}, element: null as never });
    fromWishlist.back();
    // ItemDetails stays beneath the new Wishlist, which shows that this case pushes a screen and
    // closes none.
    expect(navigator.stack.map((s) => s.name)).toEqual(['Home', 'ItemDetails', 'Wishlist']);
  });

  // The store decides both the address and the screen: store 4 opens without a store id in the
  // props, while store 13 passes its id along.
  it.each([
    [4, 'CurstomWebViewWithoutButton', { url: 'https://www.snapdeal.com/product/p/X1' }],
    [13, 'CustomWebView', { url: expect.stringContaining('/X1/p/X1'), storeId: 13 }],
  ])('opens the offer of store %i in %s', async (sid, name, props) => {
    const state = open();
    state.openStoreOffer(StorePid.fromJson({ sid, pid: 'X1' }));
    expect(navigator.top?.name).toBe(name);
    expect(navigator.top?.props).toEqual(props);
  });

  it('opens "See All" as the recent price drops from the product page', () => {
    open().seeAllRecentDrops();
    expect(navigator.top?.props).toEqual({ openedFrom: 'productPage' });
  });

  it('asks a logged-out user to log in from the heart and the alert switch', () => {
    const state = open();
    // Turned on by hand to show that a logged-out heart tap switches it off.
    state.alertOn = true;
    state.onHeartTap();
    expect(logins).toBe(1);
    expect(state.alertOn).toBe(false);
    // The event is logged although the user was only asked to log in.
    expect(events).toEqual([['add_wishlist', undefined]]);
    state.onAlertTap();
    expect(logins).toBe(2);
  });

  // The path is the product id followed by the store id, and the slash ending the base address is
  // not doubled.
  it('shares the public address of the product as opened', () => {
    open({ storeId: '7', pid: 'MY9' }).onShareTap();
    expect(events).toEqual([['share_product', undefined]]);
    expect(sharer.shared).toEqual([{ text: 'https://pricelark.example/products/MY9/7' }]);
  });

  it.each([
    ['buyonapp', 'external'],
    ['buyhere', 'CustomWebView'],
  ] as const)('%s opens the affiliate address (%s)', async (mode, where) => {
    // The answer's data is JSON text that the page has to parse before it finds the address.
    data.handlers.generateProductAffiliateLinkProductPage = () =>
      ok(JSON.stringify({ data: 'https://aff.example/x' }));
    const state = await openLoaded();
    state.onBuyTap(mode);
    await vi.advanceTimersByTimeAsync(0);
    expect(data.argsOf('generateProductAffiliateLinkProductPage')).toEqual([['2', 'B0X']]);
    // Buying in the app leaves through the launcher; buying here stays inside, on a web view
    // screen.
    if (where === 'external') expect(launcher.opened).toEqual(['https://aff.example/x']);
    else expect(navigator.top?.props).toEqual({ url: 'https://aff.example/x' });
  });
});

describe('shop list and alert for a logged-in user', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which empties the token.
    token = 'session';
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
      const state = await openLoaded();
      // Set after loading, because the wishlist check of the start would overwrite both flags.
      state.notInWishlist = notIn;
      state.alertOn = alert;
      if (control === 'heart') state.onHeartTap();
      else state.onAlertTap();
      await vi.advanceTimersByTimeAsync(0);
      // Removing a product also ends its alert, and either change of the alert leaves the product
      // in the list.
      expect([state.notInWishlist, state.alertOn]).toEqual([endNotIn, endAlert]);
      expect(toast.messages).toEqual(message ? [message] : []);
      expect(state.alertDialog).toBe(dialog);
      expect(logins).toBe(0);
    },
  );

  // The second tap removes what the first added, so one page shows both kinds of toast.
  it('draws the confirmation toast, bouncing in only for the first one of the page', async () => {
    const state = await openLoaded();
    state.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    state.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.customs).toEqual([
      { message: addedToast, kind: 'added', animate: true },
      { message: removedToast, kind: 'removed', animate: false },
    ]);
  });

  it('sends the product with the latest price, adding or removing by the heart state', async () => {
    data.handlers.getProductDetail = () =>
      ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', title: 'Phone', img_url: 'p.svg' }));
    const state = await openLoaded();
    state.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    state.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    // The third argument asks to add when true and to remove when false, and 500 is the latest
    // price and not a price of the product record.
    expect(data.argsOf('addWishList')).toEqual([
      ['B0X', '2', true, 'wishlist', 'p.svg', 'Phone', 500, ''],
      ['B0X', '2', false, 'wishlist', 'p.svg', 'Phone', 500, ''],
    ]);
  });

  it('logs the minimum drop from before the update, and keeps it when opened from the shop list', async () => {
    const fromList = await openLoaded({ notInWishlist: false });
    // Swapped after opening, so the second check is the one that empties the minimum drop.
    data.handlers.checkproductwishlist = () => ok({ data: true, priceDrop: 0 });
    await fromList.checkWishlistProduct();
    fromList.onAlertTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContainEqual(['add_price_alert', { price_drop: '' }]);
    expect(data.argsOf('updateWishList').at(-1)?.[2]).toBe('price_drop');
    // The event carries the drop as it was, empty, while the request itself sends "Any".
    expect(data.argsOf('updateWishList').at(-1)?.[6]).toBe('Any');
    // A page opened from outside the list would take over the "Any" it sent; this one keeps what
    // the check told it.
    expect(fromList.minDrop).toBe('');
  });

  // A dialog saying "Alert added" after a failure would report the failure as a success.
  it.each([
    [true, false],
    [false, true],
  ])(
    'a failed alert update from (%s, %s) shows only the failure and puts the switch back',
    async (notIn, alert) => {
      data.handlers.updateWishList = () => fail('Something went wrong.');
      const state = await openLoaded();
      state.notInWishlist = notIn;
      state.alertOn = alert;
      state.onAlertTap();
      // The switch moves at once, before the answer, so the user sees the tap take effect.
      expect(state.alertOn).toBe(!alert);
      await vi.advanceTimersByTimeAsync(0);
      expect(toast.messages).toEqual(['Something went wrong.']);
      // From (true, false) the tap had touched both flags, so putting back the alert alone would
      // leave the product shown as listed.
      expect([state.notInWishlist, state.alertOn]).toEqual([notIn, alert]);
      expect(state.alertDialog).toBeUndefined();
    },
  );

  it.each(['heart', 'alert'] as const)(
    'ignores a second %s tap while its request runs',
    async (control) => {
      const answers: Array<(r: Answer) => void> = [];
      // Each request waits until its resolver is called, so both taps fall within the first one.
      const pending = () => new Promise<Answer>((resolve) => answers.push(resolve));
      data.handlers.addWishList = pending;
      data.handlers.updateWishList = pending;
      const state = await openLoaded();
      const tap = () => (control === 'heart' ? state.onHeartTap() : state.onAlertTap());
      tap();
      tap();
      expect(answers).toHaveLength(1);
      answers[0]?.(ok({ code: 200 }));
      await vi.advanceTimersByTimeAsync(0);
      // The flag has flipped exactly once; a second request would have turned it back.
      expect(control === 'heart' ? state.notInWishlist : state.alertOn).toBe(
        control === 'heart' ? false : true,
      );
      // Once the answer is in, the control takes taps again.
      tap();
      expect(answers).toHaveLength(2);
    },
  );

  describe('the alert rule of the dialog', () => {
    // Turning the alert on sends the rule "Any" itself, which is why the lists of sent rules below
    // begin with it.
    async function withAlertDialog(): Promise<ItemDetailsState> {
      const state = await openLoaded();
      state.onAlertTap();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.alertDialog).toBe('price_drop');
      expect(state.alertRule).toBe('Any');
      return state;
    }
    // The seventh argument of the update is the rule.
    const sentRules = () => data.argsOf('updateWishList').map((args) => args[6]);

    it('sends a chosen share at once, and "Any drop" again after it', async () => {
      const state = await withAlertDialog();
      state.chooseAlertRule('10%');
      await vi.advanceTimersByTimeAsync(0);
      state.chooseAlertRule('Any');
      await vi.advanceTimersByTimeAsync(0);
      expect(sentRules()).toEqual(['Any', '10%', 'Any']);
      // The second to last request is the "10%" one, and it is sent for the same product and alert
      // type as the switch's own.
      expect(data.argsOf('updateWishList').at(-2)?.slice(0, 3)).toEqual(['B0X', '2', 'price_drop']);
      expect([state.alertRule, state.savedAlertRule, state.minDrop]).toEqual(['Any', 'Any', 'Any']);
    });

    it('sends "Below ₹…" only with a whole price, as "<price"', async () => {
      const state = await withAlertDialog();
      state.chooseBelow();
      // A price with a fraction is refused: the field is marked and nothing is sent.
      state.setBelowText('12.5');
      state.submitBelow();
      expect(state.belowInvalid).toBe(true);
      state.setBelowText('1,299');
      // Typing clears the mark without waiting for another submit.
      expect(state.belowInvalid).toBe(false);
      state.submitBelow();
      await vi.advanceTimersByTimeAsync(0);
      // The comma of "1,299" is dropped, and the refused 12.5 is absent from the list.
      expect(sentRules()).toEqual(['Any', '<1299']);
      expect(state.savedAlertRule).toBe('<1299');
    });

    it('sends choices one after another and skips one overtaken on the way', async () => {
      const state = await withAlertDialog();
      const answers: Array<(r: Answer) => void> = [];
      // Set after the dialog is open, so `answers` begins with the request for "5%".
      data.handlers.updateWishList = () => new Promise<Answer>((resolve) => answers.push(resolve));
      state.chooseAlertRule('5%');
      await vi.advanceTimersByTimeAsync(0);
      state.chooseAlertRule('10%');
      state.chooseBelow();
      state.setBelowText('999');
      state.submitBelow();
      await vi.advanceTimersByTimeAsync(0);
      // Two further choices have been made, but they wait for the first answer so that the back
      // end receives them in order.
      expect(answers).toHaveLength(1);
      answers[0]?.(ok({ code: 200 }));
      await vi.advanceTimersByTimeAsync(0);
      answers[1]?.(ok({ code: 200 }));
      await vi.advanceTimersByTimeAsync(0);
      // "10%" was replaced by "<999" before its turn came, so it is not sent.
      expect(sentRules()).toEqual(['Any', '5%', '<999']);
      expect(state.savedAlertRule).toBe('<999');
    });

    it('a failed rule goes back to the one the back end has, with the failure toast', async () => {
      const state = await withAlertDialog();
      data.handlers.updateWishList = () => fail('Check Your Network Connection');
      state.chooseAlertRule('5%');
      await vi.advanceTimersByTimeAsync(0);
      // The chosen rule returns to the saved one, so the dialog does not show a rule the back end
      // never accepted.
      expect([state.alertRule, state.savedAlertRule]).toEqual(['Any', 'Any']);
      expect(toast.messages).toContain('Check Your Network Connection');
    });
  });

  it('leaves the shop list state alone when adding fails', async () => {
    data.handlers.addWishList = () => fail('No Internet');
    const state = await openLoaded();
    state.onHeartTap();
    await vi.advanceTimersByTimeAsync(0);
    // The heart changes after a successful answer, so it still shows the product as not listed.
    expect(state.notInWishlist).toBe(true);
    expect(toast.messages).toEqual(['No Internet']);
  });
});
