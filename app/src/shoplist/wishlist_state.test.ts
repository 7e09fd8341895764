/*
 * Drives the shop list's state through its public methods, with a fake backend, toast, preference
 * store and sheets in place of the real services. A test sets what the backend answers, opens the
 * state, lets fake time run past the delayed first load, then acts and checks the body, the items,
 * the toasts and the recorded calls. The fixtures are module variables renewed before each test,
 * so a test must change them before the step that reads them. Overlapping requests are put in
 * order by answers that are held back and released by hand.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData, type FailureKind } from '../api/error_data';
import { WishListModel } from './wishlist_model';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeToast } from '../platform/toast/fake';
import { Navigator } from '../navigation/navigation_service';
import { WishlistState } from './wishlist_state';
import type { RemoveSheetInput, WishlistData, WishlistServices } from './wishlist_services';
import { rowKey } from './wishlist_rows';
import { shoplistMessages } from './shoplist_messages';

const { alertAddedToast, alertRemovedToast } = shoplistMessages.get();

/**
 * `extra` is spread last, so a test can override a default field such as the type or start price.
 * By default the price has fallen from 1000 to 900, and `rowKey` gives "1/A" for store 1 and
 * product A.
 */
function item(sid: string, pid: string, extra: Record<string, unknown> = {}): WishListModel {
  return WishListModel.fromJson({
    type: 'wishlist',
    store_id: sid,
    pid,
    title: `Product ${pid}`,
    img_url: `https://img.example/${pid}.svg`,
    start_price: 1000,
    latest_price: 900,
    ...extra,
  });
}

const ok = <T>(data: T) => new APIResponse<T>(true, data);
function failed<T>(kind: FailureKind, title: string, message: string): APIResponse<T> {
  return new APIResponse<T>(false, undefined, new ErrorData(kind, title, message));
}
const offline = () => failed<never>('offline', 'No Internet', 'Check Your Network Connection');

