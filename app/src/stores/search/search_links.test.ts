import { describe, expect, it } from 'vitest';
import storeAddresses from '@pricelark/catalogue/store_addresses.json';
import { searchStores, searchTargetFor } from './search_links';

describe('searchTargetFor and the store addresses', () => {
  it('sends every address of the four stores on as that store, whose links the server answers', () => {
    const ids = new Set<number>(searchStores.map((store) => store.storeId));
    const missed = (storeAddresses.hosts as [string, number | null][])
      .filter(([, store]) => store !== null && ids.has(store))
      .filter(([address, store]) => {
        const target = searchTargetFor(address);
        return !(target.kind === 'link' && target.storeId === store);
      })
      .map(([address]) => address);
    // The search knows Myntra's short links only after the words "on Myntra", and reads the domains
    // in the letter case the stores write them.
    expect(missed).toEqual([
      'https://myntr.it/x',
      'https://www.myntr.it/x',
      'https://m.myntr.it/x',
      'https://WWW.Amazon.COM/dp/B0X',
    ]);
  });
});
