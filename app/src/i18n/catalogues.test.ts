/*
 * Compares each translated catalogue with the English texts in both directions: nothing missing or
 * misshapen, and nothing left over. The English side fills up only as the message modules run and
 * register their texts, so they are loaded eagerly before a test reads `baseCatalogue`. Faults are
 * gathered as paths and compared with an empty list, so that one run names them all.
 */
import type { ComponentsJSON, TranslationJSON } from '@nanostores/i18n';
import { describe, expect, it } from 'vitest';
import { baseCatalogue } from './i18n';
import { pseudoText } from './pseudo';

// Every room keeps its texts in a *_messages.ts module; loading them all fills the English catalogue.
import.meta.glob('../**/*_messages.ts', { eager: true });
const catalogues = import.meta.glob<ComponentsJSON>('./catalogues/*.json', {
  eager: true,
  import: 'default',
});

/**
 * Sorted, because a translation may order its words differently; repeats are kept, so a
 * placeholder used twice must appear twice.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

/** What a translation must match in an English text: its placeholders, or its plural forms' placeholders. */
function problems(
  path: string,
  english: TranslationJSON,
  other: TranslationJSON | undefined,
  code: string,
): string[] {
  if (other === undefined) return [`${path}: missing`];
  if (typeof english === 'string') {
    if (typeof other !== 'string') return [`${path}: should be a text`];
    if (other.trim() === '') return [`${path}: empty`];
    const wanted = placeholders(english).join(' ');
    return placeholders(other).join(' ') === wanted
      ? []
      : [`${path}: placeholders should be ${wanted}`];
  }
  if (typeof other === 'string') return [`${path}: should have plural forms`];
  const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  // A plural form may be left out as long as the translation has `other` to stand in for it.
  const missing = forms.filter((form) => !(form in other) && !('other' in other));
  // Languages differ in their plural forms, so each translated form is measured against a single
  // English one: for "{count} month" / "{count} months" that is the `other` text, which asks for
  // {count}.
  const sample = english.other ?? english.many ?? Object.values(english)[0] ?? '';
  return [
    ...missing.map((form) => `${path}.${form}: missing`),
    ...Object.entries(other).flatMap(([form, text]) =>
      problems(`${path}.${form}`, sample, text, code),
    ),
  ];
}

describe.each(Object.entries(catalogues))('the catalogue %s', (file, catalogue) => {
  const code = file.replace(/^.*\/([\w-]+)\.json$/, '$1');
  const english = baseCatalogue();

  it('translates every English text, placeholders and plural forms included', () => {
    const found = Object.entries(english).flatMap(([component, texts]) =>
      Object.entries(texts).flatMap(([key, text]) =>
        problems(`${component}.${key}`, text, catalogue[component]?.[key], code),
      ),
    );
    expect(found).toEqual([]);
    // With no English texts loaded the list above would be empty too, and the test would pass
    // without comparing anything.
    expect(Object.keys(english).length).toBeGreaterThan(0);
  });

  it('holds no text that the app no longer has', () => {
    const extra = Object.entries(catalogue).flatMap(([component, texts]) =>
      Object.keys(texts)
        .filter((key) => english[component]?.[key] === undefined)
        .map((key) => `${component}.${key}`),
    );
    expect(extra).toEqual([]);
  });
});

describe('the pseudo-locale', () => {
  // "Version {version}" has 17 characters, placeholder included, so ceil(6.8) = 7 characters of
  // filler follow: " one tw", accented.
  it.each([
    ['Retry', '[Ŕéţŕý ó]'],
    ['Version {version}', '[Ṽéŕšíóñ {version} óñé ţŵ]'],
    ['', ''],
  ])('turns %j into %j', (text, pseudo) => {
    expect(pseudoText(text)).toBe(pseudo);
  });

  it('makes every text at least 40 % longer', () => {
    for (const text of ['OK', 'Login / Sign Up', 'Error loading profile data']) {
      expect(pseudoText(text).length).toBeGreaterThanOrEqual(text.length * 1.4);
    }
  });
});
