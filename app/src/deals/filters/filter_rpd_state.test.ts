/*
 * Tests `FilterRpdState` without rendering it: how it loads, how taps change and save the
 * selection, and which screen each exit leaves on the stack. Fake timers drive the delayed read of
 * the saved selection, and the fakes for data, preferences and toast are made anew before each
 * test. A test changes those fakes first and then calls `opened`, which builds the navigator and
 * the state around them and runs the start-up batch. Assertions then read the state, the raw
 * preferences or the navigator's stack.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { APIResponse } from '../../api/api_manager';
import type { Body } from '../../api/data_manager';
import { ErrorData } from '../../api/error_data';
import { InMemoryPreferenceStore } from '../../platform/preferences/fake';
import { FakeToast } from '../../platform/toast/fake';
import { Navigator } from '../../navigation/navigation_service';
import { PrefKeys } from '../../storage/preference_keys';
import { FilterRpdState, type FilterRpdServices } from './filter_rpd_state';
import type { FilterRpdProps } from './route';

type Answer = APIResponse<Body>;
/**
 * The list sits two levels deep, in the `data` of the body that is itself the `data` of the
 * response; the state unwraps both before it parses the elements.
 */
const ok = (data: unknown[]): Answer => ({ success: true, data: { code: 200, data } });
const failed = (message: string): Answer => ({
  success: false,
  error: new ErrorData('offline', 'No Internet', message),
});

const categoryList = [
  { cat_id: 1, cat_name: 'Electronics' },
  { cat_id: 4, cat_name: 'Clothing' },
];
/**
 * The last store has no id, which the store model accepts, so it covers the tile that is shown but
 * cannot be chosen.
 */
const storeList = [
  { site_id: 1, store_name: 'Flipkart', img_url: 'https://img.example/1.png' },
  { site_id: 6, store_name: 'Tata Cliq', img_url: '' },
  { site_id: 7, store_name: 'Myntra', img_url: '' },
  { store_name: 'Unnumbered' },
];

type FilterData = FilterRpdServices['data'];

/**
 * The answers are plain fields read at call time, so a test can replace one at any point before
 * the state starts.
 */
class FakeFilters implements FilterData {
  categories: Answer = ok(categoryList);
  stores: Answer = ok(storeList);
  getRpdFiltersCATEGORY = async (): Promise<Answer> => this.categories;
  getRpdFiltersSTORE = async (): Promise<Answer> => this.stores;
}

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });
/**
 * Reduces each stack entry to name and props, bottom first, so that the rendered element plays no
 * part in comparisons.
 */
const stackOf = (navigator: Navigator) => navigator.stack.map((s) => [s.name, s.props]);

let data: FakeFilters;
let prefs: InMemoryPreferenceStore;
let toast: FakeToast;
let navigator: Navigator;

/** Opens the screen over `below` and lets its start-up batch settle. */
async function opened(props: FilterRpdProps, below = 'Home'): Promise<FilterRpdState> {
  navigator = new Navigator(screen(below));
  void navigator.push(screen('FilterRpd'));
  const state = new FilterRpdState(props, { data, preferences: prefs, toast, navigator });
  state.start();
  // The saved selection is read 5 ms after the start, so a shorter wait would return a state that
  // is still loading.
  await vi.advanceTimersByTimeAsync(5);
  return state;
}

