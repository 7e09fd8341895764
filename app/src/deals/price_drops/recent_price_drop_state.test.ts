/*
 * Tests RecentPriceDropState without a screen: FakeFeed answers page requests from a table,
 * preferences and toasts are fakes, and live deals run through the real LiveDealStreams on a fake
 * database. A test usually fills feed.pages and calls started(), which creates the state and moves
 * the fake clock over the 150 ms start-up delay. It then drives the state by scrolling, refreshing
 * or emitting live records, and reads the three price lists, the flags and the requested pages.
 * Since the timers are faked, time passes only through vi.advanceTimersByTimeAsync.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { APIResponse } from '../../api/api_manager';
import type { Body } from '../../api/data_manager';
import { ErrorData } from '../../api/error_data';
import { InMemoryPreferenceStore } from '../../platform/preferences/fake';
import { FakeRealtimeDatabase } from '../../platform/realtime/fake';
import { FakeToast } from '../../platform/toast/fake';
import { LiveDealStreams, liveDealPaths } from '../live_deal_streams';
import { Navigator } from '../../navigation/navigation_service';
import { PrefKeys } from '../../storage/preference_keys';
import type { RecentPriceDropPageProps } from './route';
import { RecentPriceDropState, type RecentPriceDropServices } from './recent_price_drop_state';

type Json = Record<string, unknown>;

// Without an id, a record is known by its store, product id and time.
const deal = (PID: string, price: number, extra: Json = {}): Json => ({
  Store: 2,
  PID,
  title: `Deal ${PID}`,
  price,
  mrp: price * 2,
  time: '2026-12-19 10:00:00',
  ...extra,
});

/** `count` records priced from `from` upwards in steps of `step`. */
const priced = (prefix: string, count: number, from: number, step = 1): Json[] =>
  Array.from({ length: count }, (_, i) => deal(`${prefix}${i}`, from + i * step));

type Answer = APIResponse<Body>;
/**
 * lootDealsData stays empty, so the page records a test sees come from `data` alone.
 */
const ok = (data: unknown): Answer => ({ success: true, data: { data, lootDealsData: [] } });
/**
 * Only the last argument is the text the tests expect in the toast; the first two stay the same
 * throughout.
 */
const failed = (message: string): Answer => ({
  success: false,
  error: new ErrorData('unavailable', 'Something went wrong!', message),
});

/**
 * Taken from the services type, so the fake stops compiling when the state comes to need another
 * call.
 */
type FeedData = RecentPriceDropServices['data'];

/** Answers page requests from a table; pages without an entry are empty. */
class FakeFeed implements FeedData {
  readonly calls: Array<{ categories: number[]; stores: number[]; page: number }> = [];
  readonly pages = new Map<number, Answer>();
  /**
   * Set while answers are held. heldPage narrows the hold to one page; undefined holds every page.
   */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;
  private heldPage: number | undefined;

  async recentPriceDropData(
    categories: readonly number[],
    stores: readonly number[],
    page: number,
  ): Promise<Answer> {
    // Recorded before the wait, so a held request already counts as made. The arrays are copied so
    // that later changes to them cannot alter the record.
    this.calls.push({ categories: [...categories], stores: [...stores], page });
    // The caller waits on the promise that was current when it asked. release() resolves that
    // promise and then clears the field, so later requests pass straight through.
    if (this.gate && (this.heldPage === undefined || this.heldPage === page)) await this.gate;
    // Looked up after the wait, so a held request gets the entry as it stands at release.
    return this.pages.get(page) ?? ok([]);
  }

  /**
   * Tests may replace this answer before start. Ids 1 and 11 have names here; 12 has none, which
   * the label test relies on.
   */
  categories: Answer = {
    success: true,
    data: {
      data: [
        { cat_id: 1, cat_name: 'Electronics' },
        { cat_id: 11, cat_name: 'Others' },
      ],
    },
  };

  async getRpdFiltersCATEGORY(): Promise<Answer> {
    this.categoryCalls += 1;
    return this.categories;
  }

  categoryCalls = 0;

  /** Holds every answer, or only that of `page`, until `release`. */
  hold(page?: number): void {
    this.heldPage = page;
    // The executor runs at once, so openGate is set by the time hold() returns.
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
  }

  requestedPages(): number[] {
    return this.calls.map((call) => call.page);
  }
}

/**
 * The element is a mere placeholder; the navigation tests compare only name and props.
 */
const screen = (name: string) => ({ name, props: {}, element: createElement('div') });

