/*
 * Connects the menu to the real app: it fills the MenuServices interface with shared instances and
 * thin wrappers, so that MenuState itself depends on no singleton and tests can pass fakes.
 */
import { DataManager } from '../api/data_manager';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { urlLauncher } from '../platform/urlLauncher';
import { Analytics } from '../analytics/analytics_events';
import { tokenProvider } from '../account/token_provider';
import { appLinks } from './app_links';
import { logoutUser } from '../account/logout';
import type { Navigator } from '../navigation/navigation_service';
import { customLoginBottomSheet } from '../account/open_login_sheet';
import type { MenuServices } from './menu_state';
import { chooseLocale } from '../i18n/choose_locale';

/** The shared instances of the menu, in the stack `navigator`. */
export function defaultMenuServices(navigator: Navigator): MenuServices {
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    urlLauncher: urlLauncher.get(),
    share: share.get(),
    // MenuState expects nothing back from logEvent, so a rejection has to end here; it is written
    // to the console and the row's action goes on.
    logEvent: (name) => {
      Analytics.logEvent(name, {}).catch((error: unknown) =>
        console.log(`menu: ${name} not logged: ${String(error)}`),
      );
    },
    logout: () => logoutUser(),
    openLogin: () => customLoginBottomSheet(navigator),
    navigator,
    links: appLinks(),
    // A function and not a stored string: the token can change while the menu is open, and each
    // call reads the present one.
    token: () => tokenProvider.token,
    chooseLanguage: (code) => chooseLocale(code),
  };
}
