import type { AuthenticationServices } from './authentication_manager';
import { showFailure } from '../api/error_data';
import type { Keyboard } from '../platform/keyboard';
import type { Toast } from '../platform/toast';
import { homeScreen } from '../navigation/routes';
import { replaceRoute, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { emailMatches } from './account_rules';
import { accountMessages } from './account_messages';

export interface SetUpYourAccountServices {
  readonly auth: Pick<AuthenticationServices, 'signUp'>;
  readonly keyboard: Keyboard;
  readonly toast: Toast;
  readonly navigator: Navigator;
}

export interface SetUpErrors {
  name?: string;
  email?: string;
  password?: string;
}

function nameRule(value: string | undefined): string | undefined {
  return value ? undefined : accountMessages.get().enterName;
}

export function setUpEmailRule(value: string | undefined): string | undefined {
  return emailMatches(value) ? undefined : accountMessages.get().validEmailAddress;
}

export function passwordRule(value: string | undefined): string | undefined {
  if (!value) return accountMessages.get().passwordRequired;
  return value.trim().length < 6 ? accountMessages.get().passwordWeak : undefined;
}

/** The account set-up of a new user: name, e-mail address and password, checked on press only. */
export class SetUpYourAccountState extends ScreenState {
  name = '';
  email = '';
  password = '';
  errors: SetUpErrors = {};
  /** The sign-up request is running. */
  saving = false;

  constructor(private readonly services: SetUpYourAccountServices) {
    super();
  }

  onNameChanged(value: string): void {
    this.name = value;
    this.commit();
  }

  onEmailChanged(value: string): void {
    this.email = value;
    this.commit();
  }

  onPasswordChanged(value: string): void {
    this.password = value;
    this.commit();
  }

  /**
   * "Create Account". A tap while the request runs is ignored.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async _saveForm(): Promise<void> {
    if (this.saving) return;
    this.services.keyboard.hide();
    this.errors = {
      name: nameRule(this.name),
      email: setUpEmailRule(this.email),
      password: passwordRule(this.password),
    };
    this.commit();
    if (this.errors.name || this.errors.email || this.errors.password) return;
    this.saving = true;
    this.commit();
    const response = await this.services.auth.signUp(this.email, this.password, this.name);
    this.saving = false;
    if (this.closed) return;
    this.commit();
    if (response.success) {
      replaceRoute(this.services.navigator, homeScreen({}));
      return;
    }
    showFailure(this.services.toast, response.error);
  }

  /** The close button: back to the one-time-password screen; the session stays. */
  closeScreen(): void {
    this.services.navigator.pop();
  }
}
