/*
 * Drives `whenNetworkQuiet` with fake timers and a hand-made watch. A test calls `finish` to
 * report a finished load and reads `watching` to see whether the subscription still stands. Both
 * are set when `whenNetworkQuiet` subscribes, so it has to be called first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkQuiet, type LoadWatch } from './network_quiet';

let finish: () => void;
let watching: boolean;

function fakeWatch(): LoadWatch {
  return {
    onLoadFinished(listener) {
      watching = true;
      finish = listener;
      return () => {
        watching = false;
      };
    },
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenNetworkQuiet', () => {
  it('waits until no load has finished for two seconds, once, and stops watching', () => {
    const work = vi.fn();
    whenNetworkQuiet(work, fakeWatch());
    vi.advanceTimersByTime(1500);
    finish();
    // The load at 1500 ms restarts the two-second wait, so the work is due at 3500: 3000 is still
    // too early.
    vi.advanceTimersByTime(1500);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
    expect(watching).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after twenty seconds even while loads keep finishing', () => {
    const work = vi.fn();
    whenNetworkQuiet(work, fakeWatch());
    // Nineteen loads one second apart leave no two quiet seconds, and the clock stops at 19,000
    // ms, one second short of the ceiling.
    for (let second = 1; second < 20; second += 1) {
      vi.advanceTimersByTime(1000);
      finish();
    }
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const work = vi.fn();
    const cancel = whenNetworkQuiet(work, fakeWatch());
    cancel();
    vi.advanceTimersByTime(30_000);
    expect(work).not.toHaveBeenCalled();
    expect(watching).toBe(false);
  });
});
