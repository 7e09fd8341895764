import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Queryable } from '../db/db';
import { channels } from '../db/bus';
import type { PriceDrop } from '../deals/deals';
import {
  pushMessage,
  pushMessageInEveryLanguage,
  type Push,
  type PushMessage,
  type UserPush,
} from '../push/push';
import { LANGUAGES, say, serverText } from '../i18n/texts';
import { absolute } from '../deals/records';
import { every } from '../deals/ticker';
import { alertRule, decideDrop, type PastLows } from './alert_rules';
import { dueAt, indiaDay, timesOf } from './quiet_hours';
import { notifyOnCommit } from '../deals/queries';
import {
  claimAlert,
  releaseAlerts,
  countAlertPush,
  dueAlerts,
  insertAlert,
  lowsBefore,
  moveMarks,
  offerForReading,
  takeAlertSlot,
  updateWaiting,
  waitingAlert,
  watchersOf,
  writeReading,
  type AlertKind,
  type DueAlert,
  type WatcherRow,
} from './queries';

export { alertRule, type AlertRule } from './alert_rules';
export { indiaDay } from './quiet_hours';

/**
 * A picture for a push: absolute under PUBLIC_URL; without it the server's own path, which the app's
 * service worker resolves against its own origin.
 */
export function pushPicture(image: string, publicUrl: string): { imgurl?: string } {
  return image === '' ? {} : { imgurl: absolute(publicUrl, image) };
}

/** A price change of one offer: a drop from a deal, or any change a reading brings. */
export type PriceChange = PriceDrop;

/** One reading of an offer's page or feed. */
export interface PriceReading {
  price: number;
  /** Left out (a feed without stock), the offer keeps its flag. */
  inStock?: boolean;
  /** When the price was read (ms); an alert's receipts count from here. */
  seenAt: number;
}

export interface ReadingOutcome {
  offerId: number;
  oldPrice: number;
  newPrice: number;
  cameBack: boolean;
  /** The stock flag after the reading. */
  inStock: boolean;
  /** Alerts the reading made, sent now or waiting for their time. */
  alerts: number;
}

/** An alert the rules decided on: it goes out at `dueAt` (the reading's time, unless held). */
export interface DecidedAlert {
  userId: number;
  alertId: string;
  dueAt: number;
}

// Unguessable: the id in the push is all a phone shows to report the alert shown or opened.
function alertId(): string {
  return randomBytes(16).toString('base64url');
}

/** The Topic of a product's alerts (RFC 8030: at most 32 URL-safe base64 characters). */
export function alertTopic(offerId: number): string {
  return createHash('sha256').update(`offer:${offerId}`).digest('base64url').slice(0, 32);
}

const digestTopic = createHash('sha256').update('digest').digest('base64url').slice(0, 32);

/**
 * Decides, in the caller's transaction, which alerts a change of one offer makes, and leaves the
 * marks: the rule marks move only from the values read, so two readings at once fire once. A
 * held-back alert (the day's cap) leaves the rule armed; a product already waiting (quiet hours, the
 * digest) takes the newer price instead of a second alert, and counts no second push.
 */
export async function decideAlerts(
  tx: Queryable,
  change: { offerId: number; oldPrice: number; newPrice: number; cameBack: boolean },
  past: PastLows,
  seenAt: number,
  perDay: number,
): Promise<DecidedAlert[]> {
  const day = indiaDay(seenAt);
  const decided: DecidedAlert[] = [];
  for (const watcher of await watchersOf(tx, change.offerId)) {
    if (watcher.snoozed_until > seenAt) continue;
    const drop = await dropFor(tx, watcher, change, past);
    const stock = change.cameBack && watcher.stock_alert === 1;
    if (!drop && !stock) continue;
    const kind: AlertKind = stock ? 'stock' : 'drop';
    const times = timesOf(watcher);
    const due = dueAt(times, seenAt, kind);
    const waiting = await waitingAlert(tx, watcher.user_id, change.offerId, seenAt);
    if (waiting) {
      const merged = waiting.kind === 'stock' ? 'stock' : kind;
      await updateWaiting(tx, waiting.id, {
        kind: merged,
        price: change.newPrice,
        seenAt,
        dueAt: Math.min(waiting.due_at, due),
      });
      continue;
    }
    // A digest is one push whatever it holds: it is counted when it goes out.
    const inDigest = kind === 'drop' && times.digest;
    if (!inDigest && !(await takeAlertSlot(tx, watcher.user_id, day, perDay))) {
      if (drop) await drop.undo();
      continue;
    }
    const id = alertId();
    await insertAlert(tx, {
      id,
      userId: watcher.user_id,
      offerId: change.offerId,
      kind,
      price: change.newPrice,
      oldPrice: change.oldPrice,
      seenAt,
      dueAt: due,
      digest: inDigest,
    });
    decided.push({ userId: watcher.user_id, alertId: id, dueAt: due });
  }
  return decided;
}

