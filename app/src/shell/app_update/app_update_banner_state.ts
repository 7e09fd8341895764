import type { AppUpdate } from '../../platform/appUpdate';
import { ScreenState } from '../../navigation/screen_state';

export interface AppUpdateBannerServices {
  readonly update: Pick<AppUpdate, 'isUpdateWaiting' | 'onUpdateWaiting' | 'applyUpdate'>;
}

/** The offer of a new version: shown once one waits, until taken or put off for this launch. */
export class AppUpdateBannerState extends ScreenState {
  waiting = false;
  dismissed = false;
  reloading = false;

  constructor(private readonly services: AppUpdateBannerServices) {
    super();
  }

  override start(): void {
    const { update } = this.services;
    this.own(
      update.onUpdateWaiting(() => {
        this.waiting = true;
        this.commit();
      }),
    );
    if (update.isUpdateWaiting()) {
      this.waiting = true;
      this.commit();
    }
  }

  get visible(): boolean {
    return this.waiting && !this.dismissed;
  }

  /**
   * "Reload": takes the waiting version; the page reloads with it.
   * @neverRejects a failure offers the button again.
   */
  async reload(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    this.commit();
    try {
      await this.services.update.applyUpdate();
    } catch (error) {
      // Nothing reloaded: offer the button again rather than leave it dead.
      console.log(`applyUpdate: ${String(error)}`);
      this.reloading = false;
      this.commit();
    }
  }

  /** "Later": gone until the next launch. */
  later(): void {
    this.dismissed = true;
    this.commit();
  }
}
