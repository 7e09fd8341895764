import type { APIResponse } from '../api/api_manager';
import type { DataManager } from '../api/data_manager';
import type { AnalyticsParams } from '../analytics/analytics_events';
import type { GraphData } from './graph_data';
import type { ProductModel, StorePid } from './product_model';
import { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import { StoreDetailsModel } from './store_details_model';
import type { PreferenceStore } from '../platform/preferences';
import type { Share } from '../platform/share';
import type { Toast } from '../platform/toast';
import type { UrlLauncher } from '../platform/urlLauncher';
import { anyDrop, belowRule } from '../shoplist/alert_rule';
import { Counters } from '../storage/counters';
import { pushTo, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { generateProductLink } from '../stores/store_catalogue';
import { searchScreen } from '../stores/search/route';
import { wishlistScreen } from '../shoplist/route';
import { recentPriceDropScreen } from '../deals/price_drops/route';
import { customWebViewScreen, plainWebViewScreen } from '../stores/store_page/route';
import {
  buyVerdict,
  periodFigures,
  periodLabel,
  readHistoryPoints,
  transparent,
  verdictNote,
  type Period,
  type VerdictNote,
} from './price_history';
import { graphPreviewScreen } from './graph_route';
import type { ItemDetailsProps } from './route';
import { productMessages } from './product_messages';

/** The back-end operations this page uses. */
export type ProductPageData = Pick<
  DataManager,
  | 'getProductDetail'
  | 'getLatestPrice'
  | 'recentPriceDropData'
  | 'getWishList'
  | 'checkproductwishlist'
  | 'storeDetails'
  | 'getGraphDetail'
  | 'get6monthsGraphDetail'
  | 'generateProductAffiliateLinkProductPage'
  | 'addWishList'
  | 'updateWishList'
>;

export interface PageAnalytics {
  logEvent(name: string, params?: AnalyticsParams): unknown;
}

export interface ItemDetailsServices {
  readonly data: ProductPageData;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  readonly urlLauncher: UrlLauncher;
  readonly analytics: PageAnalytics;
  /** The stack this page lives in. */
  readonly navigator: () => Navigator | null;
  /** The session token; empty while nobody is logged in. */
  readonly token: () => string;
  /** Opens the login sheet over the page; completes when it closes. */
  readonly openLogin: () => Promise<void>;
  readonly share: Share;
  /** The channel the invitation dialog opens. */
  readonly channelUrl: string;
  /** The service's web site, ending in "/": shared product links point there. */
  readonly siteBaseUrl: string;
}

/** The page's scroll view, as the view hands it over once it is on screen. */
export interface PageScroller {
  /** The scroll position, or undefined while there is none (the loader is still shown). */
  offset(): number | undefined;
  screenHeight(): number;
  animateTo(offset: number, ms: number): void;
}

/** Stores whose product pages the in-app store browser knows how to read. */
const storeWebViewStores = new Set([1, 2, 7, 9, 13, 14]);

export type AlertType = 'price_drop' | 'wishlist';

export const channelInviteDelayMs = 6000;
export const autoScrollDelayMs = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInteger(value: unknown, key: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`"${key}" is not a whole number`);
  }
  return value;
}

function optionalText(value: unknown, key: string): string | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/**
 * The product page: one product of one store with its offers elsewhere, its price history with the
 * buy-time verdict, the wishlist state and two strips of other deals.
 */
export class ItemDetailsState extends ScreenState {
  // The two ids start as the inputs; a comparison link replaces them by the first offer's.
  storeId: string;
  pid: string;
  readonly plPid: string | undefined;
  readonly seenPrice: number | undefined;

  startupBatch: Promise<void> | undefined;
  startupDone = false;
  startupError: string | undefined;

  product: ProductModel | undefined;
  /** Until the product answer has come, either way. */
  productPending = true;
  latestPrice: number | undefined;
  inStock: number | undefined;
  showRefButton: number | undefined;
  latestPriceTime: string | undefined;
  storeInfo: StoreDetailsModel | undefined;
  recentDrops: RecentPriceDropModel[] = [];
  hotDeals: RecentPriceDropModel[] = [];
  notInWishlist = false;
  alertOn = false;
  minDrop = 'Any';

