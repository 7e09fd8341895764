import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { PriceDrop } from './deals';
import { pushMessage, type Push } from './push';
import { absolute } from './records';

/**
 * A picture for a push: absolute under PUBLIC_URL; without it the server's own path, which the app's
 * service worker resolves against its own origin.
 */
export function pushPicture(image: string, publicUrl: string): { imgurl?: string } {
  return image === '' ? {} : { imgurl: absolute(publicUrl, image) };
}

/** Tells each user who set a price alert on the offer, once per new lower price. */
export function notifyPriceDrop(
  db: Db,
  push: Push,
  drop: PriceDrop,
  log: FastifyBaseLogger,
  publicUrl = '',
): void {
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
        pushMessage(
          {
            title: 'Price dropped on your shop list',
            body: `${drop.title} is now ₹${drop.newPrice} (was ₹${drop.oldPrice}).`,
          },
          { Store: drop.sid, PID: drop.pid, deal_type: 1, ...pushPicture(drop.image, publicUrl) },
          'price_drop',
        ),
      )
      .catch((error: unknown) => log.warn({ err: error }, 'alerts: price drop push failed'));
  }
}
