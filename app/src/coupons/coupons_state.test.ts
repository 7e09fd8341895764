/*
 * Drives a CouponsState through its public methods and checks its body, shown stores, toasts,
 * requests and navigation stack. The data source and toast are fakes, while the Navigator is the
 * real class, so navigation is asserted on actual stack entries. The variables shared by the tests
 * are rebuilt before each one, and opened() reads them when it is called. Time is faked, so a test
 * moves the clock itself: advancing by 0 ms lets settled promises reach the state, larger steps
 * run its delays.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import type { Body } from '../api/data_manager';
import { ErrorData, type FailureKind } from '../api/error_data';
import { FakeToast } from '../platform/toast/fake';
import { Navigator, type Screen } from '../navigation/navigation_service';
import { CouponsState } from './coupons_state';
import type { CouponsScreenProps } from './route';

/**
 * The default key is the name in lower case with its spaces removed, so 'Tata Cliq' gets
 * 'tatacliq', which the tile test expects as storePageUrl.
 */
const store = (name: string, key = name.toLowerCase().replace(/ /g, '')) => ({
  store_id: '1',
  store_name: name,
  store_page_url: key,
  store_url: `https://www.${key}.com`,
  img_url: `https://img.test/${key}.svg`,
  total_coupons: 4,
});
/**
 * Order and spelling matter here: the tile test picks index 2, and the search tests expect results
 * in this order, with 'nykaa fashion' in lower case to prove that an upper-case query still
 * matches.
 */
const storeList = [store('Myntra'), store('Amazon'), store('Tata Cliq'), store('nykaa fashion')];

/**
 * The list sits under a second "data" key because the state reads its stores from that key of the
 * response's data.
 */
const ok = (data: unknown): APIResponse<Body> => new APIResponse<Body>(true, { code: 200, data });
const failed = (kind: FailureKind, title: string, message: string): APIResponse<Body> =>
  new APIResponse<Body>(false, undefined, new ErrorData(kind, title, message));
const offline = failed('offline', 'No Internet', 'Check Your Network Connection');
const maintenance = failed(
  'unavailable',
  'Something went wrong!',
  'Looks like there was an error.',
);

/** Answers each request with the next queued answer, or the store list; `hold` keeps one pending. */
class FakeCoupons {
  readonly requests: Array<[string, unknown[]]> = [];
  readonly answers: APIResponse<Body>[] = [];
  /**
   * Resolvers of the held requests in call order. Requests answered directly are not in it, so an
   * index here can differ from the one in requests.
   */
  private held: Array<(answer: APIResponse<Body>) => void> = [];
  holding = false;

  allFilteredStoresCoupons = (cat: string, catArr: readonly unknown[]) => {
    this.requests.push([cat, [...catArr]]);
    if (this.holding) return new Promise<APIResponse<Body>>((resolve) => this.held.push(resolve));
    // An empty queue falls back to the full store list, so a test queues just the answers that
    // should differ, and the load after them succeeds.
    return Promise.resolve(this.answers.shift() ?? ok(storeList));
  };

  release(index: number, answer: APIResponse<Body>): void {
    // An index with no held request is silently ignored, so release must come after the request
    // has gone out.
    this.held[index]?.(answer);
  }
}

const screen = (name: string): Screen => ({ name, props: {}, element: createElement('div') });
const names = (navigator: Navigator) => navigator.stack.map((entry) => entry.name);
const shown = (state: CouponsState) => state.shownStores.map((entry) => entry.store_name);

let data: FakeCoupons;
let toast: FakeToast;
let navigator: Navigator;
let connected: boolean;

function opened(props: CouponsScreenProps = {}): CouponsState {
  const state = new CouponsState(props, {
    data,
    toast,
    // Reads the variable at the time of the check, so a test may change it after the state is
    // opened.
    checkConnection: async () => connected,
    navigator,
  });
  // Starting just sets the 150 ms timer: the returned state is still loading and has sent no
  // request.
  state.start();
  return state;
}

