/*
 * Drives HomeState without rendering the screen, against in-memory fakes and a fake clock. `setup`
 * builds the state and records what it asks for: requests, logged events, tour steps and exits.
 * `started` then runs the start-up, after which a test scrolls, emits live deals or presses
 * buttons and checks the lists, the body and the records. Time moves only when a test advances it;
 * advancing by 0 ms lets settled promises run their follow-ups.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../../api/api_manager';
import type { Body } from '../../api/data_manager';
import { ErrorData, type FailureKind } from '../../api/error_data';
import { InMemoryPreferenceStore } from '../../platform/preferences/fake';
import { FakeRealtimeDatabase } from '../../platform/realtime/fake';
import { FakeToast } from '../../platform/toast/fake';
import { LiveDealStreams } from '../live_deal_streams';
import { Navigator } from '../../navigation/navigation_service';
import { HomeState, type HomeScroller, type HomeServices } from './home_state';
import type { HomeProps } from './route';

interface Request {
  readonly categories: number[];
  readonly stores: number[];
  readonly page: number;
}

/**
 * A deal as the server sends it, with values derived from the id: deal(2) has PID P2, price 102
 * and mrp 302. `extra` is spread last, so it can replace a field or blank one, as `{ id: undefined
 * }` does.
 */
function deal(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    Store: 1,
    PID: `P${id}`,
    title: `Deal ${id}`,
    price: 100 + id,
    mrp: 300 + id,
    time: '2026-12-19 10:00:00',
    deal_type: 1,
    ...extra,
  };
}

type Answer = APIResponse<Body>;

/**
 * Holds both lists in one answer, since both loads call the same endpoint: callRPDApi reads `data`
 * and callHotDealRPDApi reads `lootDealsData`. A deal passed as `loot` therefore does not reach
 * the grid.
 */
function ok(data: unknown[], loot: unknown[] = []): Answer {
  return new APIResponse<Body>(true, { data, lootDealsData: loot });
}

/**
 * The kind picks the branch in the loads: 'offline' and 'unavailable' can change what the body
 * shows, other kinds end in showFailure.
 */
function failed(kind: FailureKind, title: string, message: string): Answer {
  return new APIResponse<Body>(false, undefined, new ErrorData(kind, title, message));
}

const offline = failed('offline', 'No Internet', 'Check Your Network Connection');
const maintenance = failed(
  'unavailable',
  'Something went wrong!',
  'Looks like there was an error in reaching our servers. Press Refresh to try again or come back after some time.',
);

/**
 * Records animations without moving anything, so the offset the state knows stays the one last
 * given to `scroll`. `max` is the largest offset, which `scroll` passes along with each position.
 */
class FakeScroller implements HomeScroller {
  max = 5000;
  readonly animations: Array<[number, number]> = [];
  animateTo(offset: number, ms: number): void {
    this.animations.push([offset, ms]);
  }
}

function setup(
  options: {
    props?: HomeProps;
    prefs?: Record<string, unknown>;
    /**
     * `index` is the request's place in `requests`, counted from 0 over both loads. Request 0 is
     * the hot deals' one: that load asks at once, while the grid's first awaits the saved
     * selection.
     */
    answer?: (request: Request, index: number) => Answer | Promise<Answer>;
    connected?: () => boolean;
    /** The app-tour dialog's answer: true for "App Tour". */
    tourDialog?: boolean;
    dataSaver?: boolean;
  } = {},
) {
  const preferences = new InMemoryPreferenceStore(options.prefs);
  const toast = new FakeToast();
  const database = new FakeRealtimeDatabase();
  const requests: Request[] = [];
  const events: string[] = [];
  const tour: string[] = [];
  let exits = 0;
  // By default page n answers with grid deals n*10+1 and n*10+2 and hot deal 900+n: page 0 gives
  // 1, 2 and 900, page 1 gives 11, 12 and 901.
  const answer =
    options.answer ??
    ((request: Request) =>
      ok([deal(request.page * 10 + 1), deal(request.page * 10 + 2)], [deal(900 + request.page)]));
  const navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
  const services: HomeServices = {
    data: {
      recentPriceDropData: async (categories, stores, page) => {
        const request = { categories: categories as number[], stores: stores as number[], page };
        // Recorded before the answer is awaited, so a request that is still hanging counts too.
        requests.push(request);
        return answer(request, requests.length - 1);
      },
    },
    preferences,
    toast,
    logEvent: (name) => events.push(name),
    checkConnection: async () => options.connected?.() ?? true,
    appVersion: async () => '2.0.18',
    exitApp: () => {
      exits += 1;
    },
    // The real stream class runs on the fake database, so the live-deal tests cover it together
    // with the state.
    createLiveDeals: (host) => new LiveDealStreams(host, database),
    dataSaver: () => options.dataSaver ?? false,
    tour: {
      initAddAppTour: () => tour.push('init'),
      showTutorial: () => tour.push('show'),
      showAppTourDialog: async () => {
        tour.push('dialog');
        return options.tourDialog ?? false;
      },
    },
    navigator,
  };
  const state = new HomeState(options.props ?? {}, services);
  const scroller = new FakeScroller();
  // No Feed is rendered here to attach a scroller, so it is done by hand.
  state.attachScroller(scroller);
  return {
    state,
    scroller,
    /** A scroll event of the feed at `top`. */
    scroll: (top: number) => state.scrollChanged(top, scroller.max),
    preferences,
    toast,
    database,
    requests,
    events,
    tour,
    navigator,
    // A function, because a plain `exits` property would keep the 0 it had when this object was
    // built.
    exits: () => exits,
  };
}

