/*
 * Wires the profile and profile editing screens to the app's shared services. Each function takes
 * the caller's navigator and returns a plain object, so the state classes depend on an interface
 * only and tests can pass fakes.
 */
import { checkConnection } from '../api/api_manager';
import { DataManager } from '../api/data_manager';
import { config } from '../config';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { tokenProvider } from './token_provider';
import { logoutUser } from './logout';
import type { Navigator } from '../navigation/navigation_service';
import { customLoginBottomSheet } from './open_login_sheet';
import type { EditProfileServices } from './edit_profile_state';
import type { ProfileServices } from './profile_state';

/** The shared instances of the profile screen, in the stack `navigator`. */
export function defaultProfileServices(navigator: Navigator): ProfileServices {
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    share: share.get(),
    checkConnection,
    // Read at each call and not copied once, because the token can be cleared while the screen is
    // open.
    token: () => tokenProvider.token,
    logout: () => logoutUser(),
    openLogin: () => customLoginBottomSheet(navigator),
    navigator,
    shareAppUrl: config.playStoreUrl,
  };
}

/** The shared instances of the profile editing screen, in the stack `navigator`. */
export function defaultEditProfileServices(navigator: Navigator): EditProfileServices {
  return { data: DataManager.sharedInstance, toast: toast.get(), navigator };
}
