/*
 * Connects the home state to the platform and the app's shared services through one object, so
 * tests can hand HomeState fakes in its place.
 */
import { checkConnection } from '../../api/api_manager';
import { DataManager } from '../../api/data_manager';
import { historyPort } from '../../platform/history';
import { packageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { toast } from '../../platform/toast';
import { Analytics } from '../../analytics/analytics_events';
import { LiveDealStreams } from '../live_deal_streams';
import { DataSaver } from '../../data_saver/data_saver';
import type { Navigator } from '../../navigation/navigation_service';
import type { HomeServices } from './home_state';
import { createHomeTour, type HomeTourKeys } from './home_tour';

/** The shared instances the home screen talks to; `tourKeys` mark the controls its tour highlights. */
export function defaultHomeServices(
  navigator: Navigator | null,
  tourKeys: HomeTourKeys,
): HomeServices {
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    // Not awaited: the tap that logs does not wait for the event, and a rejection ends in the
    // console instead of staying unhandled.
    logEvent: (name) => {
      Analytics.logEvent(name, {}).catch((error: unknown) =>
        console.log(`${name}: ${String(error)}`),
      );
    },
    checkConnection,
    appVersion: async () => (await packageInfo.get().fromPlatform()).version,
    exitApp: () => historyPort.get().exit(),
    createLiveDeals: (host) => new LiveDealStreams(host),
    // Read at each call, so a switch flipped while home is open counts from then on.
    dataSaver: () => DataSaver.sharedInstance.on,
    tour: createHomeTour(navigator, tourKeys),
    navigator,
  };
}