/** Starts the screen and runs the start-up timers (300, then 3 and 200 ms) and the loads they start. */
async function started(env: ReturnType<typeof setup>): Promise<void> {
  env.state.start();
  // The last start-up timer fires at 300 + 200 = 500 ms; the 10 ms beyond it are slack.
  await vi.advanceTimersByTimeAsync(510);
}

const ids = (list: readonly { id?: number }[]) => list.map((item) => item.id);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  // With data saver off, 'init' is already recorded right after start. Here the list is still
  // empty then, and the tour is built only when it is about to be shown.
  it('under data saver prepares no tour ahead, and a first launch still gets its tour', async () => {
    const env = setup({ props: { openedFrom: 'mainFile' }, dataSaver: true });
    env.state.start();
    expect(env.tour).toEqual([]);
    await started(env);
    await vi.advanceTimersByTimeAsync(600);
    expect(env.tour).toEqual(['init', 'show']);
  });

  it('waits 300 ms, then loads the hot deals and the first grid page and opens hot, loot, normal', async () => {
    const env = setup({ props: { openedFrom: 'mainFile' } });
    env.state.start();
    expect(env.tour).toEqual(['init']);
    await vi.advanceTimersByTimeAsync(302);
    expect(env.requests).toHaveLength(0);
    expect(env.state.body).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    // Without a saved selection the hot deals' request and the grid's look the same, hence two
    // equal entries.
    expect(env.requests).toEqual([
      { categories: [], stores: [], page: 0 },
      { categories: [], stores: [], page: 0 },
    ]);
    expect(env.database.subscriptions.map((s) => [s.path, s.orderBy, s.limit])).toEqual([
      ['deals/hot_deals', 'time', 1],
      ['deals/loot_deals', 'time', 1],
      ['deals/normal_deals', 'time', 1],
    ]);
    // The body waits for the whole batch, whose last timer fires 200 ms after it began.
    expect(env.state.body).toBe('loading');
    // The clock stands at 303 ms, so this reaches 499 ms and the body must still be loading. The
    // next millisecond makes 500, which is 300 plus the batch's 200.
    await vi.advanceTimersByTimeAsync(196);
    expect(env.state.body).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.state.body).toBe('feed');
    expect(ids(env.state.hotDealList)).toEqual([900]);
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
  });

  it('sends a saved store and category selection with every grid page and shows the dot', async () => {
    const env = setup({
      prefs: {
        selectedFilteredStores: ['1', '7'],
        selectedFilteredCategories: ['3'],
        couponFilters: ['2'],
      },
    });
    await started(env);
    expect(env.state.filterActive).toBe(true);
    expect(env.preferences.raw.has('couponFilters')).toBe(false);
    // 5000 - 4500 leaves 500 to the end, inside the 800 at which the next page is asked for.
    env.scroll(4500);
    await vi.advanceTimersByTimeAsync(0);
    // Only grid requests carry stores here, which tells them from the hot deals' one. The saved
    // strings '1' and '7' go out as the numbers 1 and 7.
    const grid = env.requests.filter((request) => request.stores.length > 0);
    expect(grid).toEqual([
      { categories: [3], stores: [1, 7], page: 0 },
      { categories: [3], stores: [1, 7], page: 1 },
    ]);
    // The hot deals are always unfiltered.
    expect(env.requests[0]).toEqual({ categories: [], stores: [], page: 0 });
  });

  it('drops the saved selection when opened from the price-drop page', async () => {
    const env = setup({
      props: { openedFrom: 'rpdPage' },
      prefs: { selectedFilteredStores: ['1', '7'], selectedFilteredCategories: ['3'] },
    });
    await started(env);
    expect(env.state.filterActive).toBe(false);
    // The selection has to leave the preferences as well as memory, or the next start would read
    // it again.
    expect(env.preferences.raw.has('selectedFilteredStores')).toBe(false);
    expect(env.preferences.raw.has('selectedFilteredCategories')).toBe(false);
    expect(env.requests.every((request) => request.stores.length === 0)).toBe(true);
  });

  it('logs the first install once, starts the tour from the root screen and stores the version', async () => {
    const env = setup({ props: { openedFrom: 'mainFile' } });
    await started(env);
    expect(env.events).toEqual(['app_tour_firstinstall']);
    expect(env.tour).toEqual(['init', 'show']);
    expect(env.preferences.raw.get('app_version')).toBe('2.0.18');

    // The stored 2.0.10 differs from the running 2.0.18, yet nothing is logged, shown or
    // rewritten. What marks a first install is that no version is stored, not that the version
    // changed.
    const again = setup({ props: { openedFrom: 'mainFile' }, prefs: { app_version: '2.0.10' } });
    await started(again);
    expect(again.events).toEqual([]);
    expect(again.tour).toEqual(['init']);
    expect(again.preferences.raw.get('app_version')).toBe('2.0.10');
  });

  it("holds the first launch's tour while a linked screen covers home, and starts it once on top", async () => {
    const env = setup({ props: { openedFrom: 'mainFile' } });
    env.state.setOnTop(false);
    await started(env);
    // Only the tour waits for home to be on top: the event is logged and the version stored while
    // home is still covered.
    expect(env.events).toEqual(['app_tour_firstinstall']);
    expect(env.tour).toEqual(['init']);
    expect(env.preferences.raw.get('app_version')).toBe('2.0.18');
    // Being told again that home is covered must not release the waiting tour; only the change to
    // the top does.
    env.state.setOnTop(false);
    expect(env.tour).toEqual(['init']);
    env.state.setOnTop(true);
    expect(env.tour).toEqual(['init', 'show']);
    // Covered and shown again, home does not run it twice.
    env.state.setOnTop(false);
    env.state.setOnTop(true);
    expect(env.tour).toEqual(['init', 'show']);
  });

  it.each([
    ['the root screen starts it at once', 'mainFile' as const, ['init', 'dialog', 'show']],
    ['another home screen builds it first and waits 500 ms', undefined, ['dialog', 'init']],
  ])('"App Tour" in the dialog: %s', async (_, openedFrom, right) => {
    // The stored version keeps the first-install tour out, so each recorded step comes from the
    // start-up or from the dialog.
    const env = setup({
      props: { openedFrom },
      prefs: { app_version: '2.0.18' },
      tourDialog: true,
    });
    await started(env);
    env.state.openAppTour();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.events).toEqual(['app_tour_click']);
    expect(env.tour).toEqual(right);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the root screen has shown its tour, which was built at start, while the other
    // screen is still waiting after 'init'. At 500 ms both have shown it once.
    expect(env.tour.filter((step) => step === 'show')).toHaveLength(openedFrom ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.tour.filter((step) => step === 'show')).toHaveLength(1);
    expect(env.state.tourPrepared).toBe(true);

    // Asked again, the prepared tour starts at once.
    env.state.openAppTour();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.tour.filter((step) => step === 'show')).toHaveLength(2);
  });

  it('"Skip tour" in the dialog starts nothing', async () => {
    const env = setup({ prefs: { app_version: '2.0.18' }, tourDialog: false });
    await started(env);
    env.state.openAppTour();
    // Well past the 500 ms wait before a freshly built tour, so a late 'show' would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.tour).toEqual(['dialog']);
  });

  it('logs a failed install check instead of leaving its rejection unhandled', async () => {
    // A stored version of the wrong kind makes the read reject.
    const env = setup({ props: { openedFrom: 'mainFile' }, prefs: { app_version: 7 } });
    // Silences the expected message and lets the test check it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await started(env);
    // The failed check does not hold up the screen: the deals load and the feed shows all the
    // same.
    expect(env.state.body).toBe('feed');
    expect(error).toHaveBeenCalledWith('checkInstallationStatus:', expect.any(Error));
  });

  it('keeps the records read before a malformed one, without a redraw', async () => {
    const env = setup({
      // The fractional price makes reading deal 2 throw. The loop in callRPDApi stops there, so
      // deal 1 is kept and deal 3, though well formed, is not read.
      answer: () => ok([deal(1), deal(2, { price: 499.5 }), deal(3)], [deal(900)]),
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await started(env);
    const redraws = env.state.getSnapshot();
    expect(ids(env.state.priceDropList)).toEqual([1]);
    expect(error).toHaveBeenCalled();
    expect(env.state.getSnapshot()).toBe(redraws);
  });
});

