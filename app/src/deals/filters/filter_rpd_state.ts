import type { APIResponse } from '../../api/api_manager';
import { failureReason, showFailure } from '../../api/error_data';
import type { DataManager } from '../../api/data_manager';
import { FilterCategory, FilterStores } from './filter_models';
import type { PreferenceStore } from '../../platform/preferences';
import type { Toast } from '../../platform/toast';
import type { Navigator } from '../../navigation/navigation_service';
import { replaceRoute } from '../../navigation/navigation_service';
import { PrefKeys } from '../../storage/preference_keys';
import { ScreenState } from '../../navigation/screen_state';
import { homeScreen, recentPriceDropScreen } from '../../navigation/routes';
import type { FilterRpdProps } from './route';

export interface FilterRpdServices {
  readonly data: Pick<DataManager, 'getRpdFiltersCATEGORY' | 'getRpdFiltersSTORE'>;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  readonly navigator: Navigator;
}

/** The start-up batch: under way, settled, or thrown. */
export type FilterRpdStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'broken'; readonly reason: string };

function listUnder(data: unknown): unknown[] {
  const list = (data as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(list)) throw new TypeError('the answer holds no list under "data"');
  return list;
}

function toIntegers(texts: readonly string[] | undefined): number[] {
  const ids: number[] = [];
  for (const item of texts ?? []) {
    const id = Number.parseInt(item, 10);
    if (Number.isInteger(id)) ids.push(id);
  }
  return ids;
}

