import type { Db } from '../db';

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

/** Stores one event and drops the oldest past the limit; gives the event's id. */
export function addEvent(
  db: Db,
  event: { sink: string; name: string; params: Record<string, unknown>; at: string },
): Promise<number> {
  return db.transaction(async (tx) => {
    const inserted = await tx.first<{ id: number }>(
      'INSERT INTO analytics_events (sink, name, params, at) VALUES (?, ?, ?, ?) RETURNING id',
      event.sink,
      event.name,
      JSON.stringify(event.params),
      event.at,
    );
    const id = inserted?.id ?? 0;
    await tx.run('DELETE FROM analytics_events WHERE id <= ?', id - keep);
    return id;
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
