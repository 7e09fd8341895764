import { checkConnection } from '../../../APIManager/api_manager';
import { DataManager } from '../../../APIManager/data_manager';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../platform/toast';
import type { Navigator } from '../../../Utils/navigation_service';
import type { CouponsSingleStoreServices } from './coupons_single_store_state';
import type { CouponsServices } from './coupons_state';

/** The shared instances the coupon stores screen talks to, for a screen that lives in `navigator`. */
export function defaultCouponsServices(navigator: Navigator): CouponsServices {
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    checkConnection,
    navigator,
  };
}

/** The shared instances one store's coupon screen talks to. */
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
