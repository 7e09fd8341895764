import type { Db, Queryable } from '../db/db';

/** The SQL of the collector: the offers it reads, what it writes of a read, its SQLite queue. */

export type PriceState = 'pending' | 'ok' | 'unavailable';

export interface OfferToRead {
  id: number;
  sid: number;
  pid: string;
  price: number;
  price_state: PriceState;
  page_url: string | null;
  etag: string | null;
  last_modified: string | null;
  checked_at: number | null;
  followers: number;
  alerts: number;
}

export interface DueOffer {
  id: number;
  next_check: number;
  followers: number;
  alerts: number;
}

const followCounts = `CAST(COUNT(w.id) AS INTEGER) AS followers,
  CAST(COALESCE(SUM(CASE WHEN w.type = 'price_drop' THEN 1 ELSE 0 END), 0) AS INTEGER) AS alerts`;

/** Offers whose next read is due, soonest first, with how many follow them. */
export function dueOffers(db: Queryable, now: number, limit: number): Promise<DueOffer[]> {
  return db.all<DueOffer>(
    `SELECT o.id, o.next_check, ${followCounts}
     FROM offers o LEFT JOIN wishlist w ON w.offer_id = o.id
     WHERE o.redirect_only = 0 AND o.next_check <= ?
     GROUP BY o.id, o.next_check ORDER BY o.next_check, o.id LIMIT ?`,
    now,
    limit,
  );
}

export async function setNextChecks(
  db: Db,
  plans: readonly { id: number; at: number }[],
): Promise<void> {
  if (plans.length === 0) return;
  await db.transaction(async (tx) => {
    for (const plan of plans) {
      await tx.run('UPDATE offers SET next_check = ? WHERE id = ?', plan.at, plan.id);
    }
  });
}

/**
 * Takes the offer's read for `leaseMs` unless another read holds it; the offer with its follow
 * counts, or undefined when it is taken (or gone).
 */
export async function leaseRead(
  db: Db,
  offerId: number,
  now: number,
  leaseMs: number,
): Promise<OfferToRead | undefined> {
  const taken = await db.transaction((tx) =>
    tx.run(
      'UPDATE offers SET read_until = ? WHERE id = ? AND read_until <= ?',
      now + leaseMs,
      offerId,
      now,
    ),
  );
  if (taken.changes === 0) return undefined;
  return db.first<OfferToRead>(
    `SELECT o.id, o.sid, o.pid, o.price, o.price_state, o.page_url, o.etag, o.last_modified,
       o.checked_at, ${followCounts}
     FROM offers o LEFT JOIN wishlist w ON w.offer_id = o.id WHERE o.id = ?
     GROUP BY o.id, o.sid, o.pid, o.price, o.price_state, o.page_url, o.etag, o.last_modified, o.checked_at`,
    offerId,
  );
}

/** A read that found no price: the state says so (a known price stays), the lease ends. */
export async function recordNoPrice(
  db: Db,
  offerId: number,
  state: PriceState,
  nextCheck: number,
): Promise<void> {
  await db.transaction((tx) =>
    tx.run(
      'UPDATE offers SET price_state = ?, next_check = ?, read_until = 0 WHERE id = ?',
      state,
      nextCheck,
      offerId,
    ),
  );
}

export interface ReadFacts {
  title: string;
  image: string | undefined;
  mrp: number | undefined;
  inStock: boolean;
  etag: string | null;
  lastModified: string | null;
}

/**
 * What a read learnt besides the price: stock, M.R.P., the validators; a product's first read
 * also gives it its title and picture. Ends the lease.
 */
export async function recordRead(
  db: Db,
  offer: OfferToRead,
  facts: ReadFacts,
  now: number,
  nextCheck: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(
      `UPDATE offers SET in_stock = ?, price_state = 'ok', etag = ?, last_modified = ?,
         checked_at = ?, next_check = ?, read_until = 0 WHERE id = ?`,
      facts.inStock ? 1 : 0,
      facts.etag,
      facts.lastModified,
      now,
      nextCheck,
      offer.id,
    );
    if (facts.mrp !== undefined) {
      await tx.run(
        'UPDATE products SET mrp = ? WHERE id = (SELECT product_id FROM offers WHERE id = ?)',
        facts.mrp,
        offer.id,
      );
    }
    if (offer.price_state === 'pending') {
      await tx.run(
        `UPDATE products SET title = ?, image = CASE WHEN ? = '' THEN image ELSE ? END
         WHERE id = (SELECT product_id FROM offers WHERE id = ?)`,
        facts.title,
        facts.image ?? '',
        facts.image ?? '',
        offer.id,
      );
    }
  });
}

