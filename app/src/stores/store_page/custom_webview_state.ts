import type { DataManager } from '../../api/data_manager';
import {
  couponsSingleStoreModel,
  isCouponCode,
  RecentCouponsByStores,
} from '../../coupons/coupon_models';
import type { WebViewEvents } from '../../platform/webView';
import { pushTo } from '../../navigation/navigation_service';
import { storeById } from '../store_catalogue';
import { itemDetailsScreen } from '../../navigation/routes';
import {
  ProductTracker,
  trackableAddress,
  trackedProductScreen,
} from '../../product/product_tracker';
import { isShortLink } from '@pricelark/catalogue';
import type { CustomWebViewProps } from './route';
import { couponStoreWords, store_page_url, storeRuleFor } from './store_rules';
import { WebPageState, type WebPageServices } from './webview_page_state';
import { storesMessages } from '../stores_messages';

export interface CustomWebViewServices extends WebPageServices {
  readonly data: Pick<DataManager, 'singleStoreCoupons' | 'trackProduct'>;
}

// The product button's vertical range in the page area, and its width.
const BUTTON_TOP_MIN = 50;
const BUTTON_TOP_MAX = 600;
const BUTTON_WIDTH = 56;

function listUnder(body: unknown, key: string): unknown[] {
  const list =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(list)) throw new Error(`answer holds no list under "${key}"`);
  return list;
}

/** The first web address in a pasted or shared text ("… on Amazon https://…"), else the text. */
function addressIn(text: string): string {
  return /https?:\/\/\S+/.exec(text)?.[0] ?? text.trim();
}

/**
 * The store web view: recognises product pages among the visited addresses and offers the product's
 * price history, and loads the store's coupon codes into the top bar's drop-down.
 */
export class CustomWebViewState extends WebPageState {
  productId = '';
  pageText = '';
  /** Overwritten by every address that reveals its store; the product button hands on the latest. */
  storeId: number | undefined;
  storeKey: string | undefined;
  couponStores: couponsSingleStoreModel[] = [];
  coupons: RecentCouponsByStores[] = [];
  couponCodes: string[] = [];

  /** The product button's place: from the top of the page area, and from its anchoring edge. */
  buttonTop = BUTTON_TOP_MAX;
  buttonOffset = 1;
  buttonAnchor: 'right' | 'left' = 'right';

  /** What the panel's link check found, for its status line. */
  linkMessage = '';

  private readonly tracker: ProductTracker;
  private readonly openedFromCoupons: boolean;
  private readonly givenCodes: readonly string[] | undefined;

  constructor(
    props: CustomWebViewProps,
    private readonly storeServices: CustomWebViewServices,
  ) {
    super(props.url, props.openStoreAtOnce ?? true, storeServices, props.storeId);
    this.storeId = props.storeId;
    this.tracker = new ProductTracker(storeServices.data);
    this.openedFromCoupons = props.openedFromCoupons ?? false;
    this.givenCodes = props.couponCodes;
  }

  override start(): void {
    this.storeKey = store_page_url(this.url);
    this.after(5, () => void this.callCouponsSingleStoreApi());
  }

  get couponDropdownShown(): boolean {
    const storePage = this.openedFromCoupons || couponStoreWords.some((w) => this.url.includes(w));
    return storePage && this.couponCodes.length > 0;
  }

  get couponEntries(): readonly string[] {
    return this.givenCodes ?? this.couponCodes;
  }

