import webpush from 'web-push';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Queryable } from './db';
import { badRequest } from './errors';
import { eventFrame, openEventStream, StreamGroup } from './sse';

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

export function pushPayloadBytes(message: PushMessage): number {
  return Buffer.byteLength(JSON.stringify(message));
}

export type PushTarget = { topic: string } | { token: string } | { userId: number };

export interface PushSubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushOutcome {
  devices: number;
  webPush: number;
  foreground: number;
  failed: number;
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

/**
 * Push messages: topics per device token, Web Push (VAPID) to each token's browser subscription,
 * and a foreground event stream that gives the same message to apps that are open.
 */
export class Push {
  readonly publicKey: string;
  private readonly privateKey: string;
  readonly foreground: StreamGroup<string>;

  /** Opens the push service with the VAPID keys of the settings, or the ones kept with the data. */
  static async open(db: Db, log: FastifyBaseLogger, options: PushOptions): Promise<Push> {
    return new Push(db, log, options, await vapidKeys(db, options));
  }

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushOptions,
    keys: { publicKey: string; privateKey: string },
  ) {
    this.publicKey = keys.publicKey;
    this.privateKey = keys.privateKey;
    this.foreground = new StreamGroup(options.heartbeatMs);
  }

  async registerToken(token: string, userId: number | undefined): Promise<void> {
    await saveToken(this.db, token, userId);
  }

  async setSubscription(
    token: string,
    subscription: PushSubscriptionInput,
    userId: number | undefined,
  ): Promise<void> {
    if (!this.endpointAllowed(subscription.endpoint)) {
      throw badRequest('"endpoint" must be an https address of a known push service.');
    }
    await this.db.transaction(async (tx) => {
      await saveToken(tx, token, userId);
      await tx.run(
        'UPDATE push_tokens SET endpoint = ?, p256dh = ?, auth = ? WHERE token = ?',
        subscription.endpoint,
        subscription.keys.p256dh,
        subscription.keys.auth,
        token,
      );
    });
  }

  async subscribe(token: string, topic: string, userId: number | undefined): Promise<void> {
    await this.db.transaction(async (tx) => {
      await saveToken(tx, token, userId);
      await tx.run(
        'INSERT INTO topic_subscriptions (token, topic) VALUES (?, ?) ON CONFLICT DO NOTHING',
        token,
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

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.db.run(
      'DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?',
      token,
      topic,
    );
  }

  async topicsOf(token: string): Promise<string[]> {
    const rows = await this.db.all<{ topic: string }>(
      'SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic',
      token,
    );
    return rows.map((row) => row.topic);
  }

  openForeground(token: string, request: FastifyRequest, reply: FastifyReply): void {
    const raw = openEventStream(request, reply);
    this.foreground.add(token, raw);
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const rows = await ('topic' in target
      ? this.db.all<TokenRow>(
          `SELECT t.token, t.endpoint, t.p256dh, t.auth FROM topic_subscriptions s JOIN push_tokens t ON t.token = s.token WHERE s.topic = ?`,
          target.topic,
        )
      : 'token' in target
        ? this.db.all<TokenRow>(
            'SELECT token, endpoint, p256dh, auth FROM push_tokens WHERE token = ?',
            target.token,
          )
        : this.db.all<TokenRow>(
            'SELECT token, endpoint, p256dh, auth FROM push_tokens WHERE user_id = ?',
            target.userId,
          ));
    const tokens =
      'token' in target && rows.length === 0
        ? [{ token: target.token, endpoint: null, p256dh: null, auth: null }]
        : rows;
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > MAX_PUSH_PAYLOAD_BYTES) {
      throw badRequest(`The push message is larger than ${MAX_PUSH_PAYLOAD_BYTES} bytes.`);
    }
    const frame = eventFrame('message', undefined, message);
    let foreground = 0;
    for (const row of tokens) foreground += this.foreground.send(row.token, frame);
    const results = await Promise.allSettled(
      tokens
        // Subscriptions saved before the host rule was this strict are skipped, not posted to.
        .filter(
          (row) => row.endpoint && row.p256dh && row.auth && this.endpointAllowed(row.endpoint),
        )
        .map((row) => this.deliver(row, payload)),
    );
    const webPush = results.filter((result) => result.status === 'fulfilled').length;
    return { devices: tokens.length, webPush, foreground, failed: results.length - webPush };
  }

  private async deliver(row: TokenRow, payload: string): Promise<void> {
    // web-push encrypts and signs; the request itself goes out through fetch, which also
    // reaches a loopback push service in tests.
    const details = webpush.generateRequestDetails(
      { endpoint: row.endpoint ?? '', keys: { p256dh: row.p256dh ?? '', auth: row.auth ?? '' } },
      payload,
      {
        TTL: 3600,
        vapidDetails: {
          subject: this.options.subject,
          publicKey: this.publicKey,
          privateKey: this.privateKey,
        },
      },
    );
    const answer = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ?? null,
      signal: AbortSignal.timeout(5000),
      redirect: 'error',
    });
    await answer.arrayBuffer();
    if (answer.ok) return;
    if (answer.status === 404 || answer.status === 410) {
      // The push service forgot this subscription: stop sending to it.
      await this.db.run(
        'UPDATE push_tokens SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE token = ?',
        row.token,
      );
    }
    this.log.warn({ status: answer.status }, 'push: web push delivery failed');
    throw new Error(`push service answered ${answer.status}`);
  }

  private endpointAllowed(endpoint: string): boolean {
    return pushEndpointAllowed(endpoint, this.options.serviceHosts, this.options.allowInsecure);
  }

  close(): void {
    this.foreground.close();
  }
}

export interface PushOptions {
  subject: string;
  publicKey: string;
  privateKey: string;
  allowInsecure: boolean;
  serviceHosts: readonly string[];
  heartbeatMs: number;
}

function saveToken(db: Queryable, token: string, userId: number | undefined): Promise<unknown> {
  return db.run(
    `INSERT INTO push_tokens (token, user_id, updated) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = COALESCE(excluded.user_id, push_tokens.user_id), updated = excluded.updated`,
    token,
    userId ?? null,
    new Date().toISOString(),
  );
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
