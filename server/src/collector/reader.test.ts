/*
 * Checks readPage against saved store pages and small built ones, and rupees against single
 * values. A table row names a saved page, a store key and the whole result expected; the key gives
 * the store, whose host goes into the page URL, and readPage turns HTML, store and URL into either
 * the product's facts or a failure with a kind and reason. The other cases alter one page or build
 * a tiny one, so that a single trait decides the outcome. Pages come from disk and cases share no
 * changing state, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storeByKey } from '../products/catalogue';
import { readPage, type PageRead } from './reader';
import { rupees } from './price_text';

/**
 * Resolved against this module's own URL, so the tests work from any working directory; a missing
 * page throws and fails its case.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}.html`, import.meta.url), 'utf8');

describe('reading a product page', () => {
  // Each page carries the traps of its kind: EMI, bank offer, coupon and "save" figures, related
  // products, a broken JSON-LD block.
  const pages: [string, string, PageRead][] = [
    [
      'amazon',
      'amazon',
      {
        ok: true,
        title: 'Lark Phone 12 (Midnight, 128 GB)',
        price: 129_999,
        mrp: 149_900,
        image: 'https://m.media-amazon.com/images/I/large.jpg',
        inStock: true,
      },
    ],
    [
      'amazon_unavailable',
      'amazon',
      { ok: false, kind: 'no-price', reason: 'no recognisable price' },
    ],
    [
      'amazon_robot_check',
      'amazon',
      { ok: false, kind: 'blocked', reason: 'a robot check or an error page' },
    ],
    [
      'flipkart',
      'flipkart',
      {
        ok: true,
        title: 'Lark Air Cooler 40 L',
        price: 8499,
        mrp: 12_990,
        image: 'https://rukminim1.flixcart.com/image/cooler.jpeg',
        inStock: true,
      },
    ],
    [
      'myntra',
      'myntra',
      {
        ok: true,
        title: 'Lark Men Slim Fit Shirt',
        price: 799,
        mrp: 1999,
        image: 'https://assets.myntassets.com/shirt.jpg',
        inStock: true,
      },
    ],
    [
      'ajio_out_of_stock',
      'ajio',
      {
        ok: true,
        title: 'Lark Sneakers',
        price: 2250,
        mrp: 4499,
        image: 'https://assets.ajio.com/sneakers.jpg',
        inStock: false,
      },
    ],
    [
      'graph_aggregate',
      'croma',
      {
        ok: true,
        title: 'Lark Kettle 1.5 L',
        price: 1199,
        mrp: undefined,
        image: 'https://www.croma.com/images/kettle.png',
        inStock: true,
      },
    ],
    [
      'microdata',
      'tatacliq',
      {
        ok: true,
        title: 'Lark Mixer Grinder 750 W',
        price: 3299,
        mrp: undefined,
        image: 'https://img.tatacliq.com/mixer.jpg',
        inStock: false,
      },
    ],
    [
      'open_graph',
      'pepperfry',
      {
        ok: true,
        title: 'Lark Three Seater Sofa',
        price: 24_999,
        mrp: undefined,
        image: 'https://ii1.pepperfry.com/sofa.jpg',
        inStock: true,
      },
    ],
    [
      'snapdeal',
      'snapdeal',
      { ok: true, title: 'Lark Trimmer', price: 649, mrp: 1495, image: undefined, inStock: true },
    ],
    ['sign_in', 'nykaa', { ok: false, kind: 'blocked', reason: 'a sign-in wall' }],
    [
      'error_page',
      'reliancedigital',
      { ok: false, kind: 'blocked', reason: 'a robot check or an error page' },
    ],
    ['no_price', 'firstcry', { ok: false, kind: 'no-price', reason: 'no recognisable price' }],
  ];

  // toEqual treats a key set to undefined like an absent one, so the rows with `mrp: undefined`
  // hold whether or not readPage sets that key.
  it.each(pages)('%s', (name, storeKey, expected) => {
    const store = storeByKey(storeKey);
    const url = `https://${store?.webHost ?? 'www.example.com'}/p/item`;
    expect(readPage(fixture(name), store, url)).toEqual(expected);
  });

  // The table above expects a price from the untouched Amazon page, so if the pattern stopped
  // matching, the page would keep its price and this case would fail rather than pass unnoticed.
  it('never takes a figure outside the store rule when the structured data has none', () => {
    // The Amazon page without its price block: the EMI, bank-offer and related prices stay unread.
    const page = fixture('amazon').replace(
      /<div id="corePriceDisplay_desktop_feature_div">[\s\S]*?<\/div>/,
      '',
    );
    expect(readPage(page, storeByKey('amazon'), 'https://www.amazon.in/dp/X').ok).toBe(false);
  });
});

describe('the title of an error page', () => {
  // The price tag is the same in every case, so only the title can turn the result.
  const withTitle = (title: string): string =>
    `<html><head><title>${title}</title><meta property="product:price:amount" content="1299"></head></html>`;

  // The first three titles hold 500, 503 and the letters "sign in" (inside "Design in") as part of
  // a product name, and must still give a price.
  it.each([
    ['Lark Mixer Grinder 500 W | Croma', true],
    ['Lark SSD 1 TB (503 MB/s)', true],
    ['Lark Design in Steel Bottle', true],
    ['404 Not Found', false],
    ['Error 503 | Reliance Digital', false],
    ['Amazon Sign In', false],
  ])('%s gives a price: %s', (title, priced) => {
    expect(readPage(withTitle(title), storeByKey('croma'), 'https://www.croma.com/p/1').ok).toBe(
      priced,
    );
  });
});

describe('rupees', () => {
  // "12,34,567" passes by Indian grouping and "1,299,000" by groups of three, while "12,34" fails
  // because the last group needs three digits. "0" fits the pattern but is dropped by the check
  // for an amount above zero.
  it.each([
    ['1,29,999.00', 129_999],
    ['₹ 1,299', 1299],
    ['Rs. 12,34,567', 1_234_567],
    ['1,299,000', 1_299_000],
    ['499.50', 500],
    [2499, 2499],
    ['0', undefined],
    [0, undefined],
    ['', undefined],
    ['12,34', undefined],
    ['free', undefined],
    [-5, undefined],
  ] as const)('%s', (shown, expected) => {
    expect(rupees(shown)).toBe(expected);
  });
});
