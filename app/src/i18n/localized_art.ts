import { locale } from './i18n';

/**
 * The drawing of a picture with words in the language shown. Called while drawing a view that reads its
 * texts through `useMessages`, so that it is drawn again when the language changes.
 */
export function localizedArt(english: string, hindi: string): string {
  return locale.get() === 'hi' ? hindi : english;
}
