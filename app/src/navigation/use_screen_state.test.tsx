// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScreenStack from './screen_stack';
import { Navigator, type Screen } from './navigation_service';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

/**
 * A clock that re-arms its own timer. `made` keeps each instance ever constructed, so a surplus
 * one created under StrictMode would show up in `liveClock`.
 */
class Clock extends ScreenState {
  static made: Clock[] = [];
  starts = 0;
  seconds = 0;
  constructor(readonly label: string) {
    super();
    Clock.made.push(this);
  }
  override start(): void {
    this.starts += 1;
    this.own(() => undefined);
    this.tick();
  }
  /**
   * A timer from `after` fires once, so each tick arms the next. The chain ends with `close()`,
   * which clears the pending timer and makes `after` ignore further requests.
   */
  private tick(): void {
    this.after(1000, () => {
      this.seconds += 1;
      this.commit();
      this.tick();
    });
  }
}

function ClockView({ label }: { label: string }): ReactNode {
  const state = useScreenState(() => new Clock(label));
  return <p>{`${state.label} ${state.seconds}`}</p>;
}

const clockScreen = (label: string): Screen => ({
  name: label,
  props: {},
  element: createElement(ClockView, { label }),
});

/**
 * Closed clocks are filtered out, so this fails both when no clock of that label runs and when two
 * do.
 */
function liveClock(label: string): Clock {
  const live = Clock.made.filter((clock) => clock.label === label && !clock.closed);
  expect(live).toHaveLength(1);
  return live[0] as Clock;
}

// Fake timers must be in place before the render, because `start` arms the first tick as soon as
// the view mounts.
beforeEach(() => {
  vi.useFakeTimers();
  Clock.made = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useScreenState under StrictMode', () => {
  it('starts each screen once, keeps it running while mounted and covered, and closes it when it leaves', () => {
    const navigator = new Navigator(clockScreen('home'));
    render(
      <StrictMode>
        <ScreenStack navigator={navigator} />
      </StrictMode>,
    );
    const home = liveClock('home');
    expect(home.starts).toBe(1);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByText('home 2')).toBeTruthy();

    act(() => void navigator.push(clockScreen('page')));
    // The page arrived when home stood at 2, so one more second gives page 1 and home 3.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(liveClock('page').seconds).toBe(1);
    // Covered: still counting, and its view still redraws.
    expect(home.seconds).toBe(3);
    // `getByText` also matches hidden elements, so it finds the covered view.
    expect(screen.getByText('home 3', { selector: 'p' })).toBeTruthy();

    // Taken before the pop: afterwards the page's clock is closed and `liveClock` would find none.
    const page = liveClock('page');
    act(() => void navigator.pop());
    expect(page.closed).toBe(true);
    expect(home.closed).toBe(false);
  });
});
