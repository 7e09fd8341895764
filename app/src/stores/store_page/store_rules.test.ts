/*
 * Checks the address rules with tables of sample addresses and needs no mocks, because the tested
 * functions only take strings apart. One table gives the exact store, product and page text
 * expected, and a second gives addresses for which the answer must be undefined. Two smaller
 * suites cover the cut that several rules make first and the key used to request a store's
 * coupons. Product rules and coupon keys live in separate tables, so a store can be known to one
 * and not to the other.
 */
import { describe, expect, it } from 'vitest';
import { store_page_url, storeRuleFor, trimmed, type StoreRuleResult } from './store_rules';

// Some rows also guard the order of the rules. The first word found anywhere in the address picks
// the rule, so "nykaafashion" must be tried before "nykaa", which it contains. The other way
// round, the Nykaa Fashion row would come back as store 8 instead of 12.
describe('storeRuleFor', () => {
  // A field missing from an expected result has a meaning: the web view keeps the value it had. In
  // the row with an empty id, the text after "pid=" starts with "&", so cutting there leaves
  // nothing and just the store and page text come back. In the Ajio row without "/p/", "myntra" in
  // the path selects the Myntra rule; the segments are "myntra-lookalikes", "c" and "830216", and
  // the second to last is "c".
  it.each<[string, string, StoreRuleResult]>([
    [
      'Flipkart: the text between "pid=" and the next "&"',
      'https://www.flipkart.com/boat-rockerz/p/itm123?pid=ACCFV7YKQ7M913RJ&lid=LST1&marketplace=FLIPKART',
      {
        storeId: 1,
        productId: 'ACCFV7YKQ7M913RJ',
        pageText:
          'https://www.flipkart.com/boat-rockerz/p/itm123?pid=ACCFV7YKQ7M913RJ&lid=LST1&marketplace=FLIPKART',
      },
    ],
    [
      'Flipkart: "pid=" at the end of the query',
      'https://dl.flipkart.com/p/x?affid=a&pid=MOBG6VF5',
      {
        storeId: 1,
        productId: 'MOBG6VF5',
        pageText: 'https://dl.flipkart.com/p/x?affid=a&pid=MOBG6VF5',
      },
    ],
    [
      'ShopClues: the number before ".html"',
      'https://www.shopclues.com/sony-wireless-earbuds-153456789.html?utm=x',
      {
        storeId: 3,
        productId: '153456789',
        pageText: 'https://www.shopclues.com/sony-wireless-earbuds-153456789.html?utm=x',
      },
    ],
    [
      'ShopClues: a listing page sets the store, not the product',
      'https://www.shopclues.com/mobiles-and-tablets.htm',
      { storeId: 3, pageText: 'https://www.shopclues.com/mobiles-and-tablets.htm' },
    ],
    [
      'Snapdeal: a product page gives the text after the last "/"',
      'https://www.snapdeal.com/product/boat-airdopes/638092',
      {
        storeId: 4,
        productId: '638092',
        pageText: 'https://www.snapdeal.com/product/boat-airdopes/638092',
      },
    ],
    [
      'Snapdeal: without "product/" only the store and the page',
      'https://www.snapdeal.com/search?keyword=shoes',
      { storeId: 4, pageText: 'https://www.snapdeal.com/search?keyword=shoes' },
    ],
    [
      'Paytm Mall: the text between "?product_id=" and "&sid" is the page text and the product',
      'https://paytmmall.com/shop/p?product_id=aiy1491757&sid=abc',
      { storeId: 5, productId: 'aiy1491757', pageText: 'aiy1491757' },
    ],
    [
      'Tata Cliq: "/p-mp" gives the text after the last "/p-"',
      'https://www.tatacliq.com/boat-rockerz/p-mp000000017#reviews',
      { storeId: 6, productId: 'mp000000017', pageText: 'mp000000017' },
    ],
    [
      'Tata Cliq: without "/p-mp" the trimmed address, the product unchanged',
      'https://www.tatacliq.com/electronics?q=tv&page=2',
      { storeId: 6, pageText: 'https://www.tatacliq.com/electronics' },
    ],
    [
      'Pepperfry: the number of the first piece with "-" and ".html"',
      'https://www.pepperfry.com/wooden-sofa-set-1928374.html?type=clip',
      {
        storeId: 10,
        productId: '1928374',
        pageText: 'https://www.pepperfry.com/wooden-sofa-set-1928374.html?type=clip',
      },
    ],
    [
      'FirstCry: the last piece before "/product-detail"',
      'https://www.firstcry.com/babyhug/babyhug-cotton-romper/12345678/product-detail?ref=x',
      {
        storeId: 11,
        productId: '12345678',
        pageText: 'https://www.firstcry.com/babyhug/babyhug-cotton-romper/12345678',
      },
    ],
    [
      'FirstCry: without "/product-detail" the trimmed address',
      'https://www.firstcry.com/toys?sort=new',
      { storeId: 11, pageText: 'https://www.firstcry.com/toys' },
    ],
    [
      'Ajio: the text after "/p/" up to "?"',
      'https://www.ajio.com/men-shirt/p/4609_blue?utm=1',
      {
        storeId: 9,
        productId: '4609_blue',
        pageText: 'https://www.ajio.com/men-shirt/p/4609_blue?utm=1',
      },
    ],
    [
      'Amazon: the piece right after "/dp/"',
      'https://www.amazon.in/Sony-Earbuds/dp/B0CHX1W1XY/ref=sr_1_1?keywords=sony',
      { storeId: 2, productId: 'B0CHX1W1XY' },
    ],
    [
      'Amazon: "/product/" when there is no "/dp/"',
      'https://www.amazon.in/gp/product/B07XYZ1234?psc=1',
      { storeId: 2, productId: 'B07XYZ1234' },
    ],
    [
      'Amazon: "/offer-listing/" last',
      'https://www.amazon.in/gp/offer-listing/B01ABCDEF9/ref=x',
      { storeId: 2, productId: 'B01ABCDEF9' },
    ],
    [
      'Amazon: a search page sets only the store',
      'https://www.amazon.in/s?k=red shoes&tag=gyfjgdmbr7m-53',
      { storeId: 2 },
    ],
    [
      'Croma: the piece after "/p/" of the trimmed address',
      'https://www.croma.com/sony-tv/p/300001?x=1',
      { storeId: 13, productId: '300001', pageText: 'https://www.croma.com/sony-tv/p/300001' },
    ],
    [
      'Myntra: the second-to-last path segment',
      'https://www.myntra.com/tshirts/roadster/roadster-men-black-tshirt/2199817/buy?src=x',
      {
        storeId: 7,
        productId: '2199817',
        pageText:
          'https://www.myntra.com/tshirts/roadster/roadster-men-black-tshirt/2199817/buy?src=x',
      },
    ],
    [
      'Nykaa Fashion is store 12, not Nykaa',
      'https://www.nykaafashion.com/twenty-dresses-midi/p/8123456?adsource=x',
      {
        storeId: 12,
        productId: '8123456',
        pageText: 'https://www.nykaafashion.com/twenty-dresses-midi/p/8123456',
      },
    ],
    [
      'Nykaa: the text after "/p/" up to the next "/"',
      'https://www.nykaa.com/lakme-lipstick/p/555/reviews?ptype=product',
      {
        storeId: 8,
        productId: '555',
        pageText: 'https://www.nykaa.com/lakme-lipstick/p/555/reviews',
      },
    ],
    [
      'Reliance Digital: the piece after "/p/"',
      'https://www.reliancedigital.in/apple-iphone-15/p/493839312#specs',
      {
        storeId: 14,
        productId: '493839312',
        pageText: 'https://www.reliancedigital.in/apple-iphone-15/p/493839312',
      },
    ],
    [
      'Ajio without "/p/" goes on to the later rules (here Myntra)',
      'https://www.ajio.com/myntra-lookalikes/c/830216',
      { storeId: 7, productId: 'c', pageText: 'https://www.ajio.com/myntra-lookalikes/c/830216' },
    ],
    [
      'an empty product id keeps the last product',
      'https://www.flipkart.com/x?pid=&lid=1',
      { storeId: 1, pageText: 'https://www.flipkart.com/x?pid=&lid=1' },
    ],
  ])('%s', (_name, address, result) => {
    // `toEqual` ignores properties whose value is undefined. The Amazon rule passes no page text,
    // so its result carries a `pageText` key set to undefined and still matches rows that omit it;
    // `toStrictEqual` would fail them.
    expect(storeRuleFor(address)).toEqual(result);
  });

  // Undefined comes about in two ways: no rule's word is in the address, as with "hello", or the
  // chosen rule does not find what it needs. A chosen rule ends the search, so Croma without "/p/"
  // is not tried against later rules; Ajio alone is passed over. For Myntra, the path "/" counts
  // as no segments and "/shoes" as one, while the rule needs two.
  it.each([
    ['Flipkart without "?"', 'https://www.flipkart.com/mobiles'],
    ['Flipkart without "pid="', 'https://www.flipkart.com/search?q=iphone 14'],
    ['Paytm Mall without "?product_id="', 'https://paytmmall.com/shop/search?q=tv'],
    ['Pepperfry without a product piece', 'https://www.pepperfry.com/furniture'],
    ['Croma without "/p/"', 'https://www.croma.com/televisions/c/997'],
    ['Myntra with one path segment', 'https://www.myntra.com/shoes?rf=x'],
    ['Myntra home page', 'https://www.myntra.com/'],
    ['Nykaa Fashion without "/p/"', 'https://www.nykaafashion.com/women/c/6557'],
    ['Nykaa without "/p/"', 'https://www.nykaa.com/makeup/c/12'],
    ['Reliance Digital without "/p/"', 'https://www.reliancedigital.in/televisions/c/S101'],
    ['Ajio without "/p/" and no later rule', 'https://www.ajio.com/sale'],
    ['another store', 'https://www.meesho.com/kurti/p/2k3j4'],
    ['a text that is no address', 'hello'],
  ])('%s changes nothing', (_name, address) => {
    // Undefined is not the same as a result with just a store. `onVisitedAddress` returns early on
    // undefined and keeps all its fields, whereas the Amazon search page above still sets the
    // store to 2.
    expect(storeRuleFor(address)).toBeUndefined();
  });
});

