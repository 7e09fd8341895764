import { checkConnection } from '../api/api_manager';
import { DataManager } from '../api/data_manager';
import { preferences } from '../platform/preferences';
import { toast } from '../platform/toast';
import { Analytics } from '../analytics/analytics_events';
import { tokenProvider, type TokenProvider } from '../account/token_provider';
import type { Navigator } from '../navigation/navigation_service';
import { customLoginBottomSheet } from '../account/open_login_sheet';
import { customWishlistBottomSheet } from './delete_sheet';
import type { WishlistServices } from './wishlist_state';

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
