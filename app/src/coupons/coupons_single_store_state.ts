import type { DataManager } from '../api/data_manager';
import { showFailure } from '../api/error_data';
import { couponsSingleStoreModel, isCouponCode, RecentCouponsByStores } from './coupon_models';
import type { Clipboard } from '../platform/clipboard';
import type { Toast } from '../platform/toast';
import { pushTo, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import {
  manageNotificationScreen,
  customWebViewScreen,
  plainWebViewScreen,
} from '../navigation/routes';
import { isKnownCouponStore } from './known_coupon_stores';
import type { CouponsSingleStoreScreenProps } from './route';
import { couponsMessages } from './coupons_messages';

export interface CouponsSingleStoreServices {
  readonly data: Pick<DataManager, 'singleStoreCoupons' | 'generateSearchAffiliateLink'>;
  readonly toast: Toast;
  readonly clipboard: Clipboard;
  /** The stack this screen lives in. */
  readonly navigator: Navigator;
}

const FIRST_LOAD_DELAY_MS = 150;
const RECENT_GROUP_SIZE = 2;

function listUnder(data: unknown, key: string): unknown[] {
  const list = (data as Record<string, unknown> | null | undefined)?.[key];
  if (!Array.isArray(list)) throw new TypeError(`the answer holds no list under "${key}"`);
  return list;
}

/** The link of a decoded affiliate answer, or undefined when it holds none. */
function linkOf(answer: string): string | undefined {
  const link = (JSON.parse(answer) as { data?: unknown } | null)?.data;
  return typeof link === 'string' ? link : undefined;
}

/** The loader shows until the first request is out; the page then fills as answers come. */
export type CouponsSingleStoreStatus =
  { readonly status: 'loading' } | { readonly status: 'ready' };

/** One store's coupons: copy a code and the store opens with the codes at hand. */
export class CouponsSingleStoreState extends ScreenState {
  readonly storePageUrl: string;
  coupons: RecentCouponsByStores[] = [];
  storeRecords: couponsSingleStoreModel[] = [];
  /** The codes handed on to the store's page: offers without a code have none to offer. */
  couponCodes: string[] = [];
  private current: CouponsSingleStoreStatus = { status: 'loading' };

  private visiting = false;

  constructor(
    props: CouponsSingleStoreScreenProps,
    private readonly services: CouponsSingleStoreServices,
  ) {
    super();
    this.storePageUrl = props.storePageUrl;
  }

  override start(): void {
    // Resolves from its timer; nothing in it rejects.
    void this.callAllApis();
  }

  /** The store of the answer: its first store record. */
  get store(): couponsSingleStoreModel | undefined {
    return this.storeRecords[0];
  }

  /** "Recently Used Coupons": the first two. */
  get recentCoupons(): RecentCouponsByStores[] {
    return this.coupons.slice(0, RECENT_GROUP_SIZE);
  }

  get status(): CouponsSingleStoreStatus {
    return this.current;
  }

  /** "Total Coupons": every coupon after the first two. */
  get otherCoupons(): RecentCouponsByStores[] {
    return this.coupons.slice(RECENT_GROUP_SIZE);
  }

  /** Complete as soon as the request has been started: the page shows empty and fills later. */
  callAllApis(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.after(FIRST_LOAD_DELAY_MS, () => {
        // Never rejects: the data service answers with values and a bad answer is caught.
        void this.callCouponsSingleStoreApi();
        this.current = { status: 'ready' };
        this.commit();
        resolve();
      });
    });
  }

  async callCouponsSingleStoreApi(): Promise<void> {
    const response = await this.services.data.singleStoreCoupons(this.storePageUrl);
    if (this.closed) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      return;
    }
    // A malformed answer stops the reading where it is; what was read before it stays on screen.
    try {
      for (const element of listUnder(response.data, 'data')) {
        this.storeRecords.push(couponsSingleStoreModel.fromJson(element));
      }
      for (const element of listUnder(response.data, 'recentCouponsByStores')) {
        const coupon = RecentCouponsByStores.fromJson(element);
        this.coupons.push(coupon);
        if (coupon.Coupon_Code === undefined) throw new TypeError('a coupon without "Coupon_Code"');
        if (isCouponCode(coupon.Coupon_Code)) this.couponCodes.push(coupon.Coupon_Code);
      }
    } catch (error) {
      console.error('callCouponsSingleStoreApi:', error);
    }
    this.storeRecords = [...this.storeRecords];
    this.coupons = [...this.coupons];
    this.couponCodes = [...this.couponCodes];
    this.commit();
  }

  /** Starts the copy at once, inside the tap, which the browser's clipboard requires. */
  async _copyToClipboard(text: string): Promise<void> {
    const copied = await this.services.clipboard.copy(text);
    const t = couponsMessages.get();
    this.services.toast.show(copied ? t.codeCopied : t.copyFailed);
  }

  /**
   * The copy button: the code goes to the clipboard and the store opens in the same tap. An offer
   * without a code only opens the store: copying nothing would empty the user's clipboard under a
   * toast saying a code was copied.
   */
  copyCoupon(coupon: RecentCouponsByStores): void {
    // The clipboard answers true or false, never rejects.
    if (isCouponCode(coupon.Coupon_Code)) void this._copyToClipboard(coupon.Coupon_Code);
    const store = this.store;
    if (!store) return;
    const url = store.store_url ?? '';
    const codes = [...this.couponCodes];
    const screen = isKnownCouponStore(store.store_name, store.store_url)
      ? customWebViewScreen({ url, couponCodes: codes, openedFromCoupons: true })
      : plainWebViewScreen({ url, couponCodes: codes, withCoupons: true });
    // pushTo completes when the pushed screen closes and never rejects, here and below.
    pushTo(this.services.navigator, screen);
  }

  /**
   * "Visit Store": known stores open through their affiliate link, others as they are.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async visitStore(): Promise<void> {
    const store = this.store;
    if (!store || this.visiting) return;
    const url = store.store_url ?? '';
    if (!isKnownCouponStore(store.store_name, store.store_url)) {
      pushTo(
        this.services.navigator,
        plainWebViewScreen({ url, couponCodes: [...this.couponCodes], withCoupons: true }),
      );
      return;
    }
    const navigator = this.services.navigator;
    const shownAt = navigator.topId;
    this.visiting = true;
    const response = await this.services.data.generateSearchAffiliateLink(url).finally(() => {
      this.visiting = false;
    });
    // An answer that comes after the user moved on (a copy opened the store, back was pressed) opens nothing.
    if (this.closed || navigator.topId !== shownAt) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      return;
    }
    let link: string | undefined;
    try {
      link = linkOf(response.data ?? '');
    } catch (error) {
      console.error('visitStore:', error);
      return;
    }
    if (link === undefined) {
      console.error('visitStore: the answer holds no link');
      return;
    }
    pushTo(navigator, customWebViewScreen({ url: link }));
  }

  openNotificationSettings(): void {
    pushTo(this.services.navigator, manageNotificationScreen({}));
  }

  /** The back arrow closes the screen. */
  goBack(): void {
    this.services.navigator.pop();
  }
}
