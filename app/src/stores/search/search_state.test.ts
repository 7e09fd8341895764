import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../../api/api_manager';
import { ErrorData } from '../../api/error_data';
import { FakeToast } from '../../platform/toast/fake';
import type { AnalyticsParams } from '../../analytics/analytics_events';
import { Navigator } from '../../navigation/navigation_service';
import { searchStores } from './search_links';
import { SearchState } from './search_state';
import type { TrackAnswer } from '../../product/track_answer';

const CHIP_URL = 'https://click.example.in/c?campaign_id=1&pub_id=2&p1=3&url=x';

/**
 * Gives a promise and the function that settles it, so a test can hold an answer back. The
 * executor runs inside the Promise constructor, so resolve is set before the return; the
 * exclamation mark tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A successful answer whose body is JSON text with the link under data, the form in which the
 * state receives it.
 */
const linkAnswer = (link: string) => new APIResponse<string>(true, JSON.stringify({ data: link }));

/**
 * Puts the search screen above Home, so a test can tell a page opened on top from a return to what
 * lies below. The state reaches this stack through its navigator service.
 */
function setup(fromAppBar = false) {
  const toast = new FakeToast();
  const navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
  void navigator.push({ name: 'SearchScreen', props: {}, element: createElement('div') });
  const linkAsked: string[] = [];
  const storeAsked: string[] = [];
  const suggestionAsked: string[] = [];
  const events: Array<[string, AnalyticsParams]> = [];
  // Link requests, track requests and logged events share this list, which makes their order
  // across services checkable. Store tile requests are recorded in storeAsked alone.
  const order: string[] = [];
  // The replies are variables that the services read at each call, so a test can change an answer
  // after setup has built the state.
  let linkReply: () => Promise<APIResponse<string>> = async () =>
    linkAnswer('https://www.amazon.in/s?k=x&tag=gyfjgdmbr7m-53');
  let storeReply: () => Promise<APIResponse<string>> = async () =>
    new APIResponse<string>(
      true,
      JSON.stringify({
        data: [
          {
            store_url: 'https://www.ajio.com',
            aff_url: 'https://www.ajio.com?aff=1',
            aff_active: 1,
          },
        ],
      }),
    );
  const trackAsked: string[] = [];
  // The service tracks nothing unless a test says so: a pasted link then goes to the store's page.
  let trackReply: () => Promise<TrackAnswer> = async () => ({
    ok: false,
    kind: 'unavailable',
    message: '',
  });
  let suggestionReply: (prefix: string) => Promise<unknown> = async (prefix) => ({
    suggestions: [{ value: `${prefix} one` }, { value: `${prefix} two` }],
  });
  const state = new SearchState(
    { fromAppBar },
    {
      data: {
        // Records the request before answering, so one that is still pending is counted too.
        generateSearchAffiliateLink: (url) => {
          linkAsked.push(url);
          order.push('link');
          return linkReply();
        },
        trackProduct: (url) => {
          trackAsked.push(url);
          order.push('track');
          return trackReply();
        },
        generateStoreAffiliateLinkProductPage: (key) => {
          storeAsked.push(key);
          return storeReply();
        },
      },
      fetchSuggestions: (prefix) => {
        suggestionAsked.push(prefix);
        return suggestionReply(prefix);
      },
      logEvent: async (name, params) => {
        events.push([name, params]);
        // Writes down the dialog open at the moment of logging: "log storeChooser" shows that the
        // event went out before the chooser closed.
        order.push(`log ${state.dialog}`);
      },
      toast,
      navigator: () => navigator,
      iphoneChipUrl: CHIP_URL,
    },
  );
  state.start();
  return {
    state,
    toast,
    navigator,
    linkAsked,
    storeAsked,
    suggestionAsked,
    events,
    order,
    trackAsked,
    // A replacement counts for later calls only; a request already made keeps the promise it was
    // given.
    replyTracks: (reply: () => Promise<TrackAnswer>) => (trackReply = reply),
    replyLinks: (reply: () => Promise<APIResponse<string>>) => (linkReply = reply),
    replyStores: (reply: () => Promise<APIResponse<string>>) => (storeReply = reply),
    replySuggestions: (reply: (prefix: string) => Promise<unknown>) => (suggestionReply = reply),
  };
}