/** Fires the watcher's price rule if the change meets it; undefined when it does not. */
async function dropFor(
  tx: Queryable,
  watcher: WatcherRow,
  change: { oldPrice: number; newPrice: number },
  past: PastLows,
): Promise<{ undo: () => Promise<void> } | undefined> {
  if (watcher.type !== 'price_drop' || change.newPrice === change.oldPrice) return undefined;
  const rule = alertRule(watcher.min_drop, watcher.start_price);
  const marks = { lastNotified: watcher.last_notified_price, armed: watcher.alert_armed === 1 };
  const decision = decideDrop(rule, marks, change, past);
  if (decision === 'rearm') await moveMarks(tx, watcher, { ...marks, armed: true });
  if (decision !== 'fire') return undefined;
  if (!(await moveMarks(tx, watcher, { lastNotified: change.newPrice, armed: false }))) {
    return undefined;
  }
  const moved = { ...watcher, last_notified_price: change.newPrice, alert_armed: 0 };
  return { undo: async () => void (await moveMarks(tx, moved, marks)) };
}

/** Decides the alerts of a change already written (a published deal), in its own transaction. */
export function alertsFor(
  db: Db,
  change: PriceChange,
  now: number,
  perDay: number,
): Promise<DecidedAlert[]> {
  const today = new Date(now).toISOString().slice(0, 10);
  return db.transaction(async (tx) =>
    decideAlerts(
      tx,
      { ...change, cameBack: false },
      { today, lows: await lowsBefore(tx, change.offerId, today) },
      now,
      perDay,
    ),
  );
}

export interface AlertsOptions {
  publicUrl: string;
  perDay: number;
  now: () => number;
  /** Several processes: the others drop their cached answers when a reading changes a price. */
  shared: boolean;
  /** A reading changed what answers show. */
  changed: () => void;
  /** How often waiting alerts are looked for. */
  tickMs?: number;
}

/**
 * Price and stock alerts: every reading of an offer (an operator's feed, the collector) comes in
 * through `priceSeen`, and the alerts it makes go out at once or when their quiet hours or digest end.
 */
export class Alerts {
  private ticking: NodeJS.Timeout | undefined;
  private sending: Promise<number> | undefined;

  constructor(
    private readonly db: Db,
    private readonly push: Pick<Push, 'sendEach'>,
    private readonly log: FastifyBaseLogger,
    private readonly options: AlertsOptions,
  ) {}

  start(): void {
    this.ticking ??= every(this.options.tickMs ?? 30_000, 'alerts: waiting alerts', this.log, () =>
      this.sendDue().then(() => undefined),
    );
  }

  close(): void {
    clearInterval(this.ticking);
    this.ticking = undefined;
  }

  /**
   * One reading of an offer: writes its price, stock flag and the time it was read, and in the same
   * transaction decides the alerts it makes. Undefined for an offer we do not track.
   */
  async priceSeen(
    offer: { sid: number; pid: string },
    reading: PriceReading,
  ): Promise<ReadingOutcome | undefined> {
    const { shared, perDay } = this.options;
    const outcome = await this.db.transaction(async (tx) => {
      const row = await offerForReading(tx, offer.sid, offer.pid);
      if (!row) return undefined;
      const today = new Date(reading.seenAt).toISOString().slice(0, 10);
      const past = { today, lows: await lowsBefore(tx, row.id, today) };
      const { cameBack, inStock } = await writeReading(tx, row, reading);
      if (shared && row.price !== reading.price) {
        await notifyOnCommit(tx, channels.answers, '');
      }
      const change = { offerId: row.id, oldPrice: row.price, newPrice: reading.price, cameBack };
      const decided = await decideAlerts(tx, change, past, reading.seenAt, perDay);
      return { ...change, inStock, decided };
    });
    if (!outcome) return undefined;
    if (outcome.oldPrice !== outcome.newPrice) this.options.changed();
    if (outcome.decided.some((alert) => alert.dueAt <= reading.seenAt)) await this.sendNowOrLater();
    const { decided, ...rest } = outcome;
    return { ...rest, alerts: decided.length };
  }

