import type { Queryable } from '../db/db';
import { historyOf, type HistoryPoint } from './queries';

/** Where a deal's price stands among the product's daily lows of the last 45 days. */
export type HistoryBadge =
  'Lowest in 45 days' | 'Below usual' | 'Typical price' | 'Higher than usual';

/** The members a deal or product record gains from its offer's price history. */
export interface DealContext {
  history_badge?: HistoryBadge;
  history_days: number;
  high_30d?: number;
  high_90d?: number;
}

export const badgeWindowDays = 45;
/** Fewer days than this say nothing about a usual price. */
export const badgeMinDays = 7;

/**
 * The badge from the daily lows of the window and the deal's price: at or under the lowest low,
 * at or under the 25th percentile, at or under the 75th, or above it. A price equal to a percentile
 * takes the better badge.
 */
export function historyBadge(
  dailyLows: readonly number[],
  price: number,
): HistoryBadge | undefined {
  if (dailyLows.length < badgeMinDays) return undefined;
  const sorted = [...dailyLows].sort((a, b) => a - b);
  const at = (share: number): number => sorted[Math.floor(sorted.length * share)] ?? Number.NaN;
  if (price <= (sorted[0] ?? Number.NaN)) return 'Lowest in 45 days';
  if (price <= at(0.25)) return 'Below usual';
  if (price <= at(0.75)) return 'Typical price';
  return 'Higher than usual';
}

function dayBefore(today: string, days: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/** A record's history members, by its offer id and the price it shows. */
export type HistoryWindows = (offerId: number | null, price: number) => DealContext | undefined;

/**
 * Reads the last 90 days (today included) of every offer named, once. The badge weighs the price
 * against the 45 days before today; the highs take the last 30 and 90 days, today included.
 */
export async function historyWindows(
  db: Queryable,
  offerIds: readonly (number | null)[],
  now: number,
): Promise<HistoryWindows> {
  const ids = [...new Set(offerIds.filter((id) => id !== null))];
  const byOffer = new Map<number, HistoryPoint[]>();
  const today = new Date(now).toISOString().slice(0, 10);
  if (ids.length > 0) {
    const points = await historyOf(db, ids, dayBefore(today, 89), today);
    for (const point of points) {
      const list = byOffer.get(point.offer_id) ?? [];
      list.push(point);
      byOffer.set(point.offer_id, list);
    }
  }
  // The window ends yesterday: today's low already holds the price being judged.
  const from45 = dayBefore(today, badgeWindowDays);
  const from30 = dayBefore(today, 29);
  return (offerId, price) => {
    if (offerId === null) return undefined;
    const list = byOffer.get(offerId) ?? [];
    const highest = (from: string): number | undefined => {
      const highs = list.filter((point) => point.day >= from).map((point) => point.max_price);
      return highs.length === 0 ? undefined : Math.max(...highs);
    };
    const lows = list
      .filter((point) => point.day >= from45 && point.day < today)
      .map((point) => point.min_price);
    const badge = historyBadge(lows, price);
    const high30 = highest(from30);
    const high90 = highest(dayBefore(today, 89));
    return {
      ...(badge === undefined ? {} : { history_badge: badge }),
      history_days: lows.length,
      ...(high30 === undefined ? {} : { high_30d: high30 }),
      ...(high90 === undefined ? {} : { high_90d: high90 }),
    };
  };
}
