// Price-alert rules, as they travel in the shop-list item's minimum drop ("Any", "5%", "10%", "<1299",
// "Low45" for the lowest price of the last 45 days, "AllTimeLow" for the lowest since tracking began).

import { rupees } from '../format/rupees';

export const anyDrop = 'Any';

/** The choices the alert dialog offers, in order; "Below ₹…" carries its own price. */
export const ruleChoices = [
  { minDrop: anyDrop, label: 'Any drop' },
  { minDrop: '5%', label: '5 % drop' },
  { minDrop: '10%', label: '10 % drop' },
  { minDrop: 'Low45', label: 'Lowest in 45 days' },
  { minDrop: 'AllTimeLow', label: 'All-time low' },
] as const;

export const belowLabel = 'Below ₹…';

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
  const choice = ruleChoices.find((item) => item.minDrop === minDrop);
  if (choice) return choice.label;
  const price = belowPrice(minDrop ?? '');
  return price === undefined ? 'Any drop' : `Below ${rupees(price)}`;
}