/**
 * Renewed before each test. open() reads these when it is called, so a test can still swap `prefs`
 * or feed.categories first.
 */
let feed: FakeFeed;
let prefs: InMemoryPreferenceStore;
let toast: FakeToast;
let database: FakeRealtimeDatabase;
let navigator: Navigator;

/**
 * Starts the state but leaves the clock alone, so it is still 'loading' on return. Tests of the
 * start-up itself use this rather than started().
 */
function open(props: RecentPriceDropPageProps): RecentPriceDropState {
  const state = new RecentPriceDropState(props, {
    data: feed,
    preferences: prefs,
    toast,
    // Hands over the fake database; without the second argument the streams would take the shared
    // one.
    liveDeals: (host) => new LiveDealStreams(host, database),
    navigator,
  });
  state.start();
  return state;
}

/** Runs the 150 ms start-up timer and lets the loads it starts settle. */
async function started(props: RecentPriceDropPageProps): Promise<RecentPriceDropState> {
  const state = open(props);
  // The async form also lets promise callbacks run, so page 0 and its top-up are usually settled
  // on return, unless a test holds them.
  await vi.advanceTimersByTimeAsync(150);
  return state;
}

const pids = (list: ReadonlyArray<{ PID?: string }>) => list.map((record) => record.PID);