function toggled(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

/**
 * The deal filter screen: the category and store choices the back end offers, the selection saved at
 * every tap, and the exits that hand the selection to a fresh home screen or price-drop page.
 */
export class FilterRpdState extends ScreenState {
  selectedStores: number[] = [];
  selectedCategories: number[] = [];
  selectedPrices: string[] = [];
  categories: FilterCategory[] = [];
  stores: FilterStores[] = [];
  private current: FilterRpdStatus = { status: 'loading' };
  private leaving = false;

  constructor(
    readonly props: FilterRpdProps,
    private readonly services: FilterRpdServices,
  ) {
    super();
  }

  get status(): FilterRpdStatus {
    return this.current;
  }

  private get fromRpdPage(): boolean {
    return this.props.openedFrom === 'rpd_screen';
  }

  override start(): void {
    void this.callAllApis();
  }

  /**
   * The start-up batch; the body shows the loader until it settles.
   * @neverRejects a failure shows as the failed batch.
   */
  async callAllApis(): Promise<void> {
    const selection = new Promise<void>((resolve, reject) => {
      this.after(5, () => {
        this._loadSelectedItemState().then(resolve, reject);
      });
    });
    try {
      await Promise.all([selection, this.callGetRpdFiltersApi(), this.callGetRpdStoreFiltersApi()]);
      this.current = { status: 'ready' };
    } catch (error) {
      console.error('callAllApis:', error);
      this.current = {
        status: 'broken',
        reason: failureReason(error),
      };
    }
    this.commit();
  }

  async _loadSelectedItemState(): Promise<void> {
    const store = this.services.preferences;
    const [stores, categories, prices] = await Promise.all([
      store.getStringList(PrefKeys.selectedFilteredStores),
      store.getStringList(PrefKeys.selectedFilteredCategories),
      store.getStringList(PrefKeys.selectedFilteredPrices),
    ]);
    this.selectedStores = toIntegers(stores);
    this.selectedCategories = toIntegers(categories);
    this.selectedPrices = [...(prices ?? [])];
    this.commit();
  }

  /** Categories; a malformed element rejects, which fails the start-up batch. */
  async callGetRpdFiltersApi(): Promise<void> {
    const response = await this.services.data.getRpdFiltersCATEGORY();
    if (!response.success) {
      this.showError(response);
      return;
    }
    this.categories = listUnder(response.data).map((element) => FilterCategory.fromJson(element));
    this.commit();
  }

  async callGetRpdStoreFiltersApi(): Promise<void> {
    const response = await this.services.data.getRpdFiltersSTORE();
    if (!response.success) {
      this.showError(response);
      return;
    }
    this.stores = listUnder(response.data).map((element) => FilterStores.fromJson(element));
    this.commit();
  }

  isCategorySelected(category: FilterCategory): boolean {
    return this.selectedCategories.includes(category.cat_id);
  }

  isStoreSelected(store: FilterStores): boolean {
    return store.site_id !== undefined && this.selectedStores.includes(store.site_id);
  }

  toggleCategory(category: FilterCategory): void {
    this.selectedCategories = toggled(this.selectedCategories, category.cat_id);
    this.commit();
    void this._saveFilterState();
  }

  toggleStore(store: FilterStores): void {
    if (store.site_id === undefined) return;
    this.selectedStores = toggled(this.selectedStores, store.site_id);
    this.commit();
    void this._saveFilterState();
  }

  /**
   * Writes the three selection lists; taps do not wait, the exits do (the next screen reads them).
   * @neverRejects a failed write is logged.
   */
  async _saveFilterState(): Promise<void> {
    const store = this.services.preferences;
    try {
      await Promise.all([
        store.setStringList(PrefKeys.selectedFilteredStores, this.selectedStores.map(String)),
        store.setStringList(
          PrefKeys.selectedFilteredCategories,
          this.selectedCategories.map(String),
        ),
        store.setStringList(PrefKeys.selectedFilteredPrices, this.selectedPrices),
      ]);
    } catch (error) {
      console.error('_saveFilterState:', error);
    }
  }

  /**
   * "Apply"; "Close" leads to the same place.
   * @neverRejects its writes never reject.
   */
  async apply(): Promise<void> {
    if (!this.beginLeaving()) return;
    await this._saveFilterState();
    if (this.fromRpdPage) {
      this.leaveTo(
        recentPriceDropScreen({
          selectedCategories: [...this.selectedCategories],
          selectedStores: [...this.selectedStores],
          priceLabels: [...this.selectedPrices],
          openedFrom: 'filterPage',
          openedBy: 'rpd_filterscreen',
        }),
      );
    } else {
      this.leaveHome({
        selectedCategories: [...this.selectedCategories],
        selectedStores: [...this.selectedStores],
      });
    }
  }

  /** The app-bar back arrow: the selection goes along, but not as an applied filter screen. */
  backArrow(): void {
    if (!this.beginLeaving()) return;
    if (this.fromRpdPage) {
      this.leaveTo(
        recentPriceDropScreen({
          selectedCategories: [...this.selectedCategories],
          selectedStores: [...this.selectedStores],
          priceLabels: [...this.selectedPrices],
          openedFrom: 'filterPage',
        }),
      );
    } else {
      this.leaveHome({});
    }
  }

  /** The system back action: the page opens unfiltered, though the selection stays saved. */
  systemBack(): void {
    if (!this.beginLeaving()) return;
    if (this.fromRpdPage) this.leaveTo(recentPriceDropScreen({ openedFrom: 'filterPage' }));
    else this.leaveHome({});
  }

  /**
   * "Clear all".
   * @neverRejects a failed removal is logged.
   */
  async _clearAllFilters(): Promise<void> {
    if (!this.beginLeaving()) return;
    this.selectedStores = [];
    this.selectedCategories = [];
    this.selectedPrices = [];
    this.commit();
    const store = this.services.preferences;
    try {
      await store.remove(PrefKeys.selectedFilteredStores);
      await store.remove(PrefKeys.selectedFilteredCategories);
      await store.remove(PrefKeys.selectedFilteredPrices);
    } catch (error) {
      console.error('_clearAllFilters:', error);
    }
    if (this.fromRpdPage) {
      this.leaveTo(
        recentPriceDropScreen({
          selectedCategories: [],
          selectedStores: [],
          priceLabels: [],
          openedFrom: 'productPage',
        }),
      );
    } else {
      this.leaveHome({ selectedCategories: [], selectedStores: [] });
    }
  }

  // One exit per screen: a second tap while the first exit awaits its writes would open two screens.
  private beginLeaving(): boolean {
    if (this.leaving || this.closed) return false;
    this.leaving = true;
    return true;
  }

  private leaveTo(screen: ReturnType<typeof recentPriceDropScreen>): void {
    this.services.navigator.replaceTop(screen);
  }

  // Home is the root of the stack, so a fresh one replaces everything rather than stacking on the old one.
  private leaveHome(props: Parameters<typeof homeScreen>[0]): void {
    replaceRoute(this.services.navigator, homeScreen(props));
  }

  private showError(response: APIResponse): void {
    showFailure(this.services.toast, response.error);
  }
}
