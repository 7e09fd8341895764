/*
 * Gathers the app-wide services into the one object a product page depends on, which lets a test
 * hand the page fakes of the same shape. The page's own navigator is used for moving between
 * screens and for the login sheet.
 */
import { DataManager } from '../api/data_manager';
import { config } from '../config';
import { preferences } from '../platform/preferences';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { urlLauncher } from '../platform/urlLauncher';
import { Analytics } from '../analytics/analytics_events';
import { tokenProvider, type TokenProvider } from '../account/token_provider';
import type { Navigator } from '../navigation/navigation_service';
import { customLoginBottomSheet } from '../account/open_login_sheet';
import type { ItemDetailsServices } from './product_page_types';

/** The app's shared services, for a page that lives in `navigator`. */
export function defaultItemDetailsServices(
  navigator: Navigator,
  tokens: TokenProvider = tokenProvider,
): ItemDetailsServices {
  // One Analytics serves the page; an event logged without parameters reaches it with an empty
  // object.
  const analytics = new Analytics();
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    urlLauncher: urlLauncher.get(),
    analytics: { logEvent: (name, params) => analytics.logEvent(name, params ?? {}) },
    navigator: () => navigator,
    // Read at each call, so a login made while the page is open is seen by the next tap.
    token: () => tokens.token,
    openLogin: () => customLoginBottomSheet(navigator),
    share: share.get(),
    channelUrl: config.channelUrl,
    siteBaseUrl: config.baseUrl,
  };
}