describe('pagination', () => {
  it('asks for the next page once within 800 of the end and not again while it is in flight', async () => {
    let release: (() => void) | undefined;
    const env = setup({
      answer: (request) => {
        if (request.page === 0) return ok([deal(1), deal(2)], [deal(900)]);
        return new Promise((resolve) => {
          release = () => resolve(ok([deal(request.page * 10)]));
        });
      },
    });
    await started(env);
    env.scroller.max = 2000;
    // 2000 - 1200 is exactly 800, which is not yet near enough; 1201 leaves 799 and asks. The page
    // number rises at once, before the answer is in.
    env.scroll(1200);
    expect(env.state.loadingMore).toBe(false);
    env.scroll(1201);
    expect(env.state.loadingMore).toBe(true);
    expect(env.state.page).toBe(1);
    // Even at the very end no second request goes out while `loadingMore` is set.
    env.scroll(2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.requests.filter((request) => request.page === 1)).toHaveLength(1);
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.loadingMore).toBe(false);
    expect(ids(env.state.priceDropList)).toEqual([1, 2, 10]);
    // With the flag cleared by the answer, the same offset asks again, now for page 2.
    env.scroll(2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.requests.at(-1)?.page).toBe(2);
  });

  it('asks for a page when the offset equals the end, and clears the flag after a failure', async () => {
    const env = setup({
      answer: (request) =>
        request.page === 0 ? ok([], []) : failed('refused', '', 'Record Not Found'),
    });
    await started(env);
    // A feed too short to scroll has its end at offset 0, so a distance of 0 must count as near
    // the end. The failure clears the flag too; otherwise no further page could be asked for.
    env.scroller.max = 0;
    env.scroll(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.requests.at(-1)?.page).toBe(1);
    expect(env.state.loadingMore).toBe(false);
    expect(env.toast.messages).toEqual(['Record Not Found']);
  });

  it('pull-to-refresh empties both lists and starts again with page 0, hot deals first', async () => {
    const env = setup();
    await started(env);
    // Each round settles its page before the next scroll, as a scroll during a request would be
    // ignored. Three rounds bring the page from 0 to 3.
    for (let i = 0; i < 3; i += 1) {
      env.scroll(4500);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(env.state.page).toBe(3);
    // Emptied in place, because the fake goes on pushing into this same array. It also makes the
    // answers' index start from 0 again.
    env.requests.length = 0;
    env.state.onRefresh();
    expect(env.state.priceDropList).toEqual([]);
    expect(env.state.hotDealList).toEqual([]);
    expect(env.state.page).toBe(0);
    // The lists are empty at once, but the requests wait 10 ms: none at 9, both at 10.
    await vi.advanceTimersByTimeAsync(9);
    expect(env.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.requests).toEqual([
      { categories: [], stores: [], page: 0 },
      { categories: [], stores: [], page: 0 },
    ]);
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    expect(ids(env.state.hotDealList)).toEqual([900]);
  });
});

