/*
 * Holds the in-memory and the IndexedDB store to one contract: each case in the shared block gets
 * a factory and runs once per store, covering round trips, reads of the wrong kind, integer checks
 * and copied lists. A separate block then checks that two web handles see the same data.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from './fake';
import { PreferenceTypeError, type PreferenceStore } from './types';
import { createWebPreferenceStore } from './web';

// The web store runs on fake-indexeddb here (see vitest.setup.ts).
describe.each([
  ['in memory', () => new InMemoryPreferenceStore()],
  ['on IndexedDB', () => createWebPreferenceStore()],
])('the preference store %s', (_name, make: () => PreferenceStore) => {
  it('keeps each kind of value and yields undefined for an absent key', async () => {
    const store = make();
    // Each web handle opens the same database, so values written by another test would still be
    // there; the in-memory store starts empty anyway.
    await store.clear();
    await store.setString('userID', 'pl_session=abc; Path=/');
    await store.setInt('applaunchCount', 21);
    await store.setBool('isSwitchedLoot', false);
    await store.setStringList('selectedFilteredStores', ['2', '11']);
    expect(await store.getString('userID')).toBe('pl_session=abc; Path=/');
    expect(await store.getInt('applaunchCount')).toBe(21);
    expect(await store.getBool('isSwitchedLoot')).toBe(false);
    expect(await store.getStringList('selectedFilteredStores')).toEqual(['2', '11']);
    expect(await store.getString('fuid')).toBeUndefined();
    await store.remove('userID');
    expect(await store.getString('userID')).toBeUndefined();
    await store.clear();
    expect(await store.getInt('applaunchCount')).toBeUndefined();
  });

  it.each([
    [
      'an integer read as text',
      (s: PreferenceStore) => s.setInt('k', 4),
      (s: PreferenceStore) => s.getString('k'),
    ],
    [
      'text read as an integer',
      (s: PreferenceStore) => s.setString('k', '4'),
      (s: PreferenceStore) => s.getInt('k'),
    ],
    [
      'a boolean read as an integer',
      (s: PreferenceStore) => s.setBool('k', true),
      (s: PreferenceStore) => s.getInt('k'),
    ],
    [
      'a list read as text',
      (s: PreferenceStore) => s.setStringList('k', ['a']),
      (s: PreferenceStore) => s.getString('k'),
    ],
    [
      'text read as a list',
      (s: PreferenceStore) => s.setString('k', 'a'),
      (s: PreferenceStore) => s.getStringList('k'),
    ],
  ])('fails on %s', async (_case, write, read) => {
    // No clearing is needed: the write replaces whatever an earlier case left under the same key
    // before the read looks at it.
    const store = make();
    await write(store);
    await expect(read(store)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('refuses a fraction as an integer, and a read list cannot change the stored one', async () => {
    const store = make();
    // setInt is async, so its RangeError arrives as a rejected promise and not as a synchronous
    // throw.
    await expect(store.setInt('k', 1.5)).rejects.toBeInstanceOf(RangeError);
    await store.setStringList('list', ['1']);
    // The push lands on the copy that the read returns. Without that copy the in-memory store
    // would hand out its own array, and the next read would give ['1', '2'].
    (await store.getStringList('list'))?.push('2');
    expect(await store.getStringList('list')).toEqual(['1']);
  });
});

describe('the IndexedDB store', () => {
  it('is shared by every handle on the same database, as the page and the service worker are', async () => {
    const page = createWebPreferenceStore();
    const worker = createWebPreferenceStore();
    await page.setString('eventDataList', '[{"PID":"B0X"}]');
    expect(await worker.getString('eventDataList')).toBe('[{"PID":"B0X"}]');
  });
});
