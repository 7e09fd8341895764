import { pageLanguage } from '../platform/pageLanguage';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';
import { showLocale } from './language';

/**
 * The user's choice in the menu: shown at once and kept for the next launches. Apart from the start-up
 * code, as only the menu, which loads later, chooses.
 */
export async function chooseLocale(
  code: string,
  store: PreferenceStore = preferences.get(),
): Promise<void> {
  await showLocale(code);
  await store.setString(PrefKeys.language, code);
  // The next start without the worker gets its first frame in this language from the server.
  pageLanguage.get().remember(code);
}
