/*
 * Checks the store catalogue and its address functions against a shared JSON table and some
 * hand-written edge cases. The table drives host lookup, product reading and short link detection;
 * addresses built by `productAddress` are read back to show that the two directions agree.
 */
import { describe, expect, it } from 'vitest';
import addresses from '../store_addresses.json';
import {
  catalogueStores,
  isShortLink,
  productAddress,
  productFromAddress,
  storeForHost,
} from './index';

/**
 * The casts give the JSON rows their tuple shape. A null store id means that no store is expected
 * for the address, and a null pid that no product is.
 */
const hosts = addresses.hosts as [string, number | null][];
const products = addresses.products as [string, number | null, string | null][];
const shortLinks = addresses.shortLinks as [string, boolean][];

describe('the store catalogue', () => {
  it('has the fourteen stores in id order, each with its own key and web host on its domain', () => {
    expect(catalogueStores.map((store) => store.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
    expect(new Set(catalogueStores.map((store) => store.key)).size).toBe(14);
    // `toBe` compares identity, so the lookup has to return the catalogue's own entry and not an
    // equal copy.
    for (const store of catalogueStores) expect(storeForHost(store.webHost)).toBe(store);
  });

  it.each(hosts)('the host of %s is store %s', (address, storeId) => {
    expect(storeForHost(new URL(address).hostname)?.id ?? null).toBe(storeId);
  });
});

describe('productFromAddress', () => {
  it.each(products)('%s is store %s, product %s', (address, storeId, pid) => {
    const product = productFromAddress(address);
    expect(product ?? null).toEqual(pid === null ? null : { storeId, pid });
    // Every store of the table but the ones off our list is the host's store.
    if (storeId !== null) expect(storeForHost(new URL(address).hostname)?.id).toBe(storeId);
  });

  it('names the same product from its canonical address, for every store that has one', () => {
    const named = products.filter(
      (row): row is [string, number, string] => row[1] !== null && row[2] !== null,
    );
    const canonical = named.filter(([, storeId, pid]) => productAddress(storeId, pid));
    // Pins which stores have a canonical address. Without it, a store that lost its address would
    // just drop out of the loop below and the test would still pass.
    expect(new Set(canonical.map(([, storeId]) => storeId))).toEqual(
      new Set([1, 2, 4, 6, 7, 8, 9, 13, 14]),
    );
    for (const [, storeId, pid] of canonical) {
      expect(productFromAddress(productAddress(storeId, pid)!)).toEqual({ storeId, pid });
    }
  });

  // The near misses matter most here: `B0CHX1W1X` has nine characters where the accepted id has
  // ten, and the Flipkart pid decodes to `ABC&pid=DEF`, which would smuggle a second parameter
  // into a built address.
  it.each([
    'javascript:alert(1)//www.amazon.in/dp/B0CHX1W1XY',
    'ftp://www.amazon.in/dp/B0CHX1W1XY',
    'not an address',
    'https://www.amazon.in/dp/B0CHX1W1X',
    'https://www.flipkart.com/x/p/itm1?pid=ABC%26pid%3DDEF',
  ])('takes no product from %s', (address) => {
    expect(productFromAddress(address)).toBeUndefined();
  });
});

describe('productAddress', () => {
  it.each([
    [2, 'B0CHX1W1XY', 'https://www.amazon.in/dp/B0CHX1W1XY'],
    [1, 'MOBGTAGPTB3VS24W', 'https://www.flipkart.com/p/p/item?pid=MOBGTAGPTB3VS24W'],
    [13, '300652', 'https://www.croma.com/300652/p/300652'],
  ])('store %s, product %s is at %s', (storeId, pid, address) => {
    expect(productAddress(storeId, pid)).toBe(address);
  });

  // Covers a store without a canonical address (3), an id outside the catalogue (15), pids whose
  // `/` or `&` would alter the path or query, and an empty pid for a store that otherwise has an
  // address (9).
  it.each([
    [3, '153361497'],
    [15, '1'],
    [2, 'B0/../x'],
    [1, 'X&pid=Y'],
    [9, ''],
  ])('store %s, product %j has no address of its own', (storeId, pid) => {
    expect(productAddress(storeId, pid)).toBeUndefined();
  });
});

describe('isShortLink', () => {
  it.each(shortLinks)('%s is a short link: %s', (address, short) => {
    expect(isShortLink(address)).toBe(short);
    // A short link does not count as a product address, so no address may be claimed by both
    // functions.
    if (short) expect(productFromAddress(address)).toBeUndefined();
  });
});
