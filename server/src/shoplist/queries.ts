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
