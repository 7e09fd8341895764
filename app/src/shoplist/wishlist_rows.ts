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

/** Which row elements the items in view are drawn in: a number per item, the elements' key. */
export interface RowSlots {
  readonly slots: ReadonlyMap<string, number>;
  /** The first number no row has had yet. */
  readonly next: number;
}

export const noSlots: RowSlots = { slots: new Map(), next: 0 };

/**
 * The slots of the items now in view (`shown`, by row key). An item keeps its slot while it stays in
 * view, so a reload keeps its row and the focus in it; an item that scrolled in takes the slot of one
 * that scrolled out but is still in the list (`listed`), so its elements are reused rather than built
 * anew. A slot whose item left the list goes with it: its elements are never handed to another item.
 */
export function assignSlots(
  before: RowSlots,
  shown: readonly string[],
  listed: ReadonlySet<string>,
): RowSlots {
  const inView = new Set(shown);
  const slots = new Map<string, number>();
  const spare: number[] = [];
  for (const [key, slot] of before.slots) {
    if (inView.has(key)) slots.set(key, slot);
    else if (listed.has(key)) spare.push(slot);
  }
  let next = before.next;
  for (const key of shown) {
    if (slots.has(key)) continue;
    const slot = spare.pop() ?? next++;
    slots.set(key, slot);
  }
  return { slots, next };
}

/** Whether two assignments give every item the same slot. */
export function sameSlots(a: RowSlots, b: RowSlots): boolean {
  if (a.next !== b.next || a.slots.size !== b.slots.size) return false;
  for (const [key, slot] of a.slots) if (b.slots.get(key) !== slot) return false;
  return true;
}
