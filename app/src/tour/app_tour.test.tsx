// @vitest-environment jsdom
import { act, fireEvent, getByRole, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTourOverlay } from '../platform/tourOverlay/fake';
import { addSiteTargetsPage } from './in_app_tour_target';
import { Navigator } from '../navigation/navigation_service';
import { showTutorial } from './app_tour';
import { showLocale } from '../i18n/language';

/**
 * Builds a tour key shaped like a React ref whose control is already mounted. The id matters in
 * comparisons: bare spans have the same structure, so without ids a swapped key could still pass
 * toEqual.
 */
const key = (name: string) => ({
  current: Object.assign(document.createElement('span'), { id: name }),
});

describe('addSiteTargetsPage', () => {
  // The parameters run coupons, deals, shoplist while the steps run deals, shoplist, coupons. All
  // three parameters share one type, so the compiler accepts a mixed-up order and this test has to
  // catch it.
  it('lists deals, price alert and coupons in that order, from keys given coupons first', () => {
    const coupons = key('coupons');
    const deals = key('deals');
    const shoplist = key('shoplist');
    const targets = addSiteTargetsPage(coupons, deals, shoplist);
    expect(
      targets.map((target) => [target.identify, target.keyTarget, target.title, target.text]),
    ).toEqual([
      ['deals-key', deals, 'Super Savvy deals', 'Get super-saving deals anytime, everytime.'],
      [
        'pricealert-key',
        shoplist,
        'Price alert',
        'Get notified whenever the price of your favourite  product drops',
      ],
      ['coupon-key', coupons, 'Coupons', 'Get Coupons for every store and save maximum money.'],
    ]);
    // The first and last steps share the 'deals' drawing; just the middle one uses 'alerts'.
    expect(targets[0]?.picture).toBe(targets[2]?.picture);
    expect(targets[1]?.picture).not.toBe(targets[0]?.picture);
  });
});

describe('the tour', () => {
  let overlay: FakeTourOverlay;
  let navigator: Navigator;
  const keys = { deals: key('deals'), shoplist: key('shoplist'), coupons: key('coupons') };

  beforeEach(() => {
    // Installed before a test starts the tour, so timers set during it are fake and each test
    // moves them on itself.
    vi.useFakeTimers();
    overlay = new FakeTourOverlay();
    navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
    // Keeps the tour's closing log line out of the test output and lets a test assert on it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Unmount functions of the cards drawn so far, filled by card() and emptied after each test.
  const mounted: Array<() => void> = [];

  afterEach(() => {
    act(() => {
      // splice(0) empties the list while handing over its contents, so a later test can't unmount
      // the same root twice.
      for (const unmount of mounted.splice(0)) unmount();
    });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Draws the card of the step shown, as the overlay would. */
  function card(): HTMLElement {
    // With no tour running, at is undefined and the index becomes -1, which finds no step and
    // throws below. Using ?? rather than || keeps step 0 valid.
    const step = overlay.steps[overlay.at ?? -1];
    if (!step) throw new Error('no step shown');
    const container = document.createElement('div');
    // Takes the previous card out of the document, though its React root stays mounted until
    // afterEach.
    document.body.replaceChildren(container);
    act(() => {
      mounted.push(step.mount(container, overlay.controls));
    });
    return container;
  }

  it('walks the three cards with Next, Back and "Enjoy App" on the last, each over its tab', async () => {
    const done = showTutorial(navigator, keys, overlay);
    // showTutorial awaits the overlay's start before it registers the back action. Advancing by
    // zero lets that pending work run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.steps.map((step) => [step.label, step.element()])).toEqual([
      ['Super Savvy deals', keys.deals.current],
      ['Price alert', keys.shoplist.current],
      ['Coupons', keys.coupons.current],
    ]);
    const first = card();
    expect(within(first).getByRole('heading').textContent).toBe('Super Savvy deals');
    // The first card has nothing to go back to.
    const back = getByRole(first, 'button', { name: 'Back' });
    expect(back).toHaveProperty('disabled', true);
    // A disabled button ignores the click, so the tour stays at 0.
    fireEvent.click(back);
    expect(overlay.at).toBe(0);
    fireEvent.click(getByRole(first, 'button', { name: 'Next' }));
    expect(overlay.at).toBe(1);
    // Each move needs a fresh card(), because a card already drawn keeps the buttons and texts of
    // its own step.
    fireEvent.click(getByRole(card(), 'button', { name: 'Back' }));
    expect(overlay.at).toBe(0);
    // Moves from 0 to 1 without drawing a card, so the Next click below goes from 1 to 2, the last
    // step.
    overlay.controls.next();
    fireEvent.click(getByRole(card(), 'button', { name: 'Next' }));
    const last = card();
    expect(within(last).queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.click(getByRole(last, 'button', { name: 'Enjoy App' }));
    // The log line is written after the run has finished, so the promise must settle before the
    // checks below.
    await done;
    expect(overlay.at).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('completed');
  });

  it('in Hindi, says "Next" on every card but the last, which ends the tour', async () => {
    // Must come before showTutorial, which reads the titles and texts once, when it builds the
    // steps.
    await showLocale('hi');
    try {
      const done = showTutorial(navigator, keys, overlay);
      await vi.advanceTimersByTimeAsync(0);
      // Clicking on step 0 leads to 1 and on step 1 to 2, where the button's label changes.
      for (const step of [0, 1]) {
        fireEvent.click(getByRole(card(), 'button', { name: 'आगे' }));
        expect(overlay.at).toBe(step + 1);
      }
      const last = card();
      expect(within(last).getByRole('heading').textContent).toBe('कूपन');
      expect(within(last).queryByRole('button', { name: 'आगे' })).toBeNull();
      fireEvent.click(getByRole(last, 'button', { name: 'ऐप का मज़ा लें' }));
      await done;
      expect(overlay.at).toBeUndefined();
    } finally {
      // The locale outlives this test, so it is put back even when an assertion fails; later tests
      // look buttons up by their English names.
      await showLocale('en');
    }
  });

  // Each way of ending is a function, because card() and navigator are ready only once the test
  // runs.
  it.each([
    [
      '"Skip tour" on a card',
      () => fireEvent.click(getByRole(card(), 'button', { name: 'Skip tour' })),
    ],
    ['the system back action', () => navigator.back()],
  ])(
    '%s ends the tour; it can run again, and back then reaches the screen again',
    async (_, end) => {
      const done = showTutorial(navigator, keys, overlay);
      await vi.advanceTimersByTimeAsync(0);
      // Ends the tour from the second card, so the later check for 0 shows that a new run starts
      // over instead of resuming.
      overlay.controls.next();
      end();
      await done;
      expect(overlay.at).toBeUndefined();

      const again = showTutorial(navigator, keys, overlay);
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.starts).toBe(2);
      expect(overlay.at).toBe(0);
      overlay.controls.skip();
      await again;
      // While a tour runs, its modal entry takes the back action. The handler is reached only if
      // both runs released theirs when they ended.
      const handler = vi.fn();
      navigator.setBackHandler(navigator.topId ?? 0, handler);
      navigator.back();
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );
});
