// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIdlePreload } from './use_idle_preload';

// Idle callbacks run when the test grants an idle period of the given length.
let waiting: Array<{ id: number; run: IdleRequestCallback }> = [];
/**
 * Keeps growing across tests and is not reset, so a cancel with an older handle cannot remove a
 * newer entry.
 */
let nextId = 0;
/**
 * Takes the queue aside before running it. A callback that asks for another period lands in the
 * new list and waits for the next call; pushed into the list being looped over, it would run again
 * at once, without end for a short period.
 */
function idle(ms: number): void {
  const due = waiting;
  waiting = [];
  for (const { run } of due) run({ didTimeout: false, timeRemaining: () => ms });
}

beforeEach(() => {
  waiting = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
    nextId += 1;
    waiting.push({ id: nextId, run });
    return nextId;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    waiting = waiting.filter((entry) => entry.id !== id);
  });
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, which calls cancelIdleCallback, so the stubs must still be
  // in place here.
  cleanup();
  vi.unstubAllGlobals();
});

function Probe({ ready, preload }: { ready: boolean; preload: () => Promise<void> }) {
  useIdlePreload(ready, preload);
  return null;
}

describe('useIdlePreload', () => {
  it('waits for ready, lets short idle periods pass, then loads once', () => {
    const preload = vi.fn(() => Promise.resolve());
    const view = render(<Probe ready={false} preload={preload} />);
    idle(50);
    expect(preload).not.toHaveBeenCalled();
    view.rerender(<Probe ready preload={preload} />);
    // 12 and 8 ms are below the hook's 40, so each callback queues itself again. 49 ms loads, and
    // the last 50 finds the queue empty.
    idle(12);
    idle(8);
    expect(preload).not.toHaveBeenCalled();
    idle(49);
    idle(50);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('loads nothing once the screen is gone, and a failed load is only logged', async () => {
    const gone = vi.fn(() => Promise.resolve());
    render(<Probe ready preload={gone} />).unmount();
    idle(50);
    expect(gone).not.toHaveBeenCalled();

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    render(<Probe ready preload={failing} />);
    idle(50);
    // The rejection reaches the hook's catch after idle() has returned, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('preload: Error: offline'));
  });
});
