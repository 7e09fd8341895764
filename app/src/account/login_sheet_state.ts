import type { AuthenticationServices } from './authentication_manager';
import { accountMessages } from './account_messages';
import type { Keyboard } from '../platform/keyboard';
import { mobileDigits, numberRule, UserKind } from './account_rules';
import { enterOtpScreen } from '../navigation/routes';
import { pushTo, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';

export interface LoginSheetServices {
  readonly auth: Pick<AuthenticationServices, 'mobileSignUp' | 'loginWithOtp'>;
  readonly keyboard: Keyboard;
  /** The stack the sheet was opened over. */
  readonly navigator: Navigator;
}

/** The login sheet: the number, its rule, and the decision between sign-up and login. */
export class LoginSheetState extends ScreenState {
  mobile = '';
  /** The rule's message, shown under the field after a press of "Login/SignUp". */
  mobileError: string | undefined;
  /** The number field was tapped; a tap elsewhere on the sheet then hides the keyboard. */
  fieldTapped = false;
  /** A password request of "Login/SignUp" is running. */
  busy = false;
  /** A screen is open above the sheet's screen (the one-time-password screen); the sheet waits, out of sight. */
  covered = false;
  keyboardInset = 0;

  private openerId: number | undefined;

  constructor(
    private readonly services: LoginSheetServices,
    private readonly onClose: () => void,
  ) {
    super();
  }

  override start(): void {
    const { keyboard, navigator } = this.services;
    this.openerId = navigator.topId;
    this.keyboardInset = keyboard.inset();
    this.own(
      keyboard.onInsetChange(() => {
        this.keyboardInset = keyboard.inset();
        this.commit();
      }),
    );
    // The sheet shows only while the screen it was opened over is on top (the one-time-password
    // screen covers it), and goes when that screen leaves the stack (a login replaced it).
    this.own(
      navigator.subscribe(() => {
        if (!navigator.getSnapshot().some((entry) => entry.id === this.openerId)) {
          this.onClose();
          return;
        }
        this.covered = navigator.topId !== this.openerId;
        this.commit();
      }),
    );
    this.commit();
  }

  onMobileChanged(typed: string): void {
    this.mobile = mobileDigits(typed);
    this.commit();
  }

  onFieldTap(): void {
    this.fieldTapped = true;
  }

  /** The keyboard's "done" action: the keyboard goes, nothing is sent. */
  onDone(): void {
    this.services.keyboard.hide();
    this.fieldTapped = false;
  }

  /** A tap on the sheet outside the field. */
  onSheetTap(): void {
    if (!this.fieldTapped) return;
    this.services.keyboard.hide();
    this.fieldTapped = false;
  }

  /** "Login/SignUp". A tap while the requests of the last one run is ignored. */
  async callLoginAPI(): Promise<void> {
    if (this.busy || !this.validate()) return;
    this.services.keyboard.hide();
    this.fieldTapped = false;
    const mobile = this.mobile;
    this.busy = true;
    this.commit();
    const signUp = await this.services.auth.mobileSignUp(mobile);
    let kind: UserKind = UserKind.newUser;
    // Any failure, no connection included, means the number is taken: log in instead.
    if (!signUp.success) {
      kind = UserKind.existingUser;
      await this.services.auth.loginWithOtp(mobile);
    }
    this.busy = false;
    // A sheet closed while the requests ran opens nothing.
    if (this.closed) return;
    this.commit();
    // Completes when that screen closes, and never fails: nothing to wait for.
    pushTo(this.services.navigator, enterOtpScreen({ userKind: kind, mobile }));
  }

  private validate(): boolean {
    const refusal = numberRule(this.mobile);
    this.mobileError = refusal && accountMessages.get()[refusal];
    this.commit();
    return this.mobileError === undefined;
  }
}
