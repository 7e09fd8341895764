const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** A whole-rupee amount with Indian digit grouping: "₹1,29,999". */
export function rupees(amount: number): string {
  return `₹${grouped.format(amount)}`;
}
