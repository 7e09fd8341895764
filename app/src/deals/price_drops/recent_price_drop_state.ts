import type { DataManager } from '../../api/data_manager';
import { showFailure } from '../../api/error_data';
import { dealsMessages } from '../deals_messages';
import { FilterCategory } from '../filters/filter_models';
import { RecentPriceDropModel } from '../recent_price_drop_model';
import type { PreferenceStore } from '../../platform/preferences';
import type { Toast } from '../../platform/toast';
import { DealSet } from '../deal_identity';
import type { LiveDealHost } from '../live_deal_streams';
import { replaceRoute, type Navigator } from '../../navigation/navigation_service';
import { PrefKeys } from '../../storage/preference_keys';
import { ScreenState } from '../../navigation/screen_state';
import { stores } from '../../stores/store_catalogue';
import { homeScreen, filterRpdScreen } from '../../navigation/routes';
import type { RecentPriceDropPageProps } from './route';

/** The part of the shared live-deal logic the page uses. */
export interface LiveDeals {
  readonly pendingDealCount: number;
  readonly showNewDealsButton: boolean;
  addRealtimeNormalDeals(): void;
  addRealtimeLootDeals(): void;
  addRealtimeHotDeals(): void;
  addNewNormalDealDataManually(): void;
  isNewDealsButtonVisible(): boolean;
  close(): void;
}

export interface RecentPriceDropServices {
  readonly data: Pick<DataManager, 'recentPriceDropData' | 'getRpdFiltersCATEGORY'>;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  readonly liveDeals: (host: LiveDealHost) => LiveDeals;
  readonly navigator: Navigator;
}

// The start-up batch is a timer alone, so it cannot fail.
export type RecentPriceDropStatus = { readonly status: 'loading' } | { readonly status: 'ready' };

/** The store labels, in store-id order from id 1. */
export const storeFilterLabels: readonly string[] = [...stores]
  .sort((a, b) => a.id - b.id)
  .map((store) => store.filterLabel);

// Distance from the end of the scroll view at which the next page is asked for.
const NEXT_PAGE_DISTANCE = 800;
// Below this many records in either price list, one further page is fetched at once.
const PRICE_LIST_MINIMUM = 8;
// The hint shows while the grid has this many cells or fewer (the last cell is empty).
const HINT_MAX_CELLS = 6;

// This page does not read the deal kind: its cards show none, and a stray value cannot spoil a record.
function withoutDealType(element: unknown): unknown {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return element;
  const { deal_type: _dealType, ...rest } = element as Record<string, unknown>;
  return rest;
}

/**
 * The full recent-price-drop grid. Every page received is sorted into all drops and the two price
 * lists, since the service has no price filter; the list shown depends on `priceFilter`.
 */
export class RecentPriceDropState extends ScreenState {
  allDrops: RecentPriceDropModel[] = [];
  dropsUnder499: RecentPriceDropModel[] = [];
  dropsUnder999: RecentPriceDropModel[] = [];
  page = 0;
  loadingMore = false;
  filterActive = false;
  filterLabels: string[] = [];

  readonly selectedCategories: readonly number[];
  readonly selectedStores: readonly number[];
  /** The three live deal lists and the new-deals button over the grid. */
  readonly live: LiveDeals;

  private gridOffset: number | undefined;
  // Counts the loads of the lists: a refresh starts a new one, and answers of an older one are dropped.
  private listLoad = 0;
  private categoryLabels = new Map<number, string>();
  private scroller: ((offset: number, ms: number) => void) | undefined;
  private buttonShown = false;
  private current: RecentPriceDropStatus = { status: 'loading' };

  constructor(
    readonly props: RecentPriceDropPageProps,
    private readonly services: RecentPriceDropServices,
  ) {
    super();
    this.selectedCategories = [...(props.selectedCategories ?? [])];
    this.selectedStores = [...(props.selectedStores ?? [])];
    this.live = this.services.liveDeals({
      dealList: () => this.allDrops,
      setDealList: (list) => {
        this.allDrops = list;
      },
      scrollOffset: () => this.gridOffset,
      animateScrollTo: (offset, ms) => this.scroller?.(offset, ms),
      redraw: () => this.redraw(),
    });
    this.own(() => this.live.close());
  }

