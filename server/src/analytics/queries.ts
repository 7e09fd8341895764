import type { Db } from '../db/db';

/** The SQL of the analytics inbox. */

// The inbox is for looking at what the app logs, not an archive: keep the newest only.
const keep = 20_000;

export interface AnalyticsRow {
  id: number;
  sink: string;
  name: string;
  params: string;
  at: string;
}

const hour = 3_600_000;
const countByClient =
  'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM analytics_events WHERE client = ? AND at > ?';
const countByNetwork =
  'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM analytics_events WHERE network = ? AND at > ?';

export interface NewEvent {
  sink: string;
  name: string;
  params: Record<string, unknown>;
  at: number;
  /** The sender's address key, and the wider network it lies in (the same for IPv4). */
  client: string;
  network: string;
}

export type AddOutcome =
  { kind: 'stored'; id: number } | { kind: 'over_cap'; retryAfterMs: number };

/**
 * Stores one event and drops the oldest past the limit; refuses it when its client, or its network
 * with four times the room, logged `perHour` events in the last hour (0: no cap).
 */
export function addEvent(db: Db, event: NewEvent, perHour: number): Promise<AddOutcome> {
  return db.transaction(async (tx): Promise<AddOutcome> => {
    if (perHour > 0) {
      const since = new Date(event.at - hour).toISOString();
      const windows = [
        [countByClient, event.client, perHour],
        [countByNetwork, event.network, perHour * 4],
      ] as const;
      for (const [sql, key, cap] of windows) {
        const window = await tx.first<{ n: number | string; oldest: string | null }>(
          sql,
          key,
          since,
        );
        if (Number(window?.n ?? 0) >= cap) {
          const oldest = Date.parse(window?.oldest ?? '') || event.at;
          return { kind: 'over_cap', retryAfterMs: oldest + hour - event.at };
        }
      }
    }
    const inserted = await tx.first<{ id: number }>(
      `INSERT INTO analytics_events (sink, name, params, at, client, network)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      event.sink,
      event.name,
      JSON.stringify(event.params),
      new Date(event.at).toISOString(),
      event.client,
      event.network,
    );
    const id = inserted?.id ?? 0;
    await tx.run('DELETE FROM analytics_events WHERE id <= ?', id - keep);
    return { kind: 'stored', id };
  });
}

/** The newest events first, of one name or ('') of all. */
export function latestEvents(db: Db, name: string, limit: number): Promise<AnalyticsRow[]> {
  return db.all<AnalyticsRow>(
    `SELECT id, sink, name, params, at FROM analytics_events WHERE ? = '' OR name = ? ORDER BY id DESC LIMIT ?`,
    name,
    name,
    limit,
  );
}
