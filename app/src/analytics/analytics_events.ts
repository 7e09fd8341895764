import {
  facebookAppEvents,
  firebaseAnalytics,
  type AnalyticsParams,
  type FacebookAppEventsSink,
  type FirebaseAnalyticsSink,
} from '../platform/analytics';
import { timeText } from '../format/time_text';

export type { AnalyticsParams } from '../platform/analytics';

/** Every event the app logs. */
export const AnalyticsEvent = {
  dealView: 'deal_view',
  login: 'login',
  signup: 'signup',
  addPriceAlert: 'add_price_alert',
  removePriceAlert: 'remove_price_alert',
  addWishlist: 'add_wishlist',
  shareProduct: 'share_product',
  buynowOtherapp: 'buynow_otherapp',
  buynowPlkapp: 'buynow_plkapp',
  filterPrice499: 'filter_price499',
  filterPrice999: 'filter_price999',
  appTourClick: 'app_tour_click',
  appTourFirstinstall: 'app_tour_firstinstall',
  search: 'search',
  joinExtension: 'join_extension',
  joinTelegramChannel: 'join_telegram_channel',
  joinWhatsappChannel: 'join_whatsapp_channel',
  telegramPopupOpened: 'telegram_popup_opened',
  telegramPopupDismissed: 'telegram_popup_dismissed',
  appRatingOpened: 'app_rating_opened',
  appRatingDismissed: 'app_rating_dismissed',
} as const;

/** The parameter keys of the events. */
export const AnalyticsParam = {
  time: 'time',
  dealType: 'deal_type',
  source: 'source',
  uid: 'UID',
  appVersion: 'app_version',
  priceDrop: 'price_drop',
  storename: 'storename',
  store: 'store',
  imageNumber: 'IMAGE_NUMBER',
} as const;

/** Where a "deal_view" came from. */
export const DealViewSource = {
  hotDeals: 'Home/HotDealsSection',
  rpd: 'Home/RPDSection',
  notifications: 'Notifications',
} as const;
export type DealViewSource = (typeof DealViewSource)[keyof typeof DealViewSource];

/** "Loot Deal" for the number 3, "Hot Deal" for 2, "Normal Deal" for anything else (a text "3" too). */
export function dealTypeText(dealType: unknown): string {
  if (dealType === 3) return 'Loot Deal';
  if (dealType === 2) return 'Hot Deal';
  return 'Normal Deal';
}

/** The "IMAGE_NUMBER" value of the rating prompt's events. */
export const imageNumberText = (picture: number): string => `ImageNo :${picture}`;

/** The two analytics services. Each call waits for its service; a failure reaches the caller. */
export class Analytics {
  private readonly analytics: FirebaseAnalyticsSink = firebaseAnalytics.get();

  /** The one Facebook App Events logger of the program. */
  static get facebookAppEvents(): FacebookAppEventsSink {
    return facebookAppEvents.get();
  }

  /** Firebase Analytics. */
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await this.analytics.logEvent(name, params);
  }

  /** Facebook App Events. */
  async fblogEvent(name: string, params: AnalyticsParams): Promise<void> {
    await Analytics.facebookAppEvents.logEvent(name, params);
    console.log(
      '***************facebook custom event successfully added**************  ',
      JSON.stringify(params),
    );
  }

  /** Firebase Analytics, for code without an Analytics object of its own. */
  static logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return new Analytics().logEvent(name, params);
  }

  /** Facebook App Events, for code without an Analytics object of its own. */
  static fblogEvent(name: string, params: AnalyticsParams): Promise<void> {
    return new Analytics().fblogEvent(name, params);
  }

  /** "deal_view" to Firebase and, once that is done, to Facebook; each map with its own fresh time. */
  async logDealView(dealType: unknown, source: DealViewSource): Promise<void> {
    const params = (): AnalyticsParams => ({
      [AnalyticsParam.time]: timeText(),
      [AnalyticsParam.dealType]: dealTypeText(dealType),
      [AnalyticsParam.source]: source,
    });
    await this.logEvent(AnalyticsEvent.dealView, params());
    await this.fblogEvent(AnalyticsEvent.dealView, params());
  }
}
