import {
  catalogueStores,
  productAddress,
  storeForHost as catalogueStoreForHost,
  type CatalogueStore,
} from '@pricelark/catalogue';

/** The fixed catalogue the server seeds and serves: stores, deal categories, coupon categories. */
export interface StoreEntry extends Omit<CatalogueStore, 'otherDomains'> {
  /** Domains besides `domain` whose addresses are the store's (its other sites, short and app links). */
  otherDomains?: readonly string[];
  /** The store's own affiliate query parameter, appended to every address we hand out. */
  affParam: string;
  colour: string;
}

// What the server adds to the shared catalogue's stores.
const serverFields: Readonly<Record<number, { affParam: string; colour: string }>> = {
  1: { affParam: 'affid=pricelark', colour: '#2874F0' },
  2: { affParam: 'tag=gyfjgdmbr7m-53', colour: '#FF9900' },
  3: { affParam: 'utm_source=pricelark', colour: '#24A3B5' },
  4: { affParam: 'aff_id=pricelark', colour: '#E40046' },
  5: { affParam: 'utm_source=pricelark', colour: '#00BAF2' },
  6: { affParam: 'cid=af:pricelark', colour: '#A0208E' },
  7: { affParam: 'utm_source=pricelark', colour: '#FF3F6C' },
  8: { affParam: 'utm_source=pricelark', colour: '#FC2779' },
  9: { affParam: 'utm_source=pricelark', colour: '#2C4152' },
  10: { affParam: 'utm_source=pricelark', colour: '#F16521' },
  11: { affParam: 'ref=pricelark', colour: '#FF7043' },
  12: { affParam: 'utm_source=pricelark', colour: '#E80071' },
  13: { affParam: 'utm_source=pricelark', colour: '#12DAA8' },
  14: { affParam: 'utm_source=pricelark', colour: '#E42529' },
};

export const storeCatalogue: readonly StoreEntry[] = catalogueStores.map((store) => ({
  ...store,
  ...serverFields[store.id]!,
}));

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

/** The store whose site an address belongs to, by its host (the catalogue's rule the app shares). */
export function storeForHost(host: string): StoreEntry | undefined {
  const found = catalogueStoreForHost(host);
  return found && storeById(found.id);
}

/** The address of a product's page at its store, with the store's affiliate parameter. */
export function productPageAddress(store: StoreEntry, pid: string): string {
  const address =
    productAddress(store.id, pid) ?? `https://${store.webHost}/search?q=${encodeURIComponent(pid)}`;
  return withParam(address, store.affParam);
}

export function withParam(address: string, param: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${param}`;
}
