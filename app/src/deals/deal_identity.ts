import type { RecentPriceDropModel } from './recent_price_drop_model';

/** One deal record, whichever list it came through: its id where it has one, else store, product and time. */
function dealKey(deal: RecentPriceDropModel): string {
  if (deal.id !== undefined) return `id:${deal.id}`;
  return `deal:${deal.Store ?? ''}|${deal.PID ?? ''}|${deal.time ?? ''}`;
}

/**
 * Keeps the deals of a page that the grid does not hold yet. Pages are fetched by offset while live deals
 * come in on top, so a later page can repeat cards already shown.
 */
export class DealSet {
  private readonly keys = new Set<string>();

  constructor(shown: readonly RecentPriceDropModel[] = []) {
    for (const deal of shown) this.keys.add(dealKey(deal));
  }

  /** True the first time a record is offered, false for a record already held. */
  add(deal: RecentPriceDropModel): boolean {
    const key = dealKey(deal);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }
}
