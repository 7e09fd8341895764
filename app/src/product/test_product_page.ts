/*
 * Puts fakes around ProductPageState so that its logic runs without a network or a browser screen.
 * PageTestBed owns the fakes and hands them over as services; FakeData notes each call and answers
 * it from a table of handlers that a test can change. The order matters: startPageTestBed installs
 * the fake timers, openLoaded then advances them, and endPageTestBed restores the real ones.
 */
import { vi } from 'vitest';
import type { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { Navigator, type Screen } from '../navigation/navigation_service';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeToast } from '../platform/toast/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { ProductModel } from './product_model';
import { ProductPageState } from './product_page_state';
import type { ItemDetailsServices, ProductPageData } from './product_page_types';
import type { ItemDetailsProps } from './route';

// The fake hands back whatever shape a test gives, so its answers fit every operation's type.
export type Answer = APIResponse<never>;
export const ok = (data?: unknown) => ({ success: true, data }) as Answer;
export const fail = (message: string) =>
  ({ success: false, error: new ErrorData('refused', message, message) }) as Answer;

type Method = keyof ProductPageData;
type Handler = (...args: unknown[]) => Answer | Promise<Answer>;

/**
 * The day is padded to two digits and the maximum defaults to 50 above the minimum: point(3, 400)
 * is 2026-03-03T08:00:00 with prices 400 and 450.
 */
export const point = (day: number, min: number, max = min + 50) => ({
  time: `2026-03-${String(day).padStart(2, '0')}T08:00:00`,
  min_price: min,
  max_price: max,
});
/**
 * Wraps the points the way both graph operations answer: a list whose first entry holds
 * graph_data. Called without points it is a successful but empty history.
 */
export const history = (...points: object[]) => ok({ data: [{ graph_data: points }] });

export class FakeData implements ProductPageData {
  readonly calls: Array<{ method: Method; args: unknown[] }> = [];
  /**
   * Default answers of a page that loads without trouble. Only the table itself is readonly, so a
   * test may replace single entries, even after the page is open, since each call looks its
   * handler up anew. The affiliate link operation has no entry and therefore fails until a test
   * supplies one.
   */
  readonly handlers: Partial<Record<Method, Handler>> = {
    getProductDetail: () => ok(ProductModel.fromJson({ sid: 2, pid: 'B0X', title: 'Phone' })),
    // The latest price arrives as JSON text, not as an object, unlike the other answers here.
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
   * The call is noted before its handler runs, so it shows up in `calls` even when the answer is a
   * failure. A handler may return a plain answer or a promise; a pending promise keeps the
   * operation open.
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
   * One entry per call, in call order, each holding that call's whole argument list.
   */
  argsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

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

const home: Screen = { name: 'Home', props: {}, element: null as never };

/** The product page with fakes at its edges: the back end, preferences, toasts, links and sharing. */
export class PageTestBed {
  readonly data = new FakeData();
  readonly toast = new FakeToast();
  readonly prefs = new InMemoryPreferenceStore();
  readonly launcher = new FakeUrlLauncher();
  readonly navigator = new Navigator(home);
  readonly events: Array<[string, unknown]> = [];
  readonly sharer = new FakeShare();
  /**
   * Services read the token through a function, so a value set after the page was opened still
   * counts.
   */
  token = '';
  logins = 0;

  services(): ItemDetailsServices {
    return {
      data: this.data,
      preferences: this.prefs,
      toast: this.toast,
      urlLauncher: this.launcher,
      analytics: { logEvent: (name, params) => this.events.push([name, params]) },
      navigator: () => this.navigator,
      token: () => this.token,
      openLogin: async () => {
        this.logins += 1;
      },
      share: this.sharer,
      channelUrl: 'https://t.me/example',
      siteBaseUrl: 'https://pricelark.example/',
    };
  }

  open(props: Partial<ItemDetailsProps> = {}): ProductPageState {
    // The given props are spread last and so override the defaults of store 2, product B0X.
    const state = new ProductPageState(
      { storeId: '2', pid: 'B0X', notInWishlist: true, ...props },
      this.services(),
    );
    state.start();
    return state;
  }

  /** Opens the page and lets every timer and answer of the start run. */
  async openLoaded(props: Partial<ItemDetailsProps> = {}): Promise<ProductPageState> {
    const state = this.open(props);
    // Needs the fake timers of startPageTestBed. The async variant also lets promise callbacks run
    // between timers, so answers that start further timers within the 250 ms are followed too.
    await vi.advanceTimersByTimeAsync(250);
    return state;
  }
}

/** A fresh bed with fake timers and a quiet console; `endPageTestBed` puts both back. */
export function startPageTestBed(): PageTestBed {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return new PageTestBed();
}

export function endPageTestBed(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
}
