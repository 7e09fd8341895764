import type { Queryable } from '../db/db';
import { deliveredSince } from './queries';

/** The value at `share` (0 to 1) of sorted values, by the nearest rank. */
export function percentile(sorted: readonly number[], share: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[rank - 1] ?? null;
}

export interface DeliveryFigures {
  alerts: number;
  shown: number;
  notShown: number;
  /** From the price seen to the alert shown on the phone, over the alerts shown. */
  p50Ms: number | null;
  p95Ms: number | null;
}

/** The last day's alerts: how long from price seen to shown, and how many no phone reported shown. */
export async function deliveryFigures(db: Queryable, now: number): Promise<DeliveryFigures> {
  const rows = await deliveredSince(db, now - 86_400_000);
  const waits = rows
    .filter((row) => row.shown_at !== null)
    .map((row) => Math.max(0, (row.shown_at ?? 0) - row.seen_at))
    .sort((a, b) => a - b);
  return {
    alerts: rows.length,
    shown: waits.length,
    notShown: rows.length - waits.length,
    p50Ms: percentile(waits, 0.5),
    p95Ms: percentile(waits, 0.95),
  };
}
