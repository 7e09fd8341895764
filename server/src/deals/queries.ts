import type { Db, Param, Queryable } from '../db/db';
import { perDialect } from '../db/json_list';
import { dealColumns, dealJoins, type DealRow } from './records';

/**
 * The SQL of deals and their live streams: publishing, the reads of a stream, the offer prices a
 * deal moves, and the daily price history.
 */

export async function newestDealId(db: Queryable): Promise<number> {
  const row = await db.first<{ seq: number | null }>('SELECT MAX(id) AS seq FROM deals');
  return row?.seq ?? 0;
}

const newSinceSql = `SELECT ${dealColumns} FROM deals d ${dealJoins}
   WHERE d.was_last = 1 AND d.id > ? ORDER BY d.id LIMIT ?`;

/** Up to `limit` children published after `afterId`, in id order. */
export function childrenSince(db: Queryable, afterId: number, limit: number): Promise<DealRow[]> {
  return db.all<DealRow>(newSinceSql, afterId, limit);
}

/**
 * PostgreSQL hands out ids before the commit: one publish at a time makes them visible in id
 * order, so a stream that has read past an id never misses a smaller one committed later. Taken
 * before any read, so that the transaction's snapshot is taken once the lock is held.
 */
export async function lockDeals(tx: Queryable): Promise<void> {
  if (tx.dialect === 'postgres') await tx.run('LOCK TABLE deals IN SHARE ROW EXCLUSIVE MODE');
}

/** Sends a message to the other processes when the transaction commits. */
export async function notifyOnCommit(
  tx: Queryable,
  channel: string,
  payload: string,
): Promise<void> {
  await tx.run('SELECT pg_notify(?, ?)', channel, payload);
}

export interface DealOffer {
  id: number;
  price: number;
  title: string;
  image: string;
  mrp: number;
  cat_id: number;
}

export function dealOffer(tx: Queryable, sid: number, pid: string): Promise<DealOffer | undefined> {
  return tx.first<DealOffer>(
    `SELECT o.id, o.price, p.title, p.image, p.mrp, p.cat_id FROM offers o JOIN products p ON p.id = o.product_id
     WHERE o.sid = ? AND o.pid = ?`,
    sid,
    pid,
  );
}

export async function lastTimeOf(tx: Queryable, list: string): Promise<string | undefined> {
  const last = await tx.first<{ time: string }>(
    'SELECT time FROM deals WHERE list = ? ORDER BY time DESC, id DESC LIMIT 1',
    list,
  );
  return last?.time;
}

/**
 * A new deal row: its own id when the publisher chose one, then list, sid, pid, title, imgurl,
 * price, current_price, mrp, cat_id, score, deal_type, in_stock, active, is_expired, time and
 * was_last. The row id it got.
 */
export async function insertDeal(
  tx: Queryable,
  dealId: number | null,
  values: readonly Param[],
): Promise<number | undefined> {
  const inserted = await tx.first<{ id: number }>(
    `INSERT INTO deals (deal_id, list, sid, pid, title, imgurl, price, current_price, mrp, cat_id, score, deal_type, in_stock, active, is_expired, time, was_last)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    dealId,
    ...values,
  );
  return inserted?.id;
}

export function dealById(
  tx: Queryable,
  id: number,
): Promise<(DealRow & { was_last: number }) | undefined> {
  return tx.first<DealRow & { was_last: number }>(
    `SELECT ${dealColumns}, d.was_last FROM deals d ${dealJoins} WHERE d.id = ?`,
    id,
  );
}

export function lastChild(db: Queryable, list: string): Promise<DealRow[]> {
  return db.all<DealRow>(
    `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.list = ? ORDER BY d.time DESC, d.id DESC LIMIT 1`,
    list,
  );
}

const missedSql = perDialect(
  (list) => `SELECT ${dealColumns} FROM deals d ${dealJoins}
   WHERE d.list IN (${list.texts}) AND d.was_last = 1 AND d.id > ? ORDER BY d.id`,
);

/** The children of these lists after the stream's last event id, in id order. */
export function missedChildren(
  db: Queryable,
  lists: readonly string[],
  lastEventId: number,
): Promise<DealRow[]> {
  return db.all<DealRow>(missedSql(db.dialect), JSON.stringify(lists), lastEventId);
}

export async function setOfferPrice(
  tx: Queryable,
  offerId: number,
  price: number,
  time: string,
): Promise<void> {
  await tx.run(
    "UPDATE offers SET price = ?, updated = ?, price_state = 'ok' WHERE id = ?",
    price,
    time,
    offerId,
  );
}

// A day's low takes in a new price; CASE, since SQLite's MIN(a, b) is not PostgreSQL's.
const takeLow =
  'min_price = CASE WHEN excluded.min_price < price_history.min_price THEN excluded.min_price ELSE price_history.min_price END';

/** A new low of the offer's day; a new day starts at `low` and `high`. */
export async function takeDayLow(
  tx: Queryable,
  offerId: number,
  day: string,
  low: number,
  high: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
     ON CONFLICT (offer_id, day) DO UPDATE SET ${takeLow}`,
    offerId,
    day,
    low,
    high,
  );
}

export interface HistoryPoint {
  offer_id: number;
  day: string;
  min_price: number;
  max_price: number;
}

const windowSql = perDialect(
  (list) => `SELECT offer_id, day, min_price, max_price FROM price_history
   WHERE offer_id IN (${list.ints}) AND day >= ? AND day <= ?`,
);

/** The daily points of these offers from `from` to `to`, both included. */
export function historyOf(
  db: Queryable,
  offerIds: readonly number[],
  from: string,
  to: string,
): Promise<HistoryPoint[]> {
  return db.all<HistoryPoint>(windowSql(db.dialect), JSON.stringify(offerIds), from, to);
}

export async function lastHistoryDay(db: Queryable): Promise<string | null | undefined> {
  const last = await db.first<{ day: string | null }>('SELECT MAX(day) AS day FROM price_history');
  return last?.day;
}

/** Every offer's price as its point of each day given, where the day has none yet. */
export async function carryPricesTo(db: Db, days: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const day of days) {
      // The WHERE keeps the upsert clause from being read as part of the SELECT; an offer with no
      // read price has no price to carry.
      await tx.run(
        `INSERT INTO price_history (offer_id, day, min_price, max_price)
         SELECT id, ?, price, price FROM offers WHERE price_state = 'ok' ON CONFLICT DO NOTHING`,
        day,
      );
    }
  });
}
