import { AuthenticationServices } from './authentication_manager';
import { keyboard } from '../platform/keyboard';
import type { Navigator } from '../navigation/navigation_service';
import type { LoginSheetServices } from './login_sheet_state';

/** The shared instances of the login sheet, opened over the stack `navigator`. */
export function defaultLoginSheetServices(navigator: Navigator): LoginSheetServices {
  return { auth: AuthenticationServices.sharedInstance, keyboard: keyboard.get(), navigator };
}
