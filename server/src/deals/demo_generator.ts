import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import { dealLists, storeById, type DealList } from '../products/catalogue';
import type { Deals } from './deals';
import { pushPicture } from '../shoplist/alerts';
import { pushMessage, type Push } from '../push/push';
import type { Leadership } from '../db/leader';
import { every } from './ticker';

// Loot and hot deals go out as pushes to their topic; normal deals only reach the live lists.
const pushTitles: Partial<Record<DealList, string>> = {
  loot_deals: 'Loot Deal',
  hot_deals: 'Hot Deal',
};

/**
 * Demo mode: every few seconds a fresh deal, a little below an offer's price, on a random list. Of
 * several processes only the leader publishes them.
 */
export class DemoGenerator {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly deals: Deals,
    private readonly push: Push,
    private readonly log: FastifyBaseLogger,
    private readonly leadership: Leadership,
    private readonly publicUrl = '',
  ) {}

  start(intervalMs: number): void {
    if (intervalMs <= 0) return;
    this.leadership.start(
      () => {
        this.timer ??= every(intervalMs, 'demo: publishing a deal', this.log, () => this.once());
      },
      () => this.pause(),
    );
  }

  /** Publishes one deal; throws what the database throws (the timer logs it and goes on). */
  async once(list: DealList = this.randomList()): Promise<void> {
    const offer = await this.db.first<{ sid: number; pid: string; price: number }>(
      // Only offers with a read price: a product still waiting for its first read has none.
      "SELECT sid, pid, price FROM offers WHERE redirect_only = 0 AND price_state = 'ok' ORDER BY random() LIMIT 1",
    );
    if (!offer) return;
    const price = Math.max(49, Math.round(offer.price * (0.85 + Math.random() * 0.12)));
    const { row, delivered } = await this.deals.publish(list, {
      Store: offer.sid,
      PID: offer.pid,
      price,
      score: 40 + Math.floor(Math.random() * 60),
    });
    this.log.debug({ list, delivered }, 'demo: deal published');
    const kind = pushTitles[list];
    if (kind === undefined) return;
    const store = storeById(row.sid)?.name ?? 'the store';
    const message = pushMessage(
      { title: `${kind}: ${row.title}`.slice(0, 120), body: `Now ₹${row.price} at ${store}.` },
      {
        Store: row.sid,
        PID: row.pid,
        deal_type: row.deal_type,
        ...pushPicture(row.imgurl, this.publicUrl),
      },
    );
    this.push
      .send({ topic: list }, message)
      .catch((error: unknown) => this.log.warn({ err: error }, 'demo: deal push failed'));
  }

  private randomList(): DealList {
    return dealLists[Math.floor(Math.random() * dealLists.length)] ?? 'normal_deals';
  }

  private pause(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  async stop(): Promise<void> {
    this.pause();
    await this.leadership.stop();
  }
}
