import type { DataManager } from '../api/data_manager';
import { couponAllStoresModel } from './coupon_models';
import { type ErrorData, showFailure } from '../api/error_data';
import type { Toast } from '../platform/toast';
import { pushTo, type Navigator } from '../navigation/navigation_service';
import { ScreenState } from '../navigation/screen_state';
import { isOffline, settledOf, settleUnder, type LoadStatus } from '../navigation/load_status';
import { couponFiltersScreen, couponsSingleStoreScreen } from '../navigation/routes';
import type { CouponsScreenProps } from './route';

export interface CouponsServices {
  readonly data: Pick<DataManager, 'allFilteredStoresCoupons'>;
  readonly toast: Toast;
  checkConnection(): Promise<boolean>;
  /** The stack this screen lives in. */
  readonly navigator: Navigator;
}

/** What the body shows, decided on every redraw. */
export type CouponsBody = 'loading' | 'noInternet' | 'maintenance' | 'stores';

/**
 * Where the tab stands. The loader of a (re)load stands over what was there, which shows again once the
 * request is out; no connection stays until "Retry" finds one, server trouble until a load succeeds.
 */
export type CouponsStatus = LoadStatus<SettledStatus>;
type SettledStatus =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' };

const ready: SettledStatus = { status: 'ready' };

const FIRST_LOAD_DELAY_MS = 150;
const RETRY_DELAY_MS = 10;

function storesUnder(data: unknown): unknown[] {
  const list = (data as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(list)) throw new TypeError('the answer holds no list under "data"');
  return list;
}

/** The Coupons tab: the stores that have coupons, a name search, and the way to the category filter. */
export class CouponsState extends ScreenState {
  readonly categoryIds: readonly number[] | undefined;
  allStores: couponAllStoresModel[] = [];
  shownStores: couponAllStoresModel[] = [];
  searchText = '';
  private current: CouponsStatus = { status: 'loading', under: ready };
  readonly bottomBarIndex = 3;

  // Only the newest request's answer is used: a reload overtaken by another must not bring back old stores.
  private requestSeq = 0;
  private retrying = false;

  constructor(
    props: CouponsScreenProps,
    private readonly services: CouponsServices,
  ) {
    super();
    this.categoryIds = props.categoryIds && [...props.categoryIds];
  }

  override start(): void {
    // Resolves from its timer; nothing in it rejects.
    void this.callAllApis();
  }

  get status(): CouponsStatus {
    return this.current;
  }

  get body(): CouponsBody {
    const status = this.current;
    if (status.status === 'loading') return 'loading';
    if (status.status === 'ready') return 'stores';
    return status.kind === 'offline' ? 'noInternet' : 'maintenance';
  }

  /** Moves what shows under the loader, or what shows when there is none. */
  private settle(next: SettledStatus): void {
    this.current = settleUnder(this.current, next);
    this.commit();
  }

  /** The first load: complete as soon as the request has been started, so the list shows and fills later. */
  callAllApis(): Promise<void> {
    this.current = { status: 'loading', under: settledOf(this.current) };
    this.commit();
    return new Promise<void>((resolve) => {
      this.after(FIRST_LOAD_DELAY_MS, () => {
        // Never rejects: the data service answers with values and a bad answer is caught.
        void this.callCouponsStoreApi();
        this.current = settledOf(this.current);
        this.commit();
        resolve();
      });
    });
  }

  async callCouponsStoreApi(): Promise<void> {
    const seq = ++this.requestSeq;
    const ids = this.categoryIds;
    const response =
      ids && ids.length > 0
        ? await this.services.data.allFilteredStoresCoupons('', [...ids])
        : await this.services.data.allFilteredStoresCoupons('all', []);
    if (this.closed || seq !== this.requestSeq) return;
    if (!response.success) {
      this.showFailure(response.error);
      return;
    }
    let stores: couponAllStoresModel[];
    try {
      stores = storesUnder(response.data).map((element) => couponAllStoresModel.fromJson(element));
    } catch (error) {
      console.error('callCouponsStoreApi:', error);
      return;
    }
    // The list replaces the shown one even while a search text stands; the next change filters again.
    this.allStores = stores;
    this.shownStores = stores;
    const before = settledOf(this.current);
    this.settle(isOffline(before) ? before : ready);
  }

  private showFailure(error: ErrorData | undefined): void {
    const offline = isOffline(this.current);
    if (error?.kind === 'offline') this.settle({ status: 'failed', kind: 'offline' });
    if (error?.kind === 'unavailable' && !error.quiet) {
      // No connection shows before server trouble.
      if (!offline) this.settle({ status: 'failed', kind: 'unavailable' });
      return;
    }
    showFailure(this.services.toast, error);
  }

  /** Narrows the grid to the stores whose name contains the text, in any letter case; "" shows all. */
  runSearch(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.shownStores = this.allStores;
    } else {
      const wanted = text.toLowerCase();
      this.shownStores = this.allStores.filter((store) =>
        (store.store_name ?? '').toLowerCase().includes(wanted),
      );
    }
    this.commit();
  }

  /** The keyboard's search action: blank text changes nothing. */
  submitSearch(text: string): void {
    if (text.trim() !== '') this.runSearch(text);
  }

  /** Pull to reload; the indicator ends at once. */
  onRefresh(): void {
    // Never rejects (see callAllApis).
    void this.callCouponsStoreApi();
  }

  /** "Retry" of the no-connection view; a second tap while one runs does nothing. */
  async retryNoInternet(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    const connected = await this.services.checkConnection().catch(() => false);
    this.retrying = false;
    if (this.closed) return;
    // callAllApis never rejects.
    this.after(RETRY_DELAY_MS, () => void this.callAllApis());
    if (connected && isOffline(this.current)) this.settle(ready);
  }

  /** "Retry" of the maintenance view; the view stays until a load succeeds. */
  retryMaintenance(): void {
    // callAllApis never rejects.
    this.after(RETRY_DELAY_MS, () => void this.callAllApis());
  }

  openStore(store: couponAllStoresModel): void {
    // Completes when that screen closes; it never rejects.
    pushTo(
      this.services.navigator,
      couponsSingleStoreScreen({ storePageUrl: store.store_page_url ?? '' }),
    );
  }

  openFilter(): void {
    this.services.navigator.replaceTop(couponFiltersScreen({}));
  }
}
