import type { APIResponse } from '../api/api_manager';
import { failureReason, showFailure } from '../api/error_data';
import type { DataManager } from '../api/data_manager';
import type { ProfileDetail } from '../account/profile_detail';
import type { Share } from '../platform/share';
import type { Toast } from '../platform/toast';
import type { UrlLauncher } from '../platform/urlLauncher';
import { AnalyticsEvent } from '../analytics/analytics_events';
import { openOutside, type AppLinks } from './app_links';
import {
  pushForResult,
  pushTo,
  replaceRoute,
  type Navigator,
} from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { backToHome } from '../navigation/tab_back';
import { manageNotificationScreen, editProfileScreen, menuScreen } from '../navigation/routes';

export interface MenuServices {
  readonly data: Pick<DataManager, 'getProfileData'>;
  readonly toast: Toast;
  readonly urlLauncher: UrlLauncher;
  readonly share: Share;
  logEvent(name: string): void;
  /** Ends the session everywhere (server, the whole store, token). */
  logout(): Promise<void>;
  /** Opens the login sheet over this screen; completes when it closes. */
  openLogin(): Promise<void>;
  readonly navigator: Navigator;
  readonly links: AppLinks;
  /** The session token, "" when logged out. */
  token(): string;
  /** Shows the app in `code` at once and keeps the choice. */
  chooseLanguage(code: string): Promise<void>;
}

export type MenuView = 'loading' | 'error' | 'menu';

/** The profile request of this showing: under way, answered, or thrown. */
export type MenuStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'broken'; readonly reason: string };

/** The menu tab: the profile card or the login invitation, settings, community links and logout. */
export class MenuState extends ScreenState {
  tabIndex = 4;
  name = '';
  profilePicture = '';
  mobile = '';
  isLoggedIn = false;
  logoutDialogOpen = false;

  private current: MenuStatus = { status: 'loading' };
  private loading: Promise<void> | undefined;
  private loggingOut = false;

  constructor(private readonly services: MenuServices) {
    super();
  }

  override start(): void {
    // load() catches its own failures.
    void this.load();
  }

  get status(): MenuStatus {
    return this.current;
  }

  get view(): MenuView {
    const status = this.current.status;
    return status === 'ready' ? 'menu' : status === 'broken' ? 'error' : 'loading';
  }

  /** What the card shows: the name, or the mobile number when there is no name. */
  get cardTitle(): string {
    return this.name !== '' ? this.name : this.mobile;
  }

  /**
   * One profile request per showing: redraws read the kept answer, and only a new showing (back from
   * the profile editor, a closed login sheet, "Retry") asks again. A second ask while one runs shares it.
   */
  private load(): Promise<void> {
    this.loading ??= this.callProfileAPI()
      .then(
        () => {
          this.current = { status: 'ready' };
        },
        (error: unknown) => {
          const reason = failureReason(error);
          this.current = { status: 'broken', reason };
        },
      )
      .finally(() => {
        this.loading = undefined;
        this.commit();
      });
    return this.loading;
  }

  async callProfileAPI(): Promise<void> {
    if (this.current.status === 'broken') this.current = { status: 'ready' };
    const response = await this.services.data.getProfileData();
    if (this.closed) return;
    if (response.success && response.data) this.fill(response.data);
    else this.failed(response);
  }

  /** "Retry" under a failed load. */
  retry(): void {
    this.current = { status: 'loading' };
    this.commit();
    // load() catches its own failures.
    void this.load();
  }

  openLogin(): void {
    this.services.openLogin().then(
      // A login replaces the stack; a sheet closed without one leaves this menu, which asks again.
      () => {
        if (!this.closed) void this.load();
      },
      (error: unknown) => console.log(`login sheet: ${String(error)}`),
    );
  }

  openEditProfile(): void {
    // Completes when the editor closes and never rejects; the menu then shows the edited profile.
    void pushForResult(this.services.navigator, editProfileScreen({})).then(() => {
      if (!this.closed) void this.load();
    });
  }

  openNotificationSettings(): void {
    // Completes when the settings close, never rejects, and nothing waits for it.
    pushTo(this.services.navigator, manageNotificationScreen({}));
  }

  // openOutside never rejects.
  joinWhatsapp(): void {
    this.services.logEvent(AnalyticsEvent.joinWhatsappChannel);
    void openOutside(this.services.urlLauncher, this.services.links.whatsappChannel);
  }

  joinTelegram(): void {
    this.services.logEvent(AnalyticsEvent.joinTelegramChannel);
    void openOutside(this.services.urlLauncher, this.services.links.telegram);
  }

  addExtension(): void {
    this.services.logEvent(AnalyticsEvent.joinExtension);
    void openOutside(this.services.urlLauncher, this.services.links.extension);
  }

  openSupport(): void {
    void openOutside(this.services.urlLauncher, this.services.links.supportChat);
  }

  /** "Rate app": the store listing with the rating campaign, if anything can open it. */
  _launchPlayStore(): void {
    void openOutside(this.services.urlLauncher, this.services.links.rating);
  }

  /** A language row: the screens redraw in it without a reload. */
  chooseLanguage(code: string): void {
    this.services
      .chooseLanguage(code)
      .catch((error: unknown) => console.warn(`language: not kept: ${String(error)}`));
  }

  shareApp(): void {
    this.services.share
      .share({ text: this.services.links.listing })
      .catch((error: unknown) => console.log(`Share app: ${String(error)}`));
  }

  /** The system back action: a new Home, with the bar's Deals tab active. */
  back(): void {
    this.tabIndex = 0;
    this.commit();
    backToHome(this.services.navigator);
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
    replaceRoute(this.services.navigator, menuScreen({}));
  }

  private fill(profile: ProfileDetail): void {
    this.name = profile.name ?? '';
    this.profilePicture = profile.profile ?? '';
    this.mobile = profile.mobile ?? '';
    this.isLoggedIn = (profile.fuid ?? '') !== '';
  }

  private failed(response: APIResponse): void {
    this.isLoggedIn = false;
    // Without a session the back end's refusal says only "log in", which the invitation says already.
    if (this.services.token() === '') return;
    showFailure(this.services.toast, response.error);
  }
}
