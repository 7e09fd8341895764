/*
 * Publishes an invented price drop at a steady interval while this process holds leadership. Each
 * tick draws one random offer that is not redirect-only, lowers its price and passes it to the
 * deals service, whose returned row supplies the text and picture of the push. Gaining leadership
 * starts the timer and losing it clears the timer, so the timer field is the state that both
 * callbacks share.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import { dealLists, storeById, type DealList } from '../products/catalogue';
import type { Deals } from './deals';
import { pushPicture } from '../shoplist/alerts';
import { pushMessage, type Push } from '../push/push';
import type { Leadership } from '../db/leader';
import { every } from './ticker';
import { LANGUAGES, say, serverText, type TextKey } from '../i18n/texts';

// Loot and hot deals go out as pushes to their topic; normal deals only reach the live lists.
const pushTitles: Partial<Record<DealList, TextKey>> = {
  loot_deals: 'lootDeal',
  hot_deals: 'hotDeal',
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
    // Zero or a negative interval turns the demo off before this process asks for leadership.
    if (intervalMs <= 0) return;
    this.leadership.start(
      () => {
        // `??=` keeps a single timer if the callback runs again while one is ticking; pause()
        // empties the field, so regained leadership starts a new one.
        this.timer ??= every(intervalMs, 'demo: publishing a deal', this.log, () => this.once());
      },
      () => this.pause(),
    );
  }

  /** Publishes one deal; throws what the database throws (the timer logs it and goes on). */
  async once(list: DealList = this.randomList()): Promise<void> {
    const offer = await this.db.first<{ sid: number; pid: string; price: number }>(
      'SELECT sid, pid, price FROM offers WHERE redirect_only = 0 ORDER BY random() LIMIT 1',
    );
    if (!offer) return;
    // The factor runs from 0.85 to just under 0.97, so an offer at 1000 becomes 850 to 970. The
    // floor of 49 takes over for cheap offers: at 50 the draw gives 43 to 48, and 49 is published.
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
    const store = storeById(row.sid)?.name;
    const translations = Object.fromEntries(
      LANGUAGES.map((language) => {
        const title = serverText('dealPushTitle', {
          kind: say(language, serverText(kind)),
          title: row.title,
        });
        const where = store ?? say(language, serverText('theStore'));
        const body = serverText('dealPushBody', { price: row.price, store: where });
        return [language, { title: say(language, title).slice(0, 120), body: say(language, body) }];
      }),
    );
    const english = translations.en ?? { title: '', body: '' };
    const message = pushMessage(english, {
      Store: row.sid,
      PID: row.pid,
      deal_type: row.deal_type,
      ...pushPicture(row.imgurl, this.publicUrl),
    });
    message.notification.translations = translations;
    // Not awaited, so a slow push service does not hold up once(). The deal is already published
    // by now, so a failed push is only logged.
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
