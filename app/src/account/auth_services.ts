/*
 * Gathers what the two account screens need into one object each, so that their state classes
 * receive services instead of fetching them. The platform slots are read when a function is
 * called, so a slot must hold its implementation before then. The caller passes the navigator,
 * which ties the services to one stack of screens.
 */
import { AuthenticationServices } from './authentication_manager';
import { keyboard } from '../platform/keyboard';
import { packageInfo } from '../platform/packageInfo';
import { smsCode } from '../platform/smsCode';
import { toast } from '../platform/toast';
import { Analytics } from '../analytics/analytics_events';
import { tokenProvider, type TokenProvider } from './token_provider';
import type { Navigator } from '../navigation/navigation_service';
import { SharedPreferenceHelper } from './session_store';
import type { EnterOtpServices } from './enter_otp_state';
import type { SetUpYourAccountServices } from './set_up_your_account_state';

/** The shared instances of the one-time-password screen, in the stack `navigator`. */
export function defaultEnterOtpServices(
  navigator: Navigator,
  tokens: TokenProvider = tokenProvider,
): EnterOtpServices {
  // One instance serves both logging functions below.
  const analytics = new Analytics();
  return {
    auth: AuthenticationServices.sharedInstance,
    session: SharedPreferenceHelper.sharedInstance,
    tokens,
    smsCode: smsCode.get(),
    packageInfo: packageInfo.get(),
    toast: toast.get(),
    analytics: {
      logEvent: (name, params) => analytics.logEvent(name, params),
      fblogEvent: (name, params) => analytics.fblogEvent(name, params),
    },
    navigator,
    now: () => {
      // The high-resolution clock has sub-millisecond digits where the browser allows them.
      const ms = performance.timeOrigin + performance.now();
      // For ms = 1700000000123.5 the date takes 1700000000123 and the microseconds are 500, the
      // part below one millisecond, so they stay within 0 to 999.
      return { date: new Date(Math.floor(ms)), microseconds: Math.floor((ms * 1000) % 1000) };
    },
  };
}

/** The shared instances of the account set-up screen, in the stack `navigator`. */
export function defaultSetUpYourAccountServices(navigator: Navigator): SetUpYourAccountServices {
  return {
    auth: AuthenticationServices.sharedInstance,
    keyboard: keyboard.get(),
    toast: toast.get(),
    navigator,
  };
}
