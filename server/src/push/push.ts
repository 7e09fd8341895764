import { randomUUID } from 'node:crypto';
import { channels, type Bus } from '../db/bus';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/db';
import { badRequest } from '../http/errors';
import { PushDelivery, type WebPushRow } from './push_delivery';
import { batchesOf, type PushBatch, type PushQueue } from './push_queue';
import { alertsAccepted } from '../alerts/queries';
import {
  addTopic,
  removeTopic,
  setTokenSubscription,
  SqlDeliveryStore,
  tokenRow,
  tokenSecretHash,
  topicsOfToken,
  topicTokenPage,
  topicTokensAmong,
  unlinkTokenUser,
  usersTokenRows,
  usersTokenRowsWithUser,
  type TokenRow,
} from './queries';
import { SendRate } from './send_rate';
import { vapidKeys } from './vapid_keys';
import { holdToken, proofHolds, tokenRefused, type TokenProof } from './push_token_proof';
import { eventFrame, openEventStream, StreamGroup } from '../deals/sse';
import {
  MAX_PUSH_PAYLOAD_BYTES,
  payloadsByLanguage,
  pushEndpointAllowed,
  type PushMessage,
} from './push_message';
import { every } from '../deals/ticker';
import type { Language } from '../i18n/texts';

export {
  pushEndpointAllowed,
  pushMessage,
  pushMessageInEveryLanguage,
  type PushMessage,
} from './push_message';

type OwnPushes = NonNullable<PushBatch['own']>;

/** One user's own push (an alert), with how the push service is to hold it. */
export interface UserPush {
  userId: number;
  message: PushMessage;
  delivery: NonNullable<PushBatch['delivery']>;
  /** Alert ids whose receipts the push service's acceptance fills in. */
  receipts: string[];
}

export type PushTarget =
  { topic: string } | { token: string } | { userId: number } | { userIds: readonly number[] };

/** Who asks: the user of the session, if any, and the client address. */
export interface PushCaller {
  userId: number | undefined;
  ip: string;
}

export interface PushSubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushOutcome {
  devices: number;
  /** Web Push sends that went out at once (a push to one token), and those that failed. */
  webPush: number;
  foreground: number;
  failed: number;
  /** Tokens handed to the queue for Web Push (topic and user sends), in `jobs` batches. */
  queued: number;
  jobs: number;
}

/** A foreground push another process sent: to these tokens, or to the topic's. */
interface ForegroundNote {
  from: string;
  message: PushMessage;
  tokens?: string[];
  topic?: string;
}

// NOTIFY takes up to 8,000 bytes; a message is at most about 4,000, so tokens go in slices.
const noteBytes = 7500;

// Topic tokens are read in pages, so a topic of a million apps never sits in memory as rows.
const topicPage = 5000;
// A job runs again at most a few hours after it started (pg-boss's retries and expiry).
const marksKeptMs = 2 * 86_400_000;

/**
 * Push messages: topics per device token, Web Push (VAPID) to each token's browser subscription,
 * and a foreground event stream that gives the same message to apps that are open.
 */
export class Push {
  readonly publicKey: string;
  private readonly privateKey: string;
  readonly foreground: StreamGroup<string>;
  private readonly marks: SqlDeliveryStore;
  private readonly delivery: PushDelivery;
  private pruning: NodeJS.Timeout | undefined;
  private readonly self = randomUUID();
  private stopListening: (() => void) | undefined;

