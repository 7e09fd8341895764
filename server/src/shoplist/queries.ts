import type { Db, Queryable } from '../db/db';
import type { OfferRow } from '../deals/records';

/** The SQL of the shop list and of the price alerts its entries carry. */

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
      `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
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

export interface Watcher {
  id: number;
  user_id: number;
  min_drop: string;
  start_price: number;
  last_notified_price: number | null;
  alert_armed: number;
}

/** The price alerts set on an offer. */
export function watchersOf(tx: Queryable, offerId: number): Promise<Watcher[]> {
  return tx.all<Watcher>(
    `SELECT id, user_id, min_drop, start_price, last_notified_price, alert_armed FROM wishlist
     WHERE offer_id = ? AND type = 'price_drop'`,
    offerId,
  );
}

export async function armAlert(tx: Queryable, wishId: number): Promise<void> {
  await tx.run('UPDATE wishlist SET alert_armed = 1 WHERE id = ?', wishId);
}

/** Marks an alert as sent at this price; it stays quiet until it is armed again. */
export async function markAlertSent(tx: Queryable, wishId: number, price: number): Promise<void> {
  await tx.run(
    'UPDATE wishlist SET last_notified_price = ?, alert_armed = 0 WHERE id = ?',
    price,
    wishId,
  );
}

export async function alertPushesOn(tx: Queryable, userId: number, day: string): Promise<number> {
  const sent = await tx.first<{ count: number }>(
    'SELECT count FROM alert_pushes WHERE user_id = ? AND day = ?',
    userId,
    day,
  );
  return sent?.count ?? 0;
}

export async function countAlertPush(tx: Queryable, userId: number, day: string): Promise<void> {
  await tx.run(
    `INSERT INTO alert_pushes (user_id, day, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET count = alert_pushes.count + 1`,
    userId,
    day,
  );
}
