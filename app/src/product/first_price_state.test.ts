/*
 * Runs FirstPriceState on a fake clock against a scripted queue of answers. `setup` starts the
 * page and notes the clock time of each ask, so a test can check the spacing of the asks as well
 * as the status. Once the queue is empty the service keeps answering 'tracking', so asking goes on
 * unless the state stops it by itself or is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPriceState } from './first_price_state';
import type { TrackAnswer } from './track_answer';

/**
 * The ids match the ones `setup` gives the state; FirstPriceState reads just `ok` and `status`
 * from an answer.
 */
const status = (value: 'tracking' | 'tracked' | 'unavailable'): TrackAnswer => ({
  ok: true,
  storeId: 2,
  pid: 'B0TRACK001',
  status: value,
});

function setup(answers: TrackAnswer[], initial: 'tracking' | 'unavailable' = 'tracking') {
  const asked: number[] = [];
  const state = new FirstPriceState('2', 'B0TRACK001', initial, {
    productStatus: async () => {
      asked.push(Date.now());
      return answers.shift() ?? status('tracking');
    },
  });
  state.startOnce();
  return { state, asked };
}

describe('FirstPriceState', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The delay grows by half after each ask, up to 3000: 1000, 1500, 2250, then 3375 cut to 3000.
  // That puts the asks at 1000, 2500, 4750, 7750 and 10 750, and the fifth is answered 'tracked'.
  it('waits, asking at most every 3 s, then is ready once the price is read, and asks no more', async () => {
    const answers = [...Array<TrackAnswer>(4).fill(status('tracking')), status('tracked')];
    const { state, asked } = setup(answers);
    expect(state.state).toEqual({ status: 'waiting' });
    await vi.advanceTimersByTimeAsync(7750);
    expect(state.state).toEqual({ status: 'waiting' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.state).toEqual({ status: 'ready' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([1000, 2500, 4750, 7750, 10_750]);
  });

  // The gaps grow 1500, 2250, 3375, 5063, 7595 and then stay at 10 000. By 91 s there have been 13
  // asks, so the 20 answers are not used up.
  it('says the price is not available, keeps asking at most every 10 s, and fills in when it comes', async () => {
    const answers = Array<TrackAnswer>(20).fill(status('unavailable'));
    const { state, asked } = setup(answers);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.state).toEqual({ status: 'unavailable' });
    await vi.advanceTimersByTimeAsync(90_000);
    const gaps = asked.slice(1).map((at, index) => at - asked[index]!);
    expect(Math.max(...gaps)).toBe(10_000);
    // The asks now fall at 90 783 and 100 783, so the next 10 s contain exactly one, and it finds
    // this answer.
    answers.splice(0, answers.length, status('tracked'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.state).toEqual({ status: 'ready' });
  });

  it('keeps its status through failed asks and stops asking once closed', async () => {
    const { state, asked } = setup(
      [{ ok: false, kind: 'offline', message: 'Check Your Network Connection' }],
      'unavailable',
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.state).toEqual({ status: 'unavailable' });
    state.close();
    await vi.advanceTimersByTimeAsync(60_000);
    // `ask` looks at `closed` after its request is sent, so a timer that outlived the close would
    // show up here as a second ask.
    expect(asked).toHaveLength(1);
  });
});
