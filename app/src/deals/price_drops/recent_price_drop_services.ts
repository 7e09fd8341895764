/*
 * Gathers the shared instances the price-drop state works with into one object, so tests can pass
 * fakes of the same shape.
 */
import { DataManager } from '../../api/data_manager';
import { preferences } from '../../platform/preferences';
import { toast } from '../../platform/toast';
import { LiveDealStreams } from '../live_deal_streams';
import type { Navigator } from '../../navigation/navigation_service';
import type { RecentPriceDropServices } from './recent_price_drop_state';

/** The shared instances the price-drop page talks to. */
export function defaultRecentPriceDropServices(navigator: Navigator): RecentPriceDropServices {
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    // A factory, since the streams need a host that only the caller can supply.
    liveDeals: (host) => new LiveDealStreams(host),
    navigator,
  };
}