describe('refresh races and repeated cards', () => {
  it('drops a page answer that arrives after a pull-to-refresh', async () => {
    const late: Array<() => void> = [];
    const env = setup({
      answer: (request, index) => {
        const page = ok([deal(request.page * 10 + 1), deal(request.page * 10 + 2)], [deal(900)]);
        // The first page-1 request hangs until the test lets it answer.
        if (request.page === 1 && index < 4) {
          return new Promise((resolve) => late.push(() => resolve(page)));
        }
        return page;
      },
    });
    await started(env);
    env.scroll(4500);
    expect(env.state.page).toBe(1);
    env.state.onRefresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    late.forEach((answer) => answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    expect(env.state.page).toBe(0);
    expect(env.state.loadingMore).toBe(false);
  });

  // HomeLoads numbers its loads, and an answer is dropped when the number has moved on since it
  // was asked. Here the hot deals' first request hangs across a refresh. Without the check, the
  // late 800 would be appended to the refreshed list and give [900, 800].
  it('drops a start-up answer of the hot deals that arrives after a refresh', async () => {
    let release: (() => void) | undefined;
    const env = setup({
      answer: (request, index) =>
        index === 0
          ? new Promise((resolve) => {
              release = () => resolve(ok([], [deal(800)]));
            })
          : ok([deal(1)], [deal(900)]),
    });
    await started(env);
    env.state.onRefresh();
    await vi.advanceTimersByTimeAsync(10);
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(env.state.hotDealList)).toEqual([900]);
  });

  // Page 0 holds deal 1 and deal 2 without its id; page 1 repeats one of them, then brings deal 11.
  it.each([
    ['the same id', { id: 1, PID: 'OTHER' }, 3],
    ['no id but the same store, product and time', { id: undefined, PID: 'P2' }, 3],
    ['no id and another time', { id: undefined, PID: 'P2', time: '2026-12-19 11:00:00' }, 4],
  ])('a page drops a deal the grid holds by %s', async (_name, repeat, length) => {
    // deal(0, …) has its own title and price, so a match in these cases can only come from the id
    // or from store, product and time.
    const env = setup({
      answer: (request) =>
        request.page === 0
          ? ok([deal(1), deal(2, { id: undefined })], [deal(900)])
          : ok([deal(0, repeat), deal(11)]),
    });
    await started(env);
    env.scroll(4500);
    await vi.advanceTimersByTimeAsync(0);
    // The grid starts with two cards. A recognised repeat adds only deal 11, making 3; with
    // another time the repeat counts as a deal of its own, making 4.
    expect(env.state.priceDropList).toHaveLength(length);
    expect(env.state.priceDropList.at(-1)?.id).toBe(11);
  });

  it('drops a page card that came in live before', async () => {
    const env = setup();
    await started(env);
    // The first event of a list is skipped as already known, so 59 is spent on that and 11 is the
    // first to reach the grid. Page 1 then brings 11 and 12, and only 12 is new.
    env.database.emit('deals/normal_deals', deal(59));
    env.database.emit('deals/normal_deals', deal(11));
    expect(ids(env.state.priceDropList)).toEqual([11, 1, 2]);
    env.scroll(4500);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(env.state.priceDropList)).toEqual([11, 1, 2, 12]);
  });
});

