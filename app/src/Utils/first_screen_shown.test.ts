/*
 * Checks with fake timers that queued work runs once, on the mark or when the wait runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one launch's state: each test loads it afresh.
async function load() {
  vi.resetModules();
  return import('./first_screen_shown');
}

describe('work after the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the mark, runs each job once, and runs later jobs at once', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await load();
    const early = vi.fn();
    afterFirstScreen(early);
    expect(early).not.toHaveBeenCalled();
    markFirstScreenShown();
    markFirstScreenShown();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
    // Goes past the 4000 ms ceiling, so a timer left running after the mark would have had its
    // chance to run the early job again.
    vi.advanceTimersByTime(10_000);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('runs the jobs after a while when the feed never draws', async () => {
    const { afterFirstScreen } = await load();
    const job = vi.fn();
    afterFirstScreen(job);
    // One millisecond short of the ceiling: 3999 must leave the job waiting, and the next single
    // step reaches 4000 and runs it.
    vi.advanceTimersByTime(3999);
    expect(job).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
