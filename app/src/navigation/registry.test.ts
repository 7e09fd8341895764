/*
 * Checks that a screen factory gives out a suspending element until its view code has loaded, then
 * the view itself, and that a failed load can be repeated. Nothing is rendered: the tests read the
 * element's type and count loader calls.
 */
import { lazy, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './registry';

const View: ComponentType<{ id: number }> = () => null;
/**
 * React gives each lazy component the same `$$typeof` symbol, so this one sample identifies them
 * all.
 */
const lazyType = lazy(() => Promise.resolve({ default: View })).$$typeof;

describe('lazyScreen', () => {
  it('suspends on the view until its code has loaded, then renders the view itself', async () => {
    const load = vi.fn(() => Promise.resolve({ default: View }));
    const open = lazyScreen('Thing', load, { tab: true });
    const before = open({ id: 1 });
    expect(before).toMatchObject({ name: 'Thing', props: { id: 1 }, tab: true });
    expect((before.element.type as { $$typeof?: symbol }).$$typeof).toBe(lazyType);
    await open.preload();
    await open.preload();
    expect(open({ id: 2 }).element.type).toBe(View);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<{ default: ComponentType<{ id: number }> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: View });
    const open = lazyScreen('Thing', load);
    await expect(open.preload()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this preload calls the loader again: two calls in
    // total.
    await open.preload();
    expect(open({ id: 3 }).element.type).toBe(View);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
