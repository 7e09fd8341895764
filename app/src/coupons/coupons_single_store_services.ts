import { DataManager } from '../api/data_manager';
import { clipboard } from '../platform/clipboard';
import { toast } from '../platform/toast';
import type { Navigator } from '../navigation/navigation_service';
import type { CouponsSingleStoreServices } from './coupons_single_store_state';

/** The shared instances one store's coupon screen talks to, for a screen that lives in `navigator`. */
export function defaultCouponsSingleStoreServices(
  navigator: Navigator,
): CouponsSingleStoreServices {
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    clipboard: clipboard.get(),
    navigator,
  };
}
