/*
 * Pairs the name 'CouponFilters' with a dynamic import of its component.
 */
import { lazyScreen } from '../registry';

export type CouponFiltersProps = Record<string, never>;
export const couponFiltersScreen = lazyScreen<CouponFiltersProps>(
  'CouponFilters',
  () => import('./CouponFilters'),
);
