/*
 * Names the coupon filter screen, whose module is imported only on demand.
 */
import { lazyScreen } from '../navigation/registry';

export type CouponFiltersProps = Record<string, never>;
export const couponFiltersScreen = lazyScreen<CouponFiltersProps>(
  'CouponFilters',
  () => import('./coupon_filters'),
);
