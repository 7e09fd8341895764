// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../../api/api_manager';
import { DataManager } from '../../api/data_manager';
import { ErrorData } from '../../api/error_data';
import { RecentPriceDropModel } from '../recent_price_drop_model';
import {
  facebookAppEvents,
  firebaseAnalytics,
  type AnalyticsParams,
} from '../../platform/analytics';
import { toast } from '../../platform/toast';
import { FakeToast } from '../../platform/toast/fake';
import { networkHints } from '../../platform/networkHints';
import { FakeNetworkHints } from '../../platform/networkHints/fake';
import { urlLauncher } from '../../platform/urlLauncher';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { Navigator, type Screen } from '../../navigation/navigation_service';
import { ScreenContext } from '../../navigation/screen_context';
import HotDealsCardUI from './hot_deal_card';
import { RecentpriceDropCard } from './price_drop_card';

/**
 * Store 1 has a logo, store 3 holds the text "NULL" that counts as none, and store 2, which deal()
 * uses by default, has no entry at all.
 */
const logos = { 1: 'https://cdn.test/flipkart.svg', 3: 'NULL' };
/**
 * The bottom screen of every test's navigator: if "Home" is still on top after a tap, no page was
 * pushed.
 */
const first: Screen = { name: 'Home', props: {}, element: createElement('div') };

let navigator: Navigator;
let sinkLog: Array<{ sink: string; name: string; params: AnalyticsParams }>;
let releaseFirebase: () => void;
let launcher: FakeUrlLauncher;
let toasts: FakeToast;

/**
 * The given fields are spread last and so override the defaults. Cases that need a field to be
 * absent, such as a deal without PID, call fromJson themselves instead.
 */
const deal = (json: Record<string, unknown>): RecentPriceDropModel =>
  RecentPriceDropModel.fromJson({ Store: 2, PID: 'B0X', title: 'Phone', price: 499, ...json });

function show(card: 'hot' | 'grid', model: RecentPriceDropModel, dealType?: number): void {
  const props = { deal: model, dealType, storeLogos: logos };
  render(
    <ScreenContext.Provider value={{ navigator, id: 1 }}>
      {card === 'hot' ? (
        <HotDealsCardUI {...props} dealType={dealType} />
      ) : (
        <RecentpriceDropCard {...props} />
      )}
    </ScreenContext.Provider>,
  );
}

beforeEach(() => {
  navigator = new Navigator(first);
  sinkLog = [];
  // The Firebase fake reads this variable when an event is logged, not when the fake is installed.
  // Replacing the promise further down therefore still holds back each later event.
  let firebaseGate = Promise.resolve();
  releaseFirebase = () => {};
  firebaseAnalytics.set({
    logEvent: async (name, params) => {
      await firebaseGate;
      sinkLog.push({ sink: 'firebase', name, params });
    },
  });
  facebookAppEvents.set({
    logEvent: async (name, params) => {
      sinkLog.push({ sink: 'facebook', name, params });
    },
  });
  // Tests that look at the order hold the Firebase call until they release it.
  firebaseGate = new Promise((resolve) => {
    // A promise runs its executor at once, so releaseFirebase is already the real resolver when
    // the test body starts. Until a test calls it, the Firebase call stays pending.
    releaseFirebase = resolve;
  });
  launcher = new FakeUrlLauncher();
  // The card actions take their services at the tap, so filling the slots here, before the first
  // click, is early enough for the shared instance to use the fakes.
  urlLauncher.set(launcher);
  toasts = new FakeToast();
  toast.set(toasts);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // Puts back both console.log and the DataManager method that the Buy tests replace on the shared
  // instance; otherwise a canned answer would leak into later tests.
  vi.restoreAllMocks();
  firebaseAnalytics.reset();
  facebookAppEvents.reset();
  urlLauncher.reset();
  toast.reset();
});