beforeEach(() => {
  // Must come before a test types, because setText starts the suggestion delay on whichever timers
  // are then installed.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Going back to real timers also drops a suggestion delay that a test left pending, so it cannot
  // fire during the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the search action', () => {
  it.each<[string, string, string, number | undefined]>([
    ['"http://" only is words', 'http://www.amazon.in/dp/B0X', 'storeChooser', undefined],
    ['plain words', 'red shoes', 'storeChooser', undefined],
    [
      'an unsupported https store',
      'https://www.meesho.com/kurti/p/1',
      'storeNotSupported',
      undefined,
    ],
    ['"on Myntra" with a short link', 'Roadster Shirt on Myntra https://myntr.it/aB3', 'none', 7],
    ['Flipkart', 'https://dl.flipkart.com/s/abc', 'none', 1],
    ['an Amazon short link', 'https://amzn.in/d/0abc', 'none', 2],
    ['Amazon international', 'https://www.amazon.com/dp/B0X', 'none', 2],
    ['the Ajio app link', 'https://ajio.page.link/xyz', 'none', 9],
    ['Flipkart wins over Amazon', 'https://www.flipkart.com/x?ref=amazon.in', 'none', 1],
  ])('%s', async (_name, text, dialog, storeId) => {
    const { state, linkAsked, navigator } = setup();
    state.setText(text);
    state.search();
    // Ends the suggestion delay and also lets the chain of awaited answers finish: the track
    // request first, then the link request.
    await vi.runAllTimersAsync();
    expect(state.dialog).toBe(dialog);
    expect(state.storeId).toBe(storeId);
    if (storeId === undefined) {
      expect(linkAsked).toEqual([]);
    } else {
      // The whole text goes to the back end, and its link opens in the store web view.
      expect(linkAsked).toEqual([text]);
      expect(navigator.top?.name).toBe('CustomWebView');
      // The url is setup's fixed link answer in each link row, even for Flipkart or Ajio; the part
      // that varies with the text is storeId.
      expect(navigator.top?.props).toEqual({
        url: 'https://www.amazon.in/s?k=x&tag=gyfjgdmbr7m-53',
        storeId,
      });
    }
  });

  // Spaces alone count as empty: neither the chooser nor a request follows.
  it.each(['', '   '])('the search button with %j does nothing', async (text) => {
    const { state, linkAsked } = setup();
    state.setText(text);
    state.search();
    await vi.runAllTimersAsync();
    expect([state.dialog, linkAsked]).toEqual(['none', []]);
  });

  // The words go into the address as typed, with the space not encoded: for Amazon, the host, then
  // "/s?k=", then "red shoes".
  it.each([
    ['Amazon', 'https://www.amazon.in/s?k=red shoes', 2],
    ['Flipkart', 'https://www.flipkart.com/search?q=red shoes', 1],
    ['Ajio', 'https://www.ajio.com/search/?text=red shoes', 9],
    ['Myntra', 'https://www.myntra.com/red shoes', 7],
  ])('choosing %s logs, closes the chooser and asks for %s', async (name, address, storeId) => {
    const { state, linkAsked, events, order } = setup();
    state.setText('red shoes');
    state.search();
    // Awaiting the choice covers its link request, so no timers need to run; the delay started by
    // setText just stays pending.
    await state.chooseStore(searchStores.find((store) => store.name === name)!);
    // The event carries the store's display name followed by " Store", not its key or id.
    expect(events).toEqual([['search', { store: `${name} Store` }]]);
    expect(order).toEqual(['log storeChooser', 'link']);
    expect(state.dialog).toBe('none');
    expect(linkAsked).toEqual([address]);
    expect(state.storeId).toBe(storeId);
  });

  // The toast shows the error's third argument. When that is empty no toast appears at all, rather
  // than a blank one, and in both cases the search screen stays on top.
  it.each([
    ['Check Your Network Connection', ['Check Your Network Connection']],
    ['', []],
  ])('a failed link request shows %j', async (message, toasts) => {
    const { state, toast, navigator, replyLinks } = setup();
    replyLinks(
      async () =>
        new APIResponse<string>(false, '', new ErrorData('offline', 'No Internet', message)),
    );
    await state.callSearchAffiliateApi('https://www.amazon.in/s?k=x', 2);
    expect(toast.messages).toEqual(toasts);
    expect(navigator.top?.name).toBe('SearchScreen');
  });

  // One request is held open while four more ways to open something are tried or repeated. A
  // working chip would leave the chooser open and a working tile would add a second web view, so
  // the dialog and the stack together show that each was ignored.
  it('a second search while the link request runs opens nothing more', async () => {
    const { state, linkAsked, navigator, replyLinks } = setup();
    const pending = deferred<APIResponse<string>>();
    replyLinks(() => pending.promise);
    state.setText('https://www.amazon.in/dp/B0X');
    state.search();
    state.search();
    state.tapRecommendation('Nike');
    void state.callStoreSearchAffiliateLinkApi('amazon');
    // Already true although no awaited answer has arrived: the flag goes up within the first
    // search call, which is what turns the second one away.
    expect(state.linkBusy).toBe(true);
    pending.resolve(linkAnswer('https://www.amazon.in/dp/B0X?tag=t'));
    await vi.runAllTimersAsync();
    expect(linkAsked).toHaveLength(1);
    expect(navigator.stack.map((screen) => screen.name)).toEqual([
      'Home',
      'SearchScreen',
      'CustomWebView',
    ]);
    expect(state.linkBusy).toBe(false);
    expect(state.dialog).toBe('none');
  });

  // The track request gets just the address cut out of the pasted text, without "Kettle on
  // Amazon". Once it succeeds, the link request is skipped.
  it('opens a pasted product on its product page, which waits for the first price', async () => {
    const { state, navigator, linkAsked, trackAsked, replyTracks } = setup();
    const pending = deferred<TrackAnswer>();
    replyTracks(() => pending.promise);
    state.setText('Kettle on Amazon https://www.amazon.in/Kettle/dp/B0TRACK001?th=1');
    state.search();
    // A second search while the product is looked up asks nothing more.
    state.search();
    expect(state.linkBusy).toBe(true);
    pending.resolve({ ok: true, storeId: 2, pid: 'B0TRACK001', status: 'tracking' });
    await vi.runAllTimersAsync();
    expect(trackAsked).toEqual(['https://www.amazon.in/Kettle/dp/B0TRACK001?th=1']);
    expect(linkAsked).toEqual([]);
    expect(navigator.top?.name).toBe('ItemDetails');
    // The store id arrives as the number 2 and is passed on as the string "2", the type the
    // product page's props carry here.
    expect(navigator.top?.props).toEqual({
      storeId: '2',
      pid: 'B0TRACK001',
      notInWishlist: true,
      firstPrice: 'tracking',
    });
    expect(state.linkBusy).toBe(false);
  });

  // setup's default track answer is "unavailable", so the same text is asked for twice: first as a
  // product, then as a link.
  it('opens the store page for a pasted product the service could not track', async () => {
    const { state, navigator, linkAsked, trackAsked } = setup();
    state.setText('https://amzn.in/d/4Xyz9Ab');
    state.search();
    await vi.runAllTimersAsync();
    expect(trackAsked).toEqual(['https://amzn.in/d/4Xyz9Ab']);
    expect(linkAsked).toEqual(['https://amzn.in/d/4Xyz9Ab']);
    expect(navigator.top?.name).toBe('CustomWebView');
  });

  // Covers two moments: a link request under way when the screen closes, and a tile request begun
  // after the close. Both get good answers, and neither may push a page over the home screen the
  // user went back to.
  it('an answer that arrives after the user left the screen opens nothing', async () => {
    const { state, navigator, replyLinks, replyStores } = setup();
    const link = deferred<APIResponse<string>>();
    const tile = deferred<APIResponse<string>>();
    replyLinks(() => link.promise);
    replyStores(() => tile.promise);
    const search = state.callSearchAffiliateApi('https://www.amazon.in/s?k=x', 2);
    state.onBackPressed();
    state.close();
    link.resolve(linkAnswer('https://www.amazon.in/s?k=x&tag=t'));
    await search;
    const store = state.callStoreSearchAffiliateLinkApi('amazon');
    tile.resolve(
      new APIResponse<string>(
        true,
        JSON.stringify({ data: [{ aff_url: 'https://a.in', aff_active: 1 }] }),
      ),
    );
    await store;
    expect(navigator.stack.map((screen) => screen.name)).toEqual(['Home']);
  });
});

