/** The fixed catalogue the server seeds and serves: stores, deal categories, coupon categories. */
export interface StoreEntry {
  id: number;
  name: string;
  key: string;
  couponName: string;
  domain: string;
  webHost: string;
  /** Domains besides `domain` whose addresses are the store's (its other sites, short and app links). */
  otherDomains?: readonly string[];
  /** The store's own affiliate query parameter, appended to every address we hand out. */
  affParam: string;
  colour: string;
}

export const storeCatalogue: readonly StoreEntry[] = [
  {
    id: 1,
    name: 'Flipkart',
    key: 'flipkart',
    couponName: 'Flipkart',
    domain: 'flipkart.com',
    webHost: 'www.flipkart.com',
    affParam: 'affid=pricelark',
    colour: '#2874F0',
  },
  {
    id: 2,
    name: 'Amazon',
    key: 'amazon',
    couponName: 'Amazon',
    domain: 'amazon.in',
    webHost: 'www.amazon.in',
    otherDomains: ['amazon.com', 'amzn.to', 'amzn.in'],
    affParam: 'tag=gyfjgdmbr7m-53',
    colour: '#FF9900',
  },
  {
    id: 3,
    name: 'Shopclues',
    key: 'shopclues',
    couponName: 'Shopclues',
    domain: 'shopclues.com',
    webHost: 'www.shopclues.com',
    affParam: 'utm_source=pricelark',
    colour: '#24A3B5',
  },
  {
    id: 4,
    name: 'Snapdeal',
    key: 'snapdeal',
    couponName: 'Snapdeal',
    domain: 'snapdeal.com',
    webHost: 'www.snapdeal.com',
    affParam: 'aff_id=pricelark',
    colour: '#E40046',
  },
  {
    id: 5,
    name: 'Paytm Mall',
    key: 'paytmmall',
    couponName: 'Paytm Mall',
    domain: 'paytmmall.com',
    webHost: 'paytmmall.com',
    affParam: 'utm_source=pricelark',
    colour: '#00BAF2',
  },
  {
    id: 6,
    name: 'Tata Cliq',
    key: 'tatacliq',
    couponName: 'Tata Cliq',
    domain: 'tatacliq.com',
    webHost: 'www.tatacliq.com',
    affParam: 'cid=af:pricelark',
    colour: '#A0208E',
  },
  {
    id: 7,
    name: 'Myntra',
    key: 'myntra',
    couponName: 'Myntra',
    domain: 'myntra.com',
    webHost: 'www.myntra.com',
    otherDomains: ['myntr.it'],
    affParam: 'utm_source=pricelark',
    colour: '#FF3F6C',
  },
  {
    id: 8,
    name: 'Nykaa',
    key: 'nykaa',
    couponName: 'Nykaa',
    domain: 'nykaa.com',
    webHost: 'www.nykaa.com',
    affParam: 'utm_source=pricelark',
    colour: '#FC2779',
  },
  {
    id: 9,
    name: 'Ajio',
    key: 'ajio',
    couponName: 'Ajio',
    domain: 'ajio.com',
    webHost: 'www.ajio.com',
    otherDomains: ['ajio.page.link'],
    affParam: 'utm_source=pricelark',
    colour: '#2C4152',
  },
  {
    id: 10,
    name: 'Pepperfry',
    key: 'pepperfry',
    couponName: 'Pepperfry',
    domain: 'pepperfry.com',
    webHost: 'www.pepperfry.com',
    affParam: 'utm_source=pricelark',
    colour: '#F16521',
  },
  {
    id: 11,
    name: 'FirstCry',
    key: 'firstcry',
    couponName: 'FirstCry',
    domain: 'firstcry.com',
    webHost: 'www.firstcry.com',
    affParam: 'ref=pricelark',
    colour: '#FF7043',
  },
  {
    id: 12,
    name: 'Nykaa Fashion',
    key: 'nykaafashion',
    couponName: 'nykaa fashion',
    domain: 'nykaafashion.com',
    webHost: 'www.nykaafashion.com',
    affParam: 'utm_source=pricelark',
    colour: '#E80071',
  },
  {
    id: 13,
    name: 'Croma',
    key: 'croma',
    couponName: 'Croma Retail',
    domain: 'croma.com',
    webHost: 'www.croma.com',
    affParam: 'utm_source=pricelark',
    colour: '#12DAA8',
  },
  {
    id: 14,
    name: 'Reliance Digital',
    key: 'reliancedigital',
    couponName: 'Reliance digital',
    domain: 'reliancedigital.in',
    webHost: 'www.reliancedigital.in',
    affParam: 'utm_source=pricelark',
    colour: '#E42529',
  },
];

