import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import webpush from 'web-push';
import { countNewRow } from '../http/address_writes';
import { channels, type Bus } from '../db/bus';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Queryable } from '../db/db';
import { ApiError, badRequest } from '../http/errors';
import { PushDelivery, type WebPushRow } from './push_delivery';
import { batchesOf, type PushQueue } from './push_queue';
import { perDialect } from '../db/json_list';
import { SqlDeliveryStore } from './queries';
import { SendRate } from './send_rate';
import { eventFrame, openEventStream, StreamGroup } from '../deals/sse';
import { every } from '../deals/ticker';
import { inEveryLanguage, say, type ServerText } from '../i18n/texts';

export type PushData = Record<string, string | number | boolean | null>;
export type PushChannel = 'recent_deals' | 'price_drop';

/**
 * One push on the wire: the notification part always carries the Android details (the app shows a
 * foreground push only when they are there), with the data's picture as `imageUrl`.
 */
export interface PushMessage {
  notification: {
    title: string;
    body: string;
    android: { channelId: PushChannel; imageUrl?: string };
    /** The title and body in each language the server has; the app shows the one it is set to. */
    translations?: Record<string, { title: string; body: string }>;
  };
  data: PushData;
}

// aes128gcm adds 86 header bytes, a padding delimiter and a 16-byte tag to a 4,096-byte record.
export const MAX_PUSH_PAYLOAD_BYTES = 4096 - 86 - 1 - 16;

/** The wire form of a push with its Android details filled in. */
export function pushMessage(
  notification: { title: string; body: string },
  data: PushData,
  channelId: PushChannel = 'recent_deals',
): PushMessage {
  const imageUrl = typeof data.imgurl === 'string' && data.imgurl !== '' ? data.imgurl : undefined;
  return {
    notification: {
      title: notification.title,
      body: notification.body,
      android: imageUrl === undefined ? { channelId } : { channelId, imageUrl },
    },
    data,
  };
}

/** A push of the server's own texts: English as the title and body, every language beside them. */
export function pushMessageInEveryLanguage(
  title: ServerText,
  body: ServerText,
  data: PushData,
  channelId: PushChannel = 'recent_deals',
): PushMessage {
  const translations = inEveryLanguage(title, body);
  const message = pushMessage({ title: say('en', title), body: say('en', body) }, data, channelId);
  message.notification.translations = translations;
  return message;
}

export function pushPayloadBytes(message: PushMessage): number {
  return Buffer.byteLength(JSON.stringify(message));
}

export type PushTarget =
  { topic: string } | { token: string } | { userId: number } | { userIds: readonly number[] };

/** A push token with the secret its app made with it: only that app can show both. */
export interface TokenProof {
  token: string;
  secret: string;
}

/** Who asks: the user of the session, if any, and the client address. */
export interface PushCaller {
  userId: number | undefined;
  ip: string;
}

/** Shown a token with a secret other than the one it is held with, or one the server never saw. */
export function tokenRefused(): ApiError {
  return new ApiError(409, 'This push token belongs to another installation of the app.');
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

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostMatches(host: string, rule: string): boolean {
  if (rule.startsWith('*.')) return host.endsWith(rule.slice(1)) && host.length > rule.length - 1;
  return host === rule;
}

/**
 * The server posts to a subscription's endpoint itself, so only the push services' own hosts over
 * https (no address literals, no other ports, no user part); plain-http loopback only when allowed
 * for tests with a stub push service.
 */
export function pushEndpointAllowed(
  endpoint: string,
  hosts: readonly string[],
  allowInsecure: boolean,
): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  if (allowInsecure && loopbackHosts.has(host)) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }
  return (
    url.protocol === 'https:' && url.port === '' && hosts.some((rule) => hostMatches(host, rule))
  );
}

