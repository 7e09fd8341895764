import type { DeliveryMark, DeliveryStore, WebPushRow } from './push_delivery';
import type { Db, Queryable } from '../db/db';
import { perDialect } from '../db/json_list';

/**
 * The SQL of push: device tokens and their topics, delivering jobs (recipients, the per-job marks,
 * forgotten subscriptions), and the SQLite mode's job queue.
 */

// A JSON list of tokens as one parameter keeps the SQL text constant for any batch size.
const recipientsOf = perDialect(
  (list) => `SELECT token, endpoint, p256dh, auth FROM push_tokens
    WHERE token IN (${list.texts})
      AND endpoint IS NOT NULL AND p256dh IS NOT NULL AND auth IS NOT NULL`,
);
const topicRecipientsOf = perDialect(
  (list) => `SELECT t.token, t.endpoint, t.p256dh, t.auth FROM push_tokens t
    JOIN topic_subscriptions s ON s.token = t.token AND s.topic = ?
    WHERE t.token IN (${list.texts})
      AND t.endpoint IS NOT NULL AND t.p256dh IS NOT NULL AND t.auth IS NOT NULL`,
);

export class SqlDeliveryStore implements DeliveryStore {
  constructor(private readonly db: Queryable) {}

  recipients(tokens: readonly string[], topic: string | null): Promise<WebPushRow[]> {
    const list = JSON.stringify(tokens);
    return topic === null
      ? this.db.all<WebPushRow>(recipientsOf(this.db.dialect), list)
      : this.db.all<WebPushRow>(topicRecipientsOf(this.db.dialect), topic, list);
  }

  async marked(jobId: string): Promise<Set<string>> {
    const rows = await this.db.all<{ token: string }>(
      'SELECT token FROM push_deliveries WHERE job_id = ?',
      jobId,
    );
    return new Set(rows.map((row) => row.token));
  }

  async claim(jobId: string, token: string, at: number): Promise<boolean> {
    const result = await this.db.run(
      `INSERT INTO push_deliveries (job_id, token, mark, at) VALUES (?, ?, 'sending', ?)
       ON CONFLICT DO NOTHING`,
      jobId,
      token,
      at,
    );
    return result.changes === 1;
  }

  async settle(
    jobId: string,
    token: string,
    mark: Exclude<DeliveryMark, 'sending'>,
  ): Promise<void> {
    await this.db.run(
      'UPDATE push_deliveries SET mark = ? WHERE job_id = ? AND token = ?',
      mark,
      jobId,
      token,
    );
  }

  async release(jobId: string, token: string): Promise<void> {
    await this.db.run(
      "DELETE FROM push_deliveries WHERE job_id = ? AND token = ? AND mark = 'sending'",
      jobId,
      token,
    );
  }

  async forget(token: string): Promise<void> {
    await this.db.run(
      'UPDATE push_tokens SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE token = ?',
      token,
    );
  }

  /** Drops the marks of jobs that can no longer run again. */
  async prune(before: number): Promise<void> {
    await this.db.run('DELETE FROM push_deliveries WHERE at < ?', before);
  }
}

/* Device tokens, their topics and their browser subscriptions. */

export interface TokenRow {
  token: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  /** The language of its app's pushes; null (before apps said) is English. */
  language: string | null;
}

/** Makes the token for its app; false when it is known already. */
export async function addToken(
  tx: Queryable,
  token: string,
  userId: number | null,
  secretHash: string,
  at: string,
): Promise<boolean> {
  const made = await tx.run(
    `INSERT INTO push_tokens (token, user_id, secret_hash, updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO NOTHING`,
    token,
    userId,
    secretHash,
    at,
  );
  return made.changes > 0;
}

/**
 * Hands a token from before secrets to the first app that shows one, without its subscription and
 * without its user unless `userId` is that user; false when the token has a secret already.
 */
export async function claimOldToken(
  tx: Queryable,
  token: string,
  userId: number | null,
  secretHash: string,
  at: string,
): Promise<boolean> {
  const claimed = await tx.run(
    `UPDATE push_tokens SET secret_hash = ?, user_id = CASE WHEN user_id = ? THEN user_id END,
       endpoint = NULL, p256dh = NULL, auth = NULL, updated = ?
     WHERE token = ? AND secret_hash IS NULL`,
    secretHash,
    userId,
    at,
    token,
  );
  return claimed.changes > 0;
}

export async function tokenSecretHash(
  db: Queryable,
  token: string,
): Promise<string | null | undefined> {
  const row = await db.first<{ secret_hash: string | null }>(
    'SELECT secret_hash FROM push_tokens WHERE token = ?',
    token,
  );
  return row?.secret_hash;
}

/** Links the token to the session's user, when there is one, and marks it used now. */
export async function touchToken(
  tx: Queryable,
  token: string,
  userId: number | null,
  at: string,
): Promise<void> {
  await tx.run(
    'UPDATE push_tokens SET user_id = COALESCE(?, user_id), updated = ? WHERE token = ?',
    userId,
    at,
    token,
  );
}

