import type { APIResponse } from '../api/api_manager';
import { failureReason, showFailure } from '../api/error_data';
import { WishListModel } from './wishlist_model';
import { pushTo } from '../navigation/navigation_service';
import { PrefKeys } from '../storage/preference_keys';
import { ScreenState } from '../navigation/screen_state';
import {
  isOffline,
  isUnavailable,
  settledOf,
  settleUnder,
  type LoadStatus,
} from '../navigation/load_status';
import { itemDetailsScreen } from '../navigation/routes';
import { backToHome } from '../navigation/tab_back';
import { latestPriceIn, rowKey } from './wishlist_rows';
import type { WishlistServices } from './wishlist_services';
import { shoplistMessages } from './shoplist_messages';

/** What the body shows, in order of precedence. */
export type WishlistBody =
  'loading' | 'noInternet' | 'maintenance' | 'error' | 'loggedOut' | 'items' | 'empty';

export type AlertType = 'price_drop' | 'wishlist';

const SPIN_MS = 500;

/**
 * Where the list stands. Until the first load completes the loader stands over whatever that load
 * found. No connection stays until "Retry" finds one, server trouble until a load succeeds; a first
 * load that threw stays.
 */
export type WishlistStatus = LoadStatus<SettledStatus>;
type SettledStatus =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' }
  | { readonly status: 'broken'; readonly reason: string };

const ready: SettledStatus = { status: 'ready' };

/**
 * The shop list: the user's tracked products with their saved price, the change since adding, a price
 * refresh per row, the alert switch and removal.
 */
export class WishlistState extends ScreenState {
  items: WishListModel[] = [];
  private current: WishlistStatus = { status: 'loading', under: ready };
  tabIndex = 1;
  alertType: AlertType | undefined;
  minDrop: string | undefined;
  /** The row whose refresh icon turns, and a count that restarts the turn at each refresh. */
  spinningRow: string | undefined;
  spinTurn = 0;
  refreshing = false;

  // Each load gets a number; an answer older than the one the list shows is dropped.
  private loadsStarted = 0;
  private loadShown = 0;
  // Removals that loads already under way may not know of: the load count when each completed.
  private removals: Array<{ key: string; lastLoadBefore: number }> = [];
  private readonly switching = new Set<string>();
  private readonly pricing = new Set<string>();
  private readonly removing = new Set<string>();

  constructor(private readonly services: WishlistServices) {
    super();
  }

  override start(): void {
    this.callAllApis().then(
      () => {
        this.current = settledOf(this.current);
        this.commit();
      },
      (error: unknown) => {
        const under = settledOf(this.current);
        // No connection and server trouble show before the failed first load.
        this.current =
          under.status === 'ready' ? { status: 'broken', reason: failureReason(error) } : under;
        this.commit();
      },
    );
  }

  get loggedIn(): boolean {
    return this.services.token() !== '';
  }

  get status(): WishlistStatus {
    return this.current;
  }

  get body(): WishlistBody {
    const status = this.current;
    if (status.status === 'loading') return 'loading';
    if (status.status === 'failed') return status.kind === 'offline' ? 'noInternet' : 'maintenance';
    if (status.status === 'broken') return 'error';
    if (!this.loggedIn) return 'loggedOut';
    return this.items.length > 0 ? 'items' : 'empty';
  }

  /** Moves what shows under the loader, or what shows when there is none. */
  private settle(next: SettledStatus): void {
    this.current = settleUnder(this.current, next);
  }

  /** Whether a switch change of this row is still on its way. */
  isSwitching(item: WishListModel): boolean {
    return this.switching.has(rowKey(item));
  }