  /** A published deal's drop, already written. */
  async priceChanged(change: PriceChange): Promise<void> {
    const now = this.options.now();
    const decided = await alertsFor(this.db, change, now, this.options.perDay);
    if (decided.some((alert) => alert.dueAt <= now)) await this.sendNowOrLater();
  }

  // The reading is kept whatever the send does: a failed send leaves its alerts to the next tick.
  private async sendNowOrLater(): Promise<void> {
    await this.sendDue().catch((error: unknown) =>
      this.log.warn({ err: error }, 'alerts: sending failed, the next tick retries'),
    );
  }

  /** Sends every alert whose time has come; a call while one runs waits for that one and goes again. */
  sendDue(): Promise<number> {
    const previous = this.sending ?? Promise.resolve(0);
    const next = previous
      .catch(() => 0)
      .then(() => this.sendDueNow())
      .finally(() => {
        if (this.sending === next) this.sending = undefined;
      });
    this.sending = next;
    return next;
  }

  private async sendDueNow(): Promise<number> {
    const now = this.options.now();
    let sent = 0;
    for (;;) {
      const claimed = await this.db.transaction(async (tx) => {
        const taken: DueAlert[] = [];
        for (const alert of await dueAlerts(tx, now, 500)) {
          if (await claimAlert(tx, alert.id, now)) taken.push(alert);
        }
        const digests = new Set(taken.filter((a) => a.digest === 1).map((a) => a.user_id));
        for (const userId of digests) await countAlertPush(tx, userId, indiaDay(now));
        return taken;
      });
      if (claimed.length === 0) return sent;
      try {
        await this.push.sendEach(this.messages(claimed));
      } catch (error) {
        // Not queued: they wait again for the next tick.
        await releaseAlerts(
          this.db,
          claimed.map((alert) => alert.id),
        );
        throw error;
      }
      sent += claimed.length;
      if (claimed.length < 500) return sent;
    }
  }

  private messages(alerts: readonly DueAlert[]): UserPush[] {
    const pushes: UserPush[] = [];
    const digests = new Map<number, DueAlert[]>();
    for (const alert of alerts) {
      if (alert.digest === 1) {
        digests.set(alert.user_id, [...(digests.get(alert.user_id) ?? []), alert]);
        continue;
      }
      pushes.push({
        userId: alert.user_id,
        message: this.alertMessage(alert),
        delivery: {
          urgency: 'high',
          ttlSeconds: alertTtlSeconds,
          topic: alertTopic(alert.offer_id),
        },
        receipts: [alert.id],
      });
    }
    for (const [userId, list] of digests) {
      pushes.push({
        userId,
        message: digestMessage(list),
        delivery: { urgency: 'high', ttlSeconds: alertTtlSeconds, topic: digestTopic },
        receipts: list.map((alert) => alert.id),
      });
    }
    return pushes;
  }

  private alertMessage(alert: DueAlert): PushMessage {
    const price = rupees(alert.price);
    const [title, body] =
      alert.kind === 'stock'
        ? [
            serverText('backInStockTitle'),
            serverText('backInStockBody', { price, title: alert.title }),
          ]
        : [
            serverText('priceDropTitle'),
            serverText('priceDropBody', {
              title: alert.title,
              newPrice: price,
              oldPrice: rupees(alert.old_price),
            }),
          ];
    return pushMessageInEveryLanguage(
      title,
      body,
      {
        Store: alert.sid,
        PID: alert.pid,
        deal_type: 1,
        alert_ids: alert.id,
        alert_kind: alert.kind,
        ...pushPicture(alert.image, this.options.publicUrl),
      },
      'price_drop',
    );
  }
}

/** Alert pushes wait at the push service up to 6 hours; an older price is not worth telling. */
export const alertTtlSeconds = 6 * 3600;

function digestMessage(alerts: readonly DueAlert[]): PushMessage {
  const lines = alerts.map((alert) => `${alert.title} ₹${rupees(alert.price)}`);
  const count = alerts.length;
  const title =
    count === 1 ? serverText('digestTitleOne') : serverText('digestTitleMany', { count });
  const body = lines.join('\n');
  const message = pushMessage(
    { title: say('en', title), body },
    { deal_type: 1, alert_ids: alerts.map((alert) => alert.id).join(',') },
    'price_drop',
  );
  // The lines are the products' own titles and prices: the same in every language.
  message.notification.translations = Object.fromEntries(
    LANGUAGES.map((language) => [language, { title: say(language, title), body }]),
  );
  return message;
}

const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Whole rupees with the Indian grouping (1,23,456). */
export function rupees(amount: number): string {
  return indianGrouping.format(amount);
}
