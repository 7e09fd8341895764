import type { DataManager } from '../../api/data_manager';
import { showFailure } from '../../api/error_data';
import type { Toast } from '../../platform/toast';
import { isOffline, isUnavailable, type LoadStatus } from '../../navigation/load_status';
import { RecentPriceDropModel } from '../recent_price_drop_model';
import { DealSet } from '../deal_identity';

/** Home's lists and what the loads ask with, as the screen holds them. */
export interface HomeLists {
  hotDealList: RecentPriceDropModel[];
  priceDropList: RecentPriceDropModel[];
  readonly page: number;
  readonly selectedCategories: number[];
  readonly selectedStores: number[];
  readonly closed: boolean;
}

type FeedSettled =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' };

/** What the loads need of the screen besides its lists. */
export interface HomeFeed {
  readonly data: Pick<DataManager, 'recentPriceDropData'>;
  readonly toast: Toast;
  commit(): void;
  /** Completes once the saved selection has been read. */
  selectionLoaded(): Promise<void>;
  status(): LoadStatus<{ readonly status: string; readonly kind?: string }>;
  /** Moves what shows under the loader, or what shows when there is none, and redraws. */
  settle(next: FeedSettled): void;
}

const ready: FeedSettled = { status: 'ready' };

function dealsUnder(data: unknown, key: string): unknown[] {
  if (typeof data !== 'object' || data === null) throw new Error(`answer holds no object`);
  const list = (data as Record<string, unknown>)[key];
  if (!Array.isArray(list)) throw new Error(`answer holds no list under "${key}"`);
  return list;
}

/** Home's two section loads: the hot deals and the pages of the "Recent Price Drop" grid. */
export class HomeLoads {
  /** Grid page requests in flight; lets the view show progress under an empty grid. */
  gridRequests = 0;
  // Counts the loads of the lists: a refresh starts a new one, and answers of an older one are dropped.
  private listLoad = 0;

  constructor(
    private readonly lists: HomeLists,
    private readonly feed: HomeFeed,
  ) {}

  /** Drops the answers of the loads under way. */
  restart(): void {
    this.listLoad += 1;
  }

  /** A page of the grid. @neverRejects its request completes with an answer, and a bad one ends in a toast or the console. */
  async callRPDApi(): Promise<void> {
    const lists = this.lists;
    // The saved selection is read at start; the first page must already carry it.
    const load = this.listLoad;
    await this.feed.selectionLoaded();
    this.gridRequests += 1;
    const response = await this.feed.data
      .recentPriceDropData([...lists.selectedCategories], [...lists.selectedStores], lists.page)
      .finally(() => {
        this.gridRequests -= 1;
      });
    if (lists.closed || load !== this.listLoad) return;
    if (!response.success) {
      showFailure(this.feed.toast, response.error);
      this.feed.commit();
      return;
    }
    const appended = [...lists.priceDropList];
    const shown = new DealSet(appended);
    try {
      for (const item of dealsUnder(response.data, 'data')) {
        const deal = RecentPriceDropModel.fromJson(item);
        if (shown.add(deal)) appended.push(deal);
      }
    } catch (error) {
      console.error('callRPDApi:', error);
      lists.priceDropList = appended;
      return;
    }
    lists.priceDropList = appended;
    this.feed.commit();
  }

  /** The hot deals. @neverRejects its request completes with an answer, and a bad one ends in a toast or the console. */
  async callHotDealRPDApi(): Promise<void> {
    const lists = this.lists;
    const load = this.listLoad;
    const response = await this.feed.data.recentPriceDropData([], [], lists.page);
    if (lists.closed || load !== this.listLoad) return;
    if (!response.success) {
      const error = response.error;
      if (error?.kind === 'offline') this.feed.settle({ status: 'failed', kind: 'offline' });
      if (error?.kind === 'unavailable' && !error.quiet) {
        if (!isOffline(this.feed.status())) {
          this.feed.settle({ status: 'failed', kind: 'unavailable' });
        }
      } else {
        showFailure(this.feed.toast, error);
      }
      return;
    }
    const appended = [...lists.hotDealList];
    try {
      for (const item of dealsUnder(response.data, 'lootDealsData')) {
        appended.push(RecentPriceDropModel.fromJson(item));
      }
    } catch (error) {
      console.error('callHotDealRPDApi:', error);
      lists.hotDealList = appended;
      return;
    }
    lists.hotDealList = appended;
    if (isUnavailable(this.feed.status())) this.feed.settle(ready);
    else this.feed.commit();
  }
}
