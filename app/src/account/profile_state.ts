import type { APIResponse } from '../api/api_manager';
import { failureReason, showFailure } from '../api/error_data';
import type { DataManager } from '../api/data_manager';
import type { ProfileDetail } from './profile_detail';
import type { Share } from '../platform/share';
import type { Toast } from '../platform/toast';
import { pushTo, replaceRoute, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import {
  isOffline,
  isUnavailable,
  settledOf,
  settleUnder,
  type LoadStatus,
} from '../navigation/load_status';
import { homeScreen, editProfileScreen, profileScreen } from '../navigation/routes';

export interface ProfileServices {
  readonly data: Pick<DataManager, 'getProfileData'>;
  readonly toast: Toast;
  readonly share: Share;
  checkConnection(): Promise<boolean>;
  /** The session token, "" when logged out. */
  token(): string;
  /** Ends the session everywhere (server, store, token). */
  logout(): Promise<void>;
  /** Opens the login sheet over this screen; completes when it closes. */
  openLogin(): Promise<void>;
  readonly navigator: Navigator;
  /** The app's store listing, handed to the share sheet. */
  readonly shareAppUrl: string;
}

export type ProfileView =
  'loading' | 'noInternet' | 'maintenance' | 'error' | 'profile' | 'loggedOut';

const RETRY_DELAY_MS = 10;

/**
 * Where the profile stands. The loader shows until the first load completes. No connection stays until
 * "Retry" finds one, server trouble until a load succeeds; a load that threw stays.
 */
export type ProfileStatus = LoadStatus<SettledStatus>;
type SettledStatus =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' }
  | { readonly status: 'broken'; readonly reason: string };

const ready: SettledStatus = { status: 'ready' };

/** The profile screen: the account's name, number and e-mail address, sharing and logout. */
export class ProfileState extends ScreenState {
  name = '';
  mobile = '';
  email = '';
  logoutDialogOpen = false;

  private current: ProfileStatus = { status: 'loading', under: ready };
  private loading: Promise<void> | undefined;
  private loggingOut = false;

  constructor(private readonly services: ProfileServices) {
    super();
  }

  override start(): void {
    this.after(0, () => {
      // load() catches its own failures.
      void this.load().then(() => {
        this.current = settledOf(this.current);
        this.commit();
      });
    });
  }

  get status(): ProfileStatus {
    return this.current;
  }

  get view(): ProfileView {
    const status = this.current;
    if (status.status === 'loading') return 'loading';
    if (status.status === 'failed') return status.kind === 'offline' ? 'noInternet' : 'maintenance';
    if (status.status === 'broken') return 'error';
    return this.name !== '' && this.mobile !== '' && this.email !== '' ? 'profile' : 'loggedOut';
  }

  /** One load at a time: a second ask while one runs shares it. Never rejects. */
  private load(): Promise<void> {
    this.loading ??= this.callProfileAPI()
      .catch((error: unknown) => {
        // No connection and server trouble show before the error.
        if (settledOf(this.current).status === 'ready') {
          const reason = failureReason(error);
          this.settle({ status: 'broken', reason });
        }
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }

  async callProfileAPI(): Promise<void> {
    const response = await this.services.data.getProfileData();
    if (this.closed) return;
    if (response.success && response.data) {
      this.fill(response.data);
      if (isUnavailable(this.current)) this.settle(ready);
    } else {
      this.failed(response);
    }
    this.commit();
  }

  /** "Retry" on the no-internet and maintenance pages. */
  async retry(): Promise<void> {
    if (isOffline(this.current) && (await this.services.checkConnection().catch(() => false))) {
      this.settle(ready);
    }
    this.commit();
    // load() catches its own failures.
    this.after(RETRY_DELAY_MS, () => void this.load());
  }

  openEditProfile(): void {
    // Completes when the edit screen closes, and never fails: nothing to wait for.
    pushTo(this.services.navigator, editProfileScreen({}));
  }

  openLogin(): void {
    this.services
      .openLogin()
      .catch((error: unknown) => console.log(`login sheet: ${String(error)}`));
  }

  /** "Share App": the store listing to the platform's share sheet. */
  shareApp(): void {
    this.services.share
      .share({ text: this.services.shareAppUrl })
      .catch((error: unknown) => console.log(`Share App: ${String(error)}`));
  }

  /** System back: a fresh home screen replaces this one. */
  back(): void {
    replaceRoute(this.services.navigator, homeScreen({}));
  }

  showLogoutConfirmation(): void {
    this.logoutDialogOpen = true;
    this.commit();
  }

  /** The dialog's answer; closing it any other way counts as no. */
  async answerLogout(yes: boolean): Promise<void> {
    this.logoutDialogOpen = false;
    this.commit();
    if (!yes || this.loggingOut) return;
    this.loggingOut = true;
    await this.services.logout();
    replaceRoute(this.services.navigator, profileScreen({}));
  }

  /** Moves what shows under the loader, or what shows when there is none. */
  private settle(next: SettledStatus): void {
    this.current = settleUnder(this.current, next);
  }

  private fill(profile: ProfileDetail): void {
    this.mobile = profile.mobile ?? '';
    this.name = profile.name ?? '';
    this.email = profile.email ?? '';
  }

  private failed(response: APIResponse): void {
    const error = response.error;
    if (error?.kind === 'offline') {
      this.settle({ status: 'failed', kind: 'offline' });
      showFailure(this.services.toast, error);
    } else if (error?.kind === 'unavailable' && !error.quiet) {
      if (!isOffline(this.current)) this.settle({ status: 'failed', kind: 'unavailable' });
    } else if (this.services.token() !== '') {
      // Without a session the refusal says only "log in", which the logged-out view says already.
      showFailure(this.services.toast, error);
    }
  }
}
