/*
 * Exercises the coupon filter state with in-memory doubles through loading, ticking and leaving.
 * `opened` builds a new navigator and state around the module-level `data`, `prefs` and `toast`
 * and moves the fake clock past the 150 ms delay, so a test has to put its answers and saved ids
 * in place before calling it. Within one test the preference store outlives the state, which is
 * why a second `opened` acts as a second visit.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import type { Body } from '../api/data_manager';
import { ErrorData } from '../api/error_data';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeToast } from '../platform/toast/fake';
import { Navigator, type Screen } from '../navigation/navigation_service';
import { PrefKeys } from '../storage/preference_keys';
import { CouponFiltersState } from './coupons_filter_state';

const categoryList = [
  { cat_id: 1, cat_name: 'Fashion' },
  { cat_id: 2, cat_name: 'Electronics' },
  { cat_id: 8, cat_name: 'Travel' },
];
/**
 * The list sits under "data" inside the body, because that is the key `listUnder` reads.
 */
const ok = (data: unknown): APIResponse<Body> => new APIResponse<Body>(true, { code: 200, data });
const failed = (message: string): APIResponse<Body> =>
  new APIResponse<Body>(false, undefined, new ErrorData('refused', 'Error', message));

/**
 * Has just the two requests the services type picks from DataManager. The answers are plain fields
 * read at call time, so a test can replace them beforehand, and requests are recorded for
 * counting.
 */
class FakeFilterData {
  categories: APIResponse<Body> = ok(categoryList);
  stores: APIResponse<Body> = ok([]);
  readonly storeRequests: Array<[string, unknown[]]> = [];
  categoryRequests = 0;

  getcouponFilters = async () => {
    this.categoryRequests += 1;
    return this.categories;
  };

  allFilteredStoresCoupons = async (cat: string, catArr: readonly unknown[]) => {
    // Copies the ids, so the record keeps what was sent even if the caller's array changes later.
    this.storeRequests.push([cat, [...catArr]]);
    return this.stores;
  };
}

const screen = (name: string): Screen => ({ name, props: {}, element: createElement('div') });
/**
 * Leaves out the element, so a stack can be compared by name and props alone.
 */
const stack = () => navigator.stack.map((entry) => [entry.name, entry.props]);
/**
 * Names come in the order of the category list, not in the order of ticking.
 */
const ticked = (state: CouponFiltersState) =>
  state.categories.filter((category) => category.selected).map((category) => category.cat_name);
/**
 * The `!` only quiets the type check: a misspelt name gives undefined, and `setSelected` would
 * throw on it.
 */
const category = (state: CouponFiltersState, name: string) =>
  state.categories.find((entry) => entry.cat_name === name)!;

let data: FakeFilterData;
let prefs: InMemoryPreferenceStore;
let toast: FakeToast;
let navigator: Navigator;

/**
 * Home lies below the filter screen, so an exit that replaces the top leaves exactly two entries.
 * The async advance fires the category timer and also lets the answered promises settle.
 */
async function opened(): Promise<CouponFiltersState> {
  navigator = new Navigator(screen('Home'));
  void navigator.push(screen('CouponFilters'));
  const state = new CouponFiltersState({ data, preferences: prefs, toast, navigator });
  state.start();
  await vi.advanceTimersByTimeAsync(150);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  data = new FakeFilterData();
  prefs = new InMemoryPreferenceStore();
  toast = new FakeToast();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CouponFiltersState loading', () => {
  it('reads the saved ticks at once and asks for the categories 150 ms later', async () => {
    prefs = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: ['8', '1'] });
    navigator = new Navigator(screen('Home'));
    const state = new CouponFiltersState({ data, preferences: prefs, toast, navigator });
    state.start();
    // One millisecond short of the delay: the saved ids are already read, but the first load still
    // waits for the timer.
    await vi.advanceTimersByTimeAsync(149);
    expect(state.chosenIds).toEqual([8, 1]);
    expect(state.firstLoad).toBe('waiting');
    expect(data.categoryRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.firstLoad).toBe('done');
    // The saved order was 8, 1, yet Fashion comes first because the names follow the category
    // list.
    expect(ticked(state)).toEqual(['Fashion', 'Travel']);
  });

  it('ticks the categories from the saved selection even when it is read after they arrive', async () => {
    const saved = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: ['2'] });
    // Takes hold of the original method before it is replaced below; calling `saved.getStringList`
    // inside the replacement would call itself.
    const slowRead = saved.getStringList.bind(saved);
    saved.getStringList = (key) =>
      new Promise((resolve) => setTimeout(() => resolve(slowRead(key)), 400));
    prefs = saved;
    const state = await opened();
    await vi.advanceTimersByTimeAsync(0);
    // The request went out at 150 ms and was answered, but the list is held back until the saved
    // ids are there. Without that wait the boxes would show unticked.
    expect(data.categoryRequests).toBe(1);
    expect(state.categories).toEqual([]);
    // 150 + 250 = 400 ms, the moment the slow read completes.
    await vi.advanceTimersByTimeAsync(250);
    expect(ticked(state)).toEqual(['Electronics']);
  });

  // The rejected read makes `Promise.all` in `callAllApis` reject, and its catch turns the message
  // into `firstLoadError`.
  it('a saved selection of the wrong kind is the error text', async () => {
    prefs = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: '8' });
    const state = await opened();
    expect(state.firstLoad).toBe('failed');
    expect(state.firstLoadError).toContain('couponFilters');
  });

  // The two failures differ in who hears of them: a refused request reaches the toast, while an
  // answer that cannot be turned into categories is only logged.
  it.each<[string, APIResponse<Body>, string[]]>([
    ['a failed load is a toast and an empty list', failed('Bad request.'), ['Bad request.']],
    ['a category without a name leaves the list empty', ok([{ cat_id: 1 }]), []],
  ])('%s', async (_, answer, toasts) => {
    data.categories = answer;
    const state = await opened();
    expect(state.categories).toEqual([]);
    expect(toast.messages).toEqual(toasts);
  });
});

