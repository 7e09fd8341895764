import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import type { Leadership } from '../db/leader';
import type { Alerts } from '../alerts/alerts';
import type { Deals } from '../deals/deals';
import type { DealRow } from '../deals/records';
import { pushMessage, type PushMessage, type PushTarget } from '../push/push';
import { pushPicture } from '../alerts/alerts';
import { every } from '../deals/ticker';
import { LANGUAGES, say, serverText, type TextKey } from '../i18n/texts';
import {
  productPageAddress,
  storeById,
  type DealList,
  type StoreEntry,
} from '../products/catalogue';
import type { CollectorSettings } from '../settings';
import { isFetchable, type Fetchable, type OriginMap } from './address';
import { Fetcher, type FetcherOptions } from './fetcher';
import {
  dueOffers,
  leaseRead,
  recordNoPrice,
  recordRead,
  recordUnchanged,
  setFirstPrice,
  setNextChecks,
  type OfferToRead,
} from './queries';
import type { ReadQueue } from './queue';
import { readPage } from './reader';
import { ReadStats, type Outcome } from './stats';

/** A short link's product address, or why there is none. */
export type ShortLinkAnswer =
  { ok: true; url: string } | { ok: false; kind: 'invalid' | 'unavailable' | 'refused' };

/** What the routes use of the collector. */
export interface CollectorApi {
  /** Puts the offer's first read at the front of the queue. */
  enqueueFirst(offerId: number): Promise<void>;
  /** Follows a store's short link, within the stores' hosts, to its product address. */
  resolveShortLink(url: string): Promise<ShortLinkAnswer>;
  /** Whether an address may be read at all: https, a catalogue host, by name. */
  isFetchable(url: string): Fetchable;
}

export { isFetchable };
export type { Fetchable };

const version = (createRequire(import.meta.url)('../../package.json') as { version: string })
  .version;

/** `Pricelark/<version> (+<PUBLIC_URL>/about/collector)`: who reads, and where to learn why. */
export function userAgent(publicUrl: string): string {
  return `Pricelark/${version} (+${publicUrl || 'https://pricelark.in'}/about/collector)`;
}

/** How long until a product is read again: sooner for alerts and for products many follow. */
export function recheckInterval(
  settings: CollectorSettings,
  followers: number,
  alerts: number,
): number {
  let ms = followers > 0 ? settings.followedMs : settings.othersMs;
  if (alerts > 0) ms /= 2;
  if (followers >= 10) ms /= 2;
  if (settings.recheckCapMs > 0) ms = Math.min(ms, settings.recheckCapMs);
  return Math.max(1, Math.round(ms));
}

/**
 * The longest a read can take with its retries: an offer's lease lasts this long, so it ends only
 * with a reader that died (the PostgreSQL queue's jobs expire a little later still).
 */
export function readBudgetMs(
  fetching: Pick<FetcherOptions, 'attempts' | 'totalTimeoutMs' | 'maxRetryWaitMs'>,
): number {
  return (
    fetching.attempts * fetching.totalTimeoutMs +
    (fetching.attempts - 1) * fetching.maxRetryWaitMs +
    5000
  );
}

/** Somewhat earlier than `ms`, never later, so that reads of one store do not fall together. */
function jittered(ms: number): number {
  return Math.round(ms * (0.8 + 0.2 * Math.random()));
}

/** The page the collector reads for an offer: the address it was tracked from, else the store's. */
export function pageOf(store: StoreEntry, pid: string, pageUrl: string | null): string {
  if (pageUrl) return pageUrl;
  const address = new URL(productPageAddress(store, pid));
  address.searchParams.delete(store.affParam.split('=')[0] ?? '');
  return address.href;
}

/** Drops at or past these shares go to the loot and hot lists; any other drop is a normal deal. */
// A drop is published as a deal from 5 % on; a smaller one only moves the price and its history.
const dealShare = 0.05;

const pushTitles: Partial<Record<DealList, TextKey>> = {
  loot_deals: 'lootDeal',
  hot_deals: 'hotDeal',
};

function listFor(oldPrice: number, newPrice: number): DealList {
  const share = (oldPrice - newPrice) / oldPrice;
  if (share >= 0.4) return 'loot_deals';
  if (share >= 0.2) return 'hot_deals';
  return 'normal_deals';
}

