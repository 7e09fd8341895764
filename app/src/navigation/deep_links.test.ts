/*
 * Fixes how shared texts, links and push data turn into screens. The suites follow the path of an
 * address: it is found in a text, its path word is read, and deepLinkTarget picks a screen from
 * that word. pushTarget does the same for push data, by its keys. Both send web addresses through
 * safeWebAddress, which has a suite of its own for the schemes it accepts. The tests share only
 * the constant host, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  deepLinkTarget,
  extractPath,
  findAddresses,
  getPath,
  pushTarget,
  safeWebAddress,
} from './deep_links';

const host = 'pricelark.test';

describe('findAddresses', () => {
  // The second address ends at the line break because the path part of the pattern stops at white
  // space. It is returned without a scheme, since findAddresses adds none.
  it('finds every address in order, with or without a scheme', () => {
    expect(
      findAddresses('Look https://www.flipkart.com/p/x?pid=1 and amazon.in/dp/B0X\nok'),
    ).toEqual(['https://www.flipkart.com/p/x?pid=1', 'amazon.in/dp/B0X']);
  });

  // In the first row the pattern does match "document.domain", but the word around it starts with
  // "javascript:", so the match is dropped. The last row shows that the scheme is compared in
  // lower case. In the data row nothing matches to begin with, because "x.y" has only one letter
  // after the dot.
  it.each([
    ['javascript:alert(document.domain)'],
    ['data:text/html,<script>x.y</script>'],
    ['intent://shop.example.com/#Intent;scheme=http;end'],
    ['JavaScript:fetch("evil.example/x")'],
  ])('finds nothing inside %s', (text) => {
    expect(findAddresses(text)).toEqual([]);
  });

  it('finds nothing in a text without an address', () => {
    expect(findAddresses('hello there, nice deal')).toEqual([]);
  });
});

describe('getPath and extractPath', () => {
  // A word with no "/" after it runs to the end of the address, as in the second row. The bare
  // host gives an empty word because the search needs the host followed by "/".
  it.each([
    [`https://${host}/products/ABC123/2`, 'products'],
    [`https://${host}/pricedrop`, 'pricedrop'],
    [`${host}/price-comparison/77/x`, 'price-comparison'],
    [`https://${host}`, ''],
    ['https://www.myntra.com/shirts', ''],
  ])('%s has the path word %j', (address, word) => {
    expect(getPath(address, host)).toBe(word);
  });

  // The first host here is followed by "?", so the search passes over it and finds the one inside
  // the query. The word then runs up to the next "/".
  it('takes the first occurrence of the host followed by "/"', () => {
    expect(extractPath(`https://${host}?next=${host}/pricedrop/x`, host)).toBe('pricedrop');
  });
});

describe('deepLinkTarget', () => {
  it('opens a product of the own site with store and product id as text', () => {
    const target = deepLinkTarget(`https://${host}/products/ABC123/2`, host);
    expect(target.linkedProductId).toBe('ABC123');
    expect(target.linkedStoreId).toBe('2');
    expect(target.screen?.name).toBe('ItemDetails');
    expect(target.screen?.props).toEqual({ storeId: '2', pid: 'ABC123', notInWishlist: true });
  });

  // The text after "products/" splits into P1, 14 and slug, and only the first two are read. In
  // the second address the segment "7?utm=share" is cut at the "?" to give 7.
  it('ignores what follows the store segment, also a query', () => {
    expect(deepLinkTarget(`https://${host}/products/P1/14/slug`, host).screen?.props).toEqual({
      storeId: '14',
      pid: 'P1',
      notInWishlist: true,
    });
    expect(deepLinkTarget(`https://${host}/products/P1/7?utm=share`, host).linkedStoreId).toBe('7');
  });

  // Without the last "/" the store segment is undefined, and with it the segment is empty. Both
  // count as no store, though the target still carries the product id.
  it.each([`https://${host}/products/ABC123`, `https://${host}/products/ABC123/`])(
    'opens nothing for %s without a store',
    (address) => {
      expect(deepLinkTarget(address, host).screen).toBeUndefined();
    },
  );

  // The name after the id is dropped. The store and product ids are empty strings rather than left
  // out, because plPid alone identifies the comparison.
  it('opens a comparison with only its id', () => {
    const target = deepLinkTarget(`https://${host}/price-comparison/9876/some-name`, host);
    expect(target).toMatchObject({ linkedProductId: '9876', linkedStoreId: '' });
    expect(target.screen?.props).toEqual({
      plPid: '9876',
      storeId: '',
      pid: '',
      notInWishlist: true,
    });
  });

  it('opens the price drops from a deep link', () => {
    const target = deepLinkTarget(`https://${host}/pricedrop`, host);
    expect(target.screen?.name).toBe('RecentPriceDropPage');
    expect(target.screen?.props).toEqual({ openedFrom: 'deeplink' });
  });

  it.each([
    ['https://www.ajio.com/p/123', 'https://www.ajio.com/p/123'],
    [`https://${host}/blog/post`, `https://${host}/blog/post`],
    [`https://${host}`, `https://${host}`],
    ['ajio.com/p/123', 'https://ajio.com/p/123'],
  ])('opens %s in the store web view as %s', (address, url) => {
    const target = deepLinkTarget(address, host);
    expect(target.screen?.name).toBe('CustomWebView');
    expect(target.screen?.props).toEqual({ url, openStoreAtOnce: false });
  });

  // The whole target is empty, so a refused address sets no linked ids either.
  it.each([
    'javascript:alert(1)',
    'data:text/html,hi',
    'intent://x.com/#Intent;end',
    'file:///etc',
  ])('opens nothing for %s', (address) => {
    expect(deepLinkTarget(address, host)).toEqual({});
  });
});

describe('safeWebAddress', () => {
  it.each([
    ['https://a.com/x', 'https://a.com/x'],
    ['HTTP://a.com', 'HTTP://a.com'],
    ['shop.example.com:8443/p', 'https://shop.example.com:8443/p'],
    ['  a.com  ', 'https://a.com'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['https:no-slashes', undefined],
  ])('%j becomes %j', (address, safe) => {
    expect(safeWebAddress(address)).toBe(safe);
  });
});

describe('pushTarget', () => {
  // The presence of the keys decides, not their values, so a null PID still opens the product page
  // with an empty pid. A Store of '4' is text rather than an integer, so the web view gets no
  // storeId.
  it.each([
    [
      { Store: 2, PID: 'B0ABC' },
      'ItemDetails',
      { storeId: '2', pid: 'B0ABC', notInWishlist: true },
    ],
    [{ Store: 2, PID: null }, 'ItemDetails', { storeId: '2', pid: '', notInWishlist: true }],
    [
      { openURL: 'https://a.com/x', Store: 4 },
      'CustomWebView',
      { url: 'https://a.com/x', storeId: 4, openStoreAtOnce: false },
    ],
    [
      { openURL: 'https://a.com/x', Store: '4' },
      'CustomWebView',
      { url: 'https://a.com/x', openStoreAtOnce: false },
    ],
    [
      { openURL: 'https://a.com/x' },
      'CustomWebView',
      { url: 'https://a.com/x', openStoreAtOnce: false },
    ],
  ])('routes %j to %s', (data, name, props) => {
    const screen = pushTarget(data);
    expect(screen?.name).toBe(name);
    expect(screen?.props).toEqual(props);
  });

  // Store without PID is not enough for a product page, and a null openURL counts as absent.
  it.each([
    [{}],
    [{ Store: 2 }],
    [{ openURL: 'javascript:alert(1)' }],
    [{ openURL: 'intent://a.com#Intent;end' }],
    [{ openURL: null }],
  ])('opens nothing for %j', (data) => {
    expect(pushTarget(data)).toBeUndefined();
  });
});