  get status(): RecentPriceDropStatus {
    return this.current;
  }

  get openedFromHome(): boolean {
    return this.props.openedBy === 'homescreen';
  }

  get title(): string {
    const t = dealsMessages.get();
    return this.openedFromHome
      ? t.dealsUnderTitle({ price: this.props.priceFilter ?? '' })
      : t.recentPriceDrop;
  }

  /** The hint under a grid of at most 5 records (6 cells with the empty last one). */
  get showScrollHint(): boolean {
    return this._getItemCount() <= HINT_MAX_CELLS;
  }

  /** Whether the "Filter" button shows its dot: only while some filter label is in force. */
  get showFilterDot(): boolean {
    return this.filterActive && this.filterLabels.length > 0;
  }

  override start(): void {
    this.Filterslist();
    void this.loadCategoryLabels();
    void this.callAllApis();
    this.filterActive = this.props.filterActive ?? false;
    this.redraw();
  }

  Filterslist(): void {
    const labels: string[] = [];
    if (this.props.priceFilter) labels.push(this.props.priceFilter);
    labels.push(...(this.props.priceLabels ?? []));
    for (const id of this.selectedCategories) {
      const label = this.categoryLabels.get(id);
      if (label !== undefined) labels.push(label);
    }
    for (const id of this.selectedStores) {
      const label = storeFilterLabels[id - 1];
      if (label !== undefined) labels.push(label);
    }
    this.filterLabels = labels;
  }

