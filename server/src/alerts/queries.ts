/*
 * Holds the SQL behind price and stock alerts, from the reading of an offer to the receipts phones
 * send back. A reading updates the offer and its daily history, the offer's watchers have their
 * marks moved, and an alert row is inserted or a waiting one refreshed. An alert row starts as
 * 'waiting', turns 'sent' when claimed, and can be released to 'waiting' again. Several updates
 * name the expected old state in their WHERE clause, so the number of changed rows tells a caller
 * whether it made the move. No transaction is opened here: statements that belong together must be
 * given the same `tx`.
 */
import type { Queryable } from '../db/db';
import { perDialect } from '../db/json_list';
import { defaultAlertTimes, timesOf, type AlertTimes } from './quiet_hours';

/** An offer as a price reading finds it, before the reading is written. */
export interface SeenOffer {
  id: number;
  price: number;
  in_stock: number;
  title: string;
  image: string;
  sid: number;
  pid: string;
}

/**
 * The inner join means an offer without a product row is not found either. The row is a snapshot:
 * writeReading later uses its in_stock when a reading has no stock flag of its own.
 */
export function offerForReading(
  tx: Queryable,
  sid: number,
  pid: string,
): Promise<SeenOffer | undefined> {
  return tx.first<SeenOffer>(
    `SELECT o.id, o.price, o.in_stock, p.title, p.image, o.sid, o.pid
     FROM offers o JOIN products p ON p.id = o.product_id WHERE o.sid = ? AND o.pid = ?`,
    sid,
    pid,
  );
}

/**
 * Writes a reading. The stock flag moves only from the value read, so that of two readings at once
 * exactly one sees the offer come back; true for that one. A reading without a flag keeps it.
 */
export async function writeReading(
  tx: Queryable,
  offer: SeenOffer,
  reading: { price: number; inStock?: boolean; seenAt: number },
): Promise<{ cameBack: boolean; inStock: boolean }> {
  // This text also gives the history day below, so days are cut in UTC. A reading at 02:00 in
  // India is 20:30 UTC of the day before and counts for that earlier day.
  const at = new Date(reading.seenAt).toISOString();
  await tx.run(
    "UPDATE offers SET price = ?, updated = ?, checked_at = ?, price_state = 'ok' WHERE id = ?",
    reading.price,
    at,
    reading.seenAt,
    offer.id,
  );
  // Only a missing flag falls back to the stored one; an explicit false stays false.
  const inStock = reading.inStock ?? offer.in_stock === 1;
  // The WHERE clause asks for the opposite flag, so a row changes only when the stock really
  // flips. With 0 stored, the first in-stock reading changes one row and the second finds 1 and
  // changes none.
  const stock = await tx.run(
    'UPDATE offers SET in_stock = ? WHERE id = ? AND in_stock = ?',
    inStock ? 1 : 0,
    offer.id,
    inStock ? 0 : 1,
  );
  // The first reading of a day sets both ends of the range and later ones can only widen it: 500,
  // then 450, then 520 leaves 450 and 520. Comparing inside the statement uses the stored values,
  // not ones read earlier. It relies on (offer_id, day) being unique.
  await tx.run(
    `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
     ON CONFLICT (offer_id, day) DO UPDATE SET
       min_price = CASE WHEN excluded.min_price < price_history.min_price THEN excluded.min_price ELSE price_history.min_price END,
       max_price = CASE WHEN excluded.max_price > price_history.max_price THEN excluded.max_price ELSE price_history.max_price END`,
    offer.id,
    at.slice(0, 10),
    reading.price,
    reading.price,
  );
  // Going out of stock changes a row too, so the flag has to be checked along with the count.
  return { cameBack: inStock && stock.changes > 0, inStock };
}

/** Every daily low of an offer before `today`: the all-time low needs them all. */
export function lowsBefore(
  tx: Queryable,
  offerId: number,
  today: string,
): Promise<{ day: string; low: number }[]> {
  // Days are stored as YYYY-MM-DD text, whose alphabetical order is also date order, so both the
  // comparison and the sorting work on plain text.
  return tx.all<{ day: string; low: number }>(
    'SELECT day, min_price AS low FROM price_history WHERE offer_id = ? AND day < ? ORDER BY day',
    offerId,
    today,
  );
}

/**
 * The five fields from `quiet` to `digest_at` come from the settings table and are null for a user
 * who never saved any; timesOf turns such a row into the defaults.
 */