/**
 * Stores that have coupons but no prices: the app's store table does not know them, so their coupons open
 * in the plain web view. Their ids follow the catalogue's.
 */
export const couponOnlyStores: readonly StoreEntry[] = [
  {
    id: 15,
    name: 'JioMart',
    key: 'jiomart',
    couponName: 'JioMart',
    domain: 'jiomart.com',
    webHost: 'www.jiomart.com',
    affParam: 'utm_source=pricelark',
    colour: '#0078AD',
  },
  {
    id: 16,
    name: 'Purplle',
    key: 'purplle',
    couponName: 'Purplle',
    domain: 'purplle.com',
    webHost: 'www.purplle.com',
    affParam: 'utm_source=pricelark',
    colour: '#7B2D8E',
  },
  {
    id: 17,
    name: 'Meesho',
    key: 'meesho',
    couponName: 'Meesho',
    domain: 'meesho.com',
    webHost: 'www.meesho.com',
    affParam: 'utm_source=pricelark',
    colour: '#F43397',
  },
  {
    id: 18,
    name: 'Lenskart',
    key: 'lenskart',
    couponName: 'Lenskart',
    domain: 'lenskart.com',
    webHost: 'www.lenskart.com',
    affParam: 'utm_source=pricelark',
    colour: '#00A6B4',
  },
  {
    id: 19,
    name: 'BigBasket',
    key: 'bigbasket',
    couponName: 'BigBasket',
    domain: 'bigbasket.com',
    webHost: 'www.bigbasket.com',
    affParam: 'utm_source=pricelark',
    colour: '#689F38',
  },
  {
    id: 20,
    name: 'MakeMyTrip',
    key: 'makemytrip',
    couponName: 'MakeMyTrip',
    domain: 'makemytrip.com',
    webHost: 'www.makemytrip.com',
    affParam: 'utm_source=pricelark',
    colour: '#E7252D',
  },
];

export const categoryNames: readonly string[] = [
  'Electronics',
  'Home Appliances',
  'Pc Components',
  'Clothing',
  'Fashion Accessories',
  'Baby Products',
  'Home And Kitchen',
  'Accessories',
  'Health And Fitness',
  'Grooming',
  'Others',
];

export const couponCategoryNames: readonly string[] = [
  'Fashion',
  'Electronics',
  'Mobiles',
  'Beauty',
  'Home & Living',
  'Kids',
  'Food & Grocery',
  'Travel',
  'Health',
  'Bank Offers',
];

export const dealLists = ['normal_deals', 'loot_deals', 'hot_deals'] as const;
export type DealList = (typeof dealLists)[number];

export const topics = ['loot_deals', 'hot_deals', 'all_users', 'all_app_users'] as const;

export function storeById(id: number): StoreEntry | undefined {
  return storeCatalogue[id - 1];
}

export function storeByKey(key: string): StoreEntry | undefined {
  return storeCatalogue.find((store) => store.key === key);
}

/** A store of the coupon service: one of the catalogue's or a coupon-only one. */
export function couponStoreById(id: number): StoreEntry | undefined {
  return storeById(id) ?? couponOnlyStores.find((store) => store.id === id);
}

export function couponStoreByKey(key: string): StoreEntry | undefined {
  return storeByKey(key) ?? couponOnlyStores.find((store) => store.key === key);
}

/**
 * The store whose site an address belongs to, by its host: one of the store's domains, bare or under
 * any sub-host (www., m., dl.); undefined for any other host.
 */
export function storeForHost(host: string): StoreEntry | undefined {
  const lower = host.toLowerCase();
  return storeCatalogue.find((store) =>
    [store.domain, ...(store.otherDomains ?? [])].some(
      (domain) => lower === domain || lower.endsWith(`.${domain}`),
    ),
  );
}

/** The address of a product's page at its store, with the store's affiliate parameter. */
export function productPageAddress(store: StoreEntry, pid: string): string {
  const id = encodeURIComponent(pid);
  const base = `https://${store.webHost}`;
  const paths: Record<number, string> = {
    1: `/p/p/item?pid=${id}`,
    2: `/dp/${id}`,
    4: `/product/p/${id}`,
    6: `/p/p-${id}`,
    7: `/product/p/p/${id}/buy`,
    8: `/p/p/${id}`,
    9: `/p/${id}`,
    13: `/${id}/p/${id}`,
    14: `/${id}/p/${id}`,
  };
  const path = paths[store.id] ?? `/search?q=${id}`;
  return withParam(`${base}${path}`, store.affParam);
}

export function withParam(address: string, param: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${param}`;
}
