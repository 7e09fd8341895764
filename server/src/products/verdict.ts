export type Verdict = 'Yes' | 'Good' | 'Not good' | 'Wait';

/** The product page's buy-time rule over six months of daily lowest prices. */
export function verdictFor(dailyLows: readonly number[], latestPrice: number): Verdict {
  const sorted = [...dailyLows].sort((a, b) => a - b);
  const q = sorted.length / 100;
  const at = (share: number): number => sorted[Math.floor(q * share)] ?? Number.NaN;
  if (at(15) > latestPrice) return 'Yes';
  if (at(50) >= latestPrice) return 'Good';
  if (at(75) >= latestPrice) return 'Not good';
  return 'Wait';
}
