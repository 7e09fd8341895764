// Price-alert rules, as they travel in the shop-list item's minimum drop ("Any", "5%", "10%", "<1299",
// "Low45" for the lowest price of the last 45 days, "AllTimeLow" for the lowest since tracking began).

import { rupees } from '../format/rupees';
import { shoplistMessages } from './shoplist_messages';

export const anyDrop = 'Any';

/** The choices the alert dialog offers, in order; "Below ₹…" carries its own price. */
export const ruleChoices = [
  { minDrop: anyDrop, label: 'anyDrop' },
  { minDrop: '5%', label: 'drop5' },
  { minDrop: '10%', label: 'drop10' },
  { minDrop: 'Low45', label: 'low45' },
  { minDrop: 'AllTimeLow', label: 'allTimeLow' },
] as const;

const below = /^<([1-9][0-9]{0,8})$/;

/** The minimum drop of "Below ₹…" for a typed price; undefined unless it is whole rupees above 0. */
export function belowRule(typed: string): string | undefined {
  const digits = typed.trim().replace(/,/g, '');
  return /^[1-9][0-9]{0,8}$/.test(digits) ? `<${digits}` : undefined;
}

/** The price of a "Below ₹…" rule, else undefined. */
export function belowPrice(minDrop: string): number | undefined {
  const match = below.exec(minDrop);
  return match ? Number(match[1]) : undefined;
}

/** The rule as a shop-list row and the dialog name it; "Any drop" for "Any" and older texts. */
export function alertRuleText(minDrop: string | undefined): string {
  const t = shoplistMessages.get();
  const choice = ruleChoices.find((item) => item.minDrop === minDrop);
  if (choice) return t[choice.label];
  const price = belowPrice(minDrop ?? '');
  return price === undefined ? t.anyDrop : t.below({ price: rupees(price) });
}