export interface WatcherRow {
  id: number;
  user_id: number;
  type: string;
  min_drop: string;
  start_price: number;
  last_notified_price: number | null;
  alert_armed: number;
  stock_alert: number;
  snoozed_until: number;
  quiet: number | null;
  quiet_start: number | null;
  quiet_end: number | null;
  digest: number | null;
  digest_at: number | null;
}

export function watchersOf(tx: Queryable, offerId: number): Promise<WatcherRow[]> {
  // The left join keeps watchers without saved settings. Snoozed watchers are returned as well:
  // the query does not filter on snoozed_until, so the caller has to look at it.
  return tx.all<WatcherRow>(
    `SELECT w.id, w.user_id, w.type, w.min_drop, w.start_price, w.last_notified_price, w.alert_armed,
       w.stock_alert, w.snoozed_until, s.quiet, s.quiet_start, s.quiet_end, s.digest, s.digest_at
     FROM wishlist w LEFT JOIN alert_settings s ON s.user_id = w.user_id
     WHERE w.offer_id = ? AND (w.type = 'price_drop' OR w.stock_alert = 1)`,
    offerId,
  );
}

/**
 * Moves a watcher's marks only from the values read: a second reading of the same drop at the same
 * moment finds them moved and does not fire again.
 */
export async function moveMarks(
  tx: Queryable,
  watcher: WatcherRow,
  to: { lastNotified: number | null; armed: boolean },
): Promise<boolean> {
  // A plain = is never true for null, so a watcher not yet notified would never match; IS NOT
  // DISTINCT FROM treats two nulls as equal. For example, marks of null and armed move to 450 and
  // disarmed; a second caller still holding null now meets 450, changes nothing and gets false.
  const moved = await tx.run(
    `UPDATE wishlist SET last_notified_price = ?, alert_armed = ?
     WHERE id = ? AND alert_armed = ? AND last_notified_price IS NOT DISTINCT FROM ?`,
    to.lastNotified,
    to.armed ? 1 : 0,
    watcher.id,
    watcher.alert_armed,
    watcher.last_notified_price,
  );
  return moved.changes > 0;
}

/** Counts one alert push of the user's day, unless the day's cap is reached. */
export async function takeAlertSlot(
  tx: Queryable,
  userId: number,
  day: string,
  perDay: number,
): Promise<boolean> {
  // No row yet means none sent. With `perDay` 3, counts of 0, 1 and 2 pass and are raised, while 3
  // is refused and stays as it is.
  const sent = await tx.first<{ count: number }>(
    'SELECT count FROM alert_pushes WHERE user_id = ? AND day = ?',
    userId,
    day,
  );
  if ((sent?.count ?? 0) >= perDay) return false;
  await countAlertPush(tx, userId, day);
  return true;
}

/**
 * Adds one without looking at a cap; takeAlertSlot makes that check before calling. The first push
 * of a day creates the row with 1, and the conflict clause raises it from then on.
 */
export async function countAlertPush(tx: Queryable, userId: number, day: string): Promise<void> {
  await tx.run(
    `INSERT INTO alert_pushes (user_id, day, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET count = alert_pushes.count + 1`,
    userId,
    day,
  );
}

export type AlertKind = 'drop' | 'stock';

export interface NewAlert {
  /**
   * Phones report back by this id, and the receipt route accepts only 22 characters out of
   * letters, digits, _ and -. An id of another shape would be refused there.
   */
  id: string;
  userId: number;
  offerId: number;
  kind: AlertKind;
  price: number;
  oldPrice: number;
  seenAt: number;
  dueAt: number;
  digest: boolean;
}

/** The alert of this user and offer held back (quiet hours, the digest) past `at`, if any. */
export function waitingAlert(
  tx: Queryable,
  userId: number,
  offerId: number,
  at: number,
): Promise<{ id: string; kind: AlertKind; due_at: number } | undefined> {
  // The comparison is strict because dueAlerts takes rows with due_at up to and including now. For
  // the same moment an alert is either still waiting here or due there, not both.
  return tx.first<{ id: string; kind: AlertKind; due_at: number }>(
    "SELECT id, kind, due_at FROM alerts WHERE user_id = ? AND offer_id = ? AND state = 'waiting' AND due_at > ?",
    userId,
    offerId,
    at,
  );
}