  /** The first load, 5 ms after the screen is first shown. */
  callAllApis(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.after(5, () => {
        this.callWishListAPI().then(resolve, reject);
      });
    });
  }

  /**
   * Loads the list.
   * @neverRejects failures end as flags and toasts.
   */
  async callWishListAPI(): Promise<void> {
    this.loadsStarted += 1;
    const load = this.loadsStarted;
    const response = await this.services.data.getWishList();
    if (this.closed || load < this.loadShown) return;
    if (!response.success) {
      const kind = response.error?.kind;
      if (kind === 'offline') this.settle({ status: 'failed', kind: 'offline' });
      if (kind === 'unavailable' && !response.error?.quiet) {
        if (!isOffline(this.current)) this.settle({ status: 'failed', kind: 'unavailable' });
      } else this.failed(response);
      this.commit();
      return;
    }
    this.loadShown = load;
    // A removal that completed after this load was sent may not be in its answer yet.
    const hidden = new Set(
      this.removals.filter((removal) => removal.lastLoadBefore >= load).map((r) => r.key),
    );
    this.removals = this.removals.filter((removal) => removal.lastLoadBefore > load);
    this.items = (response.data ?? []).filter((item) => !hidden.has(rowKey(item)));
    if (isUnavailable(this.current)) this.settle(ready);
    this.commit();
  }

  /**
   * Pull to refresh; the indicator stays until the list has answered.
   * @neverRejects
   */
  async onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.commit();
    try {
      await this.callWishListAPI();
    } finally {
      this.refreshing = false;
      this.commit();
    }
  }

  /**
   * "Retry" on the no-internet page.
   * @neverRejects
   */
  async retryNoInternet(): Promise<void> {
    const connected = await this.services.checkConnection();
    if (this.closed) return;
    if (connected && isOffline(this.current)) this.settle(ready);
    this.commit();
    // The load never rejects: its failures end as flags and toasts.
    this.after(10, () => void this.callWishListAPI());
  }

  /** "Retry" on the maintenance page; a successful load clears it. */
  retryMaintenance(): void {
    this.commit();
    // The load never rejects: its failures end as flags and toasts.
    this.after(5, () => void this.callWishListAPI());
  }

  /**
   * A tap on a row's price line: the latest price for this list only; nothing is sent.
   * @neverRejects
   */
  async callLatestPriceAPI(storeId: string, pid: string): Promise<void> {
    const key = rowKey({ store_id: storeId, pid });
    if (this.pricing.has(key)) return;
    this.pricing.add(key);
    try {
      const response = await this.services.data.getLatestPrice(storeId, pid);
      if (this.closed) return;
      if (!response.success) {
        this.failed(response);
        return;
      }
      const price = latestPriceIn(String(response.data));
      const index = this.items.findIndex((item) => rowKey(item) === key);
      const item = this.items[index];
      if (price === undefined || !item || price === item.latest_price) return;
      this.items = this.items.with(index, new WishListModel({ ...item, latest_price: price }));
      this.spinningRow = key;
      this.spinTurn += 1;
      const turn = this.spinTurn;
      this.after(SPIN_MS, () => {
        if (this.spinTurn !== turn) return;
        this.spinningRow = undefined;
        this.commit();
      });
      this.commit();
    } catch (error) {
      console.error('callLatestPriceAPI: unexpected answer', error);
    } finally {
      this.pricing.delete(key);
    }
  }

  /**
   * A row's price-alert switch. It shows the stored type, so it moves once the reload arrives.
   * @neverRejects
   */
  async onAlertSwitch(item: WishListModel): Promise<void> {
    const key = rowKey(item);
    // A second tap before the reload would send the same change again.
    if (this.switching.has(key)) return;
    this.switching.add(key);
    const typeBefore = item.type;
    const on = typeBefore !== 'price_drop';
    this.services.analytics.logEvent(
      on ? 'add_price_alert' : 'remove_price_alert',
      this.minDrop === undefined ? {} : { price_drop: this.minDrop },
    );
    const type: AlertType = on ? 'price_drop' : 'wishlist';
    const minDrop = on ? 'Any' : '';
    this.alertType = type;
    this.minDrop = minDrop;
    // Stored in the background; a failed write is logged there.
    void this._saveRadioValue(on);
    this.commit();
    try {
      const response = await this.services.data.updateWishList(
        item.pid ?? '',
        item.store_id ?? '',
        type,
        item.img_url ?? '',
        item.title ?? '',
        item.start_price ?? 0,
        minDrop,
      );
      if (this.closed) return;
      // Also after a failure, so the switch returns to what is stored.
      const reload = this.callWishListAPI();
      if (response.success) {
        const t = shoplistMessages.get();
        this.addedshowCustom(on ? t.alertAddedToast : t.alertRemovedToast, typeBefore);
      } else {
        this.failed(response);
      }
      await reload;
    } finally {
      this.switching.delete(key);
      this.commit();
    }
  }

  /**
   * Remembers the last switch position; nothing reads it back.
   * @neverRejects
   */
  async _saveRadioValue(value: boolean): Promise<void> {
    try {
      await this.services.preferences.setBool(PrefKeys.price_drop, value);
    } catch (error) {
      console.error('_saveRadioValue:', error);
    }
  }

  /** The confirmation toast; its icon follows the item's type before the change. Each one bounces in. */
  addedshowCustom(message: string, itemType: string | undefined): void {
    this.services.toast.showCustom(message, itemType === 'wishlist' ? 'added' : 'removed', {
      animate: true,
    });
  }

  /** The delete icon: the remove sheet for this item. */
  openRemoveSheet(item: WishListModel): void {
    // The sheet completes when it closes; what it does is reported by the removal.
    void this.services.openRemoveSheet({
      title: item.title ?? '',
      imgUrl: item.img_url ?? '',
      startPrice: item.start_price ?? 0,
      remove: () => this.callRemoveWishListAPI(item),
    });
  }

  /**
   * Removes the item, found by its store and product id: reloads may have moved it meanwhile.
   * @neverRejects
   */
  async callRemoveWishListAPI(item: WishListModel): Promise<void> {
    const key = rowKey(item);
    if (this.removing.has(key)) return;
    this.removing.add(key);
    let response: APIResponse;
    try {
      response = await this.services.data.addWishList(
        item.pid ?? '',
        item.store_id ?? '',
        false,
        '',
        '',
        '',
        0,
        '',
      );
    } finally {
      this.removing.delete(key);
    }
    if (this.closed) return;
    if (!response.success) {
      // Said when a removal fails without a sentence of its own, so the toast is never blank.
      this.services.toast.show(response.error?.message || shoplistMessages.get().removeFailed);
      return;
    }
    this.removals.push({ key, lastLoadBefore: this.loadsStarted });
    this.items = this.items.filter((entry) => rowKey(entry) !== key);
    this.commit();
  }

  /** A tap on a row: its product page, which knows it is in the shop list. */
  openProduct(item: WishListModel): void {
    // Completes when the product page closes; nothing waits for it.
    pushTo(
      this.services.navigator,
      itemDetailsScreen({
        storeId: item.store_id ?? '',
        pid: item.pid ?? '',
        notInWishlist: false,
        seenPrice: item.latest_price,
      }),
    );
  }

  /** "Login/SignUp" of the logged-out view. */
  openLogin(): void {
    // Completes when the sheet closes; a login replaces the whole stack.
    void this.services.openLoginSheet();
  }

  /** The system back action: a fresh deals screen in place of the whole stack. */
  onBack(): void {
    this.tabIndex = 0;
    this.commit();
    backToHome(this.services.navigator);
  }

  private failed(response: APIResponse): void {
    showFailure(this.services.toast, response.error);
  }
}
