// The MRP check: stores list MRPs that no one ever paid, so a discount against them says little.

/** Whether the MRP is more than 1.5 times the highest price of the last 90 days. */
export function mrpNotSeen(mrp: number | undefined, high90: number | undefined): boolean {
  // 2 × MRP > 3 × high keeps the comparison in whole numbers.
  return mrp !== undefined && high90 !== undefined && high90 > 0 && 2 * mrp > 3 * high90;
}

/** How far the price is below the 30-day high, in whole percent (rounded down); none when not below. */
export function discountFromHigh(
  price: number | undefined,
  high30: number | undefined,
): number | undefined {
  if (price === undefined || high30 === undefined || high30 <= 0 || price >= high30)
    return undefined;
  return Math.floor(((high30 - price) * 100) / high30);
}
