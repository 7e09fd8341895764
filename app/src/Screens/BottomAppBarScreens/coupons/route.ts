import { lazyScreen } from '../../registry';

export interface CouponsScreenProps {
  /** The coupon categories chosen on the filter screen; absent for all stores. */
  readonly categoryIds?: readonly number[];
}
export const couponsScreen = lazyScreen<CouponsScreenProps>(
  'CouponsScreen',
  () => import('./CouponsScreen'),
  { tab: true },
);

export interface CouponsSingleStoreScreenProps {
  /** The store's page key, "store_page_url" of the tapped tile. */
  readonly storePageUrl: string;
}
export const couponsSingleStoreScreen = lazyScreen<CouponsSingleStoreScreenProps>(
  'CouponsSingleStoreScreen',
  () => import('./CouponsSingleStoreScreen'),
);