/** A waiting alert takes the newer reading: one message per product, with its latest price. */
export async function updateWaiting(
  tx: Queryable,
  id: string,
  alert: Pick<NewAlert, 'kind' | 'price' | 'seenAt' | 'dueAt'>,
): Promise<void> {
  // The old price and the digest flag keep their first values: an alert from 500 to 450 that is
  // refreshed with 430 still tells of 500. The state check leaves an alert alone once it has been
  // claimed.
  await tx.run(
    `UPDATE alerts SET kind = ?, price = ?, seen_at = ?, due_at = ? WHERE id = ? AND state = 'waiting'`,
    alert.kind,
    alert.price,
    alert.seenAt,
    alert.dueAt,
    id,
  );
}

export async function insertAlert(tx: Queryable, alert: NewAlert): Promise<void> {
  // Even an alert due at once is stored as 'waiting'; it goes out by the same path as a delayed
  // one, through dueAlerts and claimAlert.
  await tx.run(
    `INSERT INTO alerts (id, user_id, offer_id, kind, price, old_price, seen_at, due_at, state, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'waiting', ?)`,
    alert.id,
    alert.userId,
    alert.offerId,
    alert.kind,
    alert.price,
    alert.oldPrice,
    alert.seenAt,
    alert.dueAt,
    alert.digest ? 1 : 0,
  );
}

export interface DueAlert {
  id: string;
  user_id: number;
  offer_id: number;
  kind: AlertKind;
  price: number;
  old_price: number;
  seen_at: number;
  digest: number;
  sid: number;
  pid: string;
  title: string;
  image: string;
}

export function dueAlerts(tx: Queryable, now: number, limit: number): Promise<DueAlert[]> {
  // Selecting reserves nothing, so each row still has to be won with claimAlert before it is sent.
  // The longest overdue come first and the id settles ties, which keeps the order stable when
  // `limit` cuts the list.
  return tx.all<DueAlert>(
    `SELECT a.id, a.user_id, a.offer_id, a.kind, a.price, a.old_price, a.seen_at, a.digest,
       o.sid, o.pid, p.title, p.image
     FROM alerts a JOIN offers o ON o.id = a.offer_id JOIN products p ON p.id = o.product_id
     WHERE a.state = 'waiting' AND a.due_at <= ? ORDER BY a.due_at, a.id LIMIT ?`,
    now,
    limit,
  );
}

/** Takes a due alert for sending; false when another process took it first. */
export async function claimAlert(tx: Queryable, id: string, now: number): Promise<boolean> {
  // Check and change are one statement, so of two processes claiming the same id only one sees a
  // changed row. The time stored is that of the claim, before any phone has shown the alert.
  const taken = await tx.run(
    "UPDATE alerts SET state = 'sent', sent_at = ? WHERE id = ? AND state = 'waiting'",
    now,
    id,
  );
  return taken.changes > 0;
}

/**
 * due_at is left as it was, so a released alert is still due and the next dueAlerts call can pick
 * it up. Clearing sent_at removes the time of the failed attempt.
 */
const release = perDialect(
  (list) =>
    `UPDATE alerts SET state = 'waiting', sent_at = NULL WHERE state = 'sent' AND id IN (${list.texts})`,
);

/** Hands claimed alerts back when their pushes could not be queued. */
export async function releaseAlerts(db: Queryable, ids: readonly string[]): Promise<void> {
  await db.run(release(db.dialect), JSON.stringify(ids));
}

/**
 * The null check keeps the first acceptance time when the same id is passed again.
 */
const markAccepted = perDialect(
  (list) => `UPDATE alerts SET accepted_at = ? WHERE accepted_at IS NULL AND id IN (${list.texts})`,
);

export async function alertsAccepted(
  db: Queryable,
  ids: readonly string[],
  at: number,
): Promise<void> {
  // The values follow the order of the placeholders: the time belongs to SET, the id list to the
  // IN clause after it. The whole list travels as one JSON text.
  await db.run(markAccepted(db.dialect), at, JSON.stringify(ids));
}

const markShown = perDialect(
  (list) => `UPDATE alerts SET shown_at = ? WHERE shown_at IS NULL AND id IN (${list.texts})`,
);
const markOpened = perDialect(
  (list) => `UPDATE alerts SET opened_at = ? WHERE opened_at IS NULL AND id IN (${list.texts})`,
);

/** A phone's report: the first of each kind counts. Only ids the push carried name a row. */
export async function alertsReported(
  db: Queryable,
  ids: readonly string[],
  event: 'shown' | 'opened',
  at: number,
): Promise<number> {
  // Shown and opened are marked independently, so an alert can be opened without a shown report.
  // The count covers newly marked rows: three known ids, one of them already marked, give 2.
  const sql = event === 'shown' ? markShown : markOpened;
  return (await db.run(sql(db.dialect), at, JSON.stringify(ids))).changes;
}

