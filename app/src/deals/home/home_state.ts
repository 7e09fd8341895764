import type { DataManager } from '../../api/data_manager';
import { failureReason } from '../../api/error_data';
import { dealsMessages } from '../deals_messages';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import type { PreferenceStore } from '../../platform/preferences';
import type { Toast } from '../../platform/toast';
import { navigatorKey, pushTo, type Navigator } from '../../navigation/navigation_service';
import type { LiveDealHost, LiveDealStreams } from '../live_deal_streams';
import { AnalyticsEvent } from '../../analytics/analytics_events';
import { PrefKeys } from '../../storage/preference_keys';
import { ScreenState } from '../../navigation/screen_state';
import { isOffline, settledOf, settleUnder, type LoadStatus } from '../../navigation/load_status';
import {
  manageNotificationScreen,
  filterRpdScreen,
  recentPriceDropScreen,
  searchScreen,
} from '../../navigation/routes';
import type { HomeProps } from './route';
import { HomeLoads } from './home_loads';
import { forgetKeptFilters, keptFilterIds } from './kept_filters';
import type { HomeTour } from './home_tour';

/** What the body shows, decided on every redraw. */
export type HomeBody = 'loading' | 'noInternet' | 'maintenance' | 'error' | 'feed';

/** The feed's scroll container, as the view hands it to the state; offsets come with scroll events. */
export interface HomeScroller {
  animateTo(offset: number, ms: number): void;
}

export interface HomeServices {
  readonly data: Pick<DataManager, 'recentPriceDropData'>;
  readonly preferences: PreferenceStore;
  readonly toast: Toast;
  logEvent(name: string): void;
  checkConnection(): Promise<boolean>;
  appVersion(): Promise<string>;
  /** Leaves the app. */
  exitApp(): void;
  createLiveDeals(host: LiveDealHost): LiveDealStreams;
  /** Whether data saver is on: the live lists then stay open only while home is on top. */
  dataSaver(): boolean;
  readonly tour: HomeTour;
  /** The stack this screen lives in; the root stack when none was given. */
  readonly navigator: Navigator | null;
}

/**
 * Where the feed stands. Until the start-up batch completes the loader stands over whatever the loads
 * found. No connection stays until "Retry" finds one, server trouble until the hot deals load; a batch
 * that threw stays.
 */
export type HomeStatus = LoadStatus<SettledStatus>;
type SettledStatus =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' }
  | { readonly status: 'broken'; readonly reason: string };

const ready: SettledStatus = { status: 'ready' };

const BACK_EXIT_WINDOW_MS = 2000;
// A tour asked for before its overlay was built waits this long for it.
const TOUR_PREPARE_MS = 500;
const PAGE_AHEAD_PX = 800;

/** The deals feed: hot deals, price banners, the paged "Recent Price Drop" grid and its live top-ups. */
export class HomeState extends ScreenState {
  selectedCategories: number[];
  selectedStores: number[];
  readonly openedFrom: HomeProps['openedFrom'];

  hotDealList: RecentPriceDropModel[] = [];
  priceDropList: RecentPriceDropModel[] = [];
  page = 0;
  loadingMore = false;
  filterActive = false;
  priceFilter499Selected = false;
  priceFilter999Selected = false;
  lastBackPress: Date | undefined;
  /** Completion of `callAllApis`; the body waits for it. */
  startupBatch: Promise<void> | undefined;
  /** The tour overlay has been built (at start on the root screen, else on the first ask). */
  tourPrepared = false;

  /** The three live deal lists and the new-deals button over the grid. */
  readonly live: LiveDealStreams;
  /** The hot deals and the grid's pages. */
  readonly loads: HomeLoads;
  private scroller: HomeScroller | undefined;
  // The last offsets the scroll events reported: a covered screen's container reads 0 while hidden.
  private gridOffset = 0;
  private gridEnd = 0;
  private selectionLoaded: Promise<void> = Promise.resolve();
  private current: HomeStatus = { status: 'loading', under: ready };
  private newDealsButtonShown = false;
  // Whether this screen is the top of its stack, as the view reports it; a new screen starts on top.
  private onTop = true;
  // The first launch's tour, held back while another screen (a product link) covers this one.
  private tourWaiting = false;