/** A page unchanged since the last read (304): only the times move. */
export async function recordUnchanged(
  db: Db,
  offerId: number,
  now: number,
  nextCheck: number,
): Promise<void> {
  await db.transaction((tx) =>
    tx.run(
      "UPDATE offers SET price_state = 'ok', checked_at = ?, next_check = ?, read_until = 0 WHERE id = ?",
      now,
      nextCheck,
      offerId,
    ),
  );
}

/** The first price of an offer the collector never read: set quietly, no drop and no alert. */
export async function setFirstPrice(
  db: Db,
  offerId: number,
  price: number,
  time: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE offers SET price = ?, updated = ? WHERE id = ?', price, time, offerId);
    await tx.run(
      `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
       ON CONFLICT (offer_id, day) DO UPDATE SET min_price = excluded.min_price, max_price = excluded.max_price`,
      offerId,
      time.slice(0, 10),
      price,
      price,
    );
  });
}

// The store simulator's reads.

export interface ShownFacts {
  title: string;
  mrp: number;
  image: string;
}

export function offerPrices(db: Queryable): Promise<{ sid: number; pid: string; price: number }[]> {
  return db.all('SELECT sid, pid, price FROM offers');
}

export function shownFacts(
  db: Queryable,
  sid: number,
  pid: string,
): Promise<ShownFacts | undefined> {
  return db.first<ShownFacts>(
    'SELECT p.title, p.mrp, p.image FROM offers o JOIN products p ON p.id = o.product_id WHERE o.sid = ? AND o.pid = ?',
    sid,
    pid,
  );
}

export function firstOffersOf(
  db: Queryable,
  sid: number,
  limit: number,
): Promise<{ pid: string }[]> {
  return db.all<{ pid: string }>(
    'SELECT pid FROM offers WHERE sid = ? ORDER BY id LIMIT ?',
    sid,
    limit,
  );
}

// The SQLite mode's queue: one row per offer waiting to be read.

export async function queueReads(
  db: Db,
  offerIds: readonly number[],
  priority: number,
  now: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const id of offerIds) {
      await tx.run(
        `INSERT INTO collector_jobs (offer_id, priority, run_at, taken) VALUES (?, ?, ?, 0)
         ON CONFLICT (offer_id) DO UPDATE SET
           priority = CASE WHEN excluded.priority > collector_jobs.priority THEN excluded.priority ELSE collector_jobs.priority END`,
        id,
        priority,
        now,
      );
    }
  });
}

export async function takeReads(db: Db, limit: number, now: number): Promise<number[]> {
  return db.transaction(async (tx) => {
    const rows = await tx.all<{ offer_id: number }>(
      'SELECT offer_id FROM collector_jobs WHERE taken = 0 AND run_at <= ? ORDER BY priority DESC, run_at, offer_id LIMIT ?',
      now,
      limit,
    );
    for (const row of rows) {
      await tx.run('UPDATE collector_jobs SET taken = 1 WHERE offer_id = ?', row.offer_id);
    }
    return rows.map((row) => row.offer_id);
  });
}

export async function finishRead(db: Db, offerId: number): Promise<void> {
  await db.transaction((tx) => tx.run('DELETE FROM collector_jobs WHERE offer_id = ?', offerId));
}

/** Reads cut off by a stop or a crash are waiting again. */
export async function releaseTakenReads(db: Db): Promise<void> {
  await db.transaction((tx) => tx.run('UPDATE collector_jobs SET taken = 0 WHERE taken = 1'));
}

export async function queuedReads(db: Queryable): Promise<number> {
  const row = await db.first<{ count: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS count FROM collector_jobs',
  );
  return row?.count ?? 0;
}
