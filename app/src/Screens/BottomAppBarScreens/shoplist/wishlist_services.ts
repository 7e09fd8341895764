/*
 * Assembles the services object that a shop list screen works with, from app-wide singletons, a
 * new analytics logger and the caller's navigator. Both bottom sheets are opened with that same
 * navigator, and the token source can be replaced through the second parameter.
 */
import { checkConnection } from '../../../APIManager/api_manager';
import { DataManager } from '../../../APIManager/data_manager';
import { preferences } from '../../../platform/preferences';
import { toast } from '../../../platform/toast';
import { Analytics } from '../../../providers/fbandfirebaseAnalytics';
import { tokenProvider, type TokenProvider } from '../../../providers/tokenProvider';
import type { Navigator } from '../../../Utils/navigation_service';
import { customLoginBottomSheet } from '../../../widgets/BottomSheets/cutomLoginbottomsheet';
import { customWishlistBottomSheet } from '../../../widgets/BottomSheets/wishlistBottomsheet';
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
    // Passed as a function so the token is read at each check: a login while the screen is open
    // then counts without building the services again.
    token: () => tokens.token,
    checkConnection,
    navigator,
    openLoginSheet: () => customLoginBottomSheet(navigator),
    openRemoveSheet: (input) => customWishlistBottomSheet(navigator, input),
  };
}
