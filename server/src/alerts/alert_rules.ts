import { badgeWindowDays, historyBadge } from '../deals/deal_context';

/**
 * The rule words as they travel in a shop-list item's minimum drop: "Any" (and anything older clients
 * sent) is any new lower price; "5%" and "10%" a drop of at least that much from the price when the
 * alert was set; "<1299" a price below 1299; "Low45" a price at or below the lowest daily low of the
 * 45 days before today; "AllTimeLow" at or below every daily low before today.
 */
export type AlertRule =
  | { kind: 'any' }
  | { kind: 'line'; below: (price: number) => boolean }
  | { kind: 'low'; window: 'days45' | 'ever' };

export function alertRule(minDrop: string, startPrice: number): AlertRule {
  if (minDrop === 'Low45') return { kind: 'low', window: 'days45' };
  if (minDrop === 'AllTimeLow') return { kind: 'low', window: 'ever' };
  const percent = /^(5|10)%$/.exec(minDrop);
  if (percent) {
    const share = Number(percent[1]);
    // At least `share` % below the start price, in whole numbers: 100 × price ≤ (100 − share) × start.
    return { kind: 'line', below: (price) => 100 * price <= (100 - share) * startPrice };
  }
  const line = /^<([1-9][0-9]{0,8})$/.exec(minDrop);
  if (line) {
    const limit = Number(line[1]);
    return { kind: 'line', below: (price) => price < limit };
  }
  return { kind: 'any' };
}

/** One offer's daily lows before today, oldest first, as `day` (UTC, like the history) and low. */
export interface PastLows {
  today: string;
  lows: readonly { day: string; low: number }[];
}

function dayBefore(today: string, days: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Whether `price` is a low by the rule's window. The 45 days are the badge's own window and minimum
 * of days, so an alert never says "lowest" where the product page does not; the all-time low needs
 * one earlier day at least.
 */
export function isLow(window: 'days45' | 'ever', past: PastLows, price: number): boolean {
  const earlier = past.lows.filter((point) => point.day < past.today);
  if (window === 'days45') {
    const from = dayBefore(past.today, badgeWindowDays);
    const lows = earlier.filter((point) => point.day >= from).map((point) => point.low);
    return historyBadge(lows, price) === 'Lowest in 45 days';
  }
  return earlier.length > 0 && earlier.every((point) => price <= point.low);
}

/** A watcher's marks: the last price it was told of, and whether a rule with a line may fire. */
export interface AlertMarks {
  lastNotified: number | null;
  armed: boolean;
}

/** What a price change does to one watcher: fire, re-arm its rule, or nothing. */
export type DropDecision = 'fire' | 'rearm' | 'none';

/**
 * "Any" fires once per new lower price; a line or a low fires once and re-arms only when a price is
 * no longer under the line (or no longer a low).
 */
export function decideDrop(
  rule: AlertRule,
  marks: AlertMarks,
  change: { oldPrice: number; newPrice: number },
  past: PastLows,
): DropDecision {
  const { oldPrice, newPrice } = change;
  if (rule.kind === 'any') {
    const lower =
      newPrice < oldPrice && (marks.lastNotified === null || marks.lastNotified > newPrice);
    return lower ? 'fire' : 'none';
  }
  const met = rule.kind === 'line' ? rule.below(newPrice) : isLow(rule.window, past, newPrice);
  if (!met) return marks.armed ? 'none' : 'rearm';
  // A low is news only on the way down; a line is crossed whichever way the price came.
  if (rule.kind === 'low' && newPrice >= oldPrice) return 'none';
  return marks.armed ? 'fire' : 'none';
}