describe('live deals', () => {
  const path = 'deals/normal_deals';

  // Each list skips its own first event: 50, 51 and 53 are used up that way. Then 52 goes on top,
  // and 54 above it, giving [54, 52, 1, 2].
  it('skips the first event of each list and puts later ones on top near the top of the grid', async () => {
    const env = setup();
    await started(env);
    env.database.emit(path, deal(50));
    env.database.emit('deals/loot_deals', deal(51));
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    env.database.emit('deals/loot_deals', deal(52, { deal_type: 3 }));
    env.database.emit('deals/hot_deals', deal(53, { deal_type: 2 }));
    env.database.emit('deals/hot_deals', deal(54, { deal_type: 2 }));
    expect(ids(env.state.priceDropList)).toEqual([54, 52, 1, 2]);
    // Hot deals go to the grid, never to the hot-deals row.
    expect(ids(env.state.hotDealList)).toEqual([900]);
  });

  it.each([
    [819.9, [60, 1, 2], 0],
    [820, [1, 2], 1],
  ])('at offset %d a new deal gives the grid %j and the count %d', async (top, grid, count) => {
    const env = setup();
    await started(env);
    // Uses up the skipped first event, so 60 is judged by the offset alone: below 820 it enters
    // the grid, from 820 on it is held and counted.
    env.database.emit(path, deal(59));
    env.scroll(top);
    env.database.emit(path, deal(60));
    expect(ids(env.state.priceDropList)).toEqual(grid);
    expect(env.state.live.pendingDealCount).toBe(count);
  });

  it('holds three deals below 820, shows the button above 450 and brings them in order on a tap', async () => {
    const env = setup();
    await started(env);
    env.database.emit(path, deal(59));
    env.scroll(1000);
    for (const id of [61, 62, 63]) env.database.emit(path, deal(id));
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    expect(env.state.live.isNewDealsButtonVisible()).toBe(true);
    expect(env.state.live.pendingDealCount).toBe(3);

    // The button needs an offset above 450, so it hides at exactly 450, but the three deals stay
    // held and it is back at 451. The higher snapshot shows that crossing the limit redraws.
    env.scroll(450);
    expect(env.state.live.isNewDealsButtonVisible()).toBe(false);
    const before = env.state.getSnapshot();
    env.scroll(451);
    expect(env.state.getSnapshot()).toBeGreaterThan(before);
    expect(env.state.live.isNewDealsButtonVisible()).toBe(true);

    env.state.live.addNewNormalDealDataManually();
    // Held deals enter as one block in order of arrival, 61 first, unlike deals that arrive one by
    // one near the top, where the latest stands first.
    expect(ids(env.state.priceDropList)).toEqual([61, 62, 63, 1, 2]);
    expect(env.scroller.animations).toEqual([[20, 500]]);
    // The fake scroller did not move, so the offset is still 451: the button goes because of the
    // tap, not because of a scroll.
    expect(env.state.live.isNewDealsButtonVisible()).toBe(false);
  });

  it('drops live deals while the grid is not on screen', async () => {
    const env = setup({ answer: () => offline });
    await started(env);
    expect(env.state.body).toBe('noInternet');
    env.database.emit(path, deal(59));
    // 59 would be skipped as the first event in any case; 60 is the one that proves live deals are
    // neither shown nor counted in this view.
    env.database.emit(path, deal(60));
    expect(env.state.priceDropList).toEqual([]);
    expect(env.state.live.pendingDealCount).toBe(0);
  });

  it('closes its subscriptions with the screen', async () => {
    const env = setup();
    await started(env);
    env.state.close();
    expect(env.database.listenerCount(path)).toBe(0);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with data saver %s keeps %d of each list open while covered',
    async (dataSaver, whileCovered) => {
      // Only data saver closes the lists while another screen covers home. Back on top there must
      // be exactly one listener per list: none missing, none doubled.
      const env = setup({ dataSaver });
      await started(env);
      env.state.setOnTop(false);
      expect(env.database.listenerCount(path)).toBe(whileCovered);
      expect(env.database.listenerCount('deals/hot_deals')).toBe(whileCovered);
      env.state.setOnTop(true);
      expect(env.database.listenerCount(path)).toBe(1);
      expect(env.database.listenerCount('deals/loot_deals')).toBe(1);
    },
  );

  // Reopening a list has to reset its first-event rule. If the skip were remembered from the first
  // opening, the 59 sent again would be put on top of the grid as new.
  it('skips the first event of a list opened again after data saver held it', async () => {
    const env = setup({ dataSaver: true });
    await started(env);
    env.database.emit(path, deal(59));
    env.state.setOnTop(false);
    env.state.setOnTop(true);
    // The reopened list's first child was already last: not new.
    env.database.emit(path, deal(59));
    expect(ids(env.state.priceDropList)).toEqual([1, 2]);
    env.database.emit(path, deal(60));
    expect(ids(env.state.priceDropList)).toEqual([60, 1, 2]);
  });
});

describe('no internet and maintenance', () => {
  it('shows the no-internet view and its toast; Retry recovers once the connection is back', async () => {
    let online = false;
    const env = setup({
      answer: (request) => (online ? ok([deal(request.page + 1)], [deal(900)]) : offline),
      // A function, so that flipping `online` later in the test also changes what Retry finds.
      connected: () => online,
    });
    await started(env);
    expect(env.state.body).toBe('noInternet');
    // Both loads fail offline and both report it, so the test looks for the message and does not
    // count toasts.
    expect(env.toast.messages).toContain('Check Your Network Connection');

    await env.state.retryNoInternet();
    await vi.advanceTimersByTimeAsync(20);
    expect(env.state.body).toBe('noInternet');

    online = true;
    env.requests.length = 0;
    await env.state.retryNoInternet();
    // The view changes to the feed as soon as the connection check succeeds; the two requests
    // follow 10 ms later.
    expect(env.state.body).toBe('feed');
    expect(env.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(env.requests.map((request) => request.page)).toEqual([0, 0]);
    expect(ids(env.state.hotDealList)).toEqual([900]);
    expect(ids(env.state.priceDropList)).toEqual([1]);
  });

  it('shows the maintenance view for a server error while logged in, without a toast', async () => {
    let broken = true;
    const env = setup({
      answer: (request) => (broken ? maintenance : ok([deal(request.page + 5)], [deal(901)])),
    });
    await started(env);
    expect(env.state.body).toBe('maintenance');
    // The grid request is not the maintenance detector: its failure is a toast.
    expect(env.toast.messages).toEqual([maintenance.error?.message]);

    broken = false;
    env.state.retryMaintenance();
    expect(env.state.hotDealList).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    // The hot deals' answer brings the feed back: callHotDealRPDApi settles to ready when the
    // status was unavailable, while the grid's load only redraws.
    expect(env.state.body).toBe('feed');
    expect(ids(env.state.hotDealList)).toEqual([901]);
    expect(ids(env.state.priceDropList)).toEqual([5]);
  });

  // A quiet 'unavailable' skips the maintenance branch of callHotDealRPDApi and goes to
  // showFailure, which has no text to show. The feed therefore stays, empty and without a toast.
  it('keeps a logged-out server failure quiet: the request core gives it no sentence', async () => {
    const env = setup({ answer: () => failed('unavailable', '', '') });
    await started(env);
    expect(env.state.body).toBe('feed');
    expect(env.toast.messages).toEqual([]);
  });

  it('shows other failures of the hot deals as a toast unless the message is empty', async () => {
    const env = setup({
      // Request 0, the hot deals' one, fails without a message and adds no toast; the grid's
      // request brings the one 'Bad'. A 'refused' failure leaves the body on the feed.
      answer: (_request, index) => failed('refused', '', index === 0 ? '' : 'Bad'),
    });
    await started(env);
    expect(env.state.body).toBe('feed');
    expect(env.toast.messages).toEqual(['Bad']);
  });
});

describe('actions', () => {
  // The presses come at 0, 2500 and 4000 ms. The second is 500 ms too late, so it shows the toast
  // again and starts a new two seconds; the third follows it by 1500 ms and exits.
  it('leaves on a second back press within two seconds, otherwise shows the toast', async () => {
    const env = setup();
    env.state.onBackPressed();
    vi.advanceTimersByTime(2500);
    env.state.onBackPressed();
    expect(env.toast.messages).toEqual(['Press back again to exit', 'Press back again to exit']);
    expect(env.exits()).toBe(0);
    vi.advanceTimersByTime(1500);
    env.state.onBackPressed();
    expect(env.exits()).toBe(1);

    // A new state with no earlier press, to check the limit itself: a gap of exactly 2000 ms still
    // exits.
    const edge = setup();
    edge.state.onBackPressed();
    vi.advanceTimersByTime(2000);
    edge.state.onBackPressed();
    expect(edge.exits()).toBe(1);
  });

  it.each([
    ['499', 'filter_price499', true, false],
    ['999', 'filter_price999', false, true],
  ] as const)(
    'the under-%s banner logs, saves the flags and replaces home with the price page',
    async (priceFilter, event, flag499, flag999) => {
      const env = setup();
      env.state.openPriceBanner(priceFilter);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.events).toEqual([event]);
      // Both flags are written on each tap, so choosing one band also clears the other.
      expect(env.preferences.raw.get('isPriceFilterSelected499')).toBe(flag499);
      expect(env.preferences.raw.get('isPriceFilterSelected999')).toBe(flag999);
      // Home is gone from the stack, not merely covered: the price page takes its place.
      expect(env.navigator.stack.map((screen) => screen.name)).toEqual(['RecentPriceDropPage']);
      expect(env.navigator.top?.props).toEqual({
        priceFilter,
        openedFrom: 'filterPage',
        openedBy: 'homescreen',
      });
    },
  );

  // Unlike the banners, these push a screen and leave Home at the bottom of the stack.
  // 'home_screen' is one of the two origins FilterRpdProps allows.
  it('opens the filters, search and notification settings on top', () => {
    const env = setup();
    env.state.openFilter();
    env.state.openSearch();
    env.state.openNotificationSettings();
    expect(env.navigator.stack.map((screen) => [screen.name, screen.props])).toEqual([
      ['Home', {}],
      ['FilterRpd', { openedFrom: 'home_screen' }],
      ['SearchScreen', { fromAppBar: true }],
      ['ManageNotificationScreen', {}],
    ]);
  });
});
