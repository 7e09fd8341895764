import type { DeliveryMark, DeliveryStore, WebPushRow } from './push_delivery';
import type { Queryable } from '../db/db';
import { perDialect } from '../db/json_list';

/** The SQL of delivering push jobs: recipients, the per-job marks, forgotten subscriptions. */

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
