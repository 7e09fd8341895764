import type { DataManager } from '../api/data_manager';
import { failureReason, showFailure } from '../api/error_data';
import type { Toast } from '../platform/toast';
import type { Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { emailMatches } from './account_rules';
import { accountMessages } from './account_messages';

export interface EditProfileServices {
  readonly data: Pick<DataManager, 'getProfileData' | 'updateProfileData'>;
  readonly toast: Toast;
  readonly navigator: Navigator;
}

export interface EditProfileErrors {
  name?: string;
  email?: string;
}

export function profileNameRule(value: string): string | undefined {
  return value.trim().length > 1 ? undefined : accountMessages.get().enterFullName;
}

export function profileEmailRule(value: string): string | undefined {
  return emailMatches(value) ? undefined : accountMessages.get().validEmail;
}

const FIRST_LOAD_DELAY_MS = 150;

/** The form shows 150 ms after opening, filled as the profile comes; a load that threw replaces it. */
export type EditProfileStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'broken'; readonly reason: string };

/** The profile editing screen: name and e-mail address. */
export class EditProfileState extends ScreenState {
  name = '';
  email = '';
  mobile = '';
  /** The address of the user's picture. */
  picture = '';
  /** The bottom bar's tab: "Menu". */
  tabIndex = 4;
  errors: EditProfileErrors = {};

  private current: EditProfileStatus = { status: 'loading' };
  private saving = false;

  constructor(private readonly services: EditProfileServices) {
    super();
  }

  override start(): void {
    this.callAllApis();
  }

  get status(): EditProfileStatus {
    return this.current;
  }

  callAllApis(): void {
    this.after(FIRST_LOAD_DELAY_MS, () => {
      this.current = { status: 'ready' };
      this.commit();
      this.callProfileAPI().catch((error: unknown) => {
        const reason = failureReason(error);
        this.current = { status: 'broken', reason };
        this.commit();
      });
    });
  }

  async callProfileAPI(): Promise<void> {
    const response = await this.services.data.getProfileData();
    if (this.closed) return;
    if (response.success && response.data) {
      const profile = response.data;
      this.mobile = profile.mobile ?? '';
      this.name = profile.name ?? '';
      this.email = profile.email ?? '';
      this.picture = profile.profile ?? '';
    } else {
      showFailure(this.services.toast, response.error);
    }
    this.commit();
  }

  onNameChanged(value: string): void {
    this.name = value;
    this.commit();
  }

  onEmailChanged(value: string): void {
    this.email = value;
    this.commit();
  }

  /**
   * Checks the form and saves it. The answer's toast shows even after the screen closed (on the screen
   * below). A save asked for while one runs is ignored.
   */
  async callProfileUpdateAPI(): Promise<void> {
    this.errors = { name: profileNameRule(this.name), email: profileEmailRule(this.email) };
    this.commit();
    if (this.errors.name || this.errors.email || this.saving) return;
    this.saving = true;
    const response = await this.services.data.updateProfileData(this.name, this.email);
    this.saving = false;
    if (response.success) this.services.toast.show(accountMessages.get().profileUpdated);
    else showFailure(this.services.toast, response.error);
    this.commit();
  }

  /** "Save": starts the save and closes at once, without waiting for the answer. */
  save(): void {
    this.callProfileUpdateAPI().catch((error: unknown) => console.log(`save: ${String(error)}`));
    this.services.navigator.pop();
  }

  /** "Cancel". */
  cancel(): void {
    this.services.navigator.pop();
  }

  /** System back: closes the screen with the bar back on "Deals". */
  back(): void {
    this.tabIndex = 0;
    this.commit();
    this.services.navigator.pop();
  }
}
