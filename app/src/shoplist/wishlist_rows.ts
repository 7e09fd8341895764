import type { WishListModel } from './wishlist_model';

/** A row's identity: the same product at the same store, wherever it stands in the list. */
export function rowKey(item: Pick<WishListModel, 'store_id' | 'pid'>): string {
  return `${item.store_id ?? ''}/${item.pid ?? ''}`;
}

/** The green or red line under the price: how far the price moved since the item was added. */
export function changeLine(
  item: Pick<WishListModel, 'start_price' | 'latest_price'>,
): { readonly amount: number; readonly fell: boolean } | undefined {
  if (item.start_price === undefined || item.latest_price === undefined) return undefined;
  const drop = item.start_price - item.latest_price;
  if (drop === 0) return undefined;
  return { amount: Math.abs(drop), fell: drop > 0 };
}

/** The price the row shows: the latest one, else the one at adding. */
export function shownPrice(item: WishListModel): number | undefined {
  return item.latest_price ?? item.start_price;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The latest price in a `getLatestPrice` answer, or undefined when it names none. */
export function latestPriceIn(text: string): number | undefined {
  const body: unknown = JSON.parse(text);
  if (!isRecord(body)) throw new Error('answer is not an object');
  const data = body.data;
  if (data == null || (Array.isArray(data) && data.length === 0)) return undefined;
  if (!Array.isArray(data) || !isRecord(data[0]))
    throw new Error('"data" is not a list of objects');
  const price = data[0].price;
  if (price == null) return undefined;
  if (typeof price !== 'number' || !Number.isInteger(price)) {
    throw new Error('"price" is not a whole number');
  }
  return price;
}
