import { pageLanguage } from '../platform/pageLanguage';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';
import { showLocale } from './language';
import { serverLanguage } from './i18n';
import { NotificationServices } from '../push/notification_services';

/**
 * The user's choice in the menu: shown at once, kept for the next launches and given to the back end
 * for the pushes. Apart from the start-up code, as only the menu, which loads later, chooses.
 */
export async function chooseLocale(
  code: string,
  store: PreferenceStore = preferences.get(),
): Promise<void> {
  await showLocale(code);
  await store.setString(PrefKeys.language, code);
  // The pushes follow; the switch does not wait for the network.
  void new NotificationServices().sendLanguage(serverLanguage());
  // The next start without the worker gets its first frame in this language from the server.
  pageLanguage.get().remember(code);
}
