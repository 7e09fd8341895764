import { lazyScreen } from '../navigation/registry';

// Apart from the tab's factory, which the bottom bar holds in the home route's bundle.
export interface CouponsSingleStoreScreenProps {
  /** The store's page key, "store_page_url" of the tapped tile. */
  readonly storePageUrl: string;
}
export const couponsSingleStoreScreen = lazyScreen<CouponsSingleStoreScreenProps>(
  'CouponsSingleStoreScreen',
  () => import('./coupons_single_store_screen'),
);