describe('trimmed', () => {
  // The first row passes through all three cuts: "x?b=1&c=2#top" becomes "x?b=1&c=2", then
  // "x?b=1", then "x". The next two rows put "?" behind another mark, and the text still ends at
  // whichever mark comes first.
  it.each([
    ['https://a.in/x?b=1&c=2#top', 'https://a.in/x'],
    ['https://a.in/x&y?z', 'https://a.in/x'],
    ['https://a.in/x#f?q', 'https://a.in/x'],
    ['https://a.in/x', 'https://a.in/x'],
  ])('%s → %s', (address, cut) => {
    expect(trimmed(address)).toBe(cut);
  });
});

describe('store_page_url', () => {
  // The key is looked up in the whole address, query included, and the table's order decides
  // between several matches. That is why a Flipkart search with "ref=amazon" gives "amazon": its
  // entry stands before Flipkart's. The two Nykaa stores do not depend on order here, since
  // "nykaa.com" is not part of "nykaafashion.com".
  it.each([
    ['https://www.amazon.in/s?k=shoes', 'amazon'],
    ['https://www.flipkart.com/search?q=x&ref=amazon', 'amazon'],
    ['https://www.flipkart.com/search?q=x', 'flipkart'],
    ['https://www.ajio.com/', 'ajio'],
    ['https://www.myntra.com/', 'myntra'],
    ['https://www.croma.com/', 'croma'],
    ['https://www.reliancedigital.in/', 'reliancedigital'],
    ['https://www.pepperfry.com/', 'pepperfry'],
    ['https://www.firstcry.com/', 'firstcry'],
    ['https://www.nykaa.com/', 'nykaa'],
    ['https://www.nykaafashion.com/', 'nykaafashion'],
    ['https://www.shopclues.com/', 'shopclues'],
    ['https://www.tatacliq.com/', 'tatacliq'],
  ])('%s → %s', (address, key) => {
    expect(store_page_url(address)).toBe(key);
  });

  // Snapdeal and Paytm Mall have product rules and appear in `couponStoreWords`, yet have no
  // coupon key. Adding a store to one table therefore does not add it to the others.
  it.each(['https://www.snapdeal.com/', 'https://paytmmall.com/', 'https://www.meesho.com/'])(
    '%s has no key',
    (address) => {
      expect(store_page_url(address)).toBeUndefined();
    },
  );
});
