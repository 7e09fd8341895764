import { lazyScreen } from '../navigation/registry';

export interface CouponsScreenProps {
  /** The coupon categories chosen on the filter screen; absent for all stores. */
  readonly categoryIds?: readonly number[];
}
export const couponsScreen = lazyScreen<CouponsScreenProps>(
  'CouponsScreen',
  () => import('./coupons_screen'),
  { tab: true },
);
