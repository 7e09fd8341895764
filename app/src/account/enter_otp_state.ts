import type { APIResponse } from '../api/api_manager';
import { showFailure } from '../api/error_data';
import type { AuthenticationServices } from './authentication_manager';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { SmsCodeListener } from '../platform/smsCode';
import type { Toast } from '../platform/toast';
import {
  AnalyticsEvent,
  AnalyticsParam,
  type AnalyticsParams,
} from '../analytics/analytics_events';
import type { TokenProvider } from './token_provider';
import type { EnterOtpProps } from './route';
import { homeScreen, setUpYourAccountScreen } from '../navigation/routes';
import { pushTo, replaceRoute, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import type { SharedPreferenceHelper } from './session_store';
import { timeText } from '../format/time_text';
import { codeInMessage, OTP_LENGTH, UserKind } from './account_rules';
import { accountMessages } from './account_messages';

export interface EnterOtpServices {
  readonly auth: Pick<
    AuthenticationServices,
    'verifyOTP' | 'verifyLoginOtp' | 'mobileSignUp' | 'loginWithOtp'
  >;
  readonly session: Pick<SharedPreferenceHelper, 'getUserID' | 'getFuID'>;
  readonly tokens: Pick<TokenProvider, 'setToken'>;
  readonly smsCode: SmsCodeListener;
  readonly packageInfo: PackageInfoSource;
  readonly toast: Toast;
  readonly analytics: {
    logEvent(name: string, params: AnalyticsParams): Promise<void>;
    fblogEvent(name: string, params: AnalyticsParams): Promise<void>;
  };
  readonly navigator: Navigator;
  /** The local time, with the microseconds where the platform's clock has them (else 0). */
  readonly now: () => { date: Date; microseconds: number };
}

const RESEND_SECONDS = 15;

/** The one-time-password screen: the code, the resend countdown, SMS autofill and the verification. */
export class EnterOtpState extends ScreenState {
  /** The entered code, typed or filled from an SMS. */
  code = '';
  /** Whole seconds until "Resend OTP" shows. */
  countdown = RESEND_SECONDS;
  /** The app's version text for the analytics, until the platform answers. */
  appVersion = 'Unknown';
  /** A verification is running. */
  verifying = false;

  private resending = false;

  constructor(
    readonly props: EnterOtpProps,
    private readonly services: EnterOtpServices,
  ) {
    super();
  }

  override start(): void {
    this.listenOtp();
    this.startTimer();
    this.services.packageInfo.fromPlatform().then(
      (info) => {
        this.appVersion = info.version;
      },
      (error: unknown) => console.log(`EnterOtp: no package information: ${String(error)}`),
    );
  }

  get showResend(): boolean {
    return this.countdown === 0;
  }

  /** Counts down once a second to 0, then stops. */
  startTimer(): void {
    this.after(1000, () => {
      if (this.countdown === 0) return;
      this.countdown -= 1;
      this.commit();
      this.startTimer();
    });
  }

  /** Waits for the code of an incoming SMS until the screen closes. */
  listenOtp(): void {
    const abort = new AbortController();
    this.own(() => abort.abort());
    this.services.smsCode.listen(abort.signal).then(
      (message) => {
        const code = message === undefined ? undefined : codeInMessage(message);
        if (code !== undefined && !this.closed) this.onCodeChanged(code);
      },
      (error: unknown) => console.log(`listenOtp: ${String(error)}`),
    );
  }

  onCodeChanged(code: string): void {
    this.code = code.replace(/\D/g, '').slice(0, OTP_LENGTH);
    this.commit();
  }

  /**
   * "Resend OTP": sign-up first, login when that fails; the countdown stays at 0. A sent code is not
   * announced, but a refusal is (such as the wait before the next code), or the press looks lost.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async resendOtp(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    const { auth } = this.services;
    const signUp = await auth.mobileSignUp(this.props.mobile);
    const login = signUp.success ? signUp : await auth.loginWithOtp(this.props.mobile);
    this.resending = false;
    if (login.success || this.closed) return;
    // The ask that fits the number tells why: a new number's login ask only says it has no account.
    this.failed(this.props.userKind === UserKind.existingUser ? login : signUp);
  }

  /**
   * "Verify". A tap while a verification runs is ignored: a code verifies only once.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async verifyOtpCall(): Promise<void> {
    if (this.verifying) return;
    if (this.code.length !== OTP_LENGTH) {
      this.services.toast.show(accountMessages.get().correctOtp);
      return;
    }
    const { auth } = this.services;
    const { mobile, userKind } = this.props;
    const existing = userKind === UserKind.existingUser;
    this.verifying = true;
    this.commit();
    const response = existing
      ? await auth.verifyLoginOtp(mobile, this.code, userKind)
      : await auth.verifyOTP(mobile, this.code, userKind);
    if (!response.success) {
      this.verifying = false;
      this.failed(response);
      this.commit();
      return;
    }
    // The session is real now, even if the screen was closed meanwhile: keep the token in step.
    const { session, tokens } = this.services;
    tokens.setToken(await session.getUserID().catch(() => ''));
    // Catches its own failures; the screen does not wait for the analytics services.
    void this.logAuthEvent(existing ? AnalyticsEvent.login : AnalyticsEvent.signup);
    this.verifying = false;
    if (this.closed) return;
    this.commit();
    if (existing) replaceRoute(this.services.navigator, homeScreen({}));
    // Completes when the set-up screen closes, and never fails: nothing to wait for.
    else pushTo(this.services.navigator, setUpYourAccountScreen({}));
  }

  /** The close button: back to the login sheet. */
  closeScreen(): void {
    this.services.navigator.pop();
  }

  private failed(response: APIResponse): void {
    showFailure(this.services.toast, response.error);
  }

  /** Facebook first, then Firebase; an analytics failure never stops a login. */
  private async logAuthEvent(name: string): Promise<void> {
    const { analytics, session } = this.services;
    const uid = await session.getFuID().catch(() => '');
    const now = this.services.now();
    const time = timeText(now.date, now.microseconds);
    try {
      await analytics.fblogEvent(name, { [AnalyticsParam.uid]: uid, [AnalyticsParam.time]: time });
      await analytics.logEvent(name, {
        [AnalyticsParam.uid]: uid,
        [AnalyticsParam.time]: time,
        [AnalyticsParam.appVersion]: this.appVersion,
      });
    } catch (error) {
      console.log(`${name}: analytics failed: ${String(error)}`);
    }
  }
}