interface TokenRow {
  token: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

const openTopicTokens = perDialect(
  (list) => `SELECT token FROM topic_subscriptions WHERE topic = ? AND token IN (${list.texts})`,
);

/** A foreground push another process sent: to these tokens, or to the topic's. */
interface ForegroundNote {
  from: string;
  message: PushMessage;
  tokens?: string[];
  topic?: string;
}

// NOTIFY takes up to 8,000 bytes; a message is at most about 4,000, so tokens go in slices.
const noteBytes = 7500;

const usersTokens = perDialect(
  (list) => `SELECT token, endpoint, p256dh, auth FROM push_tokens WHERE user_id IN (${list.ints})`,
);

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
    await this.db.transaction((tx) => this.hold(tx, proof, caller));
  }

  async setSubscription(
    proof: TokenProof,
    subscription: PushSubscriptionInput,
    caller: PushCaller,
  ): Promise<void> {
    if (!this.endpointAllowed(subscription.endpoint)) {
      throw badRequest('"endpoint" must be an https address of a known push service.');
    }
    await this.db.transaction(async (tx) => {
      await this.hold(tx, proof, caller);
      await tx.run(
        'UPDATE push_tokens SET endpoint = ?, p256dh = ?, auth = ? WHERE token = ?',
        subscription.endpoint,
        subscription.keys.p256dh,
        subscription.keys.auth,
        proof.token,
      );
    });
  }

  async subscribe(proof: TokenProof, topic: string, caller: PushCaller): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.hold(tx, proof, caller);
      await tx.run(
        'INSERT INTO topic_subscriptions (token, topic) VALUES (?, ?) ON CONFLICT DO NOTHING',
        proof.token,
        topic,
      );
    });
  }

  /** After a logout this app no longer receives that user's own alerts; its topics stay. */
  async unlinkUser(token: string, userId: number): Promise<void> {
    await this.db.run(
      'UPDATE push_tokens SET user_id = NULL WHERE token = ? AND user_id = ?',
      token,
      userId,
    );
  }

  async unsubscribe(proof: TokenProof, topic: string, caller: PushCaller): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.hold(tx, proof, caller, false);
      await tx.run(
        'DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?',
        proof.token,
        topic,
      );
    });
  }

  /**
   * Checks that the caller's app holds the token, in the caller's transaction: a new token is made
   * for it (and counted against its address), a token from before secrets is handed over, and one
   * held with another secret is refused. A session links the token to its user.
   */
  private async hold(
    tx: Queryable,
    proof: TokenProof,
    caller: PushCaller,
    create = true,
  ): Promise<void> {
    const now = this.options.now();
    const at = new Date(now).toISOString();
    const hash = secretHash(proof.secret);
    if (create) {
      const made = await tx.run(
        `INSERT INTO push_tokens (token, user_id, secret_hash, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO NOTHING`,
        proof.token,
        caller.userId ?? null,
        hash,
        at,
      );
      if (made.changes > 0) {
        await countNewRow(
          tx,
          'push_token',
          caller.ip,
          this.options.newTokensPerAddressPerHour,
          now,
        );
        return;
      }
    }
    // Its past may have been seen by others (the token once went in addresses), so the first app
    // that shows a secret gets the token without what is personal: its subscription, and its user
    // unless that user's session asks.
    const claimed = await tx.run(
      `UPDATE push_tokens SET secret_hash = ?, user_id = CASE WHEN user_id = ? THEN user_id END,
         endpoint = NULL, p256dh = NULL, auth = NULL, updated = ?
       WHERE token = ? AND secret_hash IS NULL`,
      hash,
      caller.userId ?? null,
      at,
      proof.token,
    );
    if (claimed.changes === 0) {
      const row = await tx.first<{ secret_hash: string | null }>(
        'SELECT secret_hash FROM push_tokens WHERE token = ?',
        proof.token,
      );
      if (!sameHash(row?.secret_hash, hash)) throw tokenRefused();
    }
    await tx.run(
      'UPDATE push_tokens SET user_id = COALESCE(?, user_id), updated = ? WHERE token = ?',
      caller.userId ?? null,
      at,
      proof.token,
    );
  }

  async topicsOf(token: string): Promise<string[]> {
    const rows = await this.db.all<{ topic: string }>(
      'SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic',
      token,
    );
    return rows.map((row) => row.topic);
  }

  /** Opens the foreground stream of a token for the app that holds it; nothing is written. */
  async openForeground(
    proof: TokenProof,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    const row = await this.db.first<{ secret_hash: string | null }>(
      'SELECT secret_hash FROM push_tokens WHERE token = ?',
      proof.token,
    );
    if (!sameHash(row?.secret_hash, secretHash(proof.secret))) throw tokenRefused();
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
      const row = (await this.db.first<TokenRow>(
        'SELECT token, endpoint, p256dh, auth FROM push_tokens WHERE token = ?',
        target.token,
      )) ?? { token: target.token, endpoint: null, p256dh: null, auth: null };
      const foreground = this.foreground.send(row.token, frame);
      await this.tellOthers({ message, tokens: [row.token] });
      const subscribed = this.webPushRow(row);
      const webPush = subscribed ? Number(await this.delivery.sendNow(subscribed, payload)) : 0;
      const failed = subscribed ? 1 - webPush : 0;
      return { devices: 1, webPush, foreground, failed, queued: 0, jobs: 0 };
    }
    let devices = 0;
    let foreground = 0;
    const tokens: string[] = [];
    const take = (rows: readonly TokenRow[]): void => {
      devices += rows.length;
      for (const row of rows) {
        foreground += this.foreground.send(row.token, frame);
        if (this.webPushRow(row)) tokens.push(row.token);
      }
    };
    if ('topic' in target) {
      for (let after = ''; ;) {
        const page = await this.db.all<TokenRow>(
          `SELECT s.token, t.endpoint, t.p256dh, t.auth FROM topic_subscriptions s JOIN push_tokens t ON t.token = s.token
           WHERE s.topic = ? AND s.token > ? ORDER BY s.token LIMIT ?`,
          target.topic,
          after,
          topicPage,
        );
        take(page);
        const last = page.at(-1);
        if (page.length < topicPage || !last) break;
        after = last.token;
      }
      await this.tellOthers({ message, topic: target.topic });
    } else {
      const users = 'userId' in target ? [target.userId] : target.userIds;
      const rows = await this.db.all<TokenRow>(usersTokens(this.db.dialect), JSON.stringify(users));
      take(rows);
      await this.tellOthers({ message, tokens: rows.map((row) => row.token) });
    }
    const batches = batchesOf(
      tokens,
      this.options.batchSize,
      payload,
      'topic' in target ? target.topic : null,
    );
    await this.queue.enqueue(batches);
    return {
      devices,
      webPush: 0,
      foreground,
      failed: 0,
      queued: tokens.length,
      jobs: batches.length,
    };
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
      const rows = await this.db.all<{ token: string }>(
        openTopicTokens(this.db.dialect),
        note.topic,
        JSON.stringify(open),
      );
      tokens = rows.map((row) => row.token);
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

// The secret is random and long, so one fast hash keeps it from being read back off the data.
function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function sameHash(stored: string | null | undefined, given: string): boolean {
  if (!stored) return false;
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

// VAPID keys come from the settings, or are made once and kept with the data.
async function vapidKeys(
  db: Db,
  options: PushOptions,
): Promise<{ publicKey: string; privateKey: string }> {
  if (options.publicKey && options.privateKey) {
    return { publicKey: options.publicKey, privateKey: options.privateKey };
  }
  const read = async () => {
    const stored = await db.first<{ value: string }>(
      "SELECT value FROM server_state WHERE key = 'vapid'",
    );
    return stored && (JSON.parse(stored.value) as { publicKey: string; privateKey: string });
  };
  const known = await read();
  if (known) return known;
  // Another process may make its keys at the same moment: the first ones written hold.
  await db.run(
    "INSERT INTO server_state (key, value) VALUES ('vapid', ?) ON CONFLICT DO NOTHING",
    JSON.stringify(webpush.generateVAPIDKeys()),
  );
  const keys = await read();
  if (!keys) throw new Error('the push keys were not kept');
  return keys;
}
