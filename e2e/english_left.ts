import type { BrowserContext, Page } from '@playwright/test';
import type { ComponentsJSON, TranslationJSON } from '@nanostores/i18n';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { catalogueStores } from '../packages/catalogue/src/stores';
import { say, TEXT_KEYS } from '../server/src/i18n/texts';

declare global {
  interface Window {
    /** Every text a toast has shown since the page loaded (see `recordToasts`). */
    toastsShown?: string[];
  }
}

const appRoot = fileURLToPath(new URL('../app', import.meta.url));
const spaced = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * Every English text of the app, as the app itself defines it: its message modules loaded through Vite
 * (they read their catalogue list with `import.meta.glob`), which fills the base catalogue.
 */
async function appEnglish(): Promise<ComponentsJSON> {
  const vite = await createServer({
    root: appRoot,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const modules = readdirSync(`${appRoot}/src`, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('_messages.ts'),
    );
    for (const file of modules) await vite.ssrLoadModule(`/src/${file}`);
    const i18n = (await vite.ssrLoadModule('/src/i18n/i18n.ts')) as {
      baseCatalogue: () => ComponentsJSON;
    };
    return structuredClone(i18n.baseCatalogue());
  } finally {
    await vite.close();
  }
}

/** A text's plural forms, or the text itself. */
const forms = (text: TranslationJSON | undefined): string[] =>
  text === undefined ? [] : typeof text === 'string' ? [text] : Object.values(text).flatMap(forms);

/**
 * A whole shown text that is `english` with its placeholders filled in: a count is a number, anything
 * else any text. Null when nothing but placeholders and punctuation would be left to recognise.
 */
function matcher(english: string): RegExp | null {
  const parts = spaced(english).split(/(\{\w+\})/);
  const fixed = parts.filter((_, index) => index % 2 === 0).join('');
  if (!/[A-Za-z]{2}/.test(fixed)) return null;
  const source = parts
    .map((part, index) => {
      if (index % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return part === '{count}' ? '[\\d,.]+' : '.+?';
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/** The English texts a Hindi reader should never meet: those whose Hindi says something else. */
async function untranslated(): Promise<RegExp[]> {
  const english = await appEnglish();
  const hindi = JSON.parse(
    readFileSync(`${appRoot}/src/i18n/catalogues/hi.json`, 'utf8'),
  ) as ComponentsJSON;
  const pairs: Array<[string, string[]]> = Object.entries(english).flatMap(([room, texts]) =>
    Object.entries(texts).flatMap(([key, text]) =>
      forms(text).map((form): [string, string[]] => [form, forms(hindi[room]?.[key])]),
    ),
  );
  for (const key of TEXT_KEYS) pairs.push([say('en', { key }), [say('hi', { key })]]);
  // Store names are the same in both languages, whatever a catalogue spells them as.
  const names = new Set(catalogueStores.map((store) => store.name));
  const patterns = pairs
    .filter(([form, hindiForms]) => !hindiForms.some((other) => spaced(other) === spaced(form)))
    .filter(([form]) => !names.has(spaced(form)))
    .map(([form]) => matcher(form))
    .filter((pattern): pattern is RegExp => pattern !== null);
  return [...new Map(patterns.map((pattern) => [pattern.source, pattern])).values()];
}

let patterns: Promise<RegExp[]> | undefined;

// Words a Hindi screen keeps in Latin letters: brands and the shopping abbreviations used as they are.
const LATIN_WORDS = new Set([
  'Pricelark',
  'WhatsApp',
  'Telegram',
  'Chrome',
  'OTP',
  'MRP',
  'SMS',
  ...catalogueStores.flatMap((store) => store.name.split(' ')),
]);

/** Keeps every text a toast shows, for `englishLeft` to read: a toast is gone before most checks. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.toastsShown = shown;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.pl-toast')) {
        const text = (toast.textContent ?? '').trim();
        if (text && shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The app's English on screen for a reader of Hindi, as `screen: "text"`, toasts recorded since the last
 * call included:
 * - any of its English texts (whose Hindi differs) shown, in a dialog or toast too, or given as a name
 *   (labels, alt, title, placeholder, a button's value);
 * - any Latin word but a brand in its own chrome: the tab bar, the app bars' titles and the toasts.
 *   Buttons and lists are left out of that: they carry what the stores and the back end give (product
 *   titles, store and category names, coupon codes, ready-made searches).
 */
export async function englishLeft(page: Page, screen: string): Promise<string[]> {
  patterns ??= untranslated();
  const english = await patterns;
  const { said, chrome } = await page.evaluate(() => {
    const shown = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true });
    const said: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('script, style, noscript'))
        continue;
      if (shown(parent)) said.push(node.textContent);
    }
    const named = document.body.querySelectorAll<HTMLElement>(
      '[aria-label], [alt], [title], [placeholder], [aria-placeholder], [aria-valuetext], input[type="button"], input[type="submit"], input[type="reset"]',
    );
    for (const element of [...named].filter(shown)) {
      for (const name of ['aria-label', 'alt', 'title', 'placeholder', 'aria-placeholder']) {
        said.push(element.getAttribute(name) ?? '');
      }
      said.push(element.getAttribute('aria-valuetext') ?? '');
      if (element instanceof HTMLInputElement && /^(button|submit|reset)$/.test(element.type)) {
        said.push(element.value);
      }
    }
    const toasts = window.toastsShown?.splice(0) ?? [];
    const chrome = [
      ...document.querySelectorAll<HTMLElement>(
        '.bottom-bar-tab, [role="tab"], header[role="banner"] h1, .pl-toast',
      ),
    ]
      .filter(shown)
      .map((element) => element.innerText);
    said.push(document.title, ...toasts);
    return { said, chrome: [...chrome, ...toasts] };
  });
  const texts = (all: string[], wrong: (text: string) => boolean): string[] =>
    all.map(spaced).filter((text) => text !== '' && wrong(text));
  const hits = [
    ...texts(said, (text) => english.some((pattern) => pattern.test(text))),
    ...texts(chrome, (text) => (text.match(/[A-Za-z]+/g) ?? []).some((w) => !LATIN_WORDS.has(w))),
  ];
  return [...new Set(hits)].map((text) => `${screen}: "${text}"`);
}
