import type { Queryable } from '../db/db';
import { dealLists, storeById, type DealList } from '../products/catalogue';
import { badRequest } from '../http/errors';
import { dealOffer, insertDeal, lastTimeOf, setOfferPrice, takeDayLow } from './queries';

/** A published deal as it is written: its row, and the price drop it brings its offer. */

export interface DealInput {
  id?: number;
  Store: number;
  PID: string;
  title?: string;
  imgurl?: string;
  price: number;
  current_price?: number;
  mrp?: number;
  score?: number;
  deal_type?: number;
  inStock?: number;
  active?: number;
  time?: string;
  category?: unknown;
  isExpired?: number;
  store_name?: string;
  store_imgurl?: string;
  store_domain?: string;
}

export interface PriceDrop {
  offerId: number;
  sid: number;
  pid: string;
  title: string;
  image: string;
  oldPrice: number;
  newPrice: number;
}

const typeOfList: Record<DealList, number> = { normal_deals: 1, hot_deals: 2, loot_deals: 3 };
const isoTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function isDealList(name: string): name is DealList {
  return (dealLists as readonly string[]).includes(name);
}

export function checkDealInput(input: DealInput): void {
  if (
    input.time !== undefined &&
    (!isoTime.test(input.time) || Number.isNaN(Date.parse(input.time)))
  ) {
    throw badRequest('"time" must be an ISO-8601 date and time.');
  }
  if (!storeById(input.Store)) throw badRequest('"Store" must be a store id from 1 to 14.');
}

/**
 * Writes the deal at `time`, in the publish's transaction: the fields the publisher left out come
 * from the offer, and a price below the offer's moves the offer and today's low with it.
 */
export async function writeDeal(
  tx: Queryable,
  list: DealList,
  input: DealInput,
  time: string,
): Promise<{ id: number | undefined; drop: PriceDrop | undefined }> {
  let drop: PriceDrop | undefined;
  const offer = await dealOffer(tx, input.Store, input.PID);
  const last = await lastTimeOf(tx, list);
  const wasLast = last === undefined || time >= last ? 1 : 0;
  const title = input.title ?? offer?.title ?? input.PID;
  const image = input.imgurl ?? offer?.image ?? '';
  const values = [
    list,
    input.Store,
    input.PID,
    title,
    image,
    input.price,
    input.current_price ?? input.price,
    input.mrp ?? offer?.mrp ?? input.price,
    offer?.cat_id ?? null,
    input.score ?? 50,
    input.deal_type ?? typeOfList[list],
    input.inStock ?? 1,
    input.active ?? 1,
    input.isExpired ?? 0,
    time,
    wasLast,
  ] as const;
  const id = await insertDeal(tx, input.id ?? null, values);
  if (offer && input.price < offer.price) {
    // A deal below today's price is the store's new price: it moves the offer and its history.
    const day = time.slice(0, 10);
    await setOfferPrice(tx, offer.id, input.price, time);
    await takeDayLow(tx, offer.id, day, input.price, offer.price);
    drop = {
      offerId: offer.id,
      sid: input.Store,
      pid: input.PID,
      title,
      image,
      oldPrice: offer.price,
      newPrice: input.price,
    };
  }
  return { id, drop };
}
