import type { DataManager } from '../api/data_manager';
import { showFailure } from '../api/error_data';
import { FilterCategory } from './coupon_filter_model';
import type { PreferenceStore } from '../platform/preferences';
import type { Toast } from '../platform/toast';
import { pushTo, type Navigator } from '../navigation/navigation_service';
import { PrefKeys } from '../storage/preference_keys';
import { ScreenState } from '../navigation/screen_state';
import { couponsScreen, manageNotificationScreen } from '../navigation/routes';

export interface CouponFiltersServices {
  readonly data: Pick<DataManager, 'getcouponFilters' | 'allFilteredStoresCoupons'>;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  /** The stack this screen lives in. */
  readonly navigator: Navigator;
}

type FirstLoad = 'waiting' | 'done' | 'failed';

const CATEGORIES_DELAY_MS = 150;

function listUnder(data: unknown): unknown[] {
  const list = (data as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(list)) throw new TypeError('the answer holds no list under "data"');
  return list;
}

/**
 * The coupon category filter. It stands in the place of the coupon stores screen, and every way out
 * puts a fresh coupon stores screen back there.
 */
export class CouponFiltersState extends ScreenState {
  categories: FilterCategory[] = [];
  /** The ticked ids in the order they were ticked, saved ids the back end no longer lists included. */
  chosenIds: number[] = [];
  firstLoad: FirstLoad = 'waiting';
  firstLoadError = '';
  /** "Apply Filter" is asking the back end. */
  applying = false;

  private selectionLoaded: Promise<void> = Promise.resolve();
  private leaving = false;

  constructor(private readonly services: CouponFiltersServices) {
    super();
  }

  override start(): void {
    // Catches its own failures.
    void this.callAllApis();
  }

  /** Reads the saved ticks and, 150 ms later, starts the category load (which is not waited for). */
  async callAllApis(): Promise<void> {
    this.selectionLoaded = this._loadCheckboxState();
    const categoriesStarted = new Promise<void>((resolve) => {
      this.after(CATEGORIES_DELAY_MS, () => {
        // Never rejects: the data service answers with values and a bad answer is caught.
        void this.callGetCouponFiltersApi();
        resolve();
      });
    });
    try {
      await Promise.all([this.selectionLoaded, categoriesStarted]);
      this.firstLoad = 'done';
    } catch (error) {
      console.error('callAllApis:', error);
      this.firstLoad = 'failed';
      this.firstLoadError = error instanceof Error ? error.message : String(error);
    }
    this.commit();
  }

  async _loadCheckboxState(): Promise<void> {
    const saved = await this.services.preferences.getStringList(PrefKeys.couponFilters);
    this.chosenIds = (saved ?? [])
      .map((item) => Number.parseInt(item, 10))
      .filter((id) => Number.isInteger(id));
    this.commit();
  }

  async callGetCouponFiltersApi(): Promise<void> {
    const response = await this.services.data.getcouponFilters();
    if (this.closed) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      return;
    }
    let categories: FilterCategory[];
    try {
      categories = listUnder(response.data).map((element) => FilterCategory.fromJson(element));
    } catch (error) {
      console.error('callGetCouponFiltersApi:', error);
      return;
    }
    // The ticks come from the saved selection, so it must have been read first.
    await this.selectionLoaded.catch(() => undefined);
    if (this.closed) return;
    for (const category of categories) category.selected = this.chosenIds.includes(category.cat_id);
    this.categories = categories;
    this.commit();
  }

  /** A box ticked or unticked; the selection is saved at once. */
  setSelected(category: FilterCategory, selected: boolean): void {
    if (category.selected === selected) return;
    category.selected = selected;
    if (selected) {
      this.chosenIds = [...this.chosenIds, category.cat_id];
    } else {
      const at = this.chosenIds.indexOf(category.cat_id);
      if (at >= 0) this.chosenIds = this.chosenIds.filter((_, index) => index !== at);
    }
    this.categories = [...this.categories];
    // Catches its own failure.
    void this._saveCheckboxState();
    this.commit();
  }

  async _saveCheckboxState(): Promise<void> {
    try {
      await this.services.preferences.setStringList(
        PrefKeys.couponFilters,
        this.chosenIds.map(String),
      );
    } catch (error) {
      console.error('_saveCheckboxState:', error);
    }
  }

  /**
   * "Apply Filter": nothing ticked shows all stores.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async apply(): Promise<void> {
    if (this.chosenIds.length === 0) {
      this.leave(undefined);
      return;
    }
    await this.callGetFilteredIds([...this.chosenIds]);
  }

  /** Asks for the chosen categories' stores; on success the coupon stores screen shows them. */
  async callGetFilteredIds(ids: number[]): Promise<void> {
    if (this.applying || this.leaving) return;
    this.applying = true;
    this.commit();
    const response = await this.services.data.allFilteredStoresCoupons('', ids);
    this.applying = false;
    if (this.closed || this.leaving) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      this.commit();
      return;
    }
    this.leave(ids);
  }

  /** "Clear Filter": no ticks, nothing saved, all stores. */
  async _clearAllFilters(): Promise<void> {
    if (this.leaving) return;
    this.chosenIds = [];
    for (const category of this.categories) category.selected = false;
    this.categories = [...this.categories];
    this.commit();
    try {
      await this.services.preferences.remove(PrefKeys.couponFilters);
    } catch (error) {
      console.error('_clearAllFilters:', error);
    }
    this.leave(undefined);
  }

  /** The back arrow and the system back action: all stores; the selection stays saved. */
  goBack(): void {
    this.leave(undefined);
  }

  openNotificationSettings(): void {
    // Completes when that screen closes; it never rejects.
    pushTo(this.services.navigator, manageNotificationScreen({}));
  }

  // One exit per screen: a second tap while an exit awaits would put two coupon screens in its place.
  private leave(categoryIds: number[] | undefined): void {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    this.services.navigator.replaceTop(couponsScreen(categoryIds ? { categoryIds } : {}));
  }
}
