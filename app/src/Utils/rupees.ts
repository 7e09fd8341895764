// Made on first use: the first Intl.NumberFormat of a page loads its locale data, a long task on a
// slow phone that screens which only import this module should not pay.
let grouped: Intl.NumberFormat | undefined;

/** A whole-rupee amount with Indian digit grouping: "₹1,29,999". */
export function rupees(amount: number): string {
  grouped ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
  return `₹${grouped.format(amount)}`;
}
