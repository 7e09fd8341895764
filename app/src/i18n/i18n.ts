import { createI18n, type ComponentsJSON } from '@nanostores/i18n';
import { atom } from 'nanostores';
import { BASE_LOCALE, PSEUDO_LOCALE } from './locale_choice';

export { BASE_LOCALE, PSEUDO_LOCALE };

// Each catalogue file is a language: adding one adds it to the app.
const catalogueFiles = import.meta.glob<ComponentsJSON>('./catalogues/*.json', {
  import: 'default',
});
const catalogueByLocale = new Map(
  Object.entries(catalogueFiles).map(([path, load]) => [
    path.replace(/^.*\/([\w-]+)\.json$/, '$1'),
    load,
  ]),
);

/** The languages the user may choose, English first. */
export const availableLocales: readonly string[] = [BASE_LOCALE, ...catalogueByLocale.keys()];

/** The language shown now; set through `showLocale`, which loads its catalogue first. */
export const locale = atom<string>(BASE_LOCALE);

// Its code loads only for the pseudo-locale, which no shopper's phone is set to.
async function pseudoCatalogue(components: readonly string[]): Promise<ComponentsJSON> {
  const { pseudoLocalise } = await import('./pseudo');
  const base = catalogues()[BASE_LOCALE] ?? {};
  return Object.fromEntries(components.map((name) => [name, pseudoLocalise(base[name] ?? {})]));
}

export const i18n = createI18n(locale, {
  baseLocale: BASE_LOCALE,
  // Only the pseudo-locale asks per component: real catalogues are loaded whole before they are shown.
  get: async (code, components) =>
    code === PSEUDO_LOCALE ? pseudoCatalogue(components) : loadCatalogue(code),
});

/** The language to ask the server's texts in (its `Accept-Language`); the pseudo-locale asks for English. */
export function serverLanguage(): string {
  const code = locale.get();
  return code === PSEUDO_LOCALE ? BASE_LOCALE : code;
}

// The library's type calls its cache a set of texts; it holds each language's components.
function catalogues(): Record<string, ComponentsJSON> {
  return i18n.cache as unknown as Record<string, ComponentsJSON>;
}

const loading = new Map<string, Promise<ComponentsJSON>>();

/** A language's whole catalogue, loaded once. */
export function loadCatalogue(code: string): Promise<ComponentsJSON> {
  const load = catalogueByLocale.get(code);
  if (!load) return Promise.resolve({});
  let pending = loading.get(code);
  if (!pending) {
    pending = load();
    loading.set(code, pending);
  }
  return pending;
}

/** Every component's English texts as the message definitions gave them (for the catalogue checks). */
export function baseCatalogue(): ComponentsJSON {
  return catalogues()[BASE_LOCALE] ?? {};
}

/** Puts a loaded catalogue where the message stores read it, so that setting the locale swaps at once. */
export async function prepareLocale(code: string): Promise<void> {
  if (code === BASE_LOCALE) return;
  if (code === PSEUDO_LOCALE) {
    catalogues()[code] = await pseudoCatalogue(Object.keys(catalogues()[BASE_LOCALE] ?? {}));
    return;
  }
  const catalogue = await loadCatalogue(code);
  catalogues()[code] = { ...catalogues()[code], ...catalogue };
}
