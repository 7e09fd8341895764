import { suggestionsQuery } from '../../../APIManager/api_manager';
import { DataManager } from '../../../APIManager/data_manager';
import { config } from '../../../config';
import { httpClient } from '../../../platform/http';
import { toast } from '../../../platform/toast';
import { Analytics } from '../../../providers/fbandfirebaseAnalytics';
import type { Navigator } from '../../../Utils/navigation_service';
import type { SearchServices } from './search_state';

/**
 * The suggestion service's answer for the text, or undefined. Asked straight through the HTTP client:
 * it is not our back end's request table (no session, no connection check), only its route.
 */
async function fetchSuggestions(prefix: string): Promise<unknown> {
  const url = `${config.suggestionsBaseUrl}api/2017/suggestions?${suggestionsQuery}&prefix=${encodeURIComponent(prefix)}`;
  const response = await httpClient.get().send({ method: 'GET', url, headers: {} });
  if (response.status !== 200) return undefined;
  return JSON.parse(new TextDecoder().decode(response.body));
}

/** The app's shared services, for a search screen that lives in `navigator`. */
export function defaultSearchServices(navigator: Navigator): SearchServices {
  const analytics = new Analytics();
  return {
    data: DataManager.sharedInstance,
    fetchSuggestions,
    logEvent: (name, params) => analytics.logEvent(name, params),
    toast: toast.get(),
    navigator: () => navigator,
    iphoneChipUrl: config.iphoneChipUrl,
  };
}
