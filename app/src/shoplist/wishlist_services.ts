import { checkConnection } from '../api/api_manager';
import { DataManager } from '../api/data_manager';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { toast, type Toast } from '../platform/toast';
import { Analytics, type AnalyticsParams } from '../analytics/analytics_events';
import { tokenProvider, type TokenProvider } from '../account/token_provider';
import type { Navigator } from '../navigation/navigation_service';
import { customLoginBottomSheet } from '../account/open_login_sheet';
import { customWishlistBottomSheet } from './delete_sheet';

export type WishlistData = Pick<
  DataManager,
  'getWishList' | 'getLatestPrice' | 'updateWishList' | 'addWishList'
>;

/** What the remove sheet shows about the item, and the removal it runs. */
export interface RemoveSheetInput {
  readonly title: string;
  readonly imgUrl: string;
  readonly startPrice: number;
  readonly remove: () => Promise<void>;
}

export interface WishlistServices {
  readonly data: WishlistData;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  readonly analytics: { logEvent(name: string, params: AnalyticsParams): unknown };
  /** The session token; empty while nobody is logged in. */
  readonly token: () => string;
  checkConnection(): Promise<boolean>;
  /** The stack this screen lives in. */
  readonly navigator: Navigator;
  /** The login sheet; completes when it closes. */
  openLoginSheet(): Promise<void>;
  /** The remove sheet (`customWishlistBottomSheet`); completes when it closes. */
  openRemoveSheet(input: RemoveSheetInput): Promise<void>;
}

/** The app's shared services, for a shop list that lives in `navigator`. */
export function defaultWishlistServices(
  navigator: Navigator,
  tokens: TokenProvider = tokenProvider,
): WishlistServices {
  const analytics = new Analytics();
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    analytics: { logEvent: (name, params) => analytics.logEvent(name, params) },
    token: () => tokens.token,
    checkConnection,
    navigator,
    openLoginSheet: () => customLoginBottomSheet(navigator),
    openRemoveSheet: (input) => customWishlistBottomSheet(navigator, input),
  };
}