async function loaded(props: CouponsScreenProps = {}): Promise<CouponsState> {
  const state = opened(props);
  // The async advance also flushes promises, so an immediate answer is already applied on return.
  // With holding set, the request is still pending.
  await vi.advanceTimersByTimeAsync(150);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  data = new FakeCoupons();
  toast = new FakeToast();
  navigator = new Navigator(screen('Home'));
  // With Home underneath, a screen that replaces the top leaves two entries, while a pushed one
  // leaves three.
  void navigator.push(screen('CouponsScreen'));
  connected = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CouponsState first load', () => {
  it('shows the loader for 150 ms, then the list, which fills when the answer comes', async () => {
    data.holding = true;
    const state = opened();
    await vi.advanceTimersByTimeAsync(149);
    expect(state.body).toBe('loading');
    expect(data.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The loader goes as soon as the request is sent, not when it is answered, hence an empty grid
    // at this point.
    expect(state.body).toBe('stores');
    expect(state.shownStores).toEqual([]);
    data.release(0, ok(storeList));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['Myntra', 'Amazon', 'Tata Cliq', 'nykaa fashion']);
    expect(state.allStores).toHaveLength(4);
  });

  it.each<[string, CouponsScreenProps, [string, unknown[]]]>([
    ['without ids: the word "all" and no ids', {}, ['all', []]],
    ['with an empty id list: the same', { categoryIds: [] }, ['all', []]],
    ['with ids: the empty word and the ids', { categoryIds: [4, 2] }, ['', [4, 2]]],
  ])('asks %s', async (_, props, request) => {
    await loaded(props);
    expect(data.requests).toEqual([request]);
  });

  it('keeps the last list when an answer is malformed', async () => {
    const state = await loaded();
    // The second store's numeric name makes the conversion throw before any list is assigned, so
    // the valid 'Ajio' is dropped with it.
    data.answers.push(ok([store('Ajio'), { store_name: 7 }]));
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['Myntra', 'Amazon', 'Tata Cliq', 'nykaa fashion']);
  });

  it('uses only the newest answer when reloads overlap', async () => {
    const state = await loaded();
    data.holding = true;
    state.onRefresh();
    state.onRefresh();
    // The first load was request 1 and the reloads are 2 and 3. Held index 1 is request 3, the
    // newest; index 0 is request 2, whose late answer no longer matches the counter and is
    // discarded.
    data.release(1, ok([store('Ajio')]));
    data.release(0, ok([store('Myntra'), store('Croma')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['Ajio']);
  });
});

describe('CouponsState failures', () => {
  it.each<[string, APIResponse<Body>, string, string[]]>([
    [
      'no connection: its view and its toast',
      offline,
      'noInternet',
      ['Check Your Network Connection'],
    ],
    ['server trouble: the maintenance view, no toast', maintenance, 'maintenance', []],
    [
      'any other failure: a toast only',
      failed('refused', 'Error', 'Bad request.'),
      'stores',
      ['Bad request.'],
    ],
    ['a failure without a message: nothing', failed('refused', 'Error', ''), 'stores', []],
  ])('%s', async (_, answer, body, toasts) => {
    // Must be queued before loading, because the request takes its answer the moment it is sent.
    data.answers.push(answer);
    const state = await loaded();
    expect(state.body).toBe(body);
    expect(toast.messages).toEqual(toasts);
  });

  it('keeps the list on a failed reload', async () => {
    const state = await loaded();
    data.answers.push(failed('refused', 'Error', 'Bad request.'));
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toHaveLength(4);
  });

  it('"Retry" with the connection still missing keeps the view and shows the toast again', async () => {
    connected = false;
    data.answers.push(offline, offline);
    const state = await loaded();
    // Resolves after the connection check, not after the reload, which is still 10 ms away; the
    // view is therefore unchanged here.
    await state.retryNoInternet();
    expect(state.body).toBe('noInternet');
    await vi.advanceTimersByTimeAsync(10);
    expect(state.body).toBe('loading');
    await vi.advanceTimersByTimeAsync(150);
    expect(data.requests).toHaveLength(2);
    expect(state.body).toBe('noInternet');
    expect(toast.messages).toEqual([
      'Check Your Network Connection',
      'Check Your Network Connection',
    ]);
  });

  it('"Retry" whose connection check fails counts as no connection', async () => {
    data.answers.push(offline, offline);
    // Built by hand because opened() supplies a check that cannot reject.
    const state = new CouponsState(
      {},
      { data, toast, checkConnection: () => Promise.reject(new Error('probe')), navigator },
    );
    state.start();
    await vi.advanceTimersByTimeAsync(150);
    await state.retryNoInternet();
    await vi.advanceTimersByTimeAsync(160);
    expect(state.body).toBe('noInternet');
    expect(data.requests).toHaveLength(2);
  });

  it('"Retry" once the connection is back clears the view and loads 10 + 150 ms later', async () => {
    data.answers.push(offline);
    const state = await loaded();
    await state.retryNoInternet();
    expect(state.body).not.toBe('noInternet');
    // One millisecond short of the 10 ms retry delay plus the 150 ms load delay, so the first
    // load's request is still the sole one.
    await vi.advanceTimersByTimeAsync(159);
    expect(data.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(data.requests).toHaveLength(2);
    expect(state.body).toBe('stores');
    expect(shown(state)).toHaveLength(4);
  });

  it('keeps the no-connection view through server trouble and a good reload until "Retry"', async () => {
    // The third request finds the queue empty and gets the store list, which makes it the good
    // reload.
    data.answers.push(offline, maintenance);
    const state = await loaded();
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toEqual({ status: 'failed', kind: 'offline' });
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.body).toBe('noInternet');
    expect(shown(state)).toHaveLength(4);
    await state.retryNoInternet();
    // No timer has to run: a successful check clears the view at once, ahead of the reload it
    // schedules.
    expect(state.body).toBe('stores');
  });

  it('"Retry" on the maintenance view stays until a load succeeds', async () => {
    data.answers.push(maintenance, maintenance);
    const state = await loaded();
    state.retryMaintenance();
    await vi.advanceTimersByTimeAsync(160);
    expect(state.body).toBe('maintenance');
    state.retryMaintenance();
    await vi.advanceTimersByTimeAsync(160);
    expect(state.body).toBe('stores');
    // The first load and two retries; the third finds no queued answer and succeeds.
    expect(data.requests).toHaveLength(3);
  });
});

