/*
 * Checks that a loader never hides the status beneath it: the helpers must answer the same for a
 * status alone and for that status under a loader.
 */
import { describe, expect, it } from 'vitest';
import { isOffline, isUnavailable, settledOf, settleUnder, type LoadStatus } from './load_status';

/**
 * The broken case is a failure without a kind, so neither isOffline nor isUnavailable may claim
 * it.
 */
type Settled =
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly kind: 'offline' | 'unavailable' }
  | { readonly status: 'broken'; readonly reason: string };

const ready: Settled = { status: 'ready' };
const offline: Settled = { status: 'failed', kind: 'offline' };
const unavailable: Settled = { status: 'failed', kind: 'unavailable' };
const broken: Settled = { status: 'broken', reason: 'bad answer' };
const loading = (under: Settled): LoadStatus<Settled> => ({ status: 'loading', under });

describe('load status', () => {
  it.each([
    ['ready', ready, ready, false, false],
    ['offline', offline, offline, true, false],
    ['unavailable', unavailable, unavailable, false, true],
    ['broken', broken, broken, false, false],
    ['loading over ready', loading(ready), ready, false, false],
    ['loading over offline', loading(offline), offline, true, false],
    ['loading over unavailable', loading(unavailable), unavailable, false, true],
  ] as const)('%s settles as its own status', (_, status, settled, offlineNow, unavailableNow) => {
    // Compared by identity, since settledOf hands back the status object itself and not a copy.
    expect(settledOf(status)).toBe(settled);
    expect(isOffline(status)).toBe(offlineNow);
    expect(isUnavailable(status)).toBe(unavailableNow);
  });

  it('settles under a loader and keeps it, or replaces what shows when there is none', () => {
    // Settling does not end the loading. Only the status below the loader changes, from ready to
    // offline.
    expect(settleUnder(loading(ready), offline)).toEqual(loading(offline));
    expect(settleUnder<Settled>(offline, ready)).toBe(ready);
    // Loaders do not pile up: two settlements in a row leave one loader, with the latest status
    // under it.
    expect(settleUnder(settleUnder(loading(ready), unavailable), broken)).toEqual(loading(broken));
  });
});