describe('chips and tiles', () => {
  // Nothing is awaited, so the page must be on the stack by the time tapRecommendation returns.
  // This chip skips both the chooser and the link request and passes no storeId.
  it('"Iphone 14 on Flipkart" opens the store web view at once on the click link', () => {
    const { state, navigator, linkAsked } = setup();
    state.tapRecommendation('Iphone 14 on Flipkart');
    expect(state.text).toBe('Iphone 14 on Flipkart');
    expect(state.dialog).toBe('none');
    expect(linkAsked).toEqual([]);
    expect(navigator.top?.props).toEqual({ url: CHIP_URL });
  });

  it('any other chip fills the field and opens the store chooser', () => {
    const { state } = setup();
    state.tapRecommendation('OnePlus Nord 3');
    expect([state.text, state.dialog]).toEqual(['OnePlus Nord 3', 'storeChooser']);
  });

  // aff_active picks the address: 1 takes aff_url, 0 takes the plain store_url from the same
  // entry.
  it.each([
    [1, 'https://www.ajio.com?aff=1'],
    [0, 'https://www.ajio.com'],
  ])('a tile with aff_active %d opens %s above the search screen', async (active, url) => {
    const { state, storeAsked, navigator, replyStores } = setup();
    replyStores(
      async () =>
        new APIResponse<string>(
          true,
          JSON.stringify({
            data: [
              {
                store_url: 'https://www.ajio.com',
                aff_url: 'https://www.ajio.com?aff=1',
                aff_active: active,
              },
            ],
          }),
        ),
    );
    await state.callStoreSearchAffiliateLinkApi('ajio');
    expect(storeAsked).toEqual(['ajio']);
    expect(navigator.stack.map((screen) => screen.name)).toEqual([
      'Home',
      'SearchScreen',
      'CustomWebView',
    ]);
    expect(navigator.top?.props).toEqual({ url });
  });

  // Each unusable body is followed by a failed answer that carries the message "Server down".
  // Unlike a failed link request, a failed tile shows no toast even then.
  it.each([
    ['an empty list', JSON.stringify({ data: [] })],
    ['no list', JSON.stringify({ data: 'x' })],
    ['no JSON', '<html>'],
  ])('a tile answer with %s opens nothing and shows nothing', async (_name, body) => {
    const { state, navigator, toast, replyStores } = setup();
    replyStores(async () => new APIResponse<string>(true, body));
    await state.callStoreSearchAffiliateLinkApi('myntra');
    replyStores(
      async () => new APIResponse<string>(false, '', new ErrorData('refused', 'x', 'Server down')),
    );
    await state.callStoreSearchAffiliateLinkApi('myntra');
    expect(navigator.top?.name).toBe('SearchScreen');
    expect(toast.messages).toEqual([]);
  });
});

