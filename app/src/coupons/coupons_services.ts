import { checkConnection } from '../api/api_manager';
import { DataManager } from '../api/data_manager';
import { toast } from '../platform/toast';
import type { Navigator } from '../navigation/navigation_service';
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
