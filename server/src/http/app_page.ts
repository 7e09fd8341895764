import { readFile, stat } from 'node:fs/promises';
import type { Queryable } from '../db/db';
import { offerBy, offersByComparisonId } from '../products/queries';
import { absolute } from '../deals/records';
import { storeIdOf } from './schemas';
import { LANGUAGES, languageOf, type Language } from '../i18n/texts';

/** The cookie the app keeps the language chosen in its menu in (app/src/platform/pageLanguage). */
export const LANGUAGE_COOKIE = 'pricelark-language';

/**
 * The language of the app page to send: the choice the app keeps in its cookie, so that English chosen
 * on a Hindi phone stays English, else the reader's Accept-Language.
 */
export function pageLanguage(
  chosen: string | undefined,
  acceptLanguage: string | undefined,
): Language {
  return chosen !== undefined && LANGUAGES.includes(chosen) ? chosen : languageOf(acceptLanguage);
}

/** Where the server's data and pictures live: never an app page. */
export const apiPrefixes = ['/api/', '/admin/', '/realtime/', '/analytics/', '/dev/', '/images/'];

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

// The same paths the page's own first-feed.js reads the ids from.
const productPath = /^\/products\/([^/]+)\/([^/]+)$/;
const comparisonPath = /^\/price-comparison\/([^/]+)$/;
// The home screen's first pictures: a home under the product page fetches none until it shows.
const homePictures = /<link rel="preload" as="image"[^>]*>\s*/g;

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The picture the product page opened at `path` shows first, as the app will ask for it; undefined for other pages. */
export async function linkedPicture(
  db: Queryable,
  path: string,
  base: string,
): Promise<string | undefined> {
  const product = productPath.exec(path);
  if (product) {
    const storeId = storeIdOf(product[2]);
    if (storeId === undefined || product[1] === undefined) return undefined;
    const offer = await offerBy(db, storeId, product[1]);
    // A redirecting offer opens its comparison page, which shows the first offer's picture instead.
    if (!offer || (offer.redirect_only && offer.pl_pid) || offer.image === '') return undefined;
    return absolute(base, offer.image);
  }
  const comparison = comparisonPath.exec(path);
  if (comparison?.[1] !== undefined) {
    const first = (await offersByComparisonId(db, comparison[1]))[0];
    return first && first.image !== '' ? absolute(base, first.image) : undefined;
  }
  return undefined;
}

/**
 * The built app's page. On a product link it names the product's picture in a preload, so that the
 * browser fetches it beside the script instead of after the script has run and the product has come,
 * and leaves out home's picture preloads, which the covered home would not use.
 */
export class AppPage {
  private cached: { modified: number; html: string } | undefined;

  constructor(private readonly file: string) {}

  async html(picture: string | undefined): Promise<string> {
    const page = await this.read();
    if (picture === undefined) return page;
    const preload = `<link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high">`;
    if (!page.includes('</head>')) return page;
    return page.replace(homePictures, '').replace('</head>', `${preload}</head>`);
  }

  // A rebuilt app is served at once, as the static files are.
  private async read(): Promise<string> {
    const { mtimeMs } = await stat(this.file);
    if (this.cached?.modified !== mtimeMs) {
      this.cached = { modified: mtimeMs, html: await readFile(this.file, 'utf8') };
    }
    return this.cached.html;
  }
}