  period: Period = 15;
  periodPoints: GraphData[] = [];
  sixMonthPoints: GraphData[] = [];
  minPrices: number[] = [];
  maxPrices: number[] = [];
  highest = 0;
  lowest = 0;
  average = 0;
  verdict = 0;
  verdictLabel = '';
  verdictColour = transparent;
  /** The sentence under the verdict, or the not-enough-history note. */
  verdictNote: VerdictNote | undefined = undefined;

  autoScrolled = false;
  showChannelInvite = false;
  /** The alert dialog after an alert was set or removed. */
  alertDialog: AlertType | undefined;
  /** The rule the dialog shows as chosen ("Any", "5%", "10%" or "<price"), and the one the back end has. */
  alertRule = anyDrop;
  savedAlertRule = anyDrop;
  /** The dialog's "Below ₹…" choice and its typed price, which is sent only with "Set". */
  belowChosen = false;
  belowText = '';
  belowInvalid = false;

  private ruleUpdates: Promise<void> = Promise.resolve();

  private toastAnimated = false;
  private readonly visitCounter: Counters;
  private scroller: PageScroller | undefined;
  private dealsRequest: ReturnType<ProductPageData['recentPriceDropData']> | undefined;
  // Counts the history loads: only the answer of the period asked last may fill the chart.
  private graphLoad = 0;
  // A second tap while the same control's request runs would send its request twice.
  private heartRequest = false;
  private alertRequest = false;

  constructor(
    readonly props: ItemDetailsProps,
    private readonly services: ItemDetailsServices,
  ) {
    super();
    this.storeId = props.storeId;
    this.pid = props.pid;
    this.plPid = props.plPid;
    this.seenPrice = props.seenPrice;
    this.visitCounter = new Counters(services.preferences);
  }

  override start(): void {
    this.startupBatch = this.callAllApis().then(
      () => {
        this.startupDone = true;
        this.commit();
      },
      (error: unknown) => {
        this.startupDone = true;
        this.startupError = String(error);
        this.commit();
      },
    );
    this.notInWishlist = this.props.notInWishlist;
    this.after(autoScrollDelayMs, () => this._scrollToComponent());
    void this.visitCoutner();
  }

  get loggedIn(): boolean {
    return this.services.token() !== '';
  }

  /** The first loads: the wishlist check at once, the rest 200 ms later; waits for no answer. */
  callAllApis(): Promise<void> {
    const first = new Promise<void>((resolve) =>
      this.after(0, () => {
        void this.checkWishlistProduct();
        resolve();
      }),
    );
    const second = new Promise<void>((resolve) =>
      this.after(200, () => {
        void this.callDetailAPI();
        void this.callHotDealRPDApi();
        void this.callRPDApi();
        void this.callLatestPriceAPI();
        void this.callWishListAPI();
        void this.storeDetails(this.storeId);
        resolve();
      }),
    );
    return Promise.all([first, second]).then(() => undefined);
  }

