import { catalogueStoreById, storeForHost } from './stores';

/** A product as the catalogue knows it: the store's id and the product's id at that store. */
export interface StoreProduct {
  readonly storeId: number;
  readonly pid: string;
}

interface ProductRule {
  /** The product's id on one of the store's product pages, or undefined for any other page. */
  readonly pidOf: (address: URL) => string | undefined;
  /** The path of the product's page that needs nothing but its id; absent where the page needs more. */
  readonly path?: (pid: string) => string;
}

const match = (text: string, pattern: RegExp): string | undefined => pattern.exec(text)?.[1];

// Ids are read from the parsed address, so a query, fragment or letter case of the host never shifts them.
const rules: Readonly<Record<number, ProductRule>> = {
  1: {
    pidOf: (address) => match(address.searchParams.get('pid') ?? '', /^([A-Z0-9]{8,24})$/i),
    path: (pid) => `/p/p/item?pid=${pid}`,
  },
  2: {
    pidOf: (address) =>
      match(
        address.pathname,
        /\/(?:dp|gp\/product|gp\/aw\/d|product|offer-listing)\/([A-Z0-9]{10})(?:[/?]|$)/i,
      )?.toUpperCase(),
    path: (pid) => `/dp/${pid}`,
  },
  3: { pidOf: (address) => match(address.pathname, /-(\d{4,})\.html?$/) },
  4: {
    pidOf: (address) => match(address.pathname, /^\/product\/[^/]+\/(\d{4,})\/?$/),
    path: (pid) => `/product/p/${pid}`,
  },
  5: { pidOf: (address) => match(address.searchParams.get('product_id') ?? '', /^(\d{4,})$/) },
  6: {
    pidOf: (address) => match(address.pathname, /\/p-(mp\d{6,})\/?$/i)?.toLowerCase(),
    path: (pid) => `/p/p-${pid}`,
  },
  7: {
    pidOf: (address) => match(address.pathname, /\/(\d{4,})(?:\/buy)?\/?$/),
    path: (pid) => `/product/p/p/${pid}/buy`,
  },
  8: {
    pidOf: (address) => match(address.pathname, /\/p\/(\d+)\/?$/),
    path: (pid) => `/p/p/${pid}`,
  },
  9: {
    pidOf: (address) => match(address.pathname, /\/p\/([0-9A-Za-z]+(?:_[0-9A-Za-z]+)*)\/?$/),
    path: (pid) => `/p/${pid}`,
  },
  10: { pidOf: (address) => match(address.pathname, /-(\d{4,})\.html$/) },
  11: { pidOf: (address) => match(address.pathname, /\/(\d{4,})\/product-detail\/?$/) },
  12: { pidOf: (address) => match(address.pathname, /\/p\/(\d+)\/?$/) },
  13: {
    pidOf: (address) => match(address.pathname, /\/p\/(\d+)\/?$/),
    path: (pid) => `/${pid}/p/${pid}`,
  },
  14: {
    pidOf: (address) => match(address.pathname, /\/p\/(\d+)\/?$/),
    path: (pid) => `/${pid}/p/${pid}`,
  },
};

function parsed(address: string): URL | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The product an address of a store's product page names, or undefined for any other address. */
export function productFromAddress(address: string): StoreProduct | undefined {
  const url = parsed(address);
  const store = url && storeForHost(url.hostname);
  if (!url || !store) return undefined;
  const pid = rules[store.id]?.pidOf(url);
  return pid === undefined ? undefined : { storeId: store.id, pid };
}

/**
 * The store's own address of the product's page, made from its id alone; undefined for a store whose
 * product pages need more than the id (or an id that is no id of the store).
 */
export function productAddress(storeId: number, pid: string): string | undefined {
  const store = catalogueStoreById(storeId);
  const path = rules[storeId]?.path;
  if (!store || !path || !/^[0-9A-Za-z_-]{1,64}$/.test(pid)) return undefined;
  return `https://${store.webHost}${path(pid)}`;
}

// Hosts whose addresses only redirect to a store page (the links the stores' share buttons make).
const shortLinkHosts: ReadonlyArray<[host: string, path: RegExp]> = [
  ['amzn.to', /^\/[A-Za-z0-9]+\/?$/],
  ['amzn.in', /^\/(?:d\/)?[A-Za-z0-9]+\/?$/],
  ['dl.flipkart.com', /^\/s\/[A-Za-z0-9_-]+\/?$/],
  ['ajio.page.link', /^\/[A-Za-z0-9]+\/?$/],
  ['myntr.it', /^\/[A-Za-z0-9]+\/?$/],
];

/** True for a store's short link, which names its product only by where it redirects. */
export function isShortLink(address: string): boolean {
  const url = parsed(address);
  if (!url) return false;
  const host = url.hostname.toLowerCase();
  return shortLinkHosts.some(([known, path]) => host === known && path.test(url.pathname));
}
