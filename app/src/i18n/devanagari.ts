import regular from '@fontsource/poppins/files/poppins-devanagari-400-normal.woff2?url';
import medium from '@fontsource/poppins/files/poppins-devanagari-500-normal.woff2?url';
import semiBold from '@fontsource/poppins/files/poppins-devanagari-600-normal.woff2?url';
import bold from '@fontsource/poppins/files/poppins-devanagari-700-normal.woff2?url';

// Devanagari and its marks only: Latin letters, digits and the rupee sign stay on the Latin faces.
const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';
const FACES: readonly (readonly [string, string])[] = [
  ['400', regular],
  ['500', medium],
  ['600', semiBold],
  ['700', bold],
];

let loading: Promise<void> | undefined;

/**
 * Adds Poppins' Devanagari faces to the Poppins family and resolves once all four have arrived.
 * Poppins draws Devanagari on the same metrics as its Latin, so lines keep their height.
 */
export function loadDevanagari(): Promise<void> {
  // Without the font loading interface (test DOMs) the system's Devanagari face draws.
  if (typeof FontFace === 'undefined') return Promise.resolve();
  loading ??= Promise.all(
    FACES.map(([weight, url]) => {
      const face = new FontFace('Poppins', `url(${url}) format('woff2')`, {
        weight,
        unicodeRange: DEVANAGARI_RANGE,
        display: 'swap',
      });
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => undefined);
  return loading;
}
