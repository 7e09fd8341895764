import type { Db, Queryable } from '../db/db';
import { perDialect } from '../db/json_list';
import {
  dealColumns,
  dealJoins,
  offerColumns,
  offerJoins,
  type DealRow,
  type OfferRow,
} from '../deals/records';

/** The SQL of the price routes: offers, the price-drop feed, price history and the shop list. */

export interface WishRow {
  id: number;
  type: string;
  sid: number;
  pid: string;
  title: string;
  img_url: string;
  start_price: number;
  latest_price: number;
  min_drop: string;
  last_notified_price: number | null;
  start_date: string;
  in_stock: number;
  show_ref_button: number;
}

export interface HistoryPoint {
  day: string;
  min_price: number;
  max_price: number;
}

export function offerBy(
  db: Queryable,
  storeId: number,
  productId: string,
): Promise<OfferRow | undefined> {
  return db.first<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.sid = ? AND o.pid = ?`,
    storeId,
    productId,
  );
}

/** Every store's offer of the same product, cheapest first. */
export function siblingsOf(db: Queryable, offer: OfferRow): Promise<OfferRow[]> {
  return db.all<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.product_id = ? ORDER BY o.price, o.sid`,
    offer.product_id,
  );
}

export function offersByComparisonId(db: Queryable, plPid: string): Promise<OfferRow[]> {
  return db.all<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE p.pl_pid = ? ORDER BY o.price, o.sid`,
    plPid,
  );
}

const feedFilter = (list: { ints: string; length: string }): string =>
  `(${list.length} = 0 OR d.cat_id IN (${list.ints}))
  AND (${list.length} = 0 OR d.sid IN (${list.ints}))`;
const feedSql = perDialect(
  (list) =>
    `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE ${feedFilter(list)} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`,
);
const hotFeedSql = perDialect(
  (list) =>
    `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.deal_type IN (2, 3) AND ${feedFilter(list)} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`,
);

/**
 * One page of the price-drop feed, newest first, narrowed to the categories and stores given
 * (none given: all); `hotOnly` keeps the hot and loot deals.
 */
export function feedPage(
  db: Queryable,
  filter: { cats: readonly number[]; sids: readonly number[] },
  hotOnly: boolean,
  limit: number,
  offset: number,
): Promise<DealRow[]> {
  const cats = JSON.stringify(filter.cats);
  const sids = JSON.stringify(filter.sids);
  const sql = (hotOnly ? hotFeedSql : feedSql)(db.dialect);
  return db.all<DealRow>(sql, cats, cats, sids, sids, limit, offset);
}

export function historySince(
  db: Queryable,
  offerId: number,
  fromDay: string,
): Promise<HistoryPoint[]> {
  return db.all<HistoryPoint>(
    'SELECT day, min_price, max_price FROM price_history WHERE offer_id = ? AND day >= ? ORDER BY day',
    offerId,
    fromDay,
  );
}

export function wishlistOf(db: Queryable, userId: number): Promise<WishRow[]> {
  return db.all<WishRow>(
    `SELECT w.id, w.type, o.sid, o.pid, w.title, w.img_url, w.start_price, o.price AS latest_price,
       w.min_drop, w.last_notified_price, w.start_date, o.in_stock, o.show_ref_button
     FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE w.user_id = ? ORDER BY w.id DESC`,
    userId,
  );
}

/**
 * Adds an offer to a shop list, or changes its kind; turning an alert on forgets the last alert sent,
 * and a new kind or rule arms the alert again.
 */
export async function saveWish(
  db: Db,
  wish: {
    userId: number;
    offer: OfferRow;
    type: string;
    startPrice: number;
    minDrop: string;
    at: string;
  },
): Promise<void> {
  await db.transaction((tx) =>
    tx.run(
      `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date, stock_alert)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, offer_id) DO UPDATE SET type = excluded.type, min_drop = excluded.min_drop,
         last_notified_price = CASE WHEN excluded.type = 'price_drop' AND wishlist.type <> 'price_drop' THEN NULL ELSE wishlist.last_notified_price END,
         alert_armed = CASE WHEN excluded.type <> wishlist.type OR excluded.min_drop <> wishlist.min_drop THEN 1 ELSE wishlist.alert_armed END`,
      wish.userId,
      wish.offer.offer_id,
      wish.type,
      wish.offer.title,
      wish.offer.image,
      wish.startPrice,
      wish.minDrop,
      wish.at,
      // An item added while out of stock is waited for: its back-in-stock alert starts on.
      wish.offer.in_stock === 1 ? 0 : 1,
    ),
  );
}

/** Removes an offer from a shop list; false when it was not there. */
export async function removeWish(db: Db, userId: number, offerId: number): Promise<boolean> {
  const result = await db.transaction((tx) =>
    tx.run('DELETE FROM wishlist WHERE user_id = ? AND offer_id = ?', userId, offerId),
  );
  return result.changes > 0;
}

export async function wishTypeOf(
  db: Queryable,
  userId: number,
  storeId: number,
  productId: string,
): Promise<string | undefined> {
  const row = await db.first<{ type: string }>(
    'SELECT w.type FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE w.user_id = ? AND o.sid = ? AND o.pid = ?',
    userId,
    storeId,
    productId,
  );
  return row?.type;
}

export function categories(db: Queryable): Promise<{ cat_id: number; cat_name: string }[]> {
  return db.all<{ cat_id: number; cat_name: string }>(
    'SELECT id AS cat_id, name AS cat_name FROM categories ORDER BY id',
  );
}
