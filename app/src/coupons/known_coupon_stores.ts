import { stores } from '../stores/store_catalogue';

/** The coupon service's name of each catalogue store → the web domain its address must contain. */
const knownCouponStores: ReadonlyMap<string, string> = new Map(
  stores.map((entry) => [entry.couponName, entry.webHost.replace(/^www\./, '')]),
);

/**
 * A store the app's store browser knows: its name is one of the catalogue's coupon names exactly (letter
 * case counts) and its address lies on that store's domain.
 */
export function isKnownCouponStore(
  storeName: string | undefined,
  storeUrl: string | undefined,
): boolean {
  const domain = storeName === undefined ? undefined : knownCouponStores.get(storeName);
  return domain !== undefined && (storeUrl ?? '').includes(domain);
}