  get productButtonShown(): boolean {
    return this.pageText !== '' && this.productId !== '';
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callCouponsSingleStoreApi(): Promise<void> {
    // Without a key the request still goes out; the back end answers that it knows no such store.
    const response = await this.storeServices.data.singleStoreCoupons(this.storeKey ?? '');
    if (this.closed) return;
    if (!response.success) {
      console.debug('callCouponsSingleStoreApi:', response.error?.message ?? '');
      return;
    }
    try {
      for (const record of listUnder(response.data, 'data')) {
        this.couponStores.push(couponsSingleStoreModel.fromJson(record));
      }
      for (const record of listUnder(response.data, 'recentCouponsByStores')) {
        const coupon = RecentCouponsByStores.fromJson(record);
        this.coupons.push(coupon);
        if (coupon.Coupon_Code === undefined) throw new Error('a coupon without "Coupon_Code"');
        // Offers without a code have nothing to copy.
        if (isCouponCode(coupon.Coupon_Code)) this.couponCodes.push(coupon.Coupon_Code);
      }
    } catch (error) {
      console.error('callCouponsSingleStoreApi:', error);
    }
    this.commit();
  }

  protected override pageEvents(): WebViewEvents {
    return { ...super.pageEvents(), onUrlChanged: (url) => this.onVisitedAddress(url) };
  }

  protected override onLoadStart(): void {
    this.pageText = this.url;
    super.onLoadStart();
  }

  /** The store rules, applied to every visited address. */
  onVisitedAddress(address: string): void {
    const found = storeRuleFor(address);
    if (!found) return;
    this.storeId = found.storeId;
    if (found.productId !== undefined) this.productId = found.productId;
    if (found.pageText !== undefined) this.pageText = found.pageText;
    this.commit();
  }

  /** The panel's "Paste a product link" field. */
  checkProductLink(text: string): void {
    const address = addressIn(text);
    if (address === '') {
      this.linkMessage = storesMessages.get().pasteFirst;
      this.commit();
      return;
    }
    const product = trackableAddress(address);
    if (product !== undefined) void this.openTrackedProduct(product);
    const found = storeRuleFor(address);
    const t = storesMessages.get();
    if (product !== undefined && isShortLink(product)) {
      this.linkMessage = t.followingShortLink;
    } else if (found?.productId) {
      const store = storeById(found.storeId)?.store ?? t.theStore;
      this.linkMessage = t.foundProduct({ store });
    } else {
      const t = storesMessages.get();
      this.linkMessage = found ? t.notProductPage : t.notOurStore;
    }
    this.commit();
    this.handle?.loadUrl(address);
  }

  /** A pasted or copied product of a store: its product page, tracked from now on. */
  private async openTrackedProduct(address: string): Promise<void> {
    const answer = await this.tracker.track(address);
    if (this.closed || answer === undefined) return;
    if (answer.ok) {
      // A short link's product page, as the service found it, replaces the link in the page below.
      if (answer.url !== undefined) this.handle?.loadUrl(answer.url);
      void pushTo(this.services.navigator(), trackedProductScreen(answer));
      return;
    }
    this.linkMessage =
      answer.kind === 'offline'
        ? storesMessages.get().trackOffline
        : answer.message || storesMessages.get().trackFailed;
    this.commit();
  }

  /**
   * "Check the page I copied": the clipboard's address, read on the tap.
   * @neverRejects the clipboard reports a refused read as its status.
   */
  async checkCopiedPage(): Promise<void> {
    const read = await this.services.clipboard.read();
    if (this.closed) return;
    if (read.status === 'ok' && read.text.trim() !== '') {
      this.checkProductLink(read.text);
      return;
    }
    const t = storesMessages.get();
    this.linkMessage =
      read.status === 'denied'
        ? t.clipboardDenied
        : read.status === 'unavailable'
          ? t.clipboardUnavailable
          : t.clipboardEmpty;
    this.commit();
  }

  /** The product button: the product page of the product seen last. */
  openProductPage(): void {
    if (!this.productButtonShown) return;
    pushTo(
      this.services.navigator(),
      itemDetailsScreen({
        storeId: this.storeId === undefined ? '' : String(this.storeId),
        pid: this.productId,
        notInWishlist: true,
      }),
    );
  }

  /** While dragged, the button follows the finger up and down. */
  dragButton(top: number): void {
    this.buttonTop = top;
    this.commit();
  }

  releaseButton(top: number): void {
    this.buttonTop = Math.min(BUTTON_TOP_MAX, Math.max(BUTTON_TOP_MIN, top));
    this.buttonOffset = 1;
    // The tab is drawn for the right edge; a release brings it back there.
    this.buttonAnchor = 'right';
    this.commit();
  }

  /** A drag the platform cancelled, with the button's left edge where it was dropped. */
  cancelButtonDrag(left: number, screenWidth: number): void {
    if (left < 0) {
      this.buttonAnchor = 'right';
      this.buttonOffset = 20;
    } else if (left > screenWidth - BUTTON_WIDTH) {
      this.buttonAnchor = 'left';
      this.buttonOffset = screenWidth - 76;
    } else {
      return;
    }
    this.commit();
  }
}
