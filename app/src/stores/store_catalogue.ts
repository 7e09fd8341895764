// Only the stores: the product-address rules stay out of the first load.
import {
  catalogueStoreById,
  storeForHost as catalogueStoreForHost,
} from '@pricelark/catalogue/stores';
import { config } from '../config';
import type { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import ajio from '../assets/storeimages/ajio.svg';
import amazon from '../assets/storeimages/amazon.svg';
import croma from '../assets/storeimages/croma.svg';
import firstcry from '../assets/storeimages/firstcry.svg';
import flipkart from '../assets/storeimages/flipkart.svg';
import jiomart from '../assets/storeimages/jiomart.svg';
import meesho from '../assets/storeimages/meesho.svg';
import myntra from '../assets/storeimages/myntra.svg';
import nykaa from '../assets/storeimages/nykaa.svg';
import nykaaFashion from '../assets/storeimages/nykaa_fashion.svg';
import paytmMall from '../assets/storeimages/paytm_mall.svg';
import pepperfry from '../assets/storeimages/pepperfry.svg';
import purplle from '../assets/storeimages/purple.svg';
import relianceDigital from '../assets/storeimages/reliance_digital.svg';
import shopclues from '../assets/storeimages/shopclues.svg';
import snapdeal from '../assets/storeimages/snapdeal.svg';
import tataCliq from '../assets/storeimages/tata_cliq.svg';

// What the app adds to the shared catalogue's store.
interface AppStoreFields {
  id: number;
  /** Short label of the recent-price-drop page. */
  filterLabel: string;
  /** Logo address on our image host, or "NULL" for stores without one. */
  remoteLogo: string;
  /** Logo packaged with the app. */
  localLogo: string;
}

/** A store of the shared catalogue with what the app shows of it. */
export interface StoreEntry extends AppStoreFields {
  store: string;
  /** Lower-case word by which the web view and the store filter know the store. */
  key: string;
  /** The store's name exactly as the coupon service writes it (letter case matters). */
  couponName: string;
  /** Host of the store's public web site. */
  webHost: string;
}

const remote = (key: string): string => `${config.imageBaseUrl}images/stores/${key}.svg`;

const appFields: readonly AppStoreFields[] = [
  {
    id: 1,
    filterLabel: 'Flipkart',
    remoteLogo: remote('flipkart'),
    localLogo: flipkart,
  },
  {
    id: 2,
    filterLabel: 'Amazon',
    remoteLogo: remote('amazon'),
    localLogo: amazon,
  },
  {
    id: 3,
    filterLabel: 'Shopclues',
    remoteLogo: 'NULL',
    localLogo: shopclues,
  },
  {
    id: 4,
    filterLabel: 'SnapDeal',
    remoteLogo: remote('snapdeal'),
    localLogo: snapdeal,
  },
  {
    id: 5,
    filterLabel: 'PaytmMall',
    remoteLogo: 'NULL',
    localLogo: paytmMall,
  },
  {
    id: 6,
    filterLabel: 'TATAcliq',
    remoteLogo: remote('tatacliq'),
    localLogo: tataCliq,
  },
  {
    id: 7,
    filterLabel: 'Myntra',
    remoteLogo: remote('myntra'),
    localLogo: myntra,
  },
  {
    id: 8,
    filterLabel: 'Nykaa',
    remoteLogo: remote('nykaa'),
    localLogo: nykaa,
  },
  {
    id: 9,
    filterLabel: 'Ajio',
    remoteLogo: remote('ajio'),
    localLogo: ajio,
  },
  {
    id: 10,
    filterLabel: 'perrerfry',
    remoteLogo: remote('pepperfry'),
    localLogo: pepperfry,
  },
  {
    id: 11,
    filterLabel: 'FirstCry',
    remoteLogo: remote('firstcry'),
    localLogo: firstcry,
  },
  {
    id: 12,
    filterLabel: 'NykaaFashion',
    remoteLogo: remote('nykaafashion'),
    localLogo: nykaaFashion,
  },
  {
    id: 13,
    filterLabel: 'Croma',
    remoteLogo: remote('croma'),
    localLogo: croma,
  },
  {
    id: 14,
    filterLabel: 'RelianceDigital',
    remoteLogo: remote('reliancedigital'),
    localLogo: relianceDigital,
  },
];

export const stores: readonly StoreEntry[] = appFields.map((entry) => {
  const { name, key, couponName, webHost } = catalogueStoreById(entry.id)!;
  return { ...entry, store: name, key, couponName, webHost };
});

/** Store id → remote logo address, or "NULL". */
export const storeLogos: Readonly<Record<number, string>> = Object.fromEntries(
  stores.map((entry) => [entry.id, entry.remoteLogo]),
);

/** Store key → packaged logo; three stores without an id have a logo too. */
export const storeImages: Readonly<Record<string, string>> = {
  ...Object.fromEntries(stores.map((entry) => [entry.key, entry.localLogo])),
  jiomart,
  purplle,
  meesho,
};

export function storeById(id: number | string): StoreEntry | undefined {
  return stores.find((entry) => String(entry.id) === String(id));
}

/** The store whose site a host is on, by the catalogue's rule that the server shares. */
export function storeForHost(host: string): StoreEntry | undefined {
  const found = catalogueStoreForHost(host);
  return found && storeById(found.id);
}

const webHostOf = (id: number): string => storeById(id)!.webHost;

// Store ids are matched as exact decimal texts, first match wins.
const productPaths: ReadonlyArray<[storeId: string, path: (pid: string) => string]> = [
  ['1', (pid) => `/p/p/item?pid=${pid}`],
  ['2', (pid) => `/dp/${pid}?tag=gyfjgdmbr7m-53`],
  ['4', (pid) => `/product/p/${pid}`],
  ['6', (pid) => `/p/p-${pid}`],
  ['7', (pid) => `/product/p/p/${pid}/buy`],
  ['8', (pid) => `/bath-body-works-dark-kiss-fine-fragrance-mist/p/${pid}`],
  ['9', (pid) => `/p/${pid}`],
  ['13', (pid) => `/${pid}/p/${pid}`],
  ['14', (pid) => `/${pid}/p/${pid}`],
];

/**
 * The address of a product's page on its store's site, or "" for stores without a product-page rule.
 * The pid is percent-encoded: a "&", "/" or "?" in it would otherwise open another page.
 */
export function generateProductLink(storeId: string, pid: string): string {
  const rule = productPaths.find(([id]) => id === storeId);
  return rule ? `https://${webHostOf(Number(storeId))}${rule[1](encodeURIComponent(pid))}` : '';
}

/** The deal's own store logo, else the catalogue's; "" when neither has one (the card shows its error icon). */
export function storeLogoForDeal(
  deal: Pick<RecentPriceDropModel, 'store_imgurl' | 'Store'>,
): string {
  if (deal.store_imgurl) return deal.store_imgurl;
  const logo = deal.Store === undefined ? undefined : storeLogos[deal.Store];
  return logo === undefined || logo === 'NULL' ? '' : logo;
}

/** The packaged logo for a store name, matched in lower case. */
export function localLogoForStoreName(name: string): string | undefined {
  return storeImages[name.toLowerCase()];
}
