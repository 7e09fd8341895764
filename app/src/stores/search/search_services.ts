import { suggestionsQuery } from '../../api/api_manager';
import { DataManager } from '../../api/data_manager';
import { config } from '../../config';
import { httpClient } from '../../platform/http';
import { toast } from '../../platform/toast';
import { Analytics } from '../../analytics/analytics_events';
import type { Navigator } from '../../navigation/navigation_service';
import type { SearchServices } from './search_state';

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The fixed click link behind the "Iphone 14 on Flipkart" chip, a build setting (VITE_IPHONE_CHIP_URL):
 * an affiliate click address whose target is Flipkart's results for iphone 14. By default our own back
 * end's click route. Kept here rather than in config.ts, so that the home route does not carry it.
 */
function iphoneChipUrl(): string {
  const target = encodeURIComponent('https://www.flipkart.com/search?q=iphone 14');
  return (
    env.VITE_IPHONE_CHIP_URL ??
    `${config.baseUrl}api/click?campaign_id=search_chip&pub_id=pricelark&p1=iphone14&url=${target}`
  );
}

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
    iphoneChipUrl: iphoneChipUrl(),
  };
}