beforeEach(() => {
  // Must come before any state starts, otherwise its 5 ms delay would run on the real clock.
  vi.useFakeTimers();
  data = new FakeFilters();
  prefs = new InMemoryPreferenceStore();
  toast = new FakeToast();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FilterRpdState loading', () => {
  it('loads both lists in order and the saved selection after 5 ms', async () => {
    // Ids are saved as text and come back as numbers in their saved order, while prices stay text.
    prefs = new InMemoryPreferenceStore({
      [PrefKeys.selectedFilteredStores]: ['7', '1'],
      [PrefKeys.selectedFilteredCategories]: ['4'],
      [PrefKeys.selectedFilteredPrices]: ['499'],
    });
    navigator = new Navigator(screen('Home'));
    const state = new FilterRpdState(
      { openedFrom: 'home_screen' },
      {
        data,
        preferences: prefs,
        toast,
        navigator,
      },
    );
    state.start();
    // Stops 1 ms short of the delay: the status must still be loading although the fake lists have
    // already answered. This is why the test builds the state itself instead of calling `opened`,
    // which waits the full 5 ms.
    await vi.advanceTimersByTimeAsync(4);
    expect(state.status).toEqual({ status: 'loading' });
    expect(state.selectedStores).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status).toEqual({ status: 'ready' });
    expect(state.selectedStores).toEqual([7, 1]);
    expect(state.selectedCategories).toEqual([4]);
    expect(state.selectedPrices).toEqual(['499']);
    expect(state.categories.map((c) => c.cat_name)).toEqual(['Electronics', 'Clothing']);
    expect(state.stores.map((s) => s.store_name)).toEqual([
      'Flipkart',
      'Tata Cliq',
      'Myntra',
      'Unnumbered',
    ]);
  });

  it('shows a failed list as a toast and still shows the other', async () => {
    data.stores = failed('No Internet Connection');
    const state = await opened({ openedFrom: 'home_screen' });
    // A failure answer is handled inside its own request and does not reject, so the batch still
    // ends as ready.
    expect(state.status).toEqual({ status: 'ready' });
    expect(toast.messages).toEqual(['No Internet Connection']);
    expect(state.stores).toEqual([]);
    expect(state.categories).toHaveLength(2);
  });

  // Unlike a failure answer, an element of the wrong shape throws while it is parsed, which
  // rejects the whole batch.
  it.each([
    ['a category without a name', () => (data.categories = ok([{ cat_id: 3 }]))],
    ['a category id as text', () => (data.categories = ok([{ cat_id: '3', cat_name: 'Toys' }]))],
    ['a store name as a number', () => (data.stores = ok([{ site_id: 3, store_name: 3 }]))],
  ])('fails the start-up batch on %s', async (_case, spoil) => {
    // The state logs the caught error, and the empty mock keeps that expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    spoil();
    const state = await opened({ openedFrom: 'home_screen' });
    // The pattern matches any text with at least one character, so the test does not depend on the
    // parser's wording.
    expect(state.status).toEqual({ status: 'broken', reason: expect.stringMatching(/./) });
  });
});

describe('FilterRpdState selection', () => {
  it('saves the stores in the order they were chosen and drops a deselected one', async () => {
    const state = await opened({ openedFrom: 'home_screen' });
    const [flipkart, , myntra] = state.stores;
    state.toggleStore(myntra!);
    state.toggleStore(flipkart!);
    await vi.advanceTimersByTimeAsync(0);
    // Store 7 was tapped before store 1, so the list is saved as 7, 1 and not in the order of the
    // tiles.
    expect(prefs.raw.get(PrefKeys.selectedFilteredStores)).toEqual(['7', '1']);
    state.toggleStore(myntra!);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selectedStores).toEqual([1]);
    expect(prefs.raw.get(PrefKeys.selectedFilteredStores)).toEqual(['1']);
    // Each save writes all three lists, so the untouched prices are stored as an empty list.
    expect(prefs.raw.get(PrefKeys.selectedFilteredPrices)).toEqual([]);
  });

  it('toggles categories the same way', async () => {
    const state = await opened({ openedFrom: 'home_screen' });
    const [electronics, clothing] = state.categories;
    state.toggleCategory(clothing!);
    state.toggleCategory(electronics!);
    expect(state.isCategorySelected(clothing!)).toBe(true);
    state.toggleCategory(clothing!);
    await vi.advanceTimersByTimeAsync(0);
    // The selection goes from [4] to [4, 1] and, with the second tap on 4, to [1].
    expect(prefs.raw.get(PrefKeys.selectedFilteredCategories)).toEqual(['1']);
    expect(state.isCategorySelected(clothing!)).toBe(false);
  });

  it('does nothing for a store tile without a store id', async () => {
    const state = await opened({ openedFrom: 'home_screen' });
    state.toggleStore(state.stores[3]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selectedStores).toEqual([]);
    // The key is absent rather than holding an empty list, because the tap returns before it
    // saves.
    expect(prefs.raw.has(PrefKeys.selectedFilteredStores)).toBe(false);
  });
});