/**
 * A timer callback runs after the promise callbacks already queued, so one settle() lets a tap's
 * whole chain finish, except where it waits for the Firebase gate.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('card tap', () => {
  it('opens the product page at once and logs deal_view to Firebase, then to Facebook', async () => {
    show('hot', deal({ price: 1299, deal_type: 3 }), 3);
    fireEvent.click(screen.getByRole('button', { name: 'Phone' }));
    // Read straight after the click with nothing awaited: the page must be pushed within the tap
    // itself, while the Firebase call is still held.
    expect(navigator.top?.name).toBe('ItemDetails');
    expect(navigator.top?.props).toEqual({
      storeId: '2',
      pid: 'B0X',
      notInWishlist: true,
      seenPrice: 1299,
    });
    await settle();
    // Still empty although the Facebook fake has no gate, which shows that Facebook is not called
    // until Firebase has finished.
    expect(sinkLog).toEqual([]);
    releaseFirebase();
    await settle();
    expect(sinkLog.map((entry) => [entry.sink, entry.name])).toEqual([
      ['firebase', 'deal_view'],
      ['facebook', 'deal_view'],
    ]);
    for (const { params } of sinkLog) {
      expect(params).toMatchObject({ deal_type: 'Loot Deal', source: 'Home/HotDealsSection' });
      expect(params.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    }
  });

  it.each([
    ['hot', 2, 'Hot Deal', 'Home/HotDealsSection'],
    ['grid', 1, 'Normal Deal', 'Home/RPDSection'],
    ['grid', undefined, 'Normal Deal', 'Home/RPDSection'],
    ['grid', 3, 'Loot Deal', 'Home/RPDSection'],
  ] as const)('a %s card with deal type %s logs %s from %s', async (card, type, name, source) => {
    // The deal says type 3 in every row, yet the logged name follows the card's own dealType: the
    // first row passes 2 and logs "Hot Deal", and a missing type logs "Normal Deal".
    show(card, deal({ deal_type: 3 }), type);
    // Opening the gate before the click lets both sinks finish within the one settle() below.
    releaseFirebase();
    fireEvent.click(screen.getByRole('button', { name: 'Phone' }));
    await settle();
    expect(sinkLog.map((entry) => entry.params)).toEqual([
      expect.objectContaining({ deal_type: name, source }),
      expect.objectContaining({ deal_type: name, source }),
    ]);
  });

  it('passes an empty pid for a deal without one, and still opens the page when logging fails', async () => {
    // A rejected Firebase call also ends the chain before Facebook, so the log stays empty. The
    // page opens regardless, because openDeal catches the failure and pushes without waiting for
    // it.
    firebaseAnalytics.set({ logEvent: () => Promise.reject(new Error('down')) });
    show('grid', RecentPriceDropModel.fromJson({ Store: 7, title: 'Shirt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Shirt' }));
    await settle();
    expect(navigator.top?.props).toEqual({
      storeId: '7',
      pid: '',
      notInWishlist: true,
      seenPrice: undefined,
    });
    expect(sinkLog).toEqual([]);
  });
});

describe('Buy', () => {
  // Replaces the method on the shared DataManager, the object the default services hand out at
  // each tap, so the real card actions run and only the request is faked.
  const answer = (response: APIResponse<string>) =>
    vi
      .spyOn(DataManager.sharedInstance, 'generateProductAffiliateLinkProductPage')
      .mockResolvedValue(response);

  it('opens the affiliate address outside the app without opening the product page', async () => {
    // The answer's data is itself JSON text: it is parsed first, and the address is then read from
    // its "data" field.
    const call = answer(new APIResponse(true, '{"data":"https://store.test/p?aff=1"}'));
    show('grid', deal({}));
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await settle();
    expect(call).toHaveBeenCalledWith('2', 'B0X');
    expect(launcher.opened).toEqual(['https://store.test/p?aff=1']);
    // Buy is a sibling of the button that opens the page, not nested in it, so its click doesn't
    // set off the card's own tap.
    expect(navigator.top?.name).toBe('Home');
    expect(sinkLog).toEqual([]);
  });

  // The rows stop at different steps: 5 parses but is no string, "oops" fails to parse, and the
  // script address is a valid URL whose protocol is neither http nor https.
  it.each([
    ['no text under "data"', '{"data":5}'],
    ['no JSON', 'oops'],
    ['a script address', '{"data":"javascript:alert(1)"}'],
  ])('opens nothing for an answer with %s', async (_name, body) => {
    answer(new APIResponse(true, body));
    show('grid', deal({}));
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await settle();
    expect(launcher.opened).toEqual([]);
  });

  // The toast takes the third argument of ErrorData, not "refused" or "Oops". An empty message
  // raises no toast, and a failed response ends the tap before any address is read.
  it.each([
    ['the message', 'Please try again', ['Please try again']],
    ['nothing for an empty message', '', []],
  ])('on failure shows %s', async (_name, message, shown) => {
    answer(new APIResponse<string>(false, undefined, new ErrorData('refused', 'Oops', message)));
    show('hot', deal({}), 1);
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await settle();
    expect(toasts.messages).toEqual(shown);
    expect(launcher.opened).toEqual([]);
  });

  it('does nothing for a deal without a pid', async () => {
    // A usable answer is prepared, so the missing call can only come from the check on the pid,
    // which returns before the request is made.
    const call = answer(new APIResponse(true, '{"data":"https://store.test/"}'));
    show('grid', RecentPriceDropModel.fromJson({ Store: 2, title: 'Phone' }));
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await settle();
    expect(call).not.toHaveBeenCalled();
  });
});

describe('card content', () => {
  // The warning needs a strictly higher current price: 500 against 499 warns, 499 against 499 does
  // not, and with either price unknown there is nothing to compare.
  it.each([
    [499, 499, false],
    [499, 500, true],
    [499, undefined, false],
    [undefined, 500, false],
  ])('price %s with current price %s warns: %s', (price, current, warns) => {
    show('grid', RecentPriceDropModel.fromJson({ title: 'Phone', price, current_price: current }));
    expect(screen.queryByText(/Price might/) !== null).toBe(warns);
  });

  it('shows the prices in plain rupees and strikes the list price only when present', () => {
    show('grid', deal({ price: 12499, mrp: 20000 }));
    expect(screen.getByText('₹12499').tagName).toBe('B');
    // A struck-through price reads like any other: the words say which one it is.
    expect(document.querySelector('s')?.textContent).toBe('MRP ₹20000');
    // Without this the first card would stay in the document and its struck-through price would be
    // found by the query below.
    cleanup();
    show('grid', deal({ price: 12499 }));
    expect(document.querySelector('s')).toBeNull();
  });

  it.each(['hot', 'grid'] as const)(
    'a %s card reads its title once, on its button, and gives it to Buy as description',
    (card) => {
      show(card, deal({ title: 'Phone X' }), 2);
      expect(screen.getAllByRole('button', { name: 'Phone X' })).toHaveLength(1);
      // Role queries skip elements hidden from assistive technology, so the visible title
      // paragraph, marked aria-hidden, must not turn up here.
      expect(
        screen.queryAllByRole('paragraph').filter((text) => text.textContent?.includes('Phone X')),
      ).toEqual([]);
      const described = screen
        .getByRole('button', { name: 'Buy' })
        .getAttribute('aria-describedby');
      // The description is looked up by id, which works although the paragraph is hidden:
      // aria-describedby may point to hidden text.
      expect(document.getElementById(described ?? '')?.textContent).toBe('Phone X');
    },
  );

  // Only type 3 picks the loot drawing; a hot card with any other type, such as 1, falls back to
  // the hot one.
  it.each([
    [3, 'Loot deal'],
    [2, 'Hot deal'],
    [1, 'Hot deal'],
  ])('a hot card with deal type %i shows the %s badge', (type, badge) => {
    show('hot', deal({}), type);
    expect(screen.getByAltText(badge)).toBeTruthy();
  });

  // The first row also names store 1, which has a table entry, to show that the deal's own address
  // wins over the table.
  it.each([
    [
      'its own logo first',
      { store_imgurl: 'https://cdn.test/own.svg', Store: 1 },
      'https://cdn.test/own.svg',
    ],
    ['the table entry', { Store: 1 }, 'https://cdn.test/flipkart.svg'],
    ['no logo for "NULL"', { Store: 3 }, undefined],
    ['no logo without an entry', { Store: 9 }, undefined],
  ])('the logo badge shows %s', (_name, json, address) => {
    show(
      'grid',
      RecentPriceDropModel.fromJson({ title: 'Phone', imgurl: 'https://cdn.test/p.jpg', ...json }),
    );
    const logo = document.querySelector('.deal-card-logo img');
    // With no address the box is drawn without an img, so the query gives null and the optional
    // chain yields undefined, matching the rows that expect no logo.
    expect(logo?.getAttribute('src') ?? undefined).toBe(address);
  });

  it.each(['hot', 'grid'] as const)(
    'shows the %s card under data saver with the small picture and no store mark',
    (card) => {
      const hints = new FakeNetworkHints();
      hints.lessData = true;
      // The shared saver asks for the hints each time it is read, so a fake set just before
      // rendering takes effect without a reload.
      networkHints.set(hints);
      try {
        // Store 1 has a logo in the table, so the missing mark below is due to data saver and not
        // to a missing address.
        show(card, deal({ imgurl: 'https://pricelark.test/images/products/12.webp', Store: 1 }));
        expect(document.querySelector('.deal-card-picture img')?.getAttribute('src')).toBe(
          'https://pricelark.test/images/products/12.small.webp',
        );
        expect(document.querySelector('.deal-card-logo')).toBeNull();
      } finally {
        // Only this test fills the hints slot, so it empties it itself, even when an expectation
        // throws; otherwise later cards would render with data saver on.
        networkHints.reset();
      }
    },
  );

  it('loads the first row at once and the rest lazily, at fixed sizes, store marks last', () => {
    const model = deal({ imgurl: 'https://cdn.test/p.jpg', Store: 1 });
    render(
      <ScreenContext.Provider value={{ navigator, id: 1 }}>
        <RecentpriceDropCard deal={model} storeLogos={logos} eager />
        <RecentpriceDropCard deal={model} storeLogos={logos} />
      </ScreenContext.Provider>,
    );
    const pictures = [...document.querySelectorAll('.deal-card-picture img')];
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual(['eager', 'lazy']);
    expect(pictures.every((img) => img.getAttribute('height') === '105')).toBe(true);
    // The store's mark yields to the product's picture; the picture keeps the browser's priority.
    const logoPriorities = [...document.querySelectorAll('.deal-card-logo img')].map((img) =>
      img.getAttribute('fetchpriority'),
    );
    expect(logoPriorities).toEqual(['low', 'low']);
    // Null means the attribute was not written at all.
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual([null, null]);
  });

  it('marks the picture box once its picture has loaded or failed, and a new picture starts over', () => {
    const card = (imgurl: string) => (
      <ScreenContext.Provider value={{ navigator, id: 1 }}>
        <RecentpriceDropCard deal={deal({ imgurl })} storeLogos={logos} />
      </ScreenContext.Provider>
    );
    const { rerender } = render(card('https://cdn.test/a.jpg'));
    const box = () => document.querySelector('.deal-card-picture');
    const picture = () => document.querySelector('.deal-card-picture img');
    expect(box()?.className).toBe('deal-card-picture');
    // The event is fired by hand, since no picture is really fetched in this environment.
    fireEvent.load(picture() as Element);
    expect(box()?.classList.contains('is-loaded')).toBe(true);
    // A card that shows another deal: the old picture's state must not carry over.
    rerender(card('https://cdn.test/b.jpg'));
    expect(picture()?.getAttribute('src')).toBe('https://cdn.test/b.jpg');
    // The rerender keeps the same box element, and its className prop is unchanged, so React
    // leaves the class added by the load handler alone. The layout effect in Picture has to remove
    // it when the address changes.
    expect(box()?.className).toBe('deal-card-picture');
    fireEvent.error(picture() as Element);
    expect(box()?.classList.contains('is-failed')).toBe(true);
    expect(box()?.classList.contains('is-loaded')).toBe(false);
  });

  it.each([
    ['Lowest in 45 days', 'lowest'],
    ['Below usual', 'below'],
    ['Typical price', 'typical'],
    ['Higher than usual', 'higher'],
  ])('shows the history badge "%s" on both cards', (badge, kind) => {
    show('grid', deal({ history_badge: badge, history_days: 45 }));
    // Both cards stay in the document together, so the text is found twice, once for each variant.
    show('hot', deal({ history_badge: badge, history_days: 45 }), 2);
    const chips = screen.getAllByText(badge);
    expect(chips).toHaveLength(2);
    expect(chips.every((chip) => chip.classList.contains(`deal-card-chip--${kind}`))).toBe(true);
  });

  // The MRP mark starts strictly above one and a half times the high: with a high of 1000 the
  // limit is 1500, so 1501 is marked and 1500 is not. A badge text outside the known four draws no
  // chip.
  it.each([
    ['no badge from an older answer', {}, []],
    ['an unknown badge is not shown', { history_badge: 'Best ever' }, []],
    [
      'the MRP mark above 1.5 times the 90-day high',
      { mrp: 1501, high_90d: 1000 },
      ['MRP not seen in 90 days'],
    ],
    ['no MRP mark at 1.5 times', { mrp: 1500, high_90d: 1000 }, []],
  ])('%s', (_name, json, texts) => {
    show('grid', deal(json));
    expect(
      [...document.querySelectorAll('.deal-card-chip')].map((chip) => chip.textContent),
    ).toEqual(texts);
  });
});
