import type { APIResponse } from '../api/api_manager';
import type { DataManager } from '../api/data_manager';
import type { AnalyticsParams } from '../analytics/analytics_events';
import type { PreferenceStore } from '../platform/preferences';
import type { Share } from '../platform/share';
import type { Toast } from '../platform/toast';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { Navigator } from '../navigation/navigation_service';
import type { ItemDetailsProps } from './route';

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

/** What both shop-list requests send about the product. */
export interface WishlistItem {
  readonly pid: string;
  readonly storeId: string;
  readonly imgUrl: string;
  readonly title: string;
  readonly startPrice: number;
}

/**
 * What the page lends its parts (loads, history, heart, alert editor): its services, its redraw, its
 * timers and its failure toast, all of which end when the page closes.
 */
export interface PagePart {
  readonly services: ItemDetailsServices;
  readonly props: ItemDetailsProps;
  isClosed(): boolean;
  commit(): void;
  after(ms: number, run: () => void): void;
  /** The failure toast, unless the page has closed. */
  failed(response: APIResponse): void;
  loggedIn(): boolean;
  openLoginSheet(): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
