/*
 * Exercises Navigator without rendering anything. Screens are plain records around an empty div,
 * and the tests play the view's part by calling screenState, startOnce and settled themselves. The
 * suites cover results handed back on closing, the order in which the back action reaches modals
 * and screens, and the moment a screen's state is closed. Probe re-arms a timer on each tick, so
 * its count tells whether a state is still running.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, pushForResult, pushTo, replaceRoute, type Screen } from './navigation_service';
import { ScreenState } from './screen_state';

const screen = (name: string): Screen => ({ name, props: {}, element: createElement('div') });
const names = (navigator: Navigator) => navigator.stack.map((s) => s.name);

describe('Navigator', () => {
  it('stacks pushed screens and hands the pushed screen its result when it closes', async () => {
    const navigator = new Navigator(screen('Home'));
    const result = pushForResult<string>(navigator, screen('Menu'));
    // pushTo gives back nothing, while pushForResult gives a promise that settles when the pushed
    // screen closes.
    expect(pushTo(navigator, screen('Coupons'))).toBeUndefined();
    expect(names(navigator)).toEqual(['Home', 'Menu', 'Coupons']);
    // The first pop takes Coupons away, so the value of the second one goes to Menu, the screen
    // whose result is awaited.
    navigator.pop();
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(navigator)).toEqual(['Home']);
    // The last screen cannot be popped, and the false return tells the caller that nothing was
    // closed.
    expect(navigator.pop()).toBe(false);
  });

  it('replaceRoute leaves only the new screen and completes the removed ones', async () => {
    const navigator = new Navigator(screen('Home'));
    const pending = pushForResult(navigator, screen('Profile'));
    replaceRoute(navigator, screen('Home'));
    expect(names(navigator)).toEqual(['Home']);
    // A removed screen's promise completes with undefined, so code awaiting it does not hang.
    await expect(pending).resolves.toBeUndefined();
  });

  it('delivers the system back action to the top screen only', () => {
    const navigator = new Navigator(screen('Home'));
    void navigator.push(screen('Wishlist'));
    const calls: string[] = [];
    // The handler is tied to the entry's id and takes the place of the normal pop. Here the stack
    // changes only because the handler calls replaceAll.
    navigator.setBackHandler(navigator.topId ?? 0, () => {
      calls.push('wishlist');
      navigator.replaceAll(screen('Home'));
    });
    navigator.back();
    expect(calls).toEqual(['wishlist']);
    expect(names(navigator)).toEqual(['Home']);
    void navigator.push(screen('Menu'));
    // The new top screen has no handler, so back simply pops it.
    navigator.back();
    expect(names(navigator)).toEqual(['Home']);
  });
});

class Probe extends ScreenState {
  starts = 0;
  ticks = 0;
  override start(): void {
    this.starts += 1;
    this.tick();
  }
  private tick(): void {
    // Each tick schedules the next one, so a running probe counts one tick per 1000 ms until its
    // state is closed.
    this.after(1000, () => {
      this.ticks += 1;
      this.tick();
    });
  }
}

const tabScreen = (name: string): Screen => ({ ...screen(name), tab: true });

/** Gives the top entry a started state, as its view would. */
function showTop(navigator: Navigator, place = 'view'): Probe {
  // The state is looked up by entry id and place, and the factory serves only the first request
  // for that pair.
  const state = navigator.screenState(navigator.topId ?? 0, place, () => new Probe());
  state.startOnce();
  return state;
}