export interface CollectorOptions {
  settings: CollectorSettings;
  origins: OriginMap;
  publicUrl: string;
  db: Db;
  deals: Deals;
  /** Takes every price and stock reading: history, offer and the alerts it makes. */
  alerts: Pick<Alerts, 'priceSeen'>;
  /** Where loot and hot deals are pushed (their topics). */
  push: { send(target: PushTarget, message: PushMessage): Promise<unknown> };
  queue: ReadQueue;
  leadership: Leadership;
  log: FastifyBaseLogger;
  now: () => number;
  fetcher?: Partial<FetcherOptions>;
}

/**
 * Reads the stores' product pages: every followed product on a schedule, a pasted one at once.
 * Each read writes the offer, its history, the drops to the live lists and the alerts.
 */
export class Collector implements CollectorApi {
  readonly fetcher: Fetcher;
  readonly stats: ReadStats;
  private readonly settings: CollectorSettings;
  private timer: NodeJS.Timeout | undefined;
  private readonly leaseMs: number;

  constructor(private readonly options: CollectorOptions) {
    this.settings = options.settings;
    this.stats = new ReadStats(options.now);
    const fetching: FetcherOptions = {
      userAgent: userAgent(options.publicUrl),
      origins: options.origins,
      perHostConcurrency: this.settings.hostConcurrency,
      perHostIntervalMs: this.settings.hostIntervalMs,
      connectTimeoutMs: this.settings.connectTimeoutMs,
      totalTimeoutMs: this.settings.timeoutMs,
      maxBytes: this.settings.maxBytes,
      maxRedirects: 3,
      robotsTtlMs: 86_400_000,
      attempts: 3,
      retryBaseMs: 1000,
      maxRetryWaitMs: 30_000,
      ...options.fetcher,
    };
    this.fetcher = new Fetcher(fetching);
    this.leaseMs = readBudgetMs(fetching);
  }

  async start(): Promise<void> {
    if (!this.settings.enabled) return;
    await this.options.queue.start(async (offerId) => {
      await this.read(offerId);
    });
    const tickMs = Math.min(
      5000,
      Math.max(250, Math.round((this.settings.recheckCapMs || 15_000) / 3)),
    );
    this.options.leadership.start(
      () => {
        this.timer ??= every(tickMs, 'collector: scheduling reads', this.options.log, async () => {
          await this.scheduleDue();
        });
      },
      () => {
        clearInterval(this.timer);
        this.timer = undefined;
      },
    );
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.options.leadership.stop();
    await this.options.queue.stop();
    await this.fetcher.close();
  }

  isFetchable(url: string): Fetchable {
    return isFetchable(url);
  }

  async enqueueFirst(offerId: number): Promise<void> {
    if (this.settings.enabled) await this.options.queue.enqueue([offerId], true);
  }

  /** Reads waiting or running, over all processes. */
  depth(): Promise<number> {
    return this.options.queue.depth();
  }

  async resolveShortLink(url: string): Promise<ShortLinkAnswer> {
    const check = isFetchable(url);
    if (!check.ok) {
      this.options.log.info({ outcome: check.kind, reason: check.reason }, 'collector: short link');
      return { ok: false, kind: check.kind };
    }
    if (!this.settings.enabled) return { ok: false, kind: 'unavailable' };
    const answer = await this.fetcher.finalAddress(url);
    const host = check.url.hostname;
    if (answer.ok) {
      this.options.log.info({ host, outcome: 'resolved' }, 'collector: short link');
      return { ok: true, url: answer.url };
    }
    this.options.log.info(
      { host, outcome: answer.kind, reason: answer.reason },
      'collector: short link',
    );
    return { ok: false, kind: answer.kind === 'offline' ? 'unavailable' : answer.kind };
  }

  /** Queues the reads that are due; the first due time of a never-planned offer is spread out. */
  async scheduleDue(): Promise<number> {
    const now = this.options.now();
    const due = await dueOffers(this.options.db, now, 500);
    const plans: { id: number; at: number }[] = [];
    const ready: number[] = [];
    for (const offer of due) {
      const interval = recheckInterval(this.settings, offer.followers, offer.alerts);
      if (offer.next_check === 0) {
        plans.push({
          id: offer.id,
          at: now + Math.round(Math.random() * Math.min(interval, 60_000)),
        });
        continue;
      }
      ready.push(offer.id);
      plans.push({ id: offer.id, at: now + interval });
    }
    await setNextChecks(this.options.db, plans);
    if (ready.length > 0) await this.options.queue.enqueue(ready, false);
    return ready.length;
  }

