import { RecentPriceDropModel } from './recent_price_drop_model';
import { realtime, type RealtimeDatabase } from '../platform/realtime';

/** What a screen with a live deal grid lends to the streams. */
export interface LiveDealHost {
  /** The list shown by the screen's main grid. */
  dealList(): RecentPriceDropModel[];
  setDealList(list: RecentPriceDropModel[]): void;
  /** The grid's scroll offset, or undefined while the grid is not on screen. */
  scrollOffset(): number | undefined;
  /** Scrolls the grid to `offset` over `ms` milliseconds on the standard "ease" curve. */
  animateScrollTo(offset: number, ms: number): void;
  redraw(): void;
}

export const liveDealPaths = {
  normal: 'deals/normal_deals',
  loot: 'deals/loot_deals',
  hot: 'deals/hot_deals',
} as const;

type Kind = keyof typeof liveDealPaths;

/** From this offset on, new deals wait behind the button instead of moving the grid. */
const holdFromOffset = 820;
/** The button shows only below this offset. */
const buttonAboveOffset = 450;

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0)
  );
}

/**
 * The three live deal lists of a screen: each new deal goes on top of the grid while the grid is near its
 * top, and otherwise waits behind the new-deals button.
 */
export class LiveDealStreams {
  pendingDealCount = 0;
  showNewDealsButton = false;
  pendingDeals: RecentPriceDropModel[] = [];
  /** The value of the most recent event, kept for diagnostics. */
  lastLiveValue: unknown = undefined;

  private readonly ready: Record<Kind, boolean> = { normal: false, loot: false, hot: false };
  private readonly stops: Array<() => void> = [];
  private readonly listened = new Set<Kind>();
  private held = false;
  private closed = false;

  constructor(
    private readonly host: LiveDealHost,
    private readonly database: RealtimeDatabase = realtime.get(),
  ) {}

  addRealtimeNormalDeals(): void {
    this.listen('normal', 'addRealtimeNormalDeals');
  }

  addRealtimeLootDeals(): void {
    this.listen('loot', 'addRealtimeLootDeals');
  }

  addRealtimeHotDeals(): void {
    this.listen('hot', 'addRealtimeHotDeals');
  }

  /** The button shows while deals wait and the grid is scrolled below 450. */
  isNewDealsButtonVisible(): boolean {
    const offset = this.host.scrollOffset();
    return (
      this.showNewDealsButton &&
      offset !== undefined &&
      offset > buttonAboveOffset &&
      this.pendingDealCount > 0
    );
  }

  /** The tap on the new-deals button: the waiting deals go on top in arrival order. */
  addNewNormalDealDataManually(): void {
    if (!this.showNewDealsButton) return;
    this.bringInPending([]);
    this.host.redraw();
    this.host.animateScrollTo(20, 500);
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Closes the lists while `held` and opens them again when let go; deals published meanwhile are not
   * brought in (the next load of the feed has them).
   */
  hold(held: boolean): void {
    if (held === this.held || this.closed) return;
    this.held = held;
    if (held) {
      for (const stop of this.stops.splice(0)) stop();
      return;
    }
    for (const kind of this.listened) {
      // The reopened list's first event is again the child that was already last.
      this.ready[kind] = false;
      this.open(kind, 'hold');
    }
  }

  private listen(kind: Kind, operation: string): void {
    if (this.closed) return;
    this.listened.add(kind);
    if (!this.held) this.open(kind, operation);
  }

  private open(kind: Kind, operation: string): void {
    try {
      const stop = this.database
        .ref(liveDealPaths[kind])
        .orderByChild('time')
        .limitToLast(1)
        .onChildAdded((value) => this.onEvent(kind, value));
      this.stops.push(stop);
    } catch (error) {
      console.log(`${operation} exception: ${String(error)}`);
    }
  }

  private onEvent(kind: Kind, value: unknown): void {
    if (this.closed) return;
    // The first event is the child that was already last when the list was opened.
    if (!this.ready[kind]) {
      this.ready[kind] = true;
      return;
    }
    this.lastLiveValue = value;
    if (isEmpty(value)) return;
    let deal: RecentPriceDropModel;
    try {
      deal = RecentPriceDropModel.fromLiveRecord(value);
    } catch (error) {
      console.log(`live deal dropped (${liveDealPaths[kind]}): ${String(error)}`);
      return;
    }
    const offset = this.host.scrollOffset();
    if (offset === undefined) return;
    if (offset < holdFromOffset) {
      // Deals still waiting come in with this one, so that none is lost or shown twice later.
      this.bringInPending([deal]);
    } else {
      this.pendingDealCount += 1;
      this.showNewDealsButton = true;
      this.pendingDeals = [...this.pendingDeals, deal];
    }
    this.host.redraw();
  }

  /** Puts the waiting deals (oldest first), then `after`, on top of the grid and clears the button. */
  private bringInPending(after: RecentPriceDropModel[]): void {
    this.host.setDealList([...this.pendingDeals, ...after, ...this.host.dealList()]);
    this.pendingDeals = [];
    this.pendingDealCount = 0;
    this.showNewDealsButton = false;
  }
}