  constructor(
    props: HomeProps,
    private readonly services: HomeServices,
  ) {
    super();
    this.selectedCategories = [...(props.selectedCategories ?? [])];
    this.selectedStores = [...(props.selectedStores ?? [])];
    this.openedFrom = props.openedFrom;
    this.live = services.createLiveDeals({
      dealList: () => this.priceDropList,
      setDealList: (list) => {
        this.priceDropList = list;
      },
      scrollOffset: () => (this.body === 'feed' && this.scroller ? this.gridOffset : undefined),
      animateScrollTo: (offset, ms) => this.scroller?.animateTo(offset, ms),
      redraw: () => {
        this.newDealsButtonShown = this.live.isNewDealsButtonVisible();
        this.commit();
      },
    });
    this.own(() => this.live.close());
    this.loads = new HomeLoads(this, {
      data: services.data,
      toast: services.toast,
      commit: () => this.commit(),
      selectionLoaded: () => this.selectionLoaded,
      status: () => this.current,
      settle: (next) => this.settle(next),
    });
  }

  override start(): void {
    // Data saver fetches the tour's code only when a tour is asked for.
    if (this.openedFrom === 'mainFile' && !this.services.dataSaver()) this._initAddAppTour();
    this.after(300, () => {
      this.startupBatch = this.callAllApis();
      this.startupBatch.then(
        () => {
          this.current = settledOf(this.current);
          this.commit();
        },
        (error: unknown) => {
          const under = settledOf(this.current);
          // No connection and server trouble show before the failed batch.
          this.current =
            under.status === 'ready' ? { status: 'broken', reason: failureReason(error) } : under;
          this.commit();
        },
      );
      this.commit();
    });
    this.selectionLoaded = this.clearSpecificPreference()
      .then(() => this._loadSelectedItemState())
      .catch((error: unknown) => console.error('_loadSelectedItemState:', error));
  }

  get status(): HomeStatus {
    return this.current;
  }

  get body(): HomeBody {
    const status = this.current;
    if (status.status === 'loading') return 'loading';
    if (status.status === 'failed') return status.kind === 'offline' ? 'noInternet' : 'maintenance';
    if (status.status === 'broken') return 'error';
    return 'feed';
  }

  /** Moves what shows under the loader, or what shows when there is none. */
  private settle(next: SettledStatus): void {
    this.current = settleUnder(this.current, next);
    this.commit();
  }

