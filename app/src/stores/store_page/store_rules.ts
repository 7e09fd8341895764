/**
 * What a store address says about the product on it. The web view applies these to every visited
 * address: the opening one, a pasted one, the one on the clipboard (and, in a native shell, every page).
 */
export interface StoreRuleResult {
  readonly storeId: number;
  /** Absent: the product id stays as it was. */
  readonly productId?: string;
  /** Absent: the page text stays as it was. */
  readonly pageText?: string;
}

/** Cut at the first "#", then "&", then "?". */
export function trimmed(address: string): string {
  return address.split('#')[0]!.split('&')[0]!.split('?')[0]!;
}

/** The text after the first `separator`, or undefined when the address lacks it. */
function after(text: string, separator: string): string | undefined {
  const at = text.indexOf(separator);
  return at < 0 ? undefined : text.slice(at + separator.length);
}

/** The piece after the first `separator`, up to its next occurrence. */
function pieceAfter(text: string, separator: string): string | undefined {
  return after(text, separator)?.split(separator)[0];
}

function upTo(text: string, separator: string): string {
  return text.split(separator)[0]!;
}

/** The path's segments as a URL parser gives them ("/" alone has none), decoded. */
function pathSegments(address: string): string[] | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  if (path === '' || path === '/') return [];
  return path
    .replace(/^\//, '')
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

type Rule = (address: string) => StoreRuleResult | undefined;

// An empty id is no product page: it would only hide the button on the product seen last.
function found(storeId: number, productId: string | undefined, pageText?: string): StoreRuleResult {
  return productId ? { storeId, productId, pageText } : { storeId, pageText };
}

function shopcluesProduct(address: string): string | undefined {
  const last = trimmed(address).split('/').at(-1) ?? '';
  if (!/\.html?$/.test(last)) return undefined;
  const tail = last.slice(last.lastIndexOf('-') + 1);
  return /^\d+\./.test(tail) ? upTo(tail, '.') : undefined;
}

const rules: ReadonlyArray<[word: string, rule: Rule]> = [
  [
    'flipkart',
    (address) => {
      const query = pieceAfter(address, '?');
      const pid = query === undefined ? undefined : after(query, 'pid=');
      if (pid === undefined) return undefined;
      return found(1, upTo(pid, '&'), address);
    },
  ],
  ['shopclues', (address) => found(3, shopcluesProduct(address), address)],
  [
    'snapdeal',
    (address) =>
      found(
        4,
        address.includes('product/') ? address.slice(address.lastIndexOf('/') + 1) : undefined,
        address,
      ),
  ],
  [
    'paytmmall',
    (address) => {
      const rest = after(address, '?product_id=');
      if (rest === undefined) return undefined;
      // Taken as the product id as well, so that Paytm Mall products get the button too.
      const id = upTo(rest, '&sid');
      return found(5, id, id);
    },
  ],
  [
    'tatacliq',
    (address) => {
      const cut = trimmed(address);
      if (!cut.includes('/p-mp')) return { storeId: 6, pageText: cut };
      const id = upTo(cut.slice(cut.lastIndexOf('/p-') + 3), '/');
      return found(6, id, id);
    },
  ],
  [
    'pepperfry',
    (address) => {
      const piece = address.split('/').find((part) => part.includes('-') && part.includes('.html'));
      if (piece === undefined) return undefined;
      return found(10, upTo(piece.slice(piece.lastIndexOf('-') + 1), '.'), address);
    },
  ],
  [
    'firstcry',
    (address) => {
      const cut = trimmed(address);
      const at = cut.indexOf('/product-detail');
      if (at < 0) return { storeId: 11, pageText: cut };
      const before = cut.slice(0, at);
      return found(11, before.split('/').at(-1), before);
    },
  ],
  [
    'ajio',
    (address) => {
      const rest = after(address, '/p/');
      // Without "/p/" an Ajio address goes on to the later rules.
      return rest === undefined ? undefined : found(9, upTo(rest, '?'), address);
    },
  ],
  [
    'amazon',
    (address) => {
      const cut = trimmed(address);
      const piece = ['/dp/', '/product/', '/offer-listing/']
        .map((marker) => after(cut, marker))
        .find((rest) => rest !== undefined);
      return found(2, piece === undefined ? undefined : upTo(piece, '/'));
    },
  ],
  [
    'croma',
    (address) => {
      const cut = trimmed(address);
      const id = pieceAfter(cut, '/p/');
      return id === undefined ? undefined : found(13, id, cut);
    },
  ],
  [
    'myntra',
    (address) => {
      const segments = pathSegments(address);
      if (segments === undefined || segments.length < 2) return undefined;
      return found(7, segments.at(-2), address);
    },
  ],
  [
    'nykaafashion',
    (address) => {
      const cut = trimmed(address);
      const id = pieceAfter(cut, '/p/');
      return id === undefined ? undefined : found(12, id, cut);
    },
  ],
  [
    'nykaa',
    (address) => {
      const cut = trimmed(address);
      const rest = after(cut, '/p/');
      return rest === undefined ? undefined : found(8, upTo(rest, '/'), cut);
    },
  ],
  [
    'reliancedigital',
    (address) => {
      const cut = trimmed(address);
      const id = pieceAfter(cut, '/p/');
      return id === undefined ? undefined : found(14, id, cut);
    },
  ],
];

/**
 * The first rule whose word the address contains (Ajio only with "/p/"), or undefined when none
 * applies or its rule cannot take the address apart: then nothing changes.
 */
export function storeRuleFor(address: string): StoreRuleResult | undefined {
  for (const [word, rule] of rules) {
    if (!address.includes(word)) continue;
    if (word === 'ajio' && !address.includes('/p/')) continue;
    return rule(address);
  }
  return undefined;
}

// The coupon service's store keys, matched against the opening address; the first match wins.
const couponKeys: ReadonlyArray<[text: string, key: string]> = [
  ['amazon', 'amazon'],
  ['flipkart', 'flipkart'],
  ['ajio', 'ajio'],
  ['myntra', 'myntra'],
  ['croma', 'croma'],
  ['reliancedigital.in', 'reliancedigital'],
  ['pepperfry.com', 'pepperfry'],
  ['firstcry.com', 'firstcry'],
  ['nykaa.com', 'nykaa'],
  ['nykaafashion.com', 'nykaafashion'],
  ['shopclues.com', 'shopclues'],
  ['tatacliq.com', 'tatacliq'],
];

/** The store key by which the coupon service knows the store of this address, or undefined. */
export function store_page_url(address: string): string | undefined {
  return couponKeys.find(([text]) => address.includes(text))?.[1];
}

/** Stores whose pages may show the coupon drop-down. */
export const couponStoreWords: readonly string[] = [
  'ajio',
  'amazon',
  'flipkart',
  'myntra',
  'croma',
  'reliancedigital',
  'shopclues',
  'snapdeal',
  'paytmmall',
  'tatacliq',
  'nykaa',
  'pepperfry',
  'firstcry',
  'nykaafashion',
];
