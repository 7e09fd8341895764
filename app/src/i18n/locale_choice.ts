// Apart from i18n.ts, so that the service worker chooses a page without the catalogues' code.

/** Android's own pseudo-locale: chosen as the phone's language, it shows every text accented and longer. */
export const PSEUDO_LOCALE = 'en-XA';

/** The app's own texts are English; they ship with the code and need no catalogue. */
export const BASE_LOCALE = 'en';

/** English and one language per catalogue file, for the worker, which has no catalogues. */
export const APP_LOCALES: readonly string[] = [BASE_LOCALE, 'hi'];

/** The first of the phone's languages among `available`, by its language part ("hi-IN" is Hindi). */
export function phoneLocaleOf(languages: readonly string[], available: readonly string[]): string {
  for (const tag of languages) {
    if (tag === PSEUDO_LOCALE) return tag;
    const language = tag.toLowerCase().split('-')[0] ?? '';
    if (available.includes(language)) return language;
  }
  return BASE_LOCALE;
}

/** The language kept as the user's choice, if the app still has it. */
export function keptChoice(
  stored: string | undefined,
  available: readonly string[],
): string | undefined {
  return stored !== undefined && available.includes(stored) ? stored : undefined;
}

/** The language the app starts in: the kept choice, else the phone's. */
export function startingLocale(
  stored: string | undefined,
  languages: readonly string[],
  available: readonly string[],
): string {
  return keptChoice(stored, available) ?? phoneLocaleOf(languages, available);
}
