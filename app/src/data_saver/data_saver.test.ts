/*
 * Checks how the data saver settles on or off from the stored switch and the browser's wish, and
 * how that state picks a card's picture address. Each saver stands on fake network hints and a
 * preference store held in memory, so a case sets both inputs first and reads the answer after
 * load() has settled. One case lets load() and set() overlap on purpose, because the order in
 * which they finish decides which value is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNetworkHints } from '../platform/networkHints/fake';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';
import { cardPictureAddress, DataSaver } from './data_saver';

/**
 * Leaving out stored gives an empty store, which is not the same as storing false: with the
 * browser asking for less data, nothing stored means on, while a stored false means off.
 */
function setup(stored?: boolean, store?: PreferenceStore) {
  const hints = new FakeNetworkHints();
  const prefs =
    store ??
    new InMemoryPreferenceStore(stored === undefined ? {} : { [PrefKeys.dataSaver]: stored });
  return {
    hints,
    prefs,
    saver: new DataSaver(
      () => hints,
      () => prefs,
    ),
  };
}

describe('data saver', () => {
  it.each([
    // stored switch, browser asks for less data, on
    [undefined, false, false],
    [undefined, true, true],
    [false, true, false],
    [true, false, true],
  ])(
    'with the switch stored as %s and the browser asking %s is on: %s',
    async (stored, asks, on) => {
      const { hints, saver } = setup(stored);
      hints.lessData = asks;
      await saver.load();
      expect(saver.on).toBe(on);
    },
  );

  it('follows the browser until the switch is used, then keeps the switch and stores it', async () => {
    const { hints, prefs, saver } = setup();
    const listener = vi.fn();
    saver.subscribe(listener);
    await saver.load();
    hints.change(true);
    expect(saver.getSnapshot()).toBe(true);
    // load() found no stored switch and so told nobody; the single call comes from the browser's
    // change.
    expect(listener).toHaveBeenCalledTimes(1);
    await saver.set(false);
    // The change still reaches the saver, but a chosen false is not undefined, so the browser is
    // no longer asked.
    hints.change(true);
    expect(saver.on).toBe(false);
    expect(await prefs.getBool(PrefKeys.dataSaver)).toBe(false);
  });

  it('keeps the browser in force when the store fails, and a switch used before the read wins', async () => {
    const failing = new InMemoryPreferenceStore({});
    failing.getBool = () => Promise.reject(new Error('no storage'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = setup(undefined, failing);
    broken.hints.lessData = true;
    await broken.saver.load();
    expect(broken.saver.on).toBe(true);
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();

    const early = setup(true);
    const read = early.saver.load();
    // set() fills the choice before the pending read continues, so the read finds it taken and
    // drops the stored true.
    await early.saver.set(false);
    await read;
    expect(early.saver.on).toBe(false);
  });

  it.each([
    [
      'https://pricelark.in/images/products/12.webp',
      true,
      'https://pricelark.in/images/products/12.small.webp',
    ],
    ['/images/products/7.webp', true, '/images/products/7.small.webp'],
    ['/images/products/7.webp', false, '/images/products/7.webp'],
    // Pictures of other origins and kinds have no small rendition here.
    ['https://cdn.example/img/7.webp', true, 'https://cdn.example/img/7.webp'],
    ['/images/products/7.svg', true, '/images/products/7.svg'],
    ['', true, ''],
  ])('shows %s as %s under data saver %s', (address, saving, shown) => {
    expect(cardPictureAddress(address, saving)).toBe(shown);
  });
});