  /** The failure toast rule: the message, unless it is empty. */
  private failed(response: APIResponse): void {
    if (this.closed) return;
    const message = response.error?.message ?? '';
    if (message !== '') this.services.toast.show(message);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callDetailAPI(): Promise<void> {
    const response = await this.services.data.getProductDetail(this.storeId, this.pid, this.plPid);
    if (this.closed) return;
    this.productPending = false;
    if (!response.success) {
      this.failed(response);
      this.commit();
      return;
    }
    const product = response.data;
    if (!product) return;
    this.product = product;
    const first: StorePid | undefined = product.store_pid?.[0];
    if (first && this.storeId === '' && this.pid === '') {
      this.storeId = first.sid === undefined ? '' : String(first.sid);
      this.pid = first.pid ?? '';
      void this.callLatestPriceAPI();
      void this.checkWishlistProduct();
    }
    this.commit();
    void this.callGraphAPI(this.storeId, this.pid);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callLatestPriceAPI(): Promise<void> {
    const response = await this.services.data.getLatestPrice(this.storeId, this.pid);
    if (this.closed) return;
    if (!response.success) {
      this.failed(response);
      return;
    }
    try {
      const body: unknown = JSON.parse(String(response.data));
      if (!isRecord(body)) throw new Error('answer is not an object');
      const data = body.data;
      if (data == null || (Array.isArray(data) && data.length === 0)) return;
      if (!Array.isArray(data) || !isRecord(data[0]))
        throw new Error('"data" is not a list of objects');
      const latest = data[0];
      const price = optionalInteger(latest.price, 'price');
      const inStock = optionalInteger(latest.inStock, 'inStock');
      const showRefButton = optionalInteger(latest.show_ref_button, 'show_ref_button');
      const time = optionalText(latest.Time, 'Time');
      // Without a price of its own the answer falls back on the product's first offer, if it came first.
      this.latestPrice = price ?? this.product?.store_pid?.[0]?.price;
      this.inStock = inStock;
      this.showRefButton = showRefButton;
      this.latestPriceTime = time;
      this.commit();
    } catch (error) {
      console.error('callLatestPriceAPI: unexpected answer', error);
    }
  }

  // Both strips read the same request; it is sent once and shared.
  private dealLists(): ReturnType<ProductPageData['recentPriceDropData']> {
    this.dealsRequest ??= this.services.data.recentPriceDropData([], [], 0);
    return this.dealsRequest;
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callRPDApi(): Promise<void> {
    const response = await this.dealLists();
    if (this.closed || !response.success) return;
    this.readDeals(response.data, 'data', this.recentDrops);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callHotDealRPDApi(): Promise<void> {
    const response = await this.dealLists();
    if (this.closed) return;
    // One toast for the shared request.
    if (!response.success) {
      this.failed(response);
      return;
    }
    this.readDeals(response.data, 'lootDealsData', this.hotDeals);
  }

  private readDeals(body: unknown, key: string, into: RecentPriceDropModel[]): void {
    try {
      const list = isRecord(body) ? body[key] : undefined;
      if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
      for (const element of list) into.push(RecentPriceDropModel.fromJson(element));
    } catch (error) {
      console.error(`deal strip "${key}": unexpected answer`, error);
    } finally {
      this.commit();
    }
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async storeDetails(storeId: string): Promise<void> {
    const response = await this.services.data.storeDetails(storeId);
    if (this.closed || !response.success) return;
    try {
      const list = isRecord(response.data) ? response.data.data : undefined;
      if (!Array.isArray(list)) throw new Error('"data" is not a list');
      // Several stores under one id: the last one wins.
      for (const element of list) this.storeInfo = StoreDetailsModel.fromJson(element);
    } catch (error) {
      console.debug('storeDetails: unexpected answer', error);
    }
    this.commit();
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async checkWishlistProduct(): Promise<void> {
    const response = await this.services.data.checkproductwishlist(this.storeId, this.pid);
    if (this.closed) return;
    if (!response.success) {
      this.failed(response);
      return;
    }
    const body = isRecord(response.data) ? response.data : {};
    if (body.data !== true) {
      this.notInWishlist = true;
    } else {
      this.notInWishlist = false;
      this.alertOn = body.priceDrop === 1;
      this.minDrop = body.priceDrop === 0 ? '' : 'Any';
    }
    this.commit();
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callWishListAPI(): Promise<void> {
    const response = await this.services.data.getWishList();
    if (this.closed) return;
    if (!response.success) this.failed(response);
    this.commit();
  }

  /**
   * Loads the chosen period and the six-month history, then the figures and the verdict.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async callGraphAPI(storeId: string, pid: string): Promise<void> {
    const label = periodLabel(this.period);
    const trimmed = storeId.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) {
      console.debug(`callGraphAPI: store id ${JSON.stringify(storeId)} is not a whole number`);
      return;
    }
    const ids = [{ sid: Number(trimmed), pid }];
    this.graphLoad += 1;
    const load = this.graphLoad;
    const periodAnswer = await this.services.data.getGraphDetail(ids, label);
    const sixMonthAnswer = await this.services.data.get6monthsGraphDetail(ids);
    if (this.closed || load !== this.graphLoad) return;
    if (!periodAnswer.success) {
      console.debug('callGraphAPI: period history failed', periodAnswer.error?.title);
      return;
    }
    this.periodPoints = [];
    this.minPrices = [];
    this.maxPrices = [];
    this.sixMonthPoints = [];
    try {
      readHistoryPoints(periodAnswer.data, this.periodPoints);
      this.minPrices = this.periodPoints.map((point) => point.minPrice ?? 0);
      this.maxPrices = this.periodPoints.map((point) => point.maxPrice ?? 0);
      const figures = periodFigures(this.periodPoints);
      if (figures) {
        this.highest = figures.highest;
        this.lowest = figures.lowest;
        this.average = figures.average;
      }
      if (!sixMonthAnswer.success) throw new Error('six-month history failed');
      readHistoryPoints(sixMonthAnswer.data, this.sixMonthPoints);
    } catch (error) {
      this.minPrices = this.periodPoints.map((point) => point.minPrice ?? 0);
      this.maxPrices = this.periodPoints.map((point) => point.maxPrice ?? 0);
      console.debug('callGraphAPI: load ended early', error);
      return;
    }
    this.commit();
    this.after(1, () => {
      this.computeVerdict();
      this.commit();
    });
  }

  computeVerdict(): void {
    this.verdictNote = verdictNote(this.sixMonthPoints, this.latestPrice) ?? this.verdictNote;
    const next = buyVerdict(this.sixMonthPoints, this.latestPrice);
    if (!next) return;
    this.verdict = next.verdict;
    this.verdictLabel = next.verdictLabel;
    this.verdictColour = next.verdictColour;
  }

  /** A period button: empties the chart and loads that period (again, when it is already chosen). */
  selectPeriod(period: Period): void {
    this.period = period;
    this.periodPoints = [];
    this.commit();
    void this.callGraphAPI(this.storeId, this.pid);
  }

  /**
   * Counts the visit; the third product page ever opened invites to the channel after 6 s.
   * @neverRejects a failed count is logged and shows nothing.
   */
  async visitCoutner(): Promise<void> {
    let count: number;
    try {
      count = await this.visitCounter.PageVisitCounter();
    } catch (error) {
      console.error('visitCoutner: could not count', error);
      return;
    }
    if (count !== 3) return;
    this.after(channelInviteDelayMs, () => {
      this.showChannelInvite = true;
      this.commit();
    });
  }

  closeChannelInvite(): void {
    this.showChannelInvite = false;
    this.commit();
  }

  joinChannel(): void {
    this.closeChannelInvite();
    void this.services.urlLauncher.openExternal(this.services.channelUrl);
  }

  /** The view hands over its scroll view once the content is on screen. */
  attachScroller(scroller: PageScroller | undefined): void {
    this.scroller = scroller;
  }

  /** Runs 2 s after opening and on every scroll change: one nudge down, only from the very top. */
  _scrollToComponent(): void {
    if (this.autoScrolled) return;
    const offset = this.scroller?.offset();
    if (!this.scroller || offset === undefined) {
      console.debug('Error scrolling: ', 'the page has no scroll position yet');
      return;
    }
    if (offset !== 0) return;
    const share = this.product?.pl_pid !== undefined ? 0.52 : 0.35;
    this.scroller.animateTo(this.scroller.screenHeight() * share, 700);
    this.autoScrolled = true;
  }

  /** The back arrow and the system back: opened from the wishlist, a freshly loaded wishlist on top. */
  back(): void {
    const navigator = this.services.navigator();
    if (!navigator) return;
    if (this.props.notInWishlist === false) void pushTo(navigator, wishlistScreen({}));
    else navigator.pop();
  }

  openSearch(): void {
    void pushTo(this.services.navigator(), searchScreen({ fromAppBar: true }));
  }

  seeAllRecentDrops(): void {
    void pushTo(this.services.navigator(), recentPriceDropScreen({ openedFrom: 'productPage' }));
  }

  /** A store offer's card: its page inside the app. */
  openStoreOffer(offer: StorePid): void {
    const sid = offer.sid;
    const url = generateProductLink(sid === undefined ? '' : String(sid), offer.pid ?? '');
    if (url === '') {
      // Stores without a product-link rule would open an empty browser.
      this.services.toast.show(productMessages.get().cannotOpenStore);
      return;
    }
    const screen =
      sid !== undefined && storeWebViewStores.has(sid)
        ? customWebViewScreen({ url, storeId: sid })
        : plainWebViewScreen({ url });
    void pushTo(this.services.navigator(), screen);
  }

  /** The chart's full-screen icon. */
  openGraphPreview(): void {
    void pushTo(
      this.services.navigator(),
      graphPreviewScreen({
        points: this.periodPoints,
        highest: this.highest,
        lowest: this.lowest,
        average: this.average,
      }),
    );
  }

  openLoginSheet(): void {
    this.services
      .openLogin()
      .catch((error: unknown) => console.log(`login sheet: ${String(error)}`));
  }

  /** The wishlist heart. */
  onHeartTap(): void {
    if (this.heartRequest) return;
    if (!this.loggedIn) this.openLoginSheet();
    else void this.callAddWishListAPI();
    this.alertOn = false;
    this.services.analytics.logEvent('add_wishlist');
    this.commit();
  }

  /** What both wishlist requests send about the product. */
  private wishlistItem(): {
    pid: string;
    storeId: string;
    imgUrl: string;
    title: string;
    startPrice: number;
  } {
    const first = this.product?.store_pid?.[0];
    const sid = this.product?.sid ?? first?.sid;
    return {
      pid: this.product?.pid ?? first?.pid ?? '',
      storeId: sid === undefined ? '' : String(sid),
      imgUrl: this.product?.img_url ?? '',
      title: this.product?.title ?? '',
      startPrice: this.latestPrice ?? 0,
    };
  }

  /**
   * Adds the product to the shop list, or removes it when it is there.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async callAddWishListAPI(): Promise<void> {
    const item = this.wishlistItem();
    this.heartRequest = true;
    const response = await this.services.data
      .addWishList(
        item.pid,
        item.storeId,
        this.notInWishlist,
        'wishlist',
        item.imgUrl,
        item.title,
        item.startPrice,
        '',
      )
      .finally(() => {
        this.heartRequest = false;
      });
    if (this.closed) return;
    if (!response.success) {
      this.failed(response);
      return;
    }
    this.notInWishlist = !this.notInWishlist;
    this.commit();
    const t = productMessages.get();
    this.addedshowCustom(this.notInWishlist ? t.removedToast : t.addedToast);
  }

  /** The confirmation toast; the page's animation runs forward once, so only its first toast moves. */
  addedshowCustom(message: string): void {
    const kind = message === productMessages.get().removedToast ? 'removed' : 'added';
    this.services.toast.showCustom(message, kind, { animate: !this.toastAnimated });
    this.toastAnimated = true;
  }

  /** The alert switch. */
  onAlertTap(): void {
    if (!this.loggedIn) {
      this.openLoginSheet();
      return;
    }
    if (this.alertRequest) return;
    this.alertRequest = true;
    const before = { alertOn: this.alertOn, notInWishlist: this.notInWishlist };
    this.alertOn = !this.alertOn;
    this.commit();
    const updated = this.priceDropDialog(this.alertOn ? 'price_drop' : 'wishlist');
    // Setting or removing an alert always keeps the product in the shop list.
    this.notInWishlist = false;
    // priceDropDialog never rejects.
    void updated.then((done) => {
      this.alertRequest = false;
      if (done || this.closed) return;
      // Nothing changed at the back end, so the page goes back to showing what is stored.
      this.alertOn = before.alertOn;
      this.notInWishlist = before.notInWishlist;
      this.commit();
    });
  }

  /**
   * Logs, updates and shows the dialog; false, without a dialog, when the update failed.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async priceDropDialog(type: AlertType): Promise<boolean> {
    this.alertOn = type === 'price_drop';
    if (type === 'wishlist') {
      this.services.analytics.logEvent('remove_price_alert', { price_drop: '' });
    } else {
      this.services.analytics.logEvent('add_price_alert', { price_drop: this.minDrop });
    }
    const updated = await this.callUpdteWishListAPI(type);
    if (this.closed || !updated) return false;
    this.alertDialog = type;
    // A new alert starts as "Any", as the update above sent it.
    this.alertRule = anyDrop;
    this.savedAlertRule = anyDrop;
    this.belowChosen = false;
    this.belowText = '';
    this.belowInvalid = false;
    this.commit();
    return true;
  }

  /** A rule chosen in the alert dialog: "Any", "5%" or "10%" are sent at once. */
  chooseAlertRule(minDrop: string): void {
    this.belowChosen = false;
    this.belowInvalid = false;
    this.sendAlertRule(minDrop);
  }

  /** "Below ₹…" chosen: its price field opens; nothing is sent before "Set". */
  chooseBelow(): void {
    this.belowChosen = true;
    this.commit();
  }

  setBelowText(text: string): void {
    this.belowText = text;
    this.belowInvalid = false;
    this.commit();
  }

  /** "Set" under "Below ₹…": sends the typed price, or says it is not one. */
  submitBelow(): void {
    const minDrop = belowRule(this.belowText);
    if (minDrop === undefined) {
      this.belowInvalid = true;
      this.commit();
      return;
    }
    this.sendAlertRule(minDrop);
  }

  /**
   * Rule updates go out one after another, so the back end ends with the last choice; a choice
   * overtaken while an earlier one was on its way is not sent at all.
   */
  private sendAlertRule(minDrop: string): void {
    this.alertRule = minDrop;
    this.commit();
    this.ruleUpdates = this.ruleUpdates.then(async () => {
      if (this.closed || minDrop !== this.alertRule || minDrop === this.savedAlertRule) return;
      const item = this.wishlistItem();
      const response = await this.services.data.updateWishList(
        item.pid,
        item.storeId,
        'price_drop',
        item.imgUrl,
        item.title,
        item.startPrice,
        minDrop,
      );
      if (this.closed) return;
      if (!response.success) {
        this.failed(response);
        // The dialog goes back to what the back end has, unless a newer choice is on its way.
        if (this.alertRule === minDrop) this.alertRule = this.savedAlertRule;
      } else {
        this.savedAlertRule = minDrop;
        if (this.props.notInWishlist) this.minDrop = minDrop;
      }
      this.commit();
    });
  }

  /**
   * True when the back end took the update.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async callUpdteWishListAPI(type: AlertType): Promise<boolean> {
    const item = this.wishlistItem();
    const minDrop = type === 'price_drop' ? 'Any' : '';
    const response = await this.services.data.updateWishList(
      item.pid,
      item.storeId,
      type,
      item.imgUrl,
      item.title,
      item.startPrice,
      minDrop,
    );
    if (this.closed) return false;
    if (!response.success) {
      this.failed(response);
      return false;
    }
    // Opened from the shop list, the list keeps its own minimum drop.
    if (this.props.notInWishlist) this.minDrop = minDrop;
    this.commit();
    return true;
  }

  closeAlertDialog(): void {
    this.alertDialog = undefined;
    this.commit();
  }

  /** The share button: the product's public address to the share sheet. */
  onShareTap(): void {
    const text = `${this.services.siteBaseUrl}products/${this.pid}/${this.storeId}`;
    void this.services.share.share({ text });
    this.services.analytics.logEvent('share_product');
  }

  /** "Get deal" (in the store's app or the browser) and "Buy Now" (inside the app). */
  onBuyTap(mode: 'buyonapp' | 'buyhere'): void {
    const storeName = this.storeInfo?.store_name;
    this.services.analytics.logEvent(
      mode === 'buyonapp' ? 'buynow_plkapp' : 'buynow_otherapp',
      storeName === undefined ? {} : { storename: storeName },
    );
    void this.callAffiliateApi(mode);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callAffiliateApi(mode: 'buyonapp' | 'buyhere'): Promise<void> {
    // The ids as they stand now: a comparison link has them from its first offer.
    const response = await this.services.data.generateProductAffiliateLinkProductPage(
      this.storeId,
      this.pid,
    );
    if (this.closed) return;
    if (!response.success) {
      this.failed(response);
      return;
    }
    let url: unknown;
    try {
      const body: unknown = JSON.parse(String(response.data));
      url = isRecord(body) ? body.data : undefined;
    } catch (error) {
      console.error('callAffiliateApi: unexpected answer', error);
      return;
    }
    if (typeof url !== 'string' || url === '') return;
    if (mode === 'buyhere') void pushTo(this.services.navigator(), customWebViewScreen({ url }));
    else void this.services.urlLauncher.openExternal(url);
  }
}