/** An answer the test releases when it wants, to order answers by hand. */
function deferred<T>() {
  // The empty function only satisfies the compiler: the promise runs its callback at once, so
  // `resolve` is already the real one when it is returned below.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * An answer is a function, so it is worked out when the request is made. It may be ready at once
 * or be a promise the test still holds; `Promise.resolve` in the fake takes both.
 */
type Answer<T> = () => APIResponse<T> | Promise<APIResponse<T>>;

/**
 * Each request reads its answer function at the moment of the call. Swapping `list` afterwards
 * changes later loads but not one already under way, which the overlap tests rely on.
 */
class FakeData implements WishlistData {
  list: Answer<WishListModel[]> = () => ok([item('1', 'A'), item('5', 'B')]);
  latest: Answer<string> = () => ok(JSON.stringify({ data: [{ price: 850 }] }));
  update: Answer<Record<string, unknown>> = () => ok({ code: 200 });
  remove: Answer<Record<string, unknown>> = () => ok({ code: 200 });
  readonly calls: Array<[string, ...unknown[]]> = [];

  getWishList = () => {
    this.calls.push(['getWishList']);
    return Promise.resolve(this.list());
  };
  getLatestPrice = (storeId: string | number, pid: string) => {
    this.calls.push(['getLatestPrice', storeId, pid]);
    return Promise.resolve(this.latest());
  };
  /**
   * The product id comes before the store id here and in `addWishList`, while `getLatestPrice`
   * takes the store id first. Both are strings in these tests, so the recorded order is what would
   * show a mix-up.
   */
  updateWishList = (...args: [string, string | number, string, string, string, number, string]) => {
    this.calls.push(['updateWishList', ...args]);
    return Promise.resolve(this.update());
  };
  /**
   * The state removes an item through this call, with `false` as the third argument, so its answer
   * comes from `remove`.
   */
  addWishList = (
    ...args: [string, string | number, boolean, string, string, string, number, string | number]
  ) => {
    this.calls.push(['addWishList', ...args]);
    return Promise.resolve(this.remove());
  };

  /**
   * The load made on opening is counted too: one reload after `opened()` gives 2 for
   * `getWishList`.
   */
  count(name: string): number {
    return this.calls.filter((call) => call[0] === name).length;
  }
}

let data: FakeData;
let toast: FakeToast;
let prefs: InMemoryPreferenceStore;
let events: Array<[string, unknown]>;
let token: string;
let connected: boolean;
let sheets: RemoveSheetInput[];
let logins: number;
let navigator: Navigator;

/**
 * Returns with the loader still showing, because `start` only schedules the first load. `data`,
 * `toast` and `prefs` are taken as they are now, so a test changes their contents rather than
 * assigning new objects after this.
 */
function open(): WishlistState {
  const services: WishlistServices = {
    data,
    preferences: prefs,
    toast,
    analytics: { logEvent: (name, params) => events.push([name, params]) },
    // A function rather than a value: the state asks again whenever it works out the body, so a
    // test may change the token after opening.
    token: () => token,
    checkConnection: async () => connected,
    navigator,
    openLoginSheet: async () => {
      logins += 1;
    },
    openRemoveSheet: async (input) => {
      sheets.push(input);
    },
  };
  const state = new WishlistState(services);
  state.start();
  return state;
}

/**
 * The 5 ms fire the timer of the first load, and the async form also lets pending promises run. An
 * answer that is ready at once is therefore in place, and the loader gone, when this returns.
 */
async function opened(): Promise<WishlistState> {
  const state = open();
  await vi.advanceTimersByTimeAsync(5);
  return state;
}

beforeEach(() => {
  // Must come before a state is opened, so that its delays run on the fake clock and pass only
  // when a test advances it.
  vi.useFakeTimers();
  data = new FakeData();
  toast = new FakeToast();
  prefs = new InMemoryPreferenceStore();
  events = [];
  token = 'pl_marker=abc';
  connected = true;
  sheets = [];
  logins = 0;
  // Two screens, with the shop list on top, give the back action a stack to collapse.
  navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
  void navigator.push({ name: 'Wishlist', props: {}, element: createElement('div') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first load', () => {
  it('shows the loader for 5 ms, then the list in answer order', async () => {
    const state = open();
    expect(state.body).toBe('loading');
    await vi.advanceTimersByTimeAsync(4);
    // The request itself is delayed, not just its display: nothing has been sent after 4 ms.
    expect(data.count('getWishList')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.body).toBe('items');
    expect(state.items.map(rowKey)).toEqual(['1/A', '5/B']);
  });

  // The columns after the kind are the title, the message, the body and the toasts. Offline gives
  // both a page and a toast, while server trouble gives the page alone. The last row has the same
  // kind as the second, but its blank error counts as quiet: the page stays as it was and no toast
  // appears.
  it.each([
    [
      'offline',
      'No Internet',
      'Check Your Network Connection',
      'noInternet',
      ['Check Your Network Connection'],
    ],
    ['unavailable', 'Something went wrong!', 'Looks like there was an error', 'maintenance', []],
    ['invalid', '', 'Something went wrong.', 'items', ['Something went wrong.']],
    ['unavailable', '', '', 'items', []],
  ] as const)(
    'a failure of kind %s ends in the view of its kind',
    async (kind, title, message, body, toasts) => {
      data.list = () => failed(kind, title, message);
      const state = await opened();
      // Nothing loaded yet: an empty list is the empty view, not the items.
      expect(state.body).toBe(body === 'items' ? 'empty' : body);
      expect(toast.messages).toEqual(toasts);
    },
  );

  // A failed load returns before `items` is assigned, so the two loaded rows survive and the
  // message is shown only as a toast.
  it('keeps the items when a later load fails with a plain error', async () => {
    const state = await opened();
    data.list = () => failed('refused', '', 'Request timed out.');
    await state.onRefresh();
    expect(state.items).toHaveLength(2);
    expect(toast.messages).toEqual(['Request timed out.']);
  });

  it('asks a logged-out user to log in, unless a connection failure comes first', async () => {
    token = '';
    data.list = () => ok([]);
    const state = await opened();
    // The list is requested without a login as well; being logged out decides what is shown, not
    // whether a load is sent.
    expect(data.count('getWishList')).toBe(1);
    expect(state.body).toBe('loggedOut');
    state.openLogin();
    expect(logins).toBe(1);
    data.list = offline;
    await state.onRefresh();
    // Still logged out, but `body` looks at the load status before the token, so the connection
    // page wins.
    expect(state.body).toBe('noInternet');
  });

  it('shows the empty view for a logged-in user without items', async () => {
    data.list = () => ok([]);
    expect((await opened()).body).toBe('empty');
  });

  it('retries after no internet once the connection is back, 10 ms later', async () => {
    data.list = offline;
    const state = await opened();
    connected = false;
    await state.retryNoInternet();
    // A retry without a connection still schedules a load. Running it out here, against the
    // offline answer, keeps it from adding to the count taken below.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.body).toBe('noInternet');
    data.list = () => ok([item('1', 'A')]);
    connected = true;
    await state.retryNoInternet();
    const loads = data.count('getWishList');
    // The page is left as soon as the connection check succeeds, before the new load is sent.
    expect(state.body).not.toBe('noInternet');
    await vi.advanceTimersByTimeAsync(9);
    expect(data.count('getWishList')).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.body).toBe('items');
  });

  it('leaves the maintenance view when the retried load succeeds', async () => {
    data.list = () =>
      failed('unavailable', 'Something went wrong!', 'Looks like there was an error');
    const state = await opened();
    data.list = () => ok([item('1', 'A')]);
    state.retryMaintenance();
    // Unlike the no-internet page, this one is not cleared by the tap; it waits for a load that
    // succeeds.
    expect(state.body).toBe('maintenance');
    await vi.advanceTimersByTimeAsync(5);
    expect(state.body).toBe('items');
  });
});

describe('loads that overlap', () => {
  it('drops an older answer that arrives after a newer one', async () => {
    const state = await opened();
    const slow = deferred<APIResponse<WishListModel[]>>();
    data.list = () => slow.promise;
    const first = state.onRefresh();
    data.list = () => ok([item('5', 'B')]);
    // Called directly because `onRefresh` ignores a second pull while the first is running. This
    // is load 3; the held one is load 2, so its three items are dropped when it answers late.
    await state.callWishListAPI();
    slow.resolve(ok([item('1', 'A'), item('5', 'B'), item('3', 'C')]));
    await first;
    expect(state.items.map(rowKey)).toEqual(['5/B']);
  });

  it('removes the tapped product, not whatever a reload moved into its place', async () => {
    const state = await opened();
    const [, b] = state.items;
    if (!b) throw new Error('no second row');
    state.openRemoveSheet(b);
    const removal = deferred<APIResponse<Record<string, unknown>>>();
    data.remove = () => removal.promise;
    // The sheet's callback holds the item it was opened for, so the removal is sent for B before
    // the reload replaces the list.
    const removing = sheets[0]?.remove();
    // A reload lands first, with a new product on top that pushes B down a place.
    data.list = () => ok([item('3', 'C'), item('1', 'A'), item('5', 'B')]);
    await state.callWishListAPI();
    removal.resolve(ok({ code: 200 }));
    await removing;
    expect(data.calls.filter((call) => call[0] === 'addWishList')).toEqual([
      ['addWishList', 'B', '5', false, '', '', '', 0, ''],
    ]);
    // B stood at index 1 when tapped, but the reload put A there. Removing by position would have
    // taken out A; matching on store and product takes out B.
    expect(state.items.map(rowKey)).toEqual(['3/C', '1/A']);
  });

  it('keeps a removed product out when a reload sent before the removal answers after it', async () => {
    const state = await opened();
    const slow = deferred<APIResponse<WishListModel[]>>();
    data.list = () => slow.promise;
    const reload = state.callWishListAPI();
    const [a] = state.items;
    if (!a) throw new Error('no first row');
    // Load 2 is still waiting when the removal completes, so the removal is noted with load count
    // 2. The answer to load 2 is then filtered and the note dropped, which is why load 3 may show
    // A again.
    await state.callRemoveWishListAPI(a);
    expect(state.items.map(rowKey)).toEqual(['5/B']);
    slow.resolve(ok([item('1', 'A'), item('5', 'B')]));
    await reload;
    expect(state.items.map(rowKey)).toEqual(['5/B']);
    // A load sent after the removal is believed again.
    data.list = () => ok([item('1', 'A')]);
    await state.callWishListAPI();
    expect(state.items.map(rowKey)).toEqual(['1/A']);
  });
});

describe('the price refresh', () => {
  // The row starts at 900. Without a price, or with the same one, the method returns before
  // touching the list, so the icon does not turn either.
  it.each([
    ['names no price', JSON.stringify({ data: [] }), 900, false],
    ['holds no "data"', JSON.stringify({ code: 200 }), 900, false],
    ['gives the same price', JSON.stringify({ data: [{ price: 900 }] }), 900, false],
    ['gives a new price', JSON.stringify({ data: [{ price: 850 }] }), 850, true],
  ])('when the answer %s', async (_, answer, price, spins) => {
    data.latest = () => ok(answer);
    const state = await opened();
    await state.callLatestPriceAPI('5', 'B');
    expect(data.calls.at(-1)).toEqual(['getLatestPrice', '5', 'B']);
    expect(state.items[1]?.latest_price).toBe(price);
    // Only the row that was asked about may change; the other row keeps its price.
    expect(state.items[0]?.latest_price).toBe(900);
    expect(state.spinningRow).toBe(spins ? '5/B' : undefined);
    // The new price lives in this list alone: a refresh must not write anything back.
    expect(data.count('updateWishList') + data.count('addWishList')).toBe(0);
  });

  it('turns the icon once for 500 ms, starting over at each refresh', async () => {
    const state = await opened();
    await state.callLatestPriceAPI('1', 'A');
    const firstTurn = state.spinTurn;
    await vi.advanceTimersByTimeAsync(400);
    // The price has to differ from the 850 just stored, since an unchanged price would not start a
    // new turn.
    data.latest = () => ok(JSON.stringify({ data: [{ price: 800 }] }));
    await state.callLatestPriceAPI('1', 'A');
    expect(state.spinTurn).toBe(firstTurn + 1);
    await vi.advanceTimersByTimeAsync(400);
    // 800 ms after the first refresh. The first timer fired at 500 ms but found a newer turn
    // number and left the icon alone; the second ends the turn at 900 ms.
    expect(state.spinningRow).toBe('1/A');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.spinningRow).toBeUndefined();
  });

  it('ignores a second tap while the row is asking, and shows a failure as a toast', async () => {
    const state = await opened();
    const slow = deferred<APIResponse<string>>();
    data.latest = () => slow.promise;
    const first = state.callLatestPriceAPI('1', 'A');
    // Returns at once because the row's key is still marked as asking. Without that guard this
    // line would wait forever on the answer released below.
    await state.callLatestPriceAPI('1', 'A');
    expect(data.count('getLatestPrice')).toBe(1);
    slow.resolve(failed('refused', '', 'Check Your Network Connection'));
    await first;
    expect(toast.messages).toEqual(['Check Your Network Connection']);
    expect(state.items[0]?.latest_price).toBe(900);
  });
});

describe('the alert switch', () => {
  // The columns are the type before, the event, the type and minimum drop sent, then the toast's
  // text, its kind and the stored flag. The kind follows the type before the change, so switching
  // on from "wishlist" gives "added".
  it.each([
    ['on', 'wishlist', 'add_price_alert', 'price_drop', 'Any', alertAddedToast, 'added', true],
    [
      'off',
      'price_drop',
      'remove_price_alert',
      'wishlist',
      '',
      alertRemovedToast,
      'removed',
      false,
    ],
  ] as const)(
    'switched %s: the event, the update, the toast and the stored flag',
    async (_, typeBefore, event, type, minDrop, message, kind, flag) => {
      // 1200 differs from the fixture's 1000, so the update below proves that it sends the item's
      // own start price.
      data.list = () => ok([item('1', 'A', { type: typeBefore, start_price: 1200 })]);
      const state = await opened();
      const [row] = state.items;
      if (!row) throw new Error('no row');
      // The reload has to answer with the new type, because the state does not change the row
      // itself after an update.
      data.list = () => ok([item('1', 'A', { type, start_price: 1200 })]);
      await state.onAlertSwitch(row);
      // No change on this screen before: the event carries no minimum drop.
      expect(events).toEqual([[event, {}]]);
      expect(data.calls).toContainEqual([
        'updateWishList',
        'A',
        '1',
        type,
        'https://img.example/A.svg',
        'Product A',
        1200,
        minDrop,
      ]);
      expect([state.alertType, state.minDrop]).toEqual([type, minDrop]);
      expect(await prefs.getBool('price_drop')).toBe(flag);
      expect(toast.customs).toEqual([{ message, kind, animate: true }]);
      // One load on opening and one after the update.
      expect(data.count('getWishList')).toBe(2);
      expect(state.items[0]?.type).toBe(type);
    },
  );

  it('logs the minimum drop from before each change', async () => {
    const state = await opened();
    const [a, b] = state.items;
    if (!a || !b) throw new Error('no rows');
    await state.onAlertSwitch(a);
    // Both fixture rows are without an alert, so a copy of B with the alert type is used to switch
    // off. Its event carries "Any", which the first change set; the blank minimum of the second
    // change is stored after its own event is logged.
    await state.onAlertSwitch(new WishListModel({ ...b, type: 'price_drop' }));
    expect(events).toEqual([
      ['add_price_alert', {}],
      ['remove_price_alert', { price_drop: 'Any' }],
    ]);
  });

  it('an item of no known type gets the red cross', async () => {
    data.list = () => ok([item('1', 'A', { type: null })]);
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    await state.onAlertSwitch(row);
    // Two separate checks meet here. Any type other than "price_drop" counts as switching on,
    // which picks the message, while the "added" kind is given only for "wishlist".
    expect(toast.customs[0]).toMatchObject({ message: alertAddedToast, kind: 'removed' });
  });

  it('after a failure shows the error, no confirmation, and still reloads', async () => {
    data.update = () => failed('refused', '', 'Something went wrong.');
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    await state.onAlertSwitch(row);
    expect(toast.messages).toEqual(['Something went wrong.']);
    expect(toast.customs).toEqual([]);
    expect(data.count('getWishList')).toBe(2);
  });

  it('ignores taps on the row until its reload has come back', async () => {
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    const reload = deferred<APIResponse<WishListModel[]>>();
    data.list = () => reload.promise;
    const first = state.onAlertSwitch(row);
    // Advancing by 0 ms moves no timer forward but lets the update's answer arrive, so from here
    // the row is held by the unfinished reload rather than by the update.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isSwitching(row)).toBe(true);
    await state.onAlertSwitch(row);
    expect(data.count('updateWishList')).toBe(1);
    // The guard stands before the event is logged, so an ignored tap leaves no trace in analytics
    // either.
    expect(events).toHaveLength(1);
    reload.resolve(ok([item('1', 'A', { type: 'price_drop' })]));
    await first;
    expect(state.isSwitching(row)).toBe(false);
  });
});

describe('removal and navigation', () => {
  it('opens the sheet with the title, picture and start price; removing the only item empties the list', async () => {
    data.list = () => ok([item('1', 'A')]);
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    state.openRemoveSheet(row);
    expect(sheets[0]).toMatchObject({
      title: 'Product A',
      imgUrl: 'https://img.example/A.svg',
      startPrice: 1000,
    });
    // The fake sheet only records its input, so calling `remove` stands for the user's
    // confirmation.
    await sheets[0]?.remove();
    expect(state.body).toBe('empty');
  });

  it.each([
    ['its own message', 'This product is not in your shop list.'],
    ['a plain sentence when it has none', 'Could not remove this item. Please try again.'],
  ])('keeps the row when the removal fails, with %s', async (_, text) => {
    // The second case fails with a blank message rather than a missing one. The state falls back
    // with `||`, which also replaces a blank string; `??` would let an empty toast through.
    const message = text.startsWith('This') ? text : '';
    data.remove = () => failed('refused', '', message);
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    await state.callRemoveWishListAPI(row);
    expect(state.items).toHaveLength(2);
    expect(toast.messages).toEqual([text]);
  });

  it('sends one removal for a double tap on the sheet', async () => {
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    // The first call marks the row before its first wait, so the second one, started in the same
    // tick, already finds the mark and sends nothing.
    await Promise.all([state.callRemoveWishListAPI(row), state.callRemoveWishListAPI(row)]);
    expect(data.count('addWishList')).toBe(1);
  });

  it('opens a row as a product page that knows it is in the shop list', async () => {
    const state = await opened();
    const [row] = state.items;
    if (!row) throw new Error('no row');
    state.openProduct(row);
    expect(navigator.top?.name).toBe('ItemDetails');
    // `seenPrice` is the latest price, 900, not the start price of 1000.
    expect(navigator.top?.props).toEqual({
      storeId: '1',
      pid: 'A',
      notInWishlist: false,
      seenPrice: 900,
    });
  });

  it('goes back to a fresh deals screen alone on the stack, with the first tab active', async () => {
    const state = await opened();
    state.onBack();
    // The tab index starts at 1 for this screen, so 0 shows that the back action changed it.
    expect(state.tabIndex).toBe(0);
    expect(navigator.stack.map((screen) => screen.name)).toEqual(['Home']);
  });
});
