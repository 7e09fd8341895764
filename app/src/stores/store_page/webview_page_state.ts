import { isCouponCode } from '../../coupons/coupon_models';
import type { Clipboard } from '../../platform/clipboard';
import type { Toast } from '../../platform/toast';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { WebViewEvents, WebViewHandle, WebViewHost } from '../../platform/webView';
import type { Navigator } from '../../navigation/navigation_service';
import { ScreenState } from '../../navigation/screen_state';
import { storeById, storeForHost, stores, type StoreEntry } from '../store_catalogue';
import { store_page_url } from './store_rules';
import { storesMessages } from '../stores_messages';

export interface WebPageServices {
  readonly toast: Toast;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly webView: WebViewHost;
  /** The stack this screen lives in. */
  readonly navigator: () => Navigator | null;
}

const BACK_AGAIN_WINDOW_MS = 2000;

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The store the panel names: the one the opener gave, else the one whose site the address is on, else
 * the one whose key it holds (an affiliate click link carries the store's address in its query).
 */
export function panelStoreFor(address: string, storeId?: number): StoreEntry | undefined {
  const given = storeId === undefined ? undefined : storeById(storeId);
  if (given) return given;
  const host = hostOf(address);
  const byHost = host === undefined ? undefined : storeForHost(host);
  if (byHost) return byHost;
  const key = store_page_url(address);
  return stores.find((entry) => entry.key === key);
}

/**
 * What both web view screens share: the page's progress, the store panel with its "Open" button, the
 * coupon drop-down's copy buttons and the double back press.
 */
export abstract class WebPageState extends ScreenState {
  /** 0 to 1. */
  progress = 0;
  lastBackPress: number | undefined;
  readonly panelStore: StoreEntry | undefined;

  protected handle: WebViewHandle | undefined;

  constructor(
    readonly url: string,
    private readonly openStoreAtOnce: boolean,
    protected readonly services: WebPageServices,
    storeId?: number,
  ) {
    super();
    this.panelStore = panelStoreFor(url, storeId);
  }

  /** The coupon codes the drop-down offers, and whether it shows at all. */
  abstract get couponEntries(): readonly string[];
  abstract get couponDropdownShown(): boolean;

  get loading(): boolean {
    return this.progress < 1;
  }

  /** False in the browser build: the page opens outside the app and the screen shows its panel. */
  get showsPages(): boolean {
    return this.services.webView.showsPages;
  }

  /** The store's name on the panel and its button ("Open Amazon"); the host for a store we don't know. */
  get storeName(): string {
    return this.panelStore?.store ?? hostOf(this.url) ?? 'the store';
  }

  /** The page area; the web view reports its events from here on. */
  attachPage(container: HTMLElement): void {
    if (this.handle || this.closed) return;
    const handle = this.services.webView.attach(container, this.url, this.pageEvents());
    this.handle = handle;
    this.own(() => handle.dispose());
    if (this.openStoreAtOnce && !this.showsPages) void this.openStore(false);
  }

  protected pageEvents(): WebViewEvents {
    return {
      onPageStarted: () => this.onLoadStart(),
      onProgress: (percent) => this.onProgressChanged(percent),
      onPageFinished: () => this.onLoadStop(),
    };
  }

  protected onLoadStart(): void {
    this.progress = 0;
    this.commit();
  }

  private onProgressChanged(percent: number): void {
    this.progress = percent / 100;
    this.commit();
  }

  private onLoadStop(): void {
    this.progress = 1;
    this.commit();
  }

  /**
   * Opens the address outside the app (Chrome shows it over the installed app as its own tab).
   * @neverRejects the launcher reports failure as false.
   */
  async openStore(byTap = true): Promise<void> {
    const opened = await this.services.urlLauncher.openExternal(this.url);
    if (!opened && byTap && !this.closed) {
      this.services.toast.show(storesMessages.get().couldNotOpen({ store: this.storeName }));
    }
  }

  /** @neverRejects the clipboard reports failure as false. */
  async copyCoupon(code: string): Promise<void> {
    // Copying nothing would empty the user's clipboard under a toast saying a code was copied.
    if (!isCouponCode(code)) return;
    const copied = await this.services.clipboard.copy(code);
    const t = storesMessages.get();
    this.services.toast.show(copied ? t.codeCopied : t.copyFailed);
  }

  /** System back: a first press, or one more than 2 s after the last, only warns. */
  onBackPressed(now = Date.now()): void {
    if (this.lastBackPress === undefined || now - this.lastBackPress > BACK_AGAIN_WINDOW_MS) {
      this.lastBackPress = now;
      this.services.toast.show(storesMessages.get().pressBackAgain);
      return;
    }
    this.closeScreen();
  }

  /** The logo in the top bar. */
  closeScreen(): void {
    this.services.navigator()?.pop();
  }
}