export interface ItemAlertRow {
  sid: number;
  pid: string;
  stock_alert: number;
  snoozed_until: number;
  checked_at: number | null;
  in_stock: number;
  sent_at: number | null;
  price: number | null;
  seen_at: number | null;
  kind: AlertKind | null;
}

/** Per shop-list item: its switches, when its price was last read, and its latest alert sent. */
export function itemAlerts(db: Queryable, userId: number): Promise<ItemAlertRow[]> {
  // The subquery picks a single alert id per item, so an item appears once however many alerts it
  // had. Without a sent alert the last four columns are null, and the item is still listed.
  return db.all<ItemAlertRow>(
    `SELECT o.sid, o.pid, w.stock_alert, w.snoozed_until, o.checked_at, o.in_stock,
       a.sent_at, a.price, a.seen_at, a.kind
     FROM wishlist w JOIN offers o ON o.id = w.offer_id
     LEFT JOIN alerts a ON a.id = (
       SELECT id FROM alerts x WHERE x.user_id = w.user_id AND x.offer_id = w.offer_id AND x.state = 'sent'
       ORDER BY x.sent_at DESC, x.id LIMIT 1)
     WHERE w.user_id = ? ORDER BY w.id DESC`,
    userId,
  );
}

export async function setItemSwitches(
  db: Queryable,
  userId: number,
  offerId: number,
  change: { stockAlert?: boolean; snoozedUntil?: number },
): Promise<boolean> {
  // Null stands for "leave as it is", so switching off must arrive as 0. A change of only
  // stockAlert false binds 0 and null: the alert goes off and the snooze stays. A snoozedUntil of
  // 0 is also a real value and ends a snooze.
  const done = await db.run(
    `UPDATE wishlist SET stock_alert = COALESCE(?, stock_alert), snoozed_until = COALESCE(?, snoozed_until)
     WHERE user_id = ? AND offer_id = ?`,
    change.stockAlert === undefined ? null : change.stockAlert ? 1 : 0,
    change.snoozedUntil ?? null,
    userId,
    offerId,
  );
  return done.changes > 0;
}

export async function alertTimesOf(db: Queryable, userId: number): Promise<AlertTimes> {
  const row = await db.first<{
    quiet: number;
    quiet_start: number;
    quiet_end: number;
    digest: number;
    digest_at: number;
  }>(
    'SELECT quiet, quiet_start, quiet_end, digest, digest_at FROM alert_settings WHERE user_id = ?',
    userId,
  );
  // A user without a row gets the defaults, and nothing is written for them.
  return row ? timesOf(row) : defaultAlertTimes;
}

export async function saveAlertTimes(
  db: Queryable,
  userId: number,
  times: AlertTimes,
): Promise<void> {
  // All five values are replaced together, so a caller must pass the complete settings, not just
  // the changed ones.
  await db.run(
    `INSERT INTO alert_settings (user_id, quiet, quiet_start, quiet_end, digest, digest_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET quiet = excluded.quiet, quiet_start = excluded.quiet_start,
       quiet_end = excluded.quiet_end, digest = excluded.digest, digest_at = excluded.digest_at`,
    userId,
    times.quiet ? 1 : 0,
    times.quietStart,
    times.quietEnd,
    times.digest ? 1 : 0,
    times.digestAt,
  );
}

export async function saveMissedReport(
  db: Queryable,
  report: { userId: number; offerId: number; at: number; reportedAt: number },
): Promise<void> {
  await db.run(
    'INSERT INTO missed_reports (user_id, offer_id, at, reported_at) VALUES (?, ?, ?, ?)',
    report.userId,
    report.offerId,
    report.at,
    report.reportedAt,
  );
}

/** Alerts sent since `from`: from price seen to shown, in ms (null when not shown). */
export function deliveredSince(
  db: Queryable,
  from: number,
): Promise<{ seen_at: number; shown_at: number | null }[]> {
  // The window goes by the time sent, but the wait is measured from the time seen, so holding time
  // counts. A drop seen at 23:00 and held until 08:00 shows a wait of at least nine hours.
  return db.all<{ seen_at: number; shown_at: number | null }>(
    "SELECT seen_at, shown_at FROM alerts WHERE state = 'sent' AND sent_at >= ?",
    from,
  );
}