beforeEach(() => {
  // Comes before any state is created, so that the start-up timer lands on the fake clock.
  vi.useFakeTimers();
  feed = new FakeFeed();
  prefs = new InMemoryPreferenceStore();
  toast = new FakeToast();
  database = new FakeRealtimeDatabase();
  // One screen already lies on the stack, so the navigation tests can tell replacing the top
  // screen from replacing the whole stack.
  navigator = new Navigator(screen('ItemDetails'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecentPriceDropState sorting', () => {
  it('tops up a 499 page short of 8 at once and asks for page 2 on the next scroll', async () => {
    // Page 0: 3 records at most 499, 7 more at most 999, 10 above.
    feed.pages.set(
      0,
      ok([...priced('a', 3, 100), ...priced('b', 7, 600), ...priced('c', 10, 1500)]),
    );
    feed.pages.set(1, ok([...priced('d', 6, 200), ...priced('e', 2, 2000)]));
    const state = await started({
      priceFilter: '499',
      openedFrom: 'filterPage',
      openedBy: 'homescreen',
    });

    // Three records at most 499 are fewer than 8, so page 1 is fetched within the same load.
    expect(feed.requestedPages()).toEqual([0, 1]);
    expect(state.page).toBe(1);
    expect(pids(state._getCurrentList())).toEqual([
      ...['a0', 'a1', 'a2'],
      ...['d0', 'd1', 'd2', 'd3', 'd4', 'd5'],
    ]);
    // Page 0 brings 3 + 7 records at most 999 and page 1 another 6, which makes 16; all records
    // together are 20 + 8 = 28.
    expect(state.dropsUnder999).toHaveLength(16);
    expect(state.allDrops).toHaveLength(28);

    // The offset is 500 short of the end, which is under 800 and so asks for the next page.
    await state._scrollListener(500, 1000);
    expect(feed.requestedPages().slice(0, 3)).toEqual([0, 1, 2]);
  });

  it('shows the first page while its top-up is still on its way', async () => {
    feed.pages.set(0, ok(priced('a', 3, 100)));
    // Only page 1 is held: page 0 is answered and sorted in while the top-up stays open.
    feed.hold(1);
    const state = open({ openedFrom: 'filterPage' });
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    await vi.advanceTimersByTimeAsync(150);
    expect(feed.requestedPages()).toEqual([0, 1]);
    expect(redraws).toBeGreaterThan(1);
    // Three records and the empty last cell make 4, so page 0 is on show before page 1 has
    // answered.
    expect(state._getItemCount()).toBe(4);
    feed.release();
  });

  it('makes only one top-up per load, even when the price lists stay short', async () => {
    // Prices from 1500 up go into all drops only, so both price lists still hold nothing after
    // page 1, and yet no page 2 is requested.
    feed.pages.set(0, ok(priced('x', 20, 1500)));
    feed.pages.set(1, ok(priced('y', 20, 1500)));
    const state = await started({ openedFrom: 'filterPage' });
    expect(feed.requestedPages()).toEqual([0, 1]);
    expect(state.allDrops).toHaveLength(40);
    expect(state.dropsUnder999).toHaveLength(0);
  });

  it('asks for no top-up when both price lists hold 8 records', async () => {
    // Prices 100 to 107 count in both price lists, so each holds exactly 8, which is enough.
    feed.pages.set(0, ok(priced('x', 8, 100)));
    await started({ openedFrom: 'filterPage' });
    expect(feed.requestedPages()).toEqual([0]);
  });

  it.each([
    [498, true, true],
    [499, true, true],
    [500, false, true],
    [999, false, true],
    [1000, false, false],
  ])(
    'a record priced %i: under 499 %s, under 999 %s, always in all drops',
    async (price, in499, in999) => {
      // A single record also causes a top-up, but page 1 has no entry and comes back empty, so the
      // lists hold this record alone.
      feed.pages.set(0, ok([deal('p', price)]));
      const state = await started({ openedFrom: 'filterPage' });
      expect(pids(state.dropsUnder499)).toEqual(in499 ? ['p'] : []);
      expect(pids(state.dropsUnder999)).toEqual(in999 ? ['p'] : []);
      expect(pids(state.allDrops)).toEqual(['p']);
    },
  );

  it('keeps the records read before a malformed one and stops that load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second record has no price. 'good' stays, 'later' is not read, and the top-up that a
    // list of one would otherwise cause does not take place.
    feed.pages.set(0, ok([deal('good', 100), { PID: 'no-price' }, deal('later', 100)]));
    const state = await started({ openedFrom: 'filterPage' });
    expect(pids(state.allDrops)).toEqual(['good']);
    expect(feed.requestedPages()).toEqual([0]);
    expect(error).toHaveBeenCalled();
  });

  it('ignores the deal kind of page records, so a stray value spoils nothing', async () => {
    feed.pages.set(0, ok([deal('k', 100, { deal_type: 'loot' })]));
    const state = await started({ openedFrom: 'filterPage' });
    expect(pids(state.allDrops)).toEqual(['k']);
    // The field is left undefined while the record stays, in contrast to a missing price, which
    // ends the load.
    expect(state.allDrops[0]?.deal_type).toBeUndefined();
  });

  it('sends the chosen categories and stores with every page', async () => {
    // No pages are set, so the empty page 0 leads to a top-up; that is why two calls are expected.
    // The stores keep their given order, 7 before 1.
    await started({ selectedCategories: [3], selectedStores: [7, 1], openedFrom: 'filterPage' });
    expect(feed.calls.map((call) => [call.categories, call.stores])).toEqual([
      [[3], [7, 1]],
      [[3], [7, 1]],
    ]);
  });
});

describe('RecentPriceDropState failures', () => {
  it('shows the first page failure as a toast, leaves the grid empty and shows the hint', async () => {
    feed.pages.set(0, failed('Server error. Please try again later.'));
    const state = await started({ openedFrom: 'filterPage' });
    expect(toast.messages).toEqual(['Server error. Please try again later.']);
    // An empty list still counts its one empty cell.
    expect(state._getItemCount()).toBe(1);
    expect(state.showScrollHint).toBe(true);
    // A short list normally brings a top-up, but a failed first page does not.
    expect(feed.requestedPages()).toEqual([0]);
  });

  it('ignores a failed top-up silently', async () => {
    feed.pages.set(0, ok(priced('a', 3, 100)));
    // The same kind of failure on page 0 would give a toast; on the top-up it leaves page 0's
    // records standing and stays silent.
    feed.pages.set(1, failed('No Internet Connection'));
    const state = await started({ openedFrom: 'filterPage' });
    expect(toast.messages).toEqual([]);
    expect(pids(state.allDrops)).toEqual(['a0', 'a1', 'a2']);
  });

  it('shows no toast for a failure without a message', async () => {
    feed.pages.set(0, failed(''));
    await started({ openedFrom: 'filterPage' });
    expect(toast.messages).toEqual([]);
  });
});

describe('RecentPriceDropState grid', () => {
  it.each([
    [5, true],
    [6, false],
  ])('with %i records the scroll hint is %s', async (count, hint) => {
    feed.pages.set(0, ok(priced('r', count, 1500)));
    // Five or six records are short of 8 and cause a top-up; the empty page keeps it from changing
    // the count under test.
    feed.pages.set(1, ok([]));
    const state = await started({ openedFrom: 'filterPage' });
    // The extra cell is not a record: the hint depends on 5 or 6 records, not on the 6 or 7 cells.
    expect(state._getItemCount()).toBe(count + 1);
    expect(state.showScrollHint).toBe(hint);
  });

  it('shows the price list that priceFilter names', async () => {
    feed.pages.set(0, ok([deal('cheap', 300), deal('mid', 800), deal('dear', 5000)]));
    const under999 = await started({ priceFilter: '999', openedBy: 'homescreen' });
    // 'cheap' at 300 belongs to both price lists, so the 999 page shows it beside 'mid'.
    expect(pids(under999._getCurrentList())).toEqual(['cheap', 'mid']);
    expect(under999.title).toBe('Deals Under 999');
    const all = await started({ openedFrom: 'productPage' });
    expect(pids(all._getCurrentList())).toEqual(['cheap', 'mid', 'dear']);
    expect(all.title).toBe('Recent Price Drop');
  });

  it('asks for one next page at a time while scrolling near the end', async () => {
    // Twenty records from 100 to 119 fill both price lists past 8, so no top-up blurs the count of
    // requests made by scrolling.
    feed.pages.set(0, ok(priced('a', 20, 100)));
    const state = await started({ openedFrom: 'filterPage' });
    feed.hold();
    // 1000 - 201 = 799, just inside the range. The promise is kept, so the test can look at the
    // state while the page is on its way.
    const first = state._scrollListener(201, 1000);
    expect(state.loadingMore).toBe(true);
    // Also near the end, but loadingMore is already set, so this call must not add a request.
    void state._scrollListener(400, 1000);
    feed.release();
    await first;
    expect(state.loadingMore).toBe(false);
    expect(feed.requestedPages()).toEqual([0, 1]);
    // With page 1 finished the guard is down again, and the next scroll event asks for page 2.
    await state._scrollListener(1000, 1000);
    expect(feed.requestedPages()).toEqual([0, 1, 2]);
  });

  it('does not page while the offset is at least 800 from the end', async () => {
    feed.pages.set(0, ok(priced('a', 20, 100)));
    const state = await started({ openedFrom: 'filterPage' });
    // 1000 - 200 = 800, and exactly 800 is already too far from the end.
    await state._scrollListener(200, 1000);
    expect(feed.requestedPages()).toEqual([0]);
  });

  it('pull-to-refresh starts again from page 0 with all three lists empty', async () => {
    // The 16 records give 8 at most 499 and 16 at most 999, enough to avoid a top-up in both
    // loads.
    feed.pages.set(0, ok([...priced('a', 8, 100), ...priced('b', 8, 700)]));
    const state = await started({ priceFilter: '499', openedBy: 'homescreen' });
    await state._scrollListener(1000, 1000);
    expect(state.page).toBe(1);
    // Holding the reload makes the emptied lists visible; otherwise page 0 could fill them again
    // before they are checked.
    feed.hold();
    state.refresh();
    expect(state.page).toBe(0);
    expect([state.allDrops, state.dropsUnder499, state.dropsUnder999]).toEqual([[], [], []]);
    feed.release();
    // Moves no time; it only lets the released answer and the sorting after it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.requestedPages().at(-1)).toBe(0);
    expect([state.allDrops, state.dropsUnder499, state.dropsUnder999].map((l) => l.length)).toEqual(
      [16, 8, 16],
    );
  });

  it('drops the answers of a load that a refresh overtook', async () => {
    feed.pages.set(0, ok([...priced('a', 8, 100), ...priced('b', 8, 700)]));
    feed.pages.set(1, ok(priced('c', 4, 200)));
    const state = await started({ openedFrom: 'filterPage' });
    // Only page 1 is held, so the refresh below can load page 0 to its end while the older request
    // still waits.
    feed.hold(1);
    const paging = state._scrollListener(1000, 1000);
    await vi.advanceTimersByTimeAsync(0);
    state.refresh();
    await vi.advanceTimersByTimeAsync(0);
    // Page 1 now answers after the refresh has finished; its four 'c' records belong to the
    // overtaken load and must not be added.
    feed.release();
    await paging;
    expect(pids(state.allDrops)).toEqual(pids([...priced('a', 8, 100), ...priced('b', 8, 700)]));
    expect(state.page).toBe(0);
    // The dropped load must not leave the flag set, or scrolling could not ask for another page.
    expect(state.loadingMore).toBe(false);
  });

  it('leaves out records that the grid already shows when a page is sorted in', async () => {
    feed.pages.set(0, ok([...priced('a', 8, 100), ...priced('b', 8, 700)]));
    // Live deals pushed the offsets on: the next page starts with the last two of page 0.
    feed.pages.set(1, ok([...priced('b', 8, 700).slice(6), deal('new', 150)]));
    const state = await started({ openedFrom: 'filterPage' });
    await state._scrollListener(1000, 1000);
    // 16 records from page 0 and 3 from page 1, less the repeated b6 and b7, make 17. The two are
    // recognised by the same store, product id and time.
    expect(state.allDrops).toHaveLength(17);
    expect(new Set(pids(state.allDrops)).size).toBe(17);
    expect(pids(state.dropsUnder499).at(-1)).toBe('new');
    expect(state.dropsUnder499).toHaveLength(9);
  });
});

describe('RecentPriceDropState start-up', () => {
  it('waits 150 ms before loading and opens the live lists hot, loot, normal', async () => {
    const state = open({ openedFrom: 'filterPage' });
    // One millisecond short of the delay: nothing has been requested and the page still shows its
    // loader.
    await vi.advanceTimersByTimeAsync(149);
    expect(state.status).toEqual({ status: 'loading' });
    expect(feed.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status).toEqual({ status: 'ready' });
    expect(database.subscriptions.map((s) => s.path)).toEqual([
      liveDealPaths.hot,
      liveDealPaths.loot,
      liveDealPaths.normal,
    ]);
  });

  it.each([
    [
      'productPage',
      [
        PrefKeys.selectedFilteredStores,
        PrefKeys.selectedFilteredCategories,
        PrefKeys.isPriceFilterSelected499,
        PrefKeys.isPriceFilterSelected999,
      ],
    ],
    ['deeplink', [PrefKeys.selectedFilteredStores]],
    ['filterPage', []],
  ] as const)('opened from %s removes %j', async (openedFrom, removed) => {
    // Every key starts out present, including one that is false, so the test checks that keys are
    // removed, not just switched off. The selected prices survive in all three rows.
    const saved: Json = {
      [PrefKeys.selectedFilteredStores]: ['7'],
      [PrefKeys.selectedFilteredCategories]: ['2'],
      [PrefKeys.isPriceFilterSelected499]: true,
      [PrefKeys.isPriceFilterSelected999]: false,
      [PrefKeys.selectedFilteredPrices]: ['499'],
    };
    // Replaced before started(), since open() passes on whichever store is current.
    prefs = new InMemoryPreferenceStore(saved);
    await started({ openedFrom });
    const kept = Object.keys(saved).filter((key) => !(removed as readonly string[]).includes(key));
    // Both sides are sorted because only the set of remaining keys matters.
    expect([...prefs.raw.keys()].sort()).toEqual(kept.sort());
  });

  // The dot follows the filter labels, not the opener: in the last row filterActive is set but
  // nothing gives a label, so there is no dot. The row with category 11 also needs the category
  // names to have loaded.
  it.each<[string, RecentPriceDropPageProps, boolean]>([
    [
      'the home banner',
      { priceFilter: '499', openedFrom: 'filterPage', openedBy: 'homescreen' },
      true,
    ],
    [
      'Apply with a store',
      { selectedStores: [7], selectedCategories: [], priceLabels: [], openedFrom: 'filterPage' },
      true,
    ],
    ['Apply with store 14', { selectedStores: [14], openedFrom: 'filterPage' }, true],
    ['Apply with a category', { selectedCategories: [11], openedFrom: 'filterPage' }, true],
    [
      'Apply with nothing chosen',
      { selectedStores: [], selectedCategories: [], priceLabels: [], openedFrom: 'filterPage' },
      false,
    ],
    [
      'Clear all',
      { selectedStores: [], selectedCategories: [], priceLabels: [], openedFrom: 'productPage' },
      false,
    ],
    ['the system back of the filters', { openedFrom: 'filterPage' }, false],
    ['a flag with no labels', { openedFrom: 'deeplink', filterActive: true }, false],
  ])('the Filter dot after %s: %s', async (_caller, props, dot) => {
    const state = await started(props);
    expect(state.showFilterDot).toBe(dot);
  });

  it('gives a chosen category no label, and so no dot, when the category names fail to load', async () => {
    // Swapped before the state starts, because the names are requested during start-up.
    feed.categories = failed('Something went wrong');
    const state = await started({ selectedCategories: [1], openedFrom: 'filterPage' });
    expect(state.filterLabels).toEqual([]);
    expect(state.showFilterDot).toBe(false);
    // In contrast to a failed first page, failed category names stay silent.
    expect(toast.messages).toEqual([]);
  });

  it('builds the filter labels in order: price, price labels, categories by the back end, stores', async () => {
    // Uses open() so that the labels can be read before the category names have answered.
    const state = open({
      priceFilter: '999',
      priceLabels: ['under 199'],
      selectedCategories: [1, 11, 12],
      selectedStores: [14, 1, 0],
    });
    // The category names come with the back end's answer.
    expect(state.filterLabels).toEqual(['999', 'under 199', 'RelianceDigital', 'Flipkart']);
    // No time passes, so the names arrive well before the 150 ms delay of the first page. They are
    // inserted between the price labels and the stores; category 12 has no name in the fake and
    // store 0 gives no label, so neither appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.filterLabels).toEqual([
      '999',
      'under 199',
      'Electronics',
      'Others',
      'RelianceDigital',
      'Flipkart',
    ]);
  });
});