export async function setTokenSubscription(
  tx: Queryable,
  token: string,
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  language: string | undefined,
): Promise<void> {
  await tx.run(
    `UPDATE push_tokens SET endpoint = ?, p256dh = ?, auth = ?, language = COALESCE(?, language)
     WHERE token = ?`,
    subscription.endpoint,
    subscription.keys.p256dh,
    subscription.keys.auth,
    language ?? null,
    token,
  );
}

export async function unlinkTokenUser(db: Queryable, token: string, userId: number): Promise<void> {
  await db.run(
    'UPDATE push_tokens SET user_id = NULL WHERE token = ? AND user_id = ?',
    token,
    userId,
  );
}

export async function addTopic(tx: Queryable, token: string, topic: string): Promise<void> {
  await tx.run(
    'INSERT INTO topic_subscriptions (token, topic) VALUES (?, ?) ON CONFLICT DO NOTHING',
    token,
    topic,
  );
}

export async function removeTopic(tx: Queryable, token: string, topic: string): Promise<void> {
  await tx.run('DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?', token, topic);
}

export async function topicsOfToken(db: Queryable, token: string): Promise<string[]> {
  const rows = await db.all<{ topic: string }>(
    'SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic',
    token,
  );
  return rows.map((row) => row.topic);
}

export function tokenRow(db: Queryable, token: string): Promise<TokenRow | undefined> {
  return db.first<TokenRow>(
    'SELECT token, endpoint, p256dh, auth, language FROM push_tokens WHERE token = ?',
    token,
  );
}

/** Up to `limit` of the topic's tokens after `after`, in token order. */
export function topicTokenPage(
  db: Queryable,
  topic: string,
  after: string,
  limit: number,
): Promise<TokenRow[]> {
  return db.all<TokenRow>(
    `SELECT s.token, t.endpoint, t.p256dh, t.auth, t.language
     FROM topic_subscriptions s JOIN push_tokens t ON t.token = s.token
     WHERE s.topic = ? AND s.token > ? ORDER BY s.token LIMIT ?`,
    topic,
    after,
    limit,
  );
}

const usersTokens = perDialect(
  (list) =>
    `SELECT token, endpoint, p256dh, auth, language FROM push_tokens WHERE user_id IN (${list.ints})`,
);

export function usersTokenRows(db: Queryable, userIds: readonly number[]): Promise<TokenRow[]> {
  return db.all<TokenRow>(usersTokens(db.dialect), JSON.stringify(userIds));
}

const usersTokensWithUser = perDialect(
  (list) =>
    `SELECT token, endpoint, p256dh, auth, language, user_id FROM push_tokens
     WHERE user_id IN (${list.ints})`,
);

/** The apps of these users, each row with its user. */
export function usersTokenRowsWithUser(
  db: Queryable,
  userIds: readonly number[],
): Promise<(TokenRow & { user_id: number })[]> {
  return db.all<TokenRow & { user_id: number }>(
    usersTokensWithUser(db.dialect),
    JSON.stringify(userIds),
  );
}

const openTopicTokens = perDialect(
  (list) => `SELECT token FROM topic_subscriptions WHERE topic = ? AND token IN (${list.texts})`,
);

/** Which of `tokens` follow the topic. */
export async function topicTokensAmong(
  db: Queryable,
  topic: string,
  tokens: readonly string[],
): Promise<string[]> {
  const rows = await db.all<{ token: string }>(
    openTopicTokens(db.dialect),
    topic,
    JSON.stringify(tokens),
  );
  return rows.map((row) => row.token);
}

export async function storedVapidKeys(db: Queryable): Promise<string | undefined> {
  const row = await db.first<{ value: string }>(
    "SELECT value FROM server_state WHERE key = 'vapid'",
  );
  return row?.value;
}

/** Keeps the keys unless another process kept some first. */
export async function offerVapidKeys(db: Queryable, json: string): Promise<void> {
  await db.run(
    "INSERT INTO server_state (key, value) VALUES ('vapid', ?) ON CONFLICT DO NOTHING",
    json,
  );
}

/* The SQLite mode's job queue. */

export async function addJobs(
  db: Db,
  jobs: readonly { id: string; data: string }[],
  at: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const job of jobs) {
      await tx.run(
        'INSERT INTO push_jobs (id, data, run_at, failures, created) VALUES (?, ?, ?, 0, ?)',
        job.id,
        job.data,
        at,
        at,
      );
    }
  });
}

/** Up to `limit` jobs due at `at`, the longest waiting first. */
export function dueJobs(
  db: Queryable,
  at: number,
  limit: number,
): Promise<{ id: string; data: string; failures: number }[]> {
  return db.all(
    'SELECT id, data, failures FROM push_jobs WHERE run_at <= ? ORDER BY run_at, created, id LIMIT ?',
    at,
    limit,
  );
}

export async function deleteJob(db: Queryable, id: string): Promise<void> {
  await db.run('DELETE FROM push_jobs WHERE id = ?', id);
}

export async function retryJob(
  db: Queryable,
  id: string,
  failures: number,
  runAt: number,
): Promise<void> {
  await db.run('UPDATE push_jobs SET failures = ?, run_at = ? WHERE id = ?', failures, runAt, id);
}
