/**
 * A price in whole rupees from a number or a shown amount: "₹1,29,999.00" (Indian grouping),
 * "Rs. 1,299", "1299.5", 1299. Undefined for anything else, and never 0.
 */
export function rupees(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value
    .replace(/&nbsp;|\u00a0|\s/g, '')
    .replace(/^(?:₹|Rs\.?|INR)/i, '')
    .replace(/\/-$/, '');
  if (!/^(?:\d{1,3}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{1,2})?$/.test(text)) {
    return undefined;
  }
  const amount = Math.round(Number(text.replaceAll(',', '')));
  return amount > 0 ? amount : undefined;
}

/** The first amount shown in a text ("M.R.P.: ₹1,49,900" gives 149900). */
export function firstAmount(text: string): number | undefined {
  const match = /(?:₹|Rs\.?|INR)\s*([\d,]+(?:\.\d{1,2})?)/i.exec(text);
  return match ? rupees(match[1]) : undefined;
}
