/*
 * Pins down the catalogue's lookups as pure functions: product links by store id, logos by deal or
 * store name, and stores by host. Most cases are tables of input and expected output, so a new
 * store or rule is mostly a new row. The host table comes from the shared catalogue package, which
 * ties the app's answers to that common data.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  generateProductLink,
  localLogoForStoreName,
  storeImages,
  storeLogoForDeal,
  storeForHost,
  storeLogos,
  stores,
} from './store_catalogue';
import storeAddresses from '@pricelark/catalogue/store_addresses.json';

describe('generateProductLink', () => {
  // The last two rows guard the percent-encoding: the pid "X&pid=Y" must stay one query value,
  // X%26pid%3DY, and not add a second pid parameter.
  it.each([
    ['1', 'MOBG6VF5', 'https://www.flipkart.com/p/p/item?pid=MOBG6VF5'],
    ['2', 'B0CHX1W1XY', 'https://www.amazon.in/dp/B0CHX1W1XY?tag=gyfjgdmbr7m-53'],
    ['4', '6380', 'https://www.snapdeal.com/product/p/6380'],
    ['6', 'MP000000017', 'https://www.tatacliq.com/p/p-MP000000017'],
    ['7', '2199', 'https://www.myntra.com/product/p/p/2199/buy'],
    ['8', '555', 'https://www.nykaa.com/bath-body-works-dark-kiss-fine-fragrance-mist/p/555'],
    ['9', '4609_blue', 'https://www.ajio.com/p/4609_blue'],
    ['13', '300001', 'https://www.croma.com/300001/p/300001'],
    ['14', '49399', 'https://www.reliancedigital.in/49399/p/49399'],
    ['2', 'a b&c/d', 'https://www.amazon.in/dp/a%20b%26c%2Fd?tag=gyfjgdmbr7m-53'],
    ['1', 'X&pid=Y', 'https://www.flipkart.com/p/p/item?pid=X%26pid%3DY'],
  ])('store %s, pid %s → %s', (storeId, pid, link) => {
    expect(generateProductLink(storeId, pid)).toBe(link);
  });

  // Ids are compared as exact text, so "02" and "1 " find no rule although Number() would turn
  // them into 2 and 1.
  it.each(['3', '5', '10', '11', '12', '15', '0', '02', '1 ', ' 1', '', 'amazon'])(
    'store %j has no link',
    (storeId) => {
      expect(generateProductLink(storeId, 'P1')).toBe('');
    },
  );
});

describe('store logos', () => {
  it('has the fourteen stores in id order with their own hosts and keys', () => {
    expect(stores.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(new Set(stores.map((s) => s.webHost)).size).toBe(14);
    expect(storeLogos[2]).toBe(`${config.imageBaseUrl}images/stores/amazon.svg`);
    expect([storeLogos[3], storeLogos[5]]).toEqual(['NULL', 'NULL']);
  });

  // A deal's own image wins even for store 3, an empty one counts as missing, and the "NULL"
  // marker must come out as an empty string.
  it.each([
    [{ store_imgurl: 'https://cdn/x.png', Store: 3 }, 'https://cdn/x.png'],
    [{ Store: 1 }, `${config.imageBaseUrl}images/stores/flipkart.svg`],
    [{ store_imgurl: '', Store: 13 }, `${config.imageBaseUrl}images/stores/croma.svg`],
    [{ Store: 3 }, ''],
    [{ Store: 5 }, ''],
    [{ Store: 99 }, ''],
    [{}, ''],
  ])('deal %j → %j', (deal, logo) => {
    expect(storeLogoForDeal(deal)).toBe(logo);
  });

  it('finds the packaged logo by store name in any letter case, the three extra stores included', () => {
    // Fourteen stores plus jiomart, purplle and meesho make 17; a key shared by two stores would
    // lower the count.
    expect(Object.keys(storeImages)).toHaveLength(17);
    expect(localLogoForStoreName('Amazon')).toBe(storeImages.amazon);
    expect(localLogoForStoreName('JioMart')).toBe(storeImages.jiomart);
    expect(localLogoForStoreName('Purplle')).toBeTruthy();
    // Only letter case is levelled: "tata cliq" keeps its space and so matches no key.
    expect(localLogoForStoreName('Tata Cliq')).toBeUndefined();
  });
});

describe('storeForHost', () => {
  // The same table answers the server's links: both sides count the same hosts as each store.
  it.each(storeAddresses.hosts as [string, number | null][])(
    '%s is on store %s',
    (address, store) => {
      // An unknown host gives undefined, while JSON can only hold null, and toBe tells the two
      // apart.
      expect(storeForHost(new URL(address).hostname)?.id ?? null).toBe(store);
    },
  );
});
