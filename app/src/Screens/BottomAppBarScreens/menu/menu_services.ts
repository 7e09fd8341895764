/*
 * Connects the menu's state to the app's shared services, with the navigator supplied by the
 * caller. MenuState sees only the MenuServices shape, so tests can pass fakes instead.
 */
import { DataManager } from '../../../APIManager/data_manager';
import { share } from '../../../platform/share';
import { toast } from '../../../platform/toast';
import { urlLauncher } from '../../../platform/urlLauncher';
import { Analytics } from '../../../providers/fbandfirebaseAnalytics';
import { tokenProvider } from '../../../providers/tokenProvider';
import { appLinks } from '../../../Utils/app_links';
import { logoutUser } from '../../../Utils/logout';
import type { Navigator } from '../../../Utils/navigation_service';
import { customLoginBottomSheet } from '../../../widgets/BottomSheets/cutomLoginbottomsheet';
import type { MenuServices } from './menu_state';

/** The shared instances of the menu, in the stack `navigator`. */
export function defaultMenuServices(navigator: Navigator): MenuServices {
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    urlLauncher: urlLauncher.get(),
    share: share.get(),
    // Returns without waiting, so a slow or failed event does not hold up the tap. The catch keeps
    // a failure from becoming an unhandled rejection.
    logEvent: (name) => {
      Analytics.logEvent(name, {}).catch((error: unknown) =>
        console.log(`menu: ${name} not logged: ${String(error)}`),
      );
    },
    logout: () => logoutUser(),
    openLogin: () => customLoginBottomSheet(navigator),
    navigator,
    links: appLinks(),
    // A function and not a value, so a token set or cleared after the menu opened is seen.
    token: () => tokenProvider.token,
  };
}