describe('CouponsState search', () => {
  it.each<[string, string[]]>([
    ['MYN', ['Myntra']],
    ['NYK', ['nykaa fashion']],
    ['AZO', ['Amazon']],
    ['a', ['Myntra', 'Amazon', 'Tata Cliq', 'nykaa fashion']],
    ['ta c', ['Tata Cliq']],
    // The text is not trimmed.
    [' cliq', ['Tata Cliq']],
    ['cliq ', []],
    ['', ['Myntra', 'Amazon', 'Tata Cliq', 'nykaa fashion']],
  ])('"%s" shows %j in the list\'s order', async (text, names) => {
    const state = await loaded();
    // Empties the grid first, so the next search passes only if it filters the full list rather
    // than the stores currently shown.
    state.runSearch('zzz');
    state.runSearch(text);
    expect(shown(state)).toEqual(names);
    expect(state.searchText).toBe(text);
  });

  it('a reload while a text stands shows every store until the text changes', async () => {
    const state = await loaded();
    state.runSearch('MYN');
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toHaveLength(4);
    expect(state.searchText).toBe('MYN');
    // The new text filters the reloaded list, showing that the reload replaced the stores behind
    // the search as well as the grid.
    state.runSearch('MYNT');
    expect(shown(state)).toEqual(['Myntra']);
  });

  it('the keyboard action ignores blank text', async () => {
    const state = await loaded();
    state.runSearch('amaz');
    // If the three spaces reached the filter they would match no store name and empty the grid.
    state.submitSearch('   ');
    expect(shown(state)).toEqual(['Amazon']);
  });
});

describe('CouponsState navigation', () => {
  it('a tile opens that store on top', async () => {
    const state = await loaded();
    state.openStore(state.shownStores[2]!);
    expect(navigator.top?.name).toBe('CouponsSingleStoreScreen');
    expect(navigator.top?.props).toEqual({ storePageUrl: 'tatacliq' });
    expect(names(navigator)).toEqual(['Home', 'CouponsScreen', 'CouponsSingleStoreScreen']);
  });

  it('"Filter" puts the filter screen in its place', async () => {
    const state = await loaded();
    state.openFilter();
    expect(names(navigator)).toEqual(['Home', 'CouponFilters']);
  });

  it('an answer after the screen closed changes nothing', async () => {
    data.holding = true;
    // Returns with the request unanswered, since loading waits for the timer and not for the held
    // answer.
    const state = await loaded();
    state.close();
    // An offline answer is the telling one: on an open screen it would change the view and show a
    // toast.
    data.release(0, offline);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.body).not.toBe('noInternet');
    expect(toast.messages).toEqual([]);
  });
});
