/*
 * Checks the banner's state without rendering it: a fake update source goes in, `arrive` makes a
 * version wait, and the flags are read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdate } from '../../platform/appUpdate/fake';
import { AppUpdateBannerState } from './app_update_banner_state';

function banner(update = new FakeAppUpdate()): {
  state: AppUpdateBannerState;
  update: FakeAppUpdate;
} {
  const state = new AppUpdateBannerState({ update });
  // Listening begins in `start`, not in the constructor, so a state that was only constructed
  // would miss `arrive`.
  state.startOnce();
  return { state, update };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppUpdateBannerState', () => {
  it('shows once a version waits, also one that waited before the banner started', () => {
    const { state, update } = banner();
    expect(state.visible).toBe(false);
    update.arrive();
    expect(state.visible).toBe(true);

    // This version arrives before anyone listens, so only the `isUpdateWaiting` check in `start`
    // can find it.
    const early = new FakeAppUpdate();
    early.arrive();
    expect(banner(early).state.visible).toBe(true);
  });

  it('takes the version once however often "Reload" is tapped', async () => {
    const { state, update } = banner();
    update.arrive();
    // Both calls run before either is awaited: the first sets `reloading`, and the second returns
    // at once.
    await Promise.all([state.reload(), state.reload()]);
    expect(update.applied).toBe(1);
    expect(state.reloading).toBe(true);
  });

  it('offers "Reload" again when taking the version failed', async () => {
    const { state, update } = banner();
    update.arrive();
    update.applyError = new Error('no worker');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await state.reload();
    expect(state.reloading).toBe(false);
    expect(state.visible).toBe(true);
  });

  it('stops listening when closed', () => {
    const { state, update } = banner();
    state.close();
    update.arrive();
    // Reads `waiting` rather than `visible`, to show that the listener itself did not run.
    expect(state.waiting).toBe(false);
  });
});
