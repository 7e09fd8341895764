import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one launch's state: each test loads it afresh.
async function load() {
  vi.resetModules();
  return import('./first_screen_shown');
}

describe('work after the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the mark, runs each job once, in order, and later jobs soon after', async () => {
    const { afterFirstScreen, firstScreenIsShown, markFirstScreenShown } = await load();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('first'));
    afterFirstScreen(() => {
      ran.push('second');
      // A job that queues more work finds the screen shown: it runs in a later task still.
      afterFirstScreen(() => ran.push('from second'));
    });
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    expect(firstScreenIsShown()).toBe(false);
    markFirstScreenShown();
    markFirstScreenShown();
    expect(firstScreenIsShown()).toBe(true);
    // Not within the marking task: the frame that marked it ends first.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['first', 'second']);
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['first', 'second', 'from second']);
    afterFirstScreen(() => ran.push('late'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['first', 'second', 'from second', 'late']);
  });

  it('runs the jobs after a while when the feed never draws, and the mark after that changes nothing', async () => {
    const { afterFirstScreen, firstScreenIsShown, markFirstScreenShown } = await load();
    const job = vi.fn();
    afterFirstScreen(job);
    vi.advanceTimersByTime(3999);
    expect(job).not.toHaveBeenCalled();
    expect(firstScreenIsShown()).toBe(false);
    vi.advanceTimersByTime(1);
    // The ceiling counts as shown: start-up's shared answers end with it too.
    expect(firstScreenIsShown()).toBe(true);
    expect(job).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledTimes(1);
    markFirstScreenShown();
    vi.advanceTimersByTime(10_000);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
