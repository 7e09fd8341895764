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

/**
 * The SQL of products and prices: offers, the price-drop feed, price history, categories, product
 * pictures and search suggestions.
 */

export interface PictureRow {
  id: number;
  brand: string;
  family: string;
  catId: number;
}

export function productPicture(db: Db, id: number): Promise<PictureRow | undefined> {
  return db.first<PictureRow>(
    // Quoted: PostgreSQL folds an unquoted alias to lower case.
    'SELECT id, brand, p_family AS family, cat_id AS "catId" FROM products WHERE id = ?',
    id,
  );
}

/** Every brand, brand with family, and title, once each, in the catalogue's order of first use. */
export async function suggestionWords(db: Db): Promise<string[]> {
  const texts = async (sql: string) => (await db.all<{ text: string }>(sql)).map((row) => row.text);
  // An explicit order: DISTINCT alone leaves it to the database, and the two databases differ.
  return [
    ...new Set([
      ...(await texts('SELECT brand AS text FROM products GROUP BY brand ORDER BY MIN(id)')),
      ...(await texts(
        "SELECT brand || ' ' || p_family AS text FROM products GROUP BY brand, p_family ORDER BY MIN(id)",
      )),
      ...(await texts('SELECT title AS text FROM products GROUP BY title ORDER BY MIN(id)')),
    ]),
  ];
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
    // An offer without a read price yet is no product to show (its price column holds no price).
    `SELECT ${offerColumns} FROM offers o ${offerJoins}
     WHERE o.sid = ? AND o.pid = ? AND o.price_state = 'ok'`,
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

export function categories(db: Queryable): Promise<{ cat_id: number; cat_name: string }[]> {
  return db.all<{ cat_id: number; cat_name: string }>(
    'SELECT id AS cat_id, name AS cat_name FROM categories ORDER BY id',
  );
}

/** Where an offer's price stands (see the offers' price_state column). */
export type PriceState = 'pending' | 'ok' | 'unavailable';

export interface TrackedOffer {
  id: number;
  sid: number;
  pid: string;
  price_state: PriceState;
}

/** The SQL of tracking a product a user brings: its offer, a new product and offer, the asks' count. */
export function trackedOffer(
  db: Queryable,
  storeId: number,
  pid: string,
): Promise<TrackedOffer | undefined> {
  return db.first<TrackedOffer>(
    'SELECT id, sid, pid, price_state FROM offers WHERE sid = ? AND pid = ?',
    storeId,
    pid,
  );
}

/**
 * A new product with one offer whose price is still to be read: no title, picture or MRP yet, price 0
 * marked 'pending' (never shown as a price). Runs inside the caller's transaction.
 */
export async function insertPendingOffer(
  tx: Queryable,
  storeId: number,
  pid: string,
  at: string,
): Promise<TrackedOffer> {
  const product = await tx.first<{ id: number }>(
    `INSERT INTO products (id, title, brand, cat_id, p_family, color, mrp, image)
     SELECT COALESCE(MAX(id), 0) + 1, '', '',
            (SELECT id FROM categories WHERE name = 'Others'), '', '', 0, ''
     FROM products
     RETURNING id`,
  );
  const offer = await tx.first<{ id: number }>(
    `INSERT INTO offers (id, product_id, sid, pid, price, in_stock, show_ref_button, updated, price_state)
     SELECT COALESCE(MAX(id), 0) + 1, ?, ?, ?, 0, 0, 0, ?, 'pending' FROM offers
     RETURNING id`,
    Number(product?.id),
    storeId,
    pid,
    at,
  );
  return { id: Number(offer?.id), sid: storeId, pid, price_state: 'pending' };
}

const hourMs = 3_600_000;

/** Counts one ask of the network in the current hour; the count after it. */
export async function countTrackAsk(tx: Queryable, network: string, now: number): Promise<number> {
  const hour = Math.floor(now / hourMs);
  await tx.run("DELETE FROM address_writes WHERE kind = 'track' AND hour < ?", hour);
  const counted = await tx.first<{ count: number }>(
    `INSERT INTO address_writes (address, kind, hour, count) VALUES (?, 'track', ?, 1)
     ON CONFLICT (address, kind, hour) DO UPDATE SET count = address_writes.count + 1
     RETURNING count`,
    network,
    hour,
  );
  return Number(counted?.count ?? 0);
}

export const trackHourMs = hourMs;