  /** The view's scroll container; returns the detach function. */
  attachScroller(scroller: HomeScroller): () => void {
    this.scroller = scroller;
    // A new container opens at its top.
    this.gridOffset = 0;
    this.gridEnd = 0;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  callAllApis(): Promise<void> {
    const first = new Promise<void>((resolve, reject) => {
      this.after(3, () => {
        try {
          void this.loads.callHotDealRPDApi();
          this.live.addRealtimeHotDeals();
          this.live.addRealtimeLootDeals();
          this.live.addRealtimeNormalDeals();
          void this.loads.callRPDApi();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
    const second = new Promise<void>((resolve, reject) => {
      this.after(200, () => {
        try {
          this.checkInstallationStatus().catch((error: unknown) =>
            console.error('checkInstallationStatus:', error),
          );
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
    return Promise.all([first, second]).then(() => undefined);
  }

  async checkInstallationStatus(): Promise<void> {
    const version = await this.services.appVersion();
    const stored = await this.services.preferences.getString(PrefKeys.app_version);
    if (stored !== undefined || this.closed) return;
    this.services.logEvent(AnalyticsEvent.appTourFirstinstall);
    if (this.openedFrom === 'mainFile') {
      // The tour points at this screen's bottom bar, which a screen on top hides.
      if (this.onTop) this._showTutorial();
      else this.tourWaiting = true;
    }
    await this.services.preferences.setString(PrefKeys.app_version, version);
  }

  clearSpecificPreference(): Promise<void> {
    return forgetKeptFilters(this.services.preferences, this.openedFrom);
  }

  async _loadSelectedItemState(): Promise<void> {
    const { stores, categories } = await keptFilterIds(this.services.preferences);
    this.selectedStores = stores;
    this.selectedCategories = categories;
    if (this.selectedStores.length > 0 || this.selectedCategories.length > 0) {
      this.filterActive = true;
    }
    this.commit();
  }

  /** The view's scroll handler: pagination, and a redraw when the new-deals button comes or goes. */
  scrollChanged(offset: number, maxOffset: number): void {
    this.gridOffset = offset;
    this.gridEnd = maxOffset;
    this._scrollListener();
    const visible = this.live.isNewDealsButtonVisible();
    if (visible !== this.newDealsButtonShown) {
      this.newDealsButtonShown = visible;
      this.commit();
    }
  }

  /** Runs on every change of the feed's scroll offset. */
  _scrollListener(): void {
    if (!this.scroller) return;
    const offset = this.gridOffset;
    const end = this.gridEnd;
    if ((offset > end - PAGE_AHEAD_PX || offset === end) && !this.loadingMore) {
      this.loadingMore = true;
      this.page += 1;
      this.commit();
      // callRPDApi never rejects.
      void this.loads.callRPDApi().finally(() => {
        this.loadingMore = false;
        this.commit();
      });
    }
  }

  /** Pull-to-refresh; the indicator ends at once, without waiting for the loads. */
  onRefresh(): void {
    this.loads.restart();
    this.hotDealList = [];
    this.priceDropList = [];
    this.page = 0;
    this.commit();
    this.after(10, () => {
      // Neither load rejects.
      void this.loads.callHotDealRPDApi().then(() => this.loads.callRPDApi());
    });
  }

  /**
   * "Retry" of the no-internet view.
   * @neverRejects a failed check counts as no connection.
   */
  async retryNoInternet(): Promise<void> {
    const connected = await this.services.checkConnection().catch(() => false);
    if (this.closed) return;
    this.hotDealList = [];
    if (connected && isOffline(this.current)) this.settle(ready);
    this.commit();
    this.after(10, () => {
      // Neither load rejects.
      void this.loads.callHotDealRPDApi().then(() => this.loads.callRPDApi());
    });
  }

  /** "Retry" of the maintenance view. */
  retryMaintenance(): void {
    this.hotDealList = [];
    this.commit();
    this.after(10, () => {
      // Neither load rejects.
      void this.loads
        .callHotDealRPDApi()
        .then(() => this.loads.callRPDApi())
        .then(() => this.commit());
    });
  }

  _saveFilterState(): void {
    const store = this.services.preferences;
    void Promise.all([
      store.setBool(PrefKeys.isPriceFilterSelected499, this.priceFilter499Selected),
      store.setBool(PrefKeys.isPriceFilterSelected999, this.priceFilter999Selected),
    ]).catch((error: unknown) => console.error('_saveFilterState:', error));
  }

  openPriceBanner(priceFilter: '499' | '999'): void {
    this.services.logEvent(
      priceFilter === '499' ? AnalyticsEvent.filterPrice499 : AnalyticsEvent.filterPrice999,
    );
    this.priceFilter499Selected = priceFilter === '499';
    this.priceFilter999Selected = priceFilter === '999';
    this._saveFilterState();
    this.stack()?.replaceTop(
      recentPriceDropScreen({ priceFilter, openedFrom: 'filterPage', openedBy: 'homescreen' }),
    );
  }

  openFilter(): void {
    pushTo(this.stack(), filterRpdScreen({ openedFrom: 'home_screen' }));
  }

  openSearch(): void {
    pushTo(this.stack(), searchScreen({ fromAppBar: true }));
  }

  openNotificationSettings(): void {
    pushTo(this.stack(), manageNotificationScreen({}));
  }

  openAppTour(): void {
    this.services.logEvent(AnalyticsEvent.appTourClick);
    this.services.tour.showAppTourDialog().then(
      (startTour) => {
        if (startTour && !this.closed) this._showTutorial();
      },
      (error: unknown) => console.log(`app tour dialog: ${String(error)}`),
    );
  }

  /** The view's report of whether this screen is the top of its stack. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    this.live.hold(!onTop && this.services.dataSaver());
    if (!onTop || !this.tourWaiting || this.closed) return;
    this.tourWaiting = false;
    this._showTutorial();
  }

  /** The system back action: a second press within two seconds leaves the app. */
  onBackPressed(): void {
    const now = new Date();
    if (this.lastBackPress && now.getTime() - this.lastBackPress.getTime() <= BACK_EXIT_WINDOW_MS) {
      this.services.exitApp();
      return;
    }
    this.lastBackPress = now;
    this.services.toast.show(dealsMessages.get().pressBackAgain);
  }

  _initAddAppTour(): void {
    this.services.tour.initAddAppTour();
    this.tourPrepared = true;
  }

  _showTutorial(): void {
    if (this.tourPrepared) {
      this.services.tour.showTutorial();
      return;
    }
    this._initAddAppTour();
    this.after(TOUR_PREPARE_MS, () => this.services.tour.showTutorial());
  }

  private stack(): Navigator | null {
    return this.services.navigator ?? navigatorKey.current;
  }
}