  /**
   * The category names are the back end's; the labels of the chosen ones follow its answer.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  private async loadCategoryLabels(): Promise<void> {
    if (this.selectedCategories.length === 0) return;
    const response = await this.services.data.getRpdFiltersCATEGORY();
    if (this.closed || !response.success) return;
    try {
      const list = (response.data as { data?: unknown } | null | undefined)?.data;
      if (!Array.isArray(list)) throw new TypeError('the answer holds no list under "data"');
      for (const element of list) {
        const category = FilterCategory.fromJson(element);
        this.categoryLabels.set(category.cat_id, category.cat_name);
      }
    } catch (error) {
      console.error('loadCategoryLabels:', error);
    }
    this.Filterslist();
    this.redraw();
  }

  /**
   * The start-up batch: completes when its timer fires; the loads it starts run on.
   * @neverRejects it only waits for its timer.
   */
  callAllApis(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.after(150, () => {
        void this.clearSpecificPreference();
        void this.callPriceDropApi();
        this.live.addRealtimeHotDeals();
        this.live.addRealtimeLootDeals();
        this.live.addRealtimeNormalDeals();
        this._isFilterSelected();
        this.current = { status: 'ready' };
        this.gridOffset = 0;
        this.redraw();
        resolve();
      });
    });
  }

  /** @neverRejects a failed removal is logged. */
  async clearSpecificPreference(): Promise<void> {
    const store = this.services.preferences;
    let keys: string[] = [];
    if (this.props.openedFrom === 'productPage') {
      keys = [
        PrefKeys.selectedFilteredStores,
        PrefKeys.selectedFilteredCategories,
        PrefKeys.isPriceFilterSelected499,
        PrefKeys.isPriceFilterSelected999,
      ];
    } else if (this.props.openedFrom === 'deeplink') {
      keys = [PrefKeys.selectedFilteredStores];
    }
    try {
      await Promise.all(keys.map((key) => store.remove(key)));
    } catch (error) {
      console.error('clearSpecificPreference:', error);
    }
  }

  _isFilterSelected(): void {
    const { selectedCategories, selectedStores, priceFilter } = this.props;
    if (
      selectedCategories !== undefined ||
      selectedStores !== undefined ||
      priceFilter !== undefined
    ) {
      this.filterActive = true;
    }
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callPriceDropApi(): Promise<void> {
    const load = this.listLoad;
    const response = await this.services.data.recentPriceDropData(
      this.selectedCategories,
      this.selectedStores,
      this.page,
    );
    if (this.closed || load !== this.listLoad) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      this.redraw();
      return;
    }
    if (!this.sortPage(response.data)) return;
    if (
      this.dropsUnder499.length < PRICE_LIST_MINIMUM ||
      this.dropsUnder999.length < PRICE_LIST_MINIMUM
    ) {
      // Show this page while the top-up is on its way rather than after a second round trip.
      this.redraw();
      this.page += 1;
      const topUp = await this.services.data.recentPriceDropData(
        this.selectedCategories,
        this.selectedStores,
        this.page,
      );
      if (this.closed || load !== this.listLoad) return;
      if (topUp.success && !this.sortPage(topUp.data)) return;
    }
    this.redraw();
  }

  /** Sorts one answer's records into the three lists; false when reading stopped part-way. */
  private sortPage(data: unknown): boolean {
    try {
      const list = (data as { data?: unknown } | null | undefined)?.data;
      if (!Array.isArray(list)) throw new TypeError('the answer holds no list under "data"');
      const shown = new DealSet(this.allDrops);
      for (const element of list) {
        const record = RecentPriceDropModel.fromJson(withoutDealType(element));
        if (record.price === undefined) throw new TypeError('a record without "price"');
        if (!shown.add(record)) continue;
        if (record.price <= 499) this.dropsUnder499.push(record);
        if (record.price <= 999) this.dropsUnder999.push(record);
        this.allDrops.push(record);
      }
      return true;
    } catch (error) {
      console.error('callPriceDropApi:', error);
      return false;
    }
  }

  _getCurrentList(): RecentPriceDropModel[] {
    if (this.props.priceFilter === '499') return this.dropsUnder499;
    if (this.props.priceFilter === '999') return this.dropsUnder999;
    return this.allDrops;
  }

  /** Grid cells: the records plus one empty cell at the end. */
  _getItemCount(): number {
    return this._getCurrentList().length + 1;
  }

  /**
   * Run on every change of the scroll offset; `end` is the largest offset the scroll view allows.
   * @neverRejects its one load never rejects.
   */
  async _scrollListener(offset: number, end: number): Promise<void> {
    this.setScrollOffset(offset);
    if (this.loadingMore) return;
    if (!(offset > end - NEXT_PAGE_DISTANCE || offset === end)) return;
    this.loadingMore = true;
    this.page += 1;
    this.redraw();
    try {
      await this.callPriceDropApi();
    } finally {
      this.loadingMore = false;
      this.redraw();
    }
  }

  /**
   * Pull-to-refresh: the indicator ends at once; the first page comes back on its own. All three lists
   * start again, or the other price list would keep records that the new pages bring once more.
   */
  refresh(): void {
    this.listLoad += 1;
    this.allDrops = [];
    this.dropsUnder499 = [];
    this.dropsUnder999 = [];
    this.page = 0;
    this.redraw();
    void this.callPriceDropApi();
  }

  /** The view reports its scroll position here; a redraw is only needed when the button flips. */
  setScrollOffset(offset: number): void {
    this.gridOffset = offset;
    const visible = this.live.isNewDealsButtonVisible();
    if (visible !== this.buttonShown) this.redraw();
  }

  /** The view's way to scroll the grid, for the new-deals button; undefined when the grid is gone. */
  attachScroller(scroller: ((offset: number, ms: number) => void) | undefined): void {
    this.scroller = scroller;
  }

  isNewDealsButtonVisible(): boolean {
    return this.buttonShown;
  }

  /** App-bar back arrow and the system back: a fresh home screen that drops the saved selection. */
  back(): void {
    replaceRoute(this.services.navigator, homeScreen({ openedFrom: 'rpdPage' }));
  }

  openFilters(): void {
    this.services.navigator.replaceTop(filterRpdScreen({ openedFrom: 'rpd_screen' }));
  }

  private redraw(): void {
    this.buttonShown = this.live.isNewDealsButtonVisible();
    this.commit();
  }
}