describe('Navigator: system back with sheets and dialogs open', () => {
  it('closes the topmost modal first, then the next, and only then reaches the screen', () => {
    const navigator = new Navigator(screen('Home'));
    void navigator.push(screen('ItemDetails'));
    const closed: string[] = [];
    const owner = navigator.topId ?? 0;
    // Each callback releases its own registration, as a closing dialog would, so that the next
    // back can reach the modal below it.
    const releaseDialog = navigator.openModal(owner, () => {
      closed.push('dialog');
      releaseDialog();
    });
    const releaseSheet = navigator.openModal(owner, () => {
      closed.push('sheet');
      releaseSheet();
    });
    navigator.back();
    expect(closed).toEqual(['sheet']);
    expect(names(navigator)).toEqual(['Home', 'ItemDetails']);
    navigator.back();
    expect(closed).toEqual(['sheet', 'dialog']);
    expect(names(navigator)).toEqual(['Home', 'ItemDetails']);
    // With both modals released, back falls through to the screen and pops it.
    navigator.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('leaves the modal of a covered screen alone and closes an overlay over any screen', () => {
    const navigator = new Navigator(screen('Home'));
    const closed: string[] = [];
    // This dialog belongs to Home, so it must stay untouched while another screen covers Home.
    navigator.openModal(navigator.topId ?? 0, () => closed.push('home dialog'));
    void navigator.push(screen('ItemDetails'));
    // A null owner ties the modal to no screen, so it comes first whichever screen is on top. The
    // first back closes it, the second pops ItemDetails, and the third reaches Home's dialog.
    const releaseOverlay = navigator.openModal(null, () => {
      closed.push('overlay');
      releaseOverlay();
    });
    navigator.back();
    navigator.back();
    expect(closed).toEqual(['overlay']);
    expect(names(navigator)).toEqual(['Home']);
    navigator.back();
    expect(closed).toEqual(['overlay', 'home dialog']);
  });

  it('forgets the modals of a screen that left the stack', () => {
    const navigator = new Navigator(screen('Home'));
    void navigator.push(screen('ItemDetails'));
    const closed: string[] = [];
    navigator.openModal(navigator.topId ?? 0, () => closed.push('left behind'));
    // Replacing the top entry removes the modal's owner. The next back must pop the new screen and
    // not call the old modal's callback.
    navigator.replaceTop(screen('RecentPriceDropPage'));
    navigator.back();
    expect(closed).toEqual([]);
    expect(names(navigator)).toEqual(['Home']);
  });

  it('shows overlays until they close and completes with the value they were closed with', async () => {
    const navigator = new Navigator(screen('Home'));
    // Filled in when showOverlay's builder runs, which has to happen before close('picked') below.
    let close: (value?: string) => void = () => undefined;
    const result = navigator.showOverlay<string>((done) => {
      close = done;
      return createElement('div');
    });
    expect(navigator.getOverlays()).toHaveLength(1);
    close('picked');
    // A second close has no effect, and the promise keeps the first value.
    close('again');
    await expect(result).resolves.toBe('picked');
    expect(navigator.getOverlays()).toHaveLength(0);
  });
});

describe('Navigator: screen lifetime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps one state per view of an entry, started once', () => {
    const navigator = new Navigator(screen('Home'));
    const state = showTop(navigator);
    expect(showTop(navigator)).toBe(state);
    // Two views of one entry, told apart by place, get separate states.
    expect(showTop(navigator, 'other view')).not.toBe(state);
    expect(state.starts).toBe(1);
  });

  // The last column says whether Home's state closes too. Only replaceAll takes Home off the
  // stack, so only that row expects true.
  it.each<[string, (navigator: Navigator, id: number) => void, boolean]>([
    ['pop', (navigator) => navigator.pop(), false],
    ['replaceTop', (navigator) => navigator.replaceTop(screen('Filters')), false],
    ['replaceAll', (navigator) => navigator.replaceAll(screen('Home')), true],
    ['remove', (navigator, id) => navigator.remove(id), false],
  ])('closes the state of a screen that leaves the stack by %s', (_way, leave, homeLeaves) => {
    const navigator = new Navigator(screen('Home'));
    const home = showTop(navigator);
    void navigator.push(screen('ItemDetails'));
    const page = showTop(navigator);
    leave(navigator, navigator.topId ?? 0);
    // No time passed before the screen left, so a timer that survived would add three ticks here.
    vi.advanceTimersByTime(3000);
    expect(page.closed).toBe(true);
    expect(page.ticks).toBe(0);
    expect(home.closed).toBe(homeLeaves);
  });

  it('keeps a covered screen running', () => {
    const navigator = new Navigator(screen('Home'));
    const home = showTop(navigator);
    void navigator.push(screen('ItemDetails'));
    // Settling a screen that is not a tab removes nothing below it, so Home goes on and reaches
    // three ticks in 3000 ms.
    navigator.settled(navigator.topId ?? 0);
    vi.advanceTimersByTime(3000);
    expect(home.closed).toBe(false);
    expect(home.ticks).toBe(3);
  });

  it('gives a view that renders after its entry left a closed state', () => {
    const navigator = new Navigator(screen('Home'));
    void navigator.push(screen('ItemDetails'));
    const id = navigator.topId ?? 0;
    navigator.pop();
    // The entry is already gone, so the state comes back closed and startOnce does not start it.
    // Otherwise its timer would run with no later removal to stop it.
    const late = navigator.screenState(id, 'view', () => new Probe());
    late.startOnce();
    expect(late.closed).toBe(true);
    expect(late.starts).toBe(0);
  });

  it('closes the screens below a tab screen once it has settled, since no back reaches them', () => {
    const navigator = new Navigator(tabScreen('Home'));
    const home = showTop(navigator);
    void navigator.push(screen('ItemDetails'));
    const page = showTop(navigator);
    navigator.settled(navigator.topId ?? 0);
    void navigator.push(tabScreen('MenuScreen'));
    const menu = showTop(navigator);
    void navigator.push(tabScreen('CouponsScreen'));
    // Pushing a tab does not drop the lower screens by itself: they stay until the new tab is
    // reported as settled. MenuScreen was never settled, so the entries below it are still there
    // too.
    expect(names(navigator)).toEqual(['Home', 'ItemDetails', 'MenuScreen', 'CouponsScreen']);
    expect(menu.closed).toBe(false);
    // Settling the top tab clears the whole stack beneath it in one step, including the other tab,
    // and closes their states.
    navigator.settled(navigator.topId ?? 0);
    expect(names(navigator)).toEqual(['CouponsScreen']);
    expect([home.closed, page.closed, menu.closed]).toEqual([true, true, true]);
  });

  // Home is a tab, but what counts is the screen that settles. ItemDetails is not a tab, so back
  // must still be able to return to Home.
  it('keeps the screens below a pushed screen that is not a tab', () => {
    const navigator = new Navigator(tabScreen('Home'));
    const home = showTop(navigator);
    void navigator.push(screen('ItemDetails'));
    navigator.settled(navigator.topId ?? 0);
    expect(names(navigator)).toEqual(['Home', 'ItemDetails']);
    expect(home.closed).toBe(false);
  });
});