describe('CouponFiltersState ticking', () => {
  // The ids grow to [8, 1, 2], and unticking Travel takes out the 8 and leaves [1, 2]. They are
  // stored as strings, since the preference is a string list.
  it('saves the ticks in the order they were made and removes an untick', async () => {
    const state = await opened();
    state.setSelected(category(state, 'Travel'), true);
    state.setSelected(category(state, 'Fashion'), true);
    state.setSelected(category(state, 'Electronics'), true);
    state.setSelected(category(state, 'Travel'), false);
    // `setSelected` does not wait for its save, so pending promises get a turn before the store is
    // inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.chosenIds).toEqual([1, 2]);
    expect(prefs.raw.get(PrefKeys.couponFilters)).toEqual(['1', '2']);
    expect(ticked(state)).toEqual(['Fashion', 'Electronics']);
  });

  it('two ticks, back, and a new visit show both ticked again', async () => {
    let state = await opened();
    state.setSelected(category(state, 'Fashion'), true);
    state.setSelected(category(state, 'Travel'), true);
    state.goBack();
    expect(stack()).toEqual([
      ['Home', {}],
      ['CouponsScreen', {}],
    ]);
    // A new state with nothing in memory: the ticks can come only from the ids saved during the
    // first visit.
    state = await opened();
    expect(ticked(state)).toEqual(['Fashion', 'Travel']);
  });
});

describe('CouponFiltersState exits', () => {
  it('"Apply Filter" asks for the chosen ids and shows the stores of those categories', async () => {
    prefs = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: ['2'] });
    const state = await opened();
    state.setSelected(category(state, 'Travel'), true);
    await state.apply();
    // The saved 2 comes before the newly ticked 8, and the first argument is the empty string
    // `apply` passes on.
    expect(data.storeRequests).toEqual([['', [2, 8]]]);
    expect(stack()).toEqual([
      ['Home', {}],
      ['CouponsScreen', { categoryIds: [2, 8] }],
    ]);
  });

  // With no ids `apply` leaves directly, and the coupon stores screen gets no `categoryIds` key at
  // all.
  it('"Apply Filter" with nothing ticked shows all stores without asking', async () => {
    const state = await opened();
    await state.apply();
    expect(data.storeRequests).toEqual([]);
    expect(stack()).toEqual([
      ['Home', {}],
      ['CouponsScreen', {}],
    ]);
  });

  // Id 42 matches no category, so no box shows it, but it stays in `chosenIds`. Ticking Fashion
  // appends to it, giving [42, 1].
  it('a saved id the back end no longer lists stays chosen and is sent', async () => {
    prefs = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: ['42'] });
    const state = await opened();
    expect(ticked(state)).toEqual([]);
    state.setSelected(category(state, 'Fashion'), true);
    await state.apply();
    expect(data.storeRequests).toEqual([['', [42, 1]]]);
    expect(prefs.raw.get(PrefKeys.couponFilters)).toEqual(['42', '1']);
  });

  it('a failed "Apply Filter" is a toast; the screen, ticks and saved selection stay', async () => {
    data.stores = failed('Check Your Network Connection');
    const state = await opened();
    state.setSelected(category(state, 'Fashion'), true);
    await state.apply();
    expect(toast.messages).toEqual(['Check Your Network Connection']);
    expect(navigator.top?.name).toBe('CouponFilters');
    expect(ticked(state)).toEqual(['Fashion']);
    expect(prefs.raw.get(PrefKeys.couponFilters)).toEqual(['1']);
    // The flag is cleared before the answer is examined; left set, it would make the next "Apply
    // Filter" return at once.
    expect(state.applying).toBe(false);
  });

  it('a second "Apply Filter" while the first is asking opens one screen', async () => {
    const state = await opened();
    state.setSelected(category(state, 'Fashion'), true);
    // The first call sets `applying` before its first await, so the second, started in the same
    // turn, stops at the guard.
    await Promise.all([state.apply(), state.apply()]);
    expect(data.storeRequests).toHaveLength(1);
    expect(navigator.stack).toHaveLength(2);
  });

  it('"Clear Filter" removes the saved selection: the next visit shows no ticks', async () => {
    prefs = new InMemoryPreferenceStore({ [PrefKeys.couponFilters]: ['1', '8'] });
    let state = await opened();
    await state._clearAllFilters();
    // The key itself is gone, not stored as an empty list; the next visit reads a missing value as
    // no ids.
    expect(prefs.raw.has(PrefKeys.couponFilters)).toBe(false);
    expect(stack()).toEqual([
      ['Home', {}],
      ['CouponsScreen', {}],
    ]);
    state = await opened();
    expect(ticked(state)).toEqual([]);
  });
});