  /** One read of one offer's page, with everything it changes; the outcome as a value. */
  async read(offerId: number): Promise<Outcome> {
    const { db, now } = this.options;
    const offer = await leaseRead(db, offerId, now(), this.leaseMs);
    if (!offer) return 'skipped';
    const store = storeById(offer.sid);
    const interval = recheckInterval(this.settings, offer.followers, offer.alerts);
    const retryAt = (afterMs?: number): number =>
      now() + Math.min(interval, Math.max(afterMs ?? 0, jittered(this.settings.retryMs)));
    if (!store) {
      await recordNoPrice(db, offer.id, 'unavailable', now() + interval);
      return 'refused';
    }
    const url = pageOf(store, offer.pid, offer.page_url);
    const host = new URL(url).hostname;
    const started = performance.now();
    const answer = await this.fetcher.page(url, {
      etag: offer.etag,
      lastModified: offer.last_modified,
    });
    let outcome: Outcome;
    let reason: string | undefined;
    if (!answer.ok) {
      outcome = answer.kind;
      reason = answer.reason;
      // A known price stands through a failed fetch; only a page without one takes it away.
      const state =
        offer.price_state === 'pending' || answer.kind === 'refused'
          ? 'unavailable'
          : offer.price_state;
      await recordNoPrice(db, offer.id, state, retryAt(answer.retryAfterMs));
    } else if (answer.status === 304) {
      outcome = 'unchanged';
      await recordUnchanged(db, offer.id, now(), now() + jittered(interval));
      await this.options.alerts.priceSeen(offer, { price: offer.price, seenAt: now() });
    } else {
      const page = readPage(answer.body, store, answer.url);
      if (!page.ok) {
        outcome = page.kind;
        reason = page.reason;
        await recordNoPrice(db, offer.id, 'unavailable', retryAt());
      } else {
        outcome = await this.applyPrice(offer, page.price, page.mrp, page.inStock);
        await recordRead(
          db,
          offer,
          {
            title: page.title,
            image: page.image,
            mrp: page.mrp,
            inStock: page.inStock,
            etag: answer.etag ?? null,
            lastModified: answer.lastModified ?? null,
          },
          now(),
          now() + jittered(interval),
        );
      }
    }
    const ms = Math.round(performance.now() - started);
    this.stats.record(host, outcome, reason);
    const fields = { host, outcome, ms, ...(reason ? { reason } : {}) };
    if (['ok', 'drop', 'unchanged', 'first'].includes(outcome))
      this.options.log.debug(fields, 'collector: read');
    else this.options.log.info(fields, 'collector: read');
    return outcome;
  }

  /** Loot and hot deals go out as pushes to their topic; normal deals only reach the live lists. */
  private announce(list: DealList, row: DealRow): void {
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
      ...pushPicture(row.imgurl, this.options.publicUrl),
    });
    message.notification.translations = translations;
    this.options.push
      .send({ topic: list }, message)
      .catch((error: unknown) =>
        this.options.log.warn({ err: error }, 'collector: deal push failed'),
      );
  }

  /** The new price into the offer and its history: a drop is published, any change seen by alerts. */
  private async applyPrice(
    offer: OfferToRead,
    price: number,
    mrp: number | undefined,
    inStock: boolean,
  ): Promise<Outcome> {
    const { db, deals, alerts, now } = this.options;
    if (offer.checked_at === null || offer.price_state === 'pending' || offer.price <= 0) {
      await setFirstPrice(db, offer.id, price, new Date(now()).toISOString());
      return 'first';
    }
    const big = price <= offer.price * (1 - dealShare);
    // The reading (price, stock, history) and its alerts first; a big drop then goes out as a deal.
    await alerts.priceSeen(offer, { price, inStock, seenAt: now() });
    if (big) {
      const share = (offer.price - price) / offer.price;
      const list = listFor(offer.price, price);
      const { row } = await deals.publish(list, {
        Store: offer.sid,
        PID: offer.pid,
        price,
        ...(mrp !== undefined ? { mrp } : {}),
        score: Math.min(99, 40 + Math.round(share * 100)),
        inStock: inStock ? 1 : 0,
      });
      this.announce(list, row);
      return 'drop';
    }
    return 'ok';
  }
}
