import type { Queryable } from '../db/db';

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
