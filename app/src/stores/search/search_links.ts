import { storeById } from '../store_catalogue';

/** The four stores that the search screen searches and that the chooser offers, in the chooser's order. */
export const searchStores = [
  { name: 'Amazon', key: 'amazon', storeId: 2 },
  { name: 'Flipkart', key: 'flipkart', storeId: 1 },
  { name: 'Ajio', key: 'ajio', storeId: 9 },
  { name: 'Myntra', key: 'myntra', storeId: 7 },
] as const;

export type SearchStore = (typeof searchStores)[number];

// The texts that mark a pasted link's store, first match wins.
const linkStores: ReadonlyArray<[storeId: number, texts: readonly string[]]> = [
  [1, ['flipkart.com']],
  [2, ['amazon.in', 'amazon.com', 'amzn.to', 'amzn.in']],
  [9, ['ajio.com', 'ajio.page.link']],
  [7, ['myntra.com', 'on Myntra']],
];

/**
 * What the search action does with the field's text: words go to the store chooser, a link of one of
 * the four stores to that store, any other link to the store-not-supported dialog.
 */
export function searchTargetFor(
  text: string,
): { kind: 'words' } | { kind: 'link'; storeId: number } | { kind: 'unsupported' } {
  if (!text.includes('https://')) return { kind: 'words' };
  const found = linkStores.find(([, texts]) => texts.some((mark) => text.includes(mark)));
  return found ? { kind: 'link', storeId: found[0] } : { kind: 'unsupported' };
}

// The words go in as typed: the store's own search page reads them.
const searchPaths: Readonly<Record<SearchStore['key'], string>> = {
  amazon: '/s?k=',
  flipkart: '/search?q=',
  ajio: '/search/?text=',
  myntra: '/',
};

/** The store's search page for the words. */
export function storeSearchAddress(store: SearchStore, words: string): string {
  return `https://${storeById(store.storeId)!.webHost}${searchPaths[store.key]}${words}`;
}
