// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TourControls, TourRun } from './types';
import { createWebTourOverlay } from './web';

beforeEach(() => {
  // The spotlight moves on animation frames: it stays on its way to the first tab until told.
  vi.useFakeTimers();
  // The assertions search the whole document, so tabs or a popover left by an earlier case would
  // answer them.
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

interface StartedTour {
  readonly run: TourRun;
  /** The controls of the card shown. */
  controls(): TourControls;
  /**
   * Set from a promise callback, so it turns true only after pending microtasks have run; each
   * case advances the clock asynchronously before reading it.
   */
  ended(): boolean;
}

/** Starts a two-step tour over two tabs. */
async function started(): Promise<StartedTour> {
  const tabs = ['deals', 'coupons'].map((name) => {
    const tab = document.createElement('span');
    tab.id = name;
    document.body.append(tab);
    return tab;
  });
  let shown: TourControls | undefined;
  const run = await createWebTourOverlay().start(
    tabs.map((tab) => ({
      label: tab.id,
      element: () => tab,
      // Each mounted card overwrites the controls of the one before, so after a move forward
      // `controls()` steers the new card. Nothing is drawn, hence the empty removal.
      mount: (_container, controls) => {
        shown = controls;
        return () => {};
      },
    })),
  );
  let ended = false;
  void run.finished.then(() => {
    ended = true;
  });
  return {
    run,
    controls: () => {
      if (!shown) throw new Error('no card shown');
      return shown;
    },
    ended: () => ended,
  };
}

describe('the web tour overlay', () => {
  // Skip and `end` share one function in the overlay, while Escape reaches it through driver.js's
  // own key handling and `onDestroyStarted`.
  it.each([
    ['"Skip tour"', (tour: StartedTour) => tour.controls().skip()],
    ['end (the system back action)', (tour: StartedTour) => tour.run.end()],
    [
      'Escape',
      () => window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true })),
    ],
  ])('reports the end of a tour ended by %s while its first step moves in', async (_, end) => {
    const tour = await started();
    // At 100 ms the first step's 400 ms move is still under way, when driver.js alone would not
    // report the end.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('.driver-popover')).not.toBeNull();
    end(tour);
    await vi.advanceTimersByTimeAsync(0);
    expect(tour.ended()).toBe(true);
    expect(document.querySelector('.driver-popover')).toBeNull();
    expect(document.querySelector('.driver-overlay')).toBeNull();
  });

  it('reports the end once the last step moves on, and not before', async () => {
    const tour = await started();
    // Waiting 500 ms outlasts a step's move. The first `next` then leads to the second tab, and
    // only the second `next` runs past the last step and ends the tour.
    await vi.advanceTimersByTimeAsync(500);
    tour.controls().next();
    await vi.advanceTimersByTimeAsync(500);
    expect(tour.ended()).toBe(false);
    tour.controls().next();
    await vi.advanceTimersByTimeAsync(0);
    expect(tour.ended()).toBe(true);
  });
});
