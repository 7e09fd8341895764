import type { APIResponse } from '../api/api_manager';
import { failureReason, showFailure } from '../api/error_data';
import type { StorePid } from './product_model';
import { Counters } from '../storage/counters';
import { pushTo } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { generateProductLink } from '../stores/store_catalogue';
import {
  searchScreen,
  wishlistScreen,
  recentPriceDropScreen,
  customWebViewScreen,
  plainWebViewScreen,
  graphPreviewScreen,
} from '../navigation/routes';
import { AlertRuleEditorState } from '../shoplist/alert_rule_editor_state';
import { HeartState } from './heart_state';
import { PriceHistoryState } from './price_history_state';
import { ProductLoads } from './product_loads';
import {
  isRecord,
  type ItemDetailsServices,
  type PagePart,
  type PageScroller,
} from './product_page_types';
import type { ItemDetailsProps } from './route';
import { productMessages } from './product_messages';

/** Stores whose product pages the in-app store browser knows how to read. */
const storeWebViewStores = new Set([1, 2, 7, 9, 13, 14]);

export const channelInviteDelayMs = 6000;
export const autoScrollDelayMs = 2000;

/** Where the page stands: its first loads are started, or starting them threw. */
export type ProductPageStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'broken'; readonly reason: string };

/**
 * The product page: one product of one store with its offers elsewhere (`loads`), its price history
 * with the buy-time verdict (`history`), the shop-list heart and alert switch (`heart`) and the alert
 * dialog (`alert`). The page itself starts the loads and owns the navigation, the channel invitation
 * and the automatic scroll.
 */
export class ProductPageState extends ScreenState {
  readonly seenPrice: number | undefined;
  readonly loads: ProductLoads;
  readonly history: PriceHistoryState;
  readonly heart: HeartState;
  readonly alert: AlertRuleEditorState;

  private pageStatus: ProductPageStatus = { status: 'loading' };
  private autoScrolledOnce = false;
  private channelInvite = false;
  private readonly visitCounter: Counters;
  private scroller: PageScroller | undefined;

  constructor(
    readonly props: ItemDetailsProps,
    private readonly services: ItemDetailsServices,
  ) {
    super();
    this.seenPrice = props.seenPrice;
    this.visitCounter = new Counters(services.preferences);
    const part: PagePart = {
      services,
      props,
      isClosed: () => this.closed,
      commit: () => this.commit(),
      after: (ms, run) => this.after(ms, run),
      failed: (response) => this.failed(response),
      loggedIn: () => services.token() !== '',
      openLoginSheet: () => this.openLoginSheet(),
    };
    this.loads = new ProductLoads(part, {
      idsChanged: () => void this.heart.checkWishlistProduct(),
      productShown: (storeId, pid) => void this.history.callGraphAPI(storeId, pid),
    });
    this.history = new PriceHistoryState(part, this.loads);
    this.alert = new AlertRuleEditorState(part, {
      wishlistItem: () => this.loads.wishlistItem(),
      keepMinDrop: (minDrop) => this.heart.keepMinDrop(minDrop),
    });
    this.heart = new HeartState(part, this.loads, this.alert);
  }

  override start(): void {
    this.callAllApis().then(
      () => this.settle({ status: 'ready' }),
      (error: unknown) => this.settle({ status: 'broken', reason: failureReason(error) }),
    );
    this.after(autoScrollDelayMs, () => this._scrollToComponent());
    void this.visitCoutner();
  }

  get loggedIn(): boolean {
    return this.services.token() !== '';
  }

  get status(): ProductPageStatus {
    return this.pageStatus;
  }

  get showChannelInvite(): boolean {
    return this.channelInvite;
  }

  get autoScrolled(): boolean {
    return this.autoScrolledOnce;
  }

  private settle(status: ProductPageStatus): void {
    this.pageStatus = status;
    this.commit();
  }

  /** The first loads: the wishlist check at once, the rest 200 ms later; waits for no answer. */
  callAllApis(): Promise<void> {
    const first = new Promise<void>((resolve) =>
      this.after(0, () => {
        void this.heart.checkWishlistProduct();
        resolve();
      }),
    );
    const second = new Promise<void>((resolve) =>
      this.after(200, () => {
        void this.loads.callDetailAPI();
        void this.loads.callHotDealRPDApi();
        void this.loads.callRPDApi();
        void this.loads.callLatestPriceAPI();
        void this.loads.callWishListAPI();
        void this.loads.storeDetails(this.loads.storeId);
        resolve();
      }),
    );
    return Promise.all([first, second]).then(() => undefined);
  }

  private failed(response: APIResponse): void {
    if (!this.closed) showFailure(this.services.toast, response.error);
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
      this.channelInvite = true;
      this.commit();
    });
  }

  closeChannelInvite(): void {
    this.channelInvite = false;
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
    if (this.autoScrolledOnce) return;
    const offset = this.scroller?.offset();
    if (!this.scroller || offset === undefined) {
      console.debug('Error scrolling: ', 'the page has no scroll position yet');
      return;
    }
    if (offset !== 0) return;
    const share = this.loads.product?.pl_pid !== undefined ? 0.52 : 0.35;
    this.scroller.animateTo(this.scroller.screenHeight() * share, 700);
    this.autoScrolledOnce = true;
  }

  /** The back arrow and the system back: opened from the wishlist, a freshly loaded wishlist on top. */
  back(): void {
    const navigator = this.services.navigator();
    if (!navigator) return;
    if (this.props.notInWishlist === false) pushTo(navigator, wishlistScreen({}));
    else navigator.pop();
  }

  openSearch(): void {
    pushTo(this.services.navigator(), searchScreen({ fromAppBar: true }));
  }

  seeAllRecentDrops(): void {
    pushTo(this.services.navigator(), recentPriceDropScreen({ openedFrom: 'productPage' }));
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
    pushTo(this.services.navigator(), screen);
  }

  /** The chart's full-screen icon. */
  openGraphPreview(): void {
    pushTo(
      this.services.navigator(),
      graphPreviewScreen({
        points: [...this.history.periodPoints],
        highest: this.history.highest,
        lowest: this.history.lowest,
        average: this.history.average,
      }),
    );
  }

  openLoginSheet(): void {
    this.services
      .openLogin()
      .catch((error: unknown) => console.log(`login sheet: ${String(error)}`));
  }

  /** The share button: the product's public address to the share sheet. */
  onShareTap(): void {
    const text = `${this.services.siteBaseUrl}products/${this.loads.pid}/${this.loads.storeId}`;
    void this.services.share.share({ text });
    this.services.analytics.logEvent('share_product');
  }

  /** "Get deal" (in the store's app or the browser) and "Buy Now" (inside the app). */
  onBuyTap(mode: 'buyonapp' | 'buyhere'): void {
    const storeName = this.loads.storeInfo?.store_name;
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
      this.loads.storeId,
      this.loads.pid,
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
    if (mode === 'buyhere') pushTo(this.services.navigator(), customWebViewScreen({ url }));
    else void this.services.urlLauncher.openExternal(url);
  }
}
