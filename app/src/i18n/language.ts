import { preferences, type PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';
import { availableLocales, BASE_LOCALE, locale, prepareLocale } from './i18n';
import { keptChoice, phoneLocaleOf } from './locale_choice';

// The languages written in Devanagari, whose face loads with them.
const DEVANAGARI = new Set(['hi', 'mr']);
// A font that has not arrived by then is left to swap in; the text is readable in the fallback.
const FONT_WAIT_MS = 3000;

/** The first of the phone's languages the app has, by its language part ("hi-IN" is Hindi). */
export function phoneLocale(languages: readonly string[]): string {
  return phoneLocaleOf(languages, availableLocales);
}

async function loadScriptFace(code: string): Promise<void> {
  if (!DEVANAGARI.has(code)) return;
  const { loadDevanagari } = await import('./devanagari');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)));
  await Promise.race([loadDevanagari(), late]).catch((error: unknown) =>
    console.warn('language: the face did not load', error),
  );
  clearTimeout(timer);
}

/** Shows `code` once its catalogue and face are loaded, so that the screen changes in one step. */
export async function showLocale(code: string): Promise<void> {
  await Promise.all([prepareLocale(code), loadScriptFace(code)]);
  locale.set(code);
  document.documentElement.lang = code === BASE_LOCALE ? 'en-US' : code;
}

/**
 * The stored choice, or the phone's language; an unknown stored value counts as none. The server is told
 * the choice again, so that its page follows a choice kept before it was told, or one since dropped.
 */
export async function startLocale(
  store: PreferenceStore = preferences.get(),
  languages: readonly string[] = navigator.languages,
): Promise<string> {
  const stored = await store.getString(PrefKeys.language).catch(() => undefined);
  const choice = keptChoice(stored, availableLocales);
  // Off the first load: the cookie only matters to the next start without the worker.
  void import('../platform/pageLanguage').then(
    ({ pageLanguage }) => pageLanguage.get().remember(choice),
    (error: unknown) => console.log('language: the page language not told', error),
  );
  const code = choice ?? phoneLocale(languages);
  await showLocale(code);
  return code;
}
