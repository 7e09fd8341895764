import type { FastifyBaseLogger } from 'fastify';
import type { Db, Queryable } from '../db/db';
import type { PriceDrop } from '../deals/deals';
import { pushMessageInEveryLanguage, type Push } from '../push/push';
import { absolute } from '../deals/records';
import { serverText } from '../i18n/texts';

/**
 * A picture for a push: absolute under PUBLIC_URL; without it the server's own path, which the app's
 * service worker resolves against its own origin.
 */
export function pushPicture(image: string, publicUrl: string): { imgurl?: string } {
  return image === '' ? {} : { imgurl: absolute(publicUrl, image) };
}

/**
 * An alert's rule, as its minimum drop names it: "Any" (and anything older clients sent) is any new
 * lower price; "5%" and "10%" a drop of at least that much from the price when the alert was set;
 * "<1299" a price below 1299.
 */
export type AlertRule = { kind: 'any' } | { kind: 'line'; below: (price: number) => boolean };

export function alertRule(minDrop: string, startPrice: number): AlertRule {
  const percent = /^(5|10)%$/.exec(minDrop);
  if (percent) {
    const share = Number(percent[1]);
    // At least `share` % below the start price, in whole numbers: 100 × price ≤ (100 − share) × start.
    return { kind: 'line', below: (price) => 100 * price <= (100 - share) * startPrice };
  }
  const line = /^<([1-9][0-9]{0,8})$/.exec(minDrop);
  if (line) {
    const limit = Number(line[1]);
    return { kind: 'line', below: (price) => price < limit };
  }
  return { kind: 'any' };
}

/** The day an alert push counts towards: the calendar day in India (UTC+05:30, no daylight saving). */
export function indiaDay(at: number): string {
  return new Date(at + 330 * 60_000).toISOString().slice(0, 10);
}

/** A price change of one offer: a drop from a deal, or any change an admin sets. */
export type PriceChange = PriceDrop;

interface Watcher {
  id: number;
  user_id: number;
  min_drop: string;
  start_price: number;
  last_notified_price: number | null;
  alert_armed: number;
}

/**
 * Decides which price alerts a price change meets, in one transaction with the marks it leaves: a
 * rule with a line fires once and re-arms only when the price is back at or above the line; "Any"
 * fires once per new lower price. Each user gets at most `perDay` alert pushes a day; an alert held
 * back by that cap stays armed.
 */
export function alertsFor(
  db: Db,
  change: PriceChange,
  now: number,
  perDay: number,
): Promise<{ userId: number }[]> {
  const day = indiaDay(now);
  return db.transaction(async (tx) => {
    const watchers = await tx.all<Watcher>(
      `SELECT id, user_id, min_drop, start_price, last_notified_price, alert_armed FROM wishlist
       WHERE offer_id = ? AND type = 'price_drop'`,
      change.offerId,
    );
    const due: { userId: number }[] = [];
    for (const watcher of watchers) {
      const rule = alertRule(watcher.min_drop, watcher.start_price);
      let met: boolean;
      if (rule.kind === 'any') {
        met =
          change.newPrice < change.oldPrice &&
          (watcher.last_notified_price === null || watcher.last_notified_price > change.newPrice);
      } else if (!rule.below(change.newPrice)) {
        if (!watcher.alert_armed)
          await tx.run('UPDATE wishlist SET alert_armed = 1 WHERE id = ?', watcher.id);
        continue;
      } else {
        met = watcher.alert_armed === 1;
      }
      if (!met || !(await takeAlertSlot(tx, watcher.user_id, day, perDay))) continue;
      await tx.run(
        'UPDATE wishlist SET last_notified_price = ?, alert_armed = 0 WHERE id = ?',
        change.newPrice,
        watcher.id,
      );
      due.push({ userId: watcher.user_id });
    }
    return due;
  });
}

/** Counts one alert push of the user's day, unless the day's cap is reached. */
async function takeAlertSlot(
  tx: Queryable,
  userId: number,
  day: string,
  perDay: number,
): Promise<boolean> {
  const sent = await tx.first<{ count: number }>(
    'SELECT count FROM alert_pushes WHERE user_id = ? AND day = ?',
    userId,
    day,
  );
  if ((sent?.count ?? 0) >= perDay) return false;
  await tx.run(
    `INSERT INTO alert_pushes (user_id, day, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET count = alert_pushes.count + 1`,
    userId,
    day,
  );
  return true;
}

/** Tells each user whose price alert the change meets. */
export async function notifyPriceDrop(
  db: Db,
  push: Push,
  change: PriceChange,
  log: FastifyBaseLogger,
  options: { publicUrl: string; now: number; perDay: number },
): Promise<void> {
  const due = await alertsFor(db, change, options.now, options.perDay);
  if (due.length === 0) return;
  // Every watcher of one change gets the same message: one send, batched over all their apps.
  push
    .send(
      { userIds: due.map((watcher) => watcher.userId) },
      pushMessageInEveryLanguage(
        serverText('priceDropTitle'),
        serverText('priceDropBody', {
          title: change.title,
          newPrice: change.newPrice,
          oldPrice: change.oldPrice,
        }),
        {
          Store: change.sid,
          PID: change.pid,
          deal_type: 1,
          ...pushPicture(change.image, options.publicUrl),
        },
        'price_drop',
      ),
    )
    .catch((error: unknown) => log.warn({ err: error }, 'alerts: price drop push failed'));
}