describe('RecentPriceDropState live deals and navigation', () => {
  it('puts a live deal into all drops only, so a price list page does not show it', async () => {
    feed.pages.set(0, ok(priced('a', 8, 100)));
    const state = await started({ priceFilter: '499', openedBy: 'homescreen' });
    // Each list skips its first event, so these records are used up and the next one counts as
    // new.
    for (const path of Object.values(liveDealPaths)) database.emit(path, deal(`first-${path}`, 1));
    // At 10 the deal would fit the 499 list by price, yet live deals are put into all drops alone.
    database.emit(liveDealPaths.loot, deal('live', 10));
    expect(pids(state.allDrops)[0]).toBe('live');
    expect(pids(state.dropsUnder499)).not.toContain('live');
    expect(pids(state._getCurrentList())).not.toContain('live');
  });

  it('holds live deals behind the button once scrolled past 820 and shows it above 450', async () => {
    feed.pages.set(0, ok(priced('a', 20, 100)));
    const state = await started({ openedFrom: 'filterPage' });
    for (const path of Object.values(liveDealPaths)) database.emit(path, deal(`first-${path}`, 1));
    // Sets the offset directly, without a scroll event, so no page is requested on the way.
    state.setScrollOffset(1000);
    database.emit(liveDealPaths.hot, deal('h1', 10));
    database.emit(liveDealPaths.normal, deal('n1', 10));
    expect(state.isNewDealsButtonVisible()).toBe(true);
    expect(state.live.pendingDealCount).toBe(2);
    // The button needs an offset above 450, so it hides at 450 and is back at 451, while both
    // deals go on waiting.
    state.setScrollOffset(450);
    expect(state.isNewDealsButtonVisible()).toBe(false);
    state.setScrollOffset(451);
    const scrolls: Array<[number, number]> = [];
    // Takes the place of the page's scroll container and records what it is asked to do.
    state.attachScroller((offset, ms) => scrolls.push([offset, ms]));
    state.live.addNewNormalDealDataManually();
    // The two deals came over different lists but share one queue, so they keep their order of
    // arrival.
    expect(pids(state.allDrops).slice(0, 2)).toEqual(['h1', 'n1']);
    expect(scrolls).toEqual([[20, 500]]);
    expect(state.isNewDealsButtonVisible()).toBe(false);
  });

  it('stops listening when the page closes', async () => {
    const state = await started({ openedFrom: 'filterPage' });
    state.close();
    expect(database.listenerCount(liveDealPaths.normal)).toBe(0);
  });

  it('back opens a fresh home screen with openedFrom rpdPage in place of the stack', async () => {
    const state = await started({ openedFrom: 'productPage' });
    state.back();
    // ItemDetails is gone as well: the whole stack is replaced. The value 'rpdPage' is also what
    // makes forgetKeptFilters remove the kept stores and categories.
    expect(navigator.stack.map((s) => [s.name, s.props])).toEqual([
      ['Home', { openedFrom: 'rpdPage' }],
    ]);
  });

  it('Filter replaces the page with the filter screen opened from the page', async () => {
    // Puts the page on top of ItemDetails, so that there is a top screen to replace.
    void navigator.push(screen('RecentPriceDropPage'));
    const state = await started({ openedFrom: 'productPage' });
    state.openFilters();
    // Only the page gives way to the filters; ItemDetails stays below, unlike after back().
    expect(navigator.stack.map((s) => [s.name, s.props])).toEqual([
      ['ItemDetails', {}],
      ['FilterRpd', { openedFrom: 'rpd_screen' }],
    ]);
  });
});
