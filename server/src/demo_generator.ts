/*
 * Turns a randomly chosen offer into a published deal at a reduced price, on a timer that `start`
 * and `stop` control. Each tick runs `once`, which can also be called on its own.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import { dealLists } from './catalogue';
import type { Deals } from './deals';

/** Demo mode: every few seconds a fresh deal, a little below an offer's price, on a random list. */
export class DemoGenerator {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly deals: Deals,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * An interval of zero or less leaves the generator off, and a second start while it runs changes
   * nothing.
   */
  start(intervalMs: number): void {
    if (intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => this.once(), intervalMs);
    // The timer alone must not keep the process alive.
    this.timer.unref();
  }

  once(): void {
    const offer = this.db.first<{ sid: number; pid: string; price: number }>(
      'SELECT sid, pid, price FROM offers WHERE redirect_only = 0 ORDER BY random() LIMIT 1',
    );
    if (!offer) return;
    const list = dealLists[Math.floor(Math.random() * dealLists.length)] ?? 'normal_deals';
    // The factor lies between 0.85 and just under 0.97: an offer at 1000 gives 850 to 970. No
    // price goes below 49.
    const price = Math.max(49, Math.round(offer.price * (0.85 + Math.random() * 0.12)));
    try {
      const { delivered } = this.deals.publish(list, {
        Store: offer.sid,
        PID: offer.pid,
        price,
        score: 40 + Math.floor(Math.random() * 60),
      });
      this.log.debug({ list, delivered }, 'demo: deal published');
    } catch (error) {
      this.log.warn({ err: error }, 'demo: publishing a deal failed');
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
