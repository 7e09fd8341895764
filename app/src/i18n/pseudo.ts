import type { TranslationJSON, TranslationsJSON } from '@nanostores/i18n';

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ð',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ļ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ó',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ú',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ð',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ļ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ó',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Ú',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};
// Filler that grows each text by 40 %, the length German or Hindi often reach.
const FILLER = ' one two three four five six seven eight nine ten eleven twelve thirteen';

/** One text accented and 40 % longer, its `{placeholders}` kept for the values that fill them. */
export function pseudoText(text: string): string {
  if (text.trim() === '') return text;
  const accented = text
    .split(/(\{\w+\})/)
    .map((part) =>
      /^\{\w+\}$/.test(part) ? part : part.replace(/[a-z]/gi, (c) => ACCENTED[c] ?? c),
    )
    .join('');
  const extra = Math.ceil(text.length * 0.4);
  let filler = '';
  while (filler.length < extra) filler += FILLER;
  return `[${accented}${filler.slice(0, extra).replace(/[a-z]/g, (c) => ACCENTED[c] ?? c)}]`;
}

/** Every text of a component (plural forms included) through `pseudoText`. */
export function pseudoLocalise(translations: TranslationsJSON): TranslationsJSON {
  const result: TranslationsJSON = {};
  for (const [key, value] of Object.entries(translations)) result[key] = pseudoValue(value);
  return result;
}

function pseudoValue(value: TranslationJSON): TranslationJSON {
  return typeof value === 'string' ? pseudoText(value) : pseudoLocalise(value);
}
