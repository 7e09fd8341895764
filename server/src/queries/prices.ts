import type { Db } from '../db';
import {
  dealColumns,
  dealJoins,
  offerColumns,
  offerJoins,
  type DealRow,
  type OfferRow,
} from '../records';

/** The SQL of the price routes: offers, the price-drop feed, price history and the shop list. */

export interface WishRow {
  id: number;
  type: string;
  sid: number;
  pid: string;
  title: string;
  img_url: string;
  start_price: number;
  /**
   * Read from the joined offer at query time, while start_price is the value kept with the wish.
   */
  latest_price: number;
  min_drop: string;
  /**
   * Null again once saveWish turns the wish into a price_drop alert.
   */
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

export function offerBy(db: Db, storeId: number, productId: string): OfferRow | undefined {
  return db.first<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.sid = ? AND o.pid = ?`,
    storeId,
    productId,
  );
}

/** Every store's offer of the same product, cheapest first. */
export function siblingsOf(db: Db, offer: OfferRow): OfferRow[] {
  return db.all<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.product_id = ? ORDER BY o.price, o.sid`,
    offer.product_id,
  );
}

export function offersByComparisonId(db: Db, plPid: string): OfferRow[] {
  return db.all<OfferRow>(
    `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE p.pl_pid = ? ORDER BY o.price, o.sid`,
    plPid,
  );
}

const feedFilter = `(json_array_length(?) = 0 OR d.cat_id IN (SELECT value FROM json_each(?)))
  AND (json_array_length(?) = 0 OR d.sid IN (SELECT value FROM json_each(?)))`;

/**
 * One page of the price-drop feed, newest first, narrowed to the categories and stores given
 * (none given: all); `hotOnly` keeps the hot and loot deals.
 */
export function feedPage(
  db: Db,
  filter: { cats: readonly number[]; sids: readonly number[] },
  hotOnly: boolean,
  limit: number,
  offset: number,
): DealRow[] {
  const cats = JSON.stringify(filter.cats);
  const sids = JSON.stringify(filter.sids);
  const sql = hotOnly
    ? `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.deal_type IN (2, 3) AND ${feedFilter} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`
    : `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE ${feedFilter} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`;
  return db.all<DealRow>(sql, cats, cats, sids, sids, limit, offset);
}

export function historySince(db: Db, offerId: number, fromDay: string): HistoryPoint[] {
  return db.all<HistoryPoint>(
    'SELECT day, min_price, max_price FROM price_history WHERE offer_id = ? AND day >= ? ORDER BY day',
    offerId,
    fromDay,
  );
}

export function wishlistOf(db: Db, userId: number): WishRow[] {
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
export function saveWish(
  db: Db,
  wish: {
    userId: number;
    offer: OfferRow;
    type: string;
    startPrice: number;
    minDrop: string;
    at: string;
  },
): void {
  db.transaction(() => {
    db.run(
      `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, offer_id) DO UPDATE SET type = excluded.type, min_drop = excluded.min_drop,
         last_notified_price = CASE WHEN excluded.type = 'price_drop' AND type <> 'price_drop' THEN NULL ELSE last_notified_price END,
         alert_armed = CASE WHEN excluded.type <> type OR excluded.min_drop <> min_drop THEN 1 ELSE alert_armed END`,
      wish.userId,
      wish.offer.offer_id,
      wish.type,
      wish.offer.title,
      wish.offer.image,
      wish.startPrice,
      wish.minDrop,
      wish.at,
    );
  });
}

/** Removes an offer from a shop list; false when it was not there. */
export function removeWish(db: Db, userId: number, offerId: number): boolean {
  return db.transaction(
    () =>
      db.run('DELETE FROM wishlist WHERE user_id = ? AND offer_id = ?', userId, offerId).changes >
      0,
  );
}

export function wishTypeOf(
  db: Db,
  userId: number,
  storeId: number,
  productId: string,
): string | undefined {
  return db.first<{ type: string }>(
    'SELECT w.type FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE w.user_id = ? AND o.sid = ? AND o.pid = ?',
    userId,
    storeId,
    productId,
  )?.type;
}

export function categories(db: Db): { cat_id: number; cat_name: string }[] {
  return db.all<{ cat_id: number; cat_name: string }>(
    'SELECT id AS cat_id, name AS cat_name FROM categories ORDER BY id',
  );
}