describe('suggestions', () => {
  it('asks 150 ms after the last keystroke, with the text as typed', async () => {
    const { state, suggestionAsked } = setup();
    state.setText('s');
    await vi.advanceTimersByTimeAsync(100);
    state.setText('so');
    await vi.advanceTimersByTimeAsync(149);
    expect(suggestionAsked).toEqual([]);
    state.setText('so ');
    await vi.advanceTimersByTimeAsync(150);
    expect(suggestionAsked).toEqual(['so ']);
    expect(state.suggestions).toEqual(['so  one', 'so  two']);
  });

  // Both requests really go out, 150 ms after their text, and are then answered in reverse order.
  // The late answer to "son" must not replace the list for "sony".
  it('keeps only the answer to the latest text when an older one arrives late', async () => {
    const { state, replySuggestions } = setup();
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    replySuggestions((prefix) => {
      const answer = deferred<unknown>();
      answers.set(prefix, answer);
      return answer.promise;
    });
    state.setText('son');
    await vi.advanceTimersByTimeAsync(150);
    state.setText('sony');
    await vi.advanceTimersByTimeAsync(150);
    answers.get('sony')!.resolve({ suggestions: [{ value: 'sony buds' }] });
    // Advancing by 0 ms moves no delay forward but lets the resolved promise reach the state.
    await vi.advanceTimersByTimeAsync(0);
    answers.get('son')!.resolve({ suggestions: [{ value: 'sonata watch' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.suggestions).toEqual(['sony buds']);
  });

  // One element without a value spoils the whole answer: the good "a" beside it is not shown
  // either, and the earlier list stays.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['another status', () => Promise.resolve(undefined)],
    ['no list', () => Promise.resolve({ suggestions: 'x' })],
    ['an element without a value', () => Promise.resolve({ suggestions: [{ value: 'a' }, {}] })],
  ])('%s keeps the list', async (_name, reply) => {
    const { state, replySuggestions } = setup();
    state.setText('nike');
    await vi.advanceTimersByTimeAsync(150);
    // Switched only after "nike" has its list, so there is something to keep when the answer for
    // "nikes" fails.
    replySuggestions(reply);
    state.setText('nikes');
    await vi.advanceTimersByTimeAsync(150);
    expect(state.suggestions).toEqual(['nike one', 'nike two']);
  });

  // Needs both focus and text that is not blank. Typing spaces also cancels the request still
  // waiting for "bag", so 150 ms later nothing has been asked. Choosing a row replaces the text
  // and searches at once, which for plain words opens the chooser.
  it('shows the box only while the focused field holds text; choosing a row searches it', async () => {
    const { state, suggestionAsked } = setup();
    state.setText('bag');
    expect(state.suggestionBoxShown).toBe(false);
    state.setFocus(true);
    expect(state.suggestionBoxShown).toBe(true);
    state.setText('  ');
    expect(state.suggestionBoxShown).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(suggestionAsked).toEqual([]);
    state.chooseSuggestion('Hand Bags');
    expect([state.text, state.dialog]).toEqual(['Hand Bags', 'storeChooser']);
  });
});

describe('leaving', () => {
  // Both ways out end with a screen named Home, so the names alone cannot tell them apart. The id
  // at the bottom of the stack can: after system back it differs from the one noted before,
  // because a new home took the old one's place.
  it('system back leaves a fresh home screen alone on the stack; the arrow just closes', () => {
    const first = setup(true);
    const oldHome = first.navigator.getSnapshot()[0]!.id;
    first.state.onBackPressed();
    expect(first.navigator.stack.map((screen) => screen.name)).toEqual(['Home']);
    expect(first.navigator.getSnapshot()[0]!.id).not.toBe(oldHome);
    expect(first.state.currentIndex).toBe(0);
    const second = setup(true);
    second.state.closeScreen();
    expect(second.navigator.stack.map((screen) => screen.name)).toEqual(['Home']);
  });
});
