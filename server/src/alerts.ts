import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { PriceDrop } from './deals';
import type { Push } from './push';

/** Tells each user who set a price alert on the offer, once per new lower price. */
export function notifyPriceDrop(db: Db, push: Push, drop: PriceDrop, log: FastifyBaseLogger): void {
  const watchers = db.all<{ id: number; user_id: number }>(
    `SELECT id, user_id FROM wishlist WHERE offer_id = ? AND type = 'price_drop'
     AND (last_notified_price IS NULL OR last_notified_price > ?)`,
    drop.offerId,
    drop.newPrice,
  );
  for (const watcher of watchers) {
    db.run('UPDATE wishlist SET last_notified_price = ? WHERE id = ?', drop.newPrice, watcher.id);
    push
      .send(
        { userId: watcher.user_id },
        {
          notification: {
            title: 'Price dropped on your shop list',
            body: `${drop.title} is now ₹${drop.newPrice} (was ₹${drop.oldPrice}).`,
          },
          data: { Store: drop.sid, PID: drop.pid, deal_type: 1 },
        },
      )
      .catch((error: unknown) => log.warn({ err: error }, 'alerts: price drop push failed'));
  }
}
