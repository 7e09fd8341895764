/** A store as both the app and the server know it. */
export interface CatalogueStore {
  readonly id: number;
  readonly name: string;
  /** Lower-case word by which the web view, the store filter and the coupon service know the store. */
  readonly key: string;
  /** The store's name exactly as the coupon service writes it (letter case matters). */
  readonly couponName: string;
  /** The registrable domain of the store's site; its sub-hosts (www., m., dl.) are the store's too. */
  readonly domain: string;
  /** Host of the store's public web site. */
  readonly webHost: string;
  /** Domains besides `domain` whose addresses are the store's (other sites, short and app links). */
  readonly otherDomains: readonly string[];
}

const www = (domain: string): string => `www.${domain}`;

export const catalogueStores: readonly CatalogueStore[] = [
  { id: 1, name: 'Flipkart', key: 'flipkart', couponName: 'Flipkart', domain: 'flipkart.com' },
  {
    id: 2,
    name: 'Amazon',
    key: 'amazon',
    couponName: 'Amazon',
    domain: 'amazon.in',
    otherDomains: ['amazon.com', 'amzn.to', 'amzn.in'],
  },
  { id: 3, name: 'Shopclues', key: 'shopclues', couponName: 'Shopclues', domain: 'shopclues.com' },
  { id: 4, name: 'Snapdeal', key: 'snapdeal', couponName: 'Snapdeal', domain: 'snapdeal.com' },
  {
    id: 5,
    name: 'Paytm Mall',
    key: 'paytmmall',
    couponName: 'Paytm Mall',
    domain: 'paytmmall.com',
    webHost: 'paytmmall.com',
  },
  { id: 6, name: 'Tata Cliq', key: 'tatacliq', couponName: 'Tata Cliq', domain: 'tatacliq.com' },
  {
    id: 7,
    name: 'Myntra',
    key: 'myntra',
    couponName: 'Myntra',
    domain: 'myntra.com',
    otherDomains: ['myntr.it'],
  },
  { id: 8, name: 'Nykaa', key: 'nykaa', couponName: 'Nykaa', domain: 'nykaa.com' },
  {
    id: 9,
    name: 'Ajio',
    key: 'ajio',
    couponName: 'Ajio',
    domain: 'ajio.com',
    otherDomains: ['ajio.page.link'],
  },
  { id: 10, name: 'Pepperfry', key: 'pepperfry', couponName: 'Pepperfry', domain: 'pepperfry.com' },
  { id: 11, name: 'FirstCry', key: 'firstcry', couponName: 'FirstCry', domain: 'firstcry.com' },
  {
    id: 12,
    name: 'Nykaa Fashion',
    key: 'nykaafashion',
    couponName: 'nykaa fashion',
    domain: 'nykaafashion.com',
  },
  { id: 13, name: 'Croma', key: 'croma', couponName: 'Croma Retail', domain: 'croma.com' },
  {
    id: 14,
    name: 'Reliance Digital',
    key: 'reliancedigital',
    couponName: 'Reliance digital',
    domain: 'reliancedigital.in',
  },
].map((entry) => ({ webHost: www(entry.domain), otherDomains: [], ...entry }));

export function catalogueStoreById(id: number): CatalogueStore | undefined {
  return catalogueStores.find((entry) => entry.id === id);
}

/**
 * The store whose site a host is on: one of its domains, bare or under any sub-host; undefined for any
 * other host ("amazon.in.example" and "evilamazon.in" are not Amazon's).
 */
export function storeForHost(host: string): CatalogueStore | undefined {
  const lower = host.toLowerCase().replace(/\.$/, '');
  return catalogueStores.find((entry) =>
    [entry.domain, ...entry.otherDomains].some(
      (domain) => lower === domain || lower.endsWith(`.${domain}`),
    ),
  );
}