describe('FilterRpdState exits', () => {
  /** Opens the screen, chooses store 7 and category 4 with a saved price choice, then leaves. */
  async function leave(
    openedFrom: FilterRpdProps['openedFrom'],
    exit: (state: FilterRpdState) => unknown,
  ): Promise<Navigator> {
    // The price must be saved before the screen opens: the state has no method for choosing prices
    // and takes them from here.
    prefs = new InMemoryPreferenceStore({ [PrefKeys.selectedFilteredPrices]: ['499'] });
    const state = await opened(
      { openedFrom },
      openedFrom === 'rpd_screen' ? 'ItemDetails' : 'Home',
    );
    state.toggleStore(state.stores[2]!);
    state.toggleCategory(state.categories[1]!);
    await exit(state);
    // The back exits return without waiting for the writes that the two taps started, so these get
    // a chance to settle here.
    await vi.advanceTimersByTimeAsync(0);
    return navigator;
  }

  const chosen = { selectedCategories: [4], selectedStores: [7] };
  const cleared = { selectedCategories: [], selectedStores: [] };

  // Each row gives the exit, the opener, the action and the expected stack from the bottom up.
  // Coming from the price-drop page, just the filter screen on top is replaced and `ItemDetails`
  // stays below; otherwise a fresh home screen is the whole stack. The saved price 499 travels to
  // the price-drop page but is not among the props of the home screen.
  it.each<[string, FilterRpdProps['openedFrom'], (s: FilterRpdState) => unknown, unknown[][]]>([
    [
      'Apply',
      'rpd_screen',
      (s) => s.apply(),
      [
        ['ItemDetails', {}],
        [
          'RecentPriceDropPage',
          {
            ...chosen,
            priceLabels: ['499'],
            openedFrom: 'filterPage',
            openedBy: 'rpd_filterscreen',
          },
        ],
      ],
    ],
    [
      'the back arrow',
      'rpd_screen',
      (s) => s.backArrow(),
      [
        ['ItemDetails', {}],
        ['RecentPriceDropPage', { ...chosen, priceLabels: ['499'], openedFrom: 'filterPage' }],
      ],
    ],
    [
      'the system back',
      'rpd_screen',
      (s) => s.systemBack(),
      [
        ['ItemDetails', {}],
        ['RecentPriceDropPage', { openedFrom: 'filterPage' }],
      ],
    ],
    [
      'Clear all',
      'rpd_screen',
      (s) => s._clearAllFilters(),
      [
        ['ItemDetails', {}],
        ['RecentPriceDropPage', { ...cleared, priceLabels: [], openedFrom: 'productPage' }],
      ],
    ],
    ['Apply', 'home_screen', (s) => s.apply(), [['Home', chosen]]],
    ['the back arrow', 'home_screen', (s) => s.backArrow(), [['Home', {}]]],
    ['the system back', 'home_screen', (s) => s.systemBack(), [['Home', {}]]],
    ['Clear all', 'home_screen', (s) => s._clearAllFilters(), [['Home', cleared]]],
  ])('%s from %s leads to %j', async (_action, openedFrom, exit, expected) => {
    expect(stackOf(await leave(openedFrom, exit))).toEqual(expected);
  });

  it('saves the selection before Apply opens the next screen, which reads it', async () => {
    const nav = await leave('home_screen', (s) => s.apply());
    expect(nav.top?.name).toBe('Home');
    expect(prefs.raw.get(PrefKeys.selectedFilteredStores)).toEqual(['7']);
    expect(prefs.raw.get(PrefKeys.selectedFilteredCategories)).toEqual(['4']);
  });

  it('keeps the selection saved when the system back leaves unfiltered', async () => {
    // The saved store comes from the earlier tap, since the system back itself neither writes nor
    // removes anything.
    await leave('rpd_screen', (s) => s.systemBack());
    expect(prefs.raw.get(PrefKeys.selectedFilteredStores)).toEqual(['7']);
  });

  it('Clear all removes the three saved lists before leaving', async () => {
    await leave('home_screen', (s) => s._clearAllFilters());
    // Checks that the keys are gone, because clearing removes them instead of saving empty lists.
    expect(prefs.raw.has(PrefKeys.selectedFilteredStores)).toBe(false);
    expect(prefs.raw.has(PrefKeys.selectedFilteredCategories)).toBe(false);
    expect(prefs.raw.has(PrefKeys.selectedFilteredPrices)).toBe(false);
  });

  it('leaves once even when Apply is tapped twice', async () => {
    const state = await opened({ openedFrom: 'rpd_screen' }, 'ItemDetails');
    // The spy has to follow `opened`, which creates the navigator it watches.
    const replace = vi.spyOn(navigator, 'replaceTop');
    // The first call sets the leaving flag before it awaits its writes, so the second finds it set
    // and returns without navigating.
    await Promise.all([state.apply(), state.apply()]);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});
