import { DataManager } from '../api/data_manager';
import { preferences } from '../platform/preferences';
import { toast } from '../platform/toast';
import type { Navigator } from '../navigation/navigation_service';
import type { CouponFiltersServices } from './coupons_filter_state';

/** The shared instances the coupon filter screen talks to, for a screen that lives in `navigator`. */
export function defaultCouponFiltersServices(navigator: Navigator): CouponFiltersServices {
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    navigator,
  };
}