  /** Opens the push service with the VAPID keys of the settings, or the ones kept with the data. */
  static async open(
    db: Db,
    log: FastifyBaseLogger,
    options: PushOptions,
    queue: PushQueue,
    bus?: Bus,
  ): Promise<Push> {
    return new Push(db, log, options, await vapidKeys(db, options), queue, bus);
  }

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushOptions,
    keys: { publicKey: string; privateKey: string },
    private readonly queue: PushQueue,
    /** Several processes: the apps open on the others get their foreground pushes through it. */
    private readonly bus?: Bus,
  ) {
    this.publicKey = keys.publicKey;
    this.privateKey = keys.privateKey;
    this.foreground = new StreamGroup(options.heartbeatMs);
    this.marks = new SqlDeliveryStore(db);
    this.delivery = new PushDelivery(this.marks, log, {
      vapid: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      endpointAllowed: (endpoint) => this.endpointAllowed(endpoint),
      rate: new SendRate(options.sendsPerSecond),
      accepted: (receipts) => alertsAccepted(db, receipts, options.now()),
    });
  }

  /** Starts delivering the queued jobs (this process takes its share of them). */
  async start(): Promise<void> {
    this.stopListening ??= this.bus?.subscribe(channels.foreground, (payload) => {
      this.fromElsewhere(JSON.parse(payload) as ForegroundNote).catch((error: unknown) =>
        this.log.warn({ err: error }, 'push: a foreground push from another process failed'),
      );
    });
    await this.queue.start((job, signal) => this.delivery.run(job, signal));
    this.pruning ??= every(3_600_000, 'push: pruning delivery marks', this.log, () =>
      this.marks.prune(Date.now() - marksKeptMs),
    );
  }

  async registerToken(proof: TokenProof, caller: PushCaller): Promise<void> {
    await this.db.transaction((tx) => holdToken(tx, proof, caller, this.options));
  }

  async setSubscription(
    proof: TokenProof,
    subscription: PushSubscriptionInput,
    caller: PushCaller,
    language?: Language,
  ): Promise<void> {
    if (!this.endpointAllowed(subscription.endpoint)) {
      throw badRequest('"endpoint" must be an https address of a known push service.');
    }
    await this.db.transaction(async (tx) => {
      await holdToken(tx, proof, caller, this.options);
      await setTokenSubscription(tx, proof.token, subscription, language);
    });
  }

  async subscribe(proof: TokenProof, topic: string, caller: PushCaller): Promise<void> {
    await this.db.transaction(async (tx) => {
      await holdToken(tx, proof, caller, this.options);
      await addTopic(tx, proof.token, topic);
    });
  }

  /** After a logout this app no longer receives that user's own alerts; its topics stay. */
  async unlinkUser(token: string, userId: number): Promise<void> {
    await unlinkTokenUser(this.db, token, userId);
  }

  async unsubscribe(proof: TokenProof, topic: string, caller: PushCaller): Promise<void> {
    await this.db.transaction(async (tx) => {
      await holdToken(tx, proof, caller, this.options, false);
      await removeTopic(tx, proof.token, topic);
    });
  }

  async topicsOf(token: string): Promise<string[]> {
    return topicsOfToken(this.db, token);
  }

  /** Opens the foreground stream of a token for the app that holds it; nothing is written. */
  async openForeground(
    proof: TokenProof,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    if (!proofHolds(await tokenSecretHash(this.db, proof.token), proof)) throw tokenRefused();
    const raw = openEventStream(request, reply);
    this.foreground.add(proof.token, raw);
  }

  /**
   * A push to one token goes out at once and the answer says how it went; a topic or a user's apps
   * get it through the queue, and the answer says how many tokens were queued.
   */
  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > MAX_PUSH_PAYLOAD_BYTES) {
      throw badRequest(`The push message is larger than ${MAX_PUSH_PAYLOAD_BYTES} bytes.`);
    }
    const frame = eventFrame('message', undefined, message);
    if ('token' in target) {
      const row = (await tokenRow(this.db, target.token)) ?? {
        token: target.token,
        endpoint: null,
        p256dh: null,
        auth: null,
        language: null,
      };
      const foreground = this.foreground.send(row.token, frame);
      await this.tellOthers({ message, tokens: [row.token] });
      const subscribed = this.webPushRow(row);
      const own = payloadsByLanguage(message, payload)(row.language);
      const webPush = subscribed ? Number(await this.delivery.sendNow(subscribed, own)) : 0;
      const failed = subscribed ? 1 - webPush : 0;
      return { devices: 1, webPush, foreground, failed, queued: 0, jobs: 0 };
    }
    let devices = 0;
    let foreground = 0;
    let queued = 0;
    // Tokens by the payload of their language: a job carries one payload.
    const tokens = new Map<string, string[]>();
    const payloadIn = payloadsByLanguage(message, payload);
    const take = (rows: readonly TokenRow[]): void => {
      devices += rows.length;
      for (const row of rows) {
        foreground += this.foreground.send(row.token, frame);
        if (!this.webPushRow(row)) continue;
        const own = payloadIn(row.language);
        const list = tokens.get(own) ?? [];
        if (list.length === 0) tokens.set(own, list);
        list.push(row.token);
        queued += 1;
      }
    };
    if ('topic' in target) {
      for (let after = ''; ;) {
        const page = await topicTokenPage(this.db, target.topic, after, topicPage);
        take(page);
        const last = page.at(-1);
        if (page.length < topicPage || !last) break;
        after = last.token;
      }
      await this.tellOthers({ message, topic: target.topic });
    } else {
      const users = 'userId' in target ? [target.userId] : target.userIds;
      const rows = await usersTokenRows(this.db, users);
      take(rows);
      await this.tellOthers({ message, tokens: rows.map((row) => row.token) });
    }
    const topic = 'topic' in target ? target.topic : null;
    const batches = [...tokens].flatMap(([own, list]) =>
      batchesOf(list, this.options.batchSize, own, topic),
    );
    await this.queue.enqueue(batches);
    return { devices, webPush: 0, foreground, failed: 0, queued, jobs: batches.length };
  }

  /**
   * Each user's own push to that user's apps, all read with one query and queued in one write;
   * open apps get theirs on the foreground stream too.
   */
  async sendEach(pushes: readonly UserPush[]): Promise<void> {
    if (pushes.length === 0) return;
    const users = [...new Set(pushes.map((item) => item.userId))];
    const rows = await usersTokenRowsWithUser(this.db, users);
    const byUser = new Map<number, TokenRow[]>();
    for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
    // Pushes held alike (one product's alerts) share jobs, each token with its own push.
    const groups = new Map<string, { delivery: UserPush['delivery']; own: OwnPushes }>();
    for (const item of pushes) {
      const payload = JSON.stringify(item.message);
      if (Buffer.byteLength(payload) > MAX_PUSH_PAYLOAD_BYTES) {
        this.log.warn('push: an alert push is too large and was not sent');
        continue;
      }
      const own = byUser.get(item.userId) ?? [];
      const payloadIn = payloadsByLanguage(item.message, payload);
      const frame = eventFrame('message', undefined, item.message);
      for (const row of own) this.foreground.send(row.token, frame);
      await this.tellOthers({ message: item.message, tokens: own.map((row) => row.token) });
      const key = JSON.stringify(item.delivery);
      const group = groups.get(key) ?? { delivery: item.delivery, own: {} };
      groups.set(key, group);
      for (const row of own) {
        if (!this.webPushRow(row)) continue;
        group.own[row.token] = { payload: payloadIn(row.language), receipts: item.receipts };
      }
    }
    const batches: PushBatch[] = [];
    for (const { delivery, own } of groups.values()) {
      for (const batch of batchesOf(Object.keys(own), this.options.batchSize, '', null)) {
        const mine: OwnPushes = {};
        for (const token of batch.tokens) if (own[token]) mine[token] = own[token];
        batches.push({ ...batch, delivery, own: mine });
      }
    }
    await this.queue.enqueue(batches);
  }

  /** Hands a foreground push to the other processes, whose streams may hold the apps. */
  private async tellOthers(note: Omit<ForegroundNote, 'from'>): Promise<void> {
    if (!this.bus) return;
    const bus = this.bus;
    const send = (part: Omit<ForegroundNote, 'from'>) =>
      bus.publish(channels.foreground, JSON.stringify({ from: this.self, ...part }));
    if (!note.tokens) return send(note);
    let slice: string[] = [];
    let bytes = Buffer.byteLength(JSON.stringify(note.message)) + 100;
    for (const token of note.tokens) {
      const size = Buffer.byteLength(token) + 3;
      if (slice.length > 0 && bytes + size > noteBytes) {
        await send({ message: note.message, tokens: slice });
        slice = [];
        bytes = Buffer.byteLength(JSON.stringify(note.message)) + 100;
      }
      slice.push(token);
      bytes += size;
    }
    if (slice.length > 0) await send({ message: note.message, tokens: slice });
  }

  private async fromElsewhere(note: ForegroundNote): Promise<void> {
    if (note.from === this.self) return;
    const open = [...this.foreground.keys()];
    if (open.length === 0) return;
    const frame = eventFrame('message', undefined, note.message);
    let tokens = note.tokens ?? [];
    if (note.topic !== undefined) {
      tokens = await topicTokensAmong(this.db, note.topic, open);
    }
    for (const token of tokens) this.foreground.send(token, frame);
  }

  // Subscriptions saved before the host rule was this strict are skipped, never posted to.
  private webPushRow(row: TokenRow): WebPushRow | undefined {
    const { token, endpoint, p256dh, auth } = row;
    return endpoint && p256dh && auth && this.endpointAllowed(endpoint)
      ? { token, endpoint, p256dh, auth }
      : undefined;
  }

  private endpointAllowed(endpoint: string): boolean {
    return pushEndpointAllowed(endpoint, this.options.serviceHosts, this.options.allowInsecure);
  }

  /** Ends the foreground streams and hands running jobs back to the queue. */
  async close(): Promise<void> {
    clearInterval(this.pruning);
    this.stopListening?.();
    this.foreground.close();
    await this.queue.stop();
  }
}

export interface PushOptions {
  subject: string;
  publicKey: string;
  privateKey: string;
  allowInsecure: boolean;
  serviceHosts: readonly string[];
  heartbeatMs: number;
  sendsPerSecond: number;
  batchSize: number;
  newTokensPerAddressPerHour: number;
  now: () => number;
}
