// Grouped by hand: the first Intl.NumberFormat of a page loads its locale data, a long task on a slow
// phone (about 80 ms at 4x CPU) in the product page's first frame. Amounts it cannot write plainly
// (not finite, or too long for plain digits) still go through Intl, made on first use.
let grouped: Intl.NumberFormat | undefined;
const plainLimit = 1e15;

/** A whole-rupee amount with Indian digit grouping: "₹1,29,999". */
export function rupees(amount: number): string {
  if (!Number.isFinite(amount) || Math.abs(amount) >= plainLimit) {
    grouped ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
    return `₹${grouped.format(amount)}`;
  }
  // Halves away from zero, as Intl rounds.
  const digits = String(Math.round(Math.abs(amount)));
  const thousands = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  return `₹${sign}${rest ? `${rest},${thousands}` : thousands}`;
}
