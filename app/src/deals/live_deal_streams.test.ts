/*
 * Drives LiveDealStreams with a fake realtime database and a minimal grid, and checks which deals
 * reach the list, which wait and when the grid is redrawn. Each test gets a new database, grid and
 * streams, then calls open(), which also uses up the first event that every list skips. From there
 * a test sets grid.offset to choose between direct insertion and waiting, emits a record on a
 * path, and reads the list, the counters and the recorded scrolls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecentPriceDropModel } from './recent_price_drop_model';
import { FakeRealtimeDatabase } from '../platform/realtime/fake';
import { LiveDealStreams, liveDealPaths, type LiveDealHost } from './live_deal_streams';

/**
 * Plays the screen's part: it starts with the one deal 'old' and only records redraws and scrolls,
 * so that tests can count them.
 */
class Grid implements LiveDealHost {
  list: RecentPriceDropModel[] = [RecentPriceDropModel.fromJson({ PID: 'old' })];
  offset: number | undefined = 0;
  redraws = 0;
  scrolls: Array<[number, number]> = [];
  dealList = (): RecentPriceDropModel[] => this.list;
  setDealList = (list: RecentPriceDropModel[]): void => {
    this.list = list;
  };
  scrollOffset = (): number | undefined => this.offset;
  animateScrollTo = (offset: number, ms: number): void => {
    this.scrolls.push([offset, ms]);
  };
  redraw = (): void => {
    this.redraws += 1;
  };
  pids = (): Array<string | undefined> => this.list.map((deal) => deal.PID);
}

/**
 * `extra` is spread last, so a test can spoil one field of an otherwise complete record.
 */
const deal = (PID: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 1,
  Store: 2,
  PID,
  title: `Deal ${PID}`,
  price: 499,
  mrp: 999,
  deal_type: 1,
  time: '2026-12-19 10:00:00',
  ...extra,
});

let database: FakeRealtimeDatabase;
let grid: Grid;
let streams: LiveDealStreams;

/** Opens all three lists as the screens do and lets each deliver its current last child. */
function open(): void {
  // The order shows in database.subscriptions, which the first test compares as a list.
  streams.addRealtimeHotDeals();
  streams.addRealtimeLootDeals();
  streams.addRealtimeNormalDeals();
  // Without this round, the first deal a test emits on a list would be swallowed as that list's
  // first event.
  for (const path of Object.values(liveDealPaths)) database.emit(path, deal(`last-${path}`));
}

beforeEach(() => {
  database = new FakeRealtimeDatabase();
  grid = new Grid();
  streams = new LiveDealStreams(grid, database);
});

afterEach(() => {
  // Puts console.log back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('LiveDealStreams', () => {
  it('listens to each list ordered by "time" and limited to the last child', () => {
    open();
    expect(database.subscriptions.map((s) => [s.path, s.orderBy, s.limit])).toEqual([
      ['deals/hot_deals', 'time', 1],
      ['deals/loot_deals', 'time', 1],
      ['deals/normal_deals', 'time', 1],
    ]);
  });

  it('skips the first event of every list, then takes each later one', () => {
    open();
    expect(grid.pids()).toEqual(['old']);
    expect(grid.redraws).toBe(0);
    database.emit(liveDealPaths.hot, deal('H1', { deal_type: 2 }));
    expect(grid.pids()).toEqual(['H1', 'old']);
  });

  it('puts deals on top while the grid is near its top, the later one first', () => {
    open();
    database.emit(liveDealPaths.loot, deal('L1'));
    database.emit(liveDealPaths.loot, deal('L2'));
    expect(grid.pids()).toEqual(['L2', 'L1', 'old']);
    expect(grid.redraws).toBe(2);
    expect(streams.showNewDealsButton).toBe(false);
  });

  it('holds deals back far down the grid and brings them in, in arrival order, on the button', () => {
    open();
    grid.offset = 1000;
    for (const pid of ['A', 'B', 'C']) database.emit(liveDealPaths.normal, deal(pid));
    expect(grid.pids()).toEqual(['old']);
    expect(streams.pendingDealCount).toBe(3);
    expect(streams.isNewDealsButtonVisible()).toBe(true);
    // A held deal redraws too, since the button and its count change with it: three deals, three
    // redraws.
    expect(grid.redraws).toBe(3);

    streams.addNewNormalDealDataManually();
    // The batch goes in at once and keeps its arrival order, whereas deals that come in singly
    // stack up with the newest first.
    expect(grid.pids()).toEqual(['A', 'B', 'C', 'old']);
    expect(streams.pendingDeals).toHaveLength(0);
    expect(streams.pendingDealCount).toBe(0);
    expect(streams.isNewDealsButtonVisible()).toBe(false);
    expect(grid.scrolls).toEqual([[20, 500]]);
    // Three redraws for the held deals and one for the whole batch.
    expect(grid.redraws).toBe(4);
  });

  it.each([
    [819.9, ['N', 'old'], 0],
    [820, ['old'], 1],
  ])('at offset %s a new deal gives the grid %j and %i waiting', (offset, pids, waiting) => {
    open();
    grid.offset = offset;
    // The limit itself already holds back: 819.9 < 820 inserts the deal, 820 < 820 is false and
    // makes it wait.
    database.emit(liveDealPaths.normal, deal('N'));
    expect(grid.pids()).toEqual(pids);
    expect(streams.pendingDeals).toHaveLength(waiting);
  });

  it('shows the button only below offset 450, keeping the count while hidden', () => {
    open();
    grid.offset = 900;
    database.emit(liveDealPaths.hot, deal('A'));
    database.emit(liveDealPaths.hot, deal('B'));
    // Moving the offset sends no event, so the two deals go on waiting; only the button's own
    // check, offset > 450, gives a new answer.
    grid.offset = 450;
    expect(streams.isNewDealsButtonVisible()).toBe(false);
    grid.offset = 451;
    expect(streams.isNewDealsButtonVisible()).toBe(true);
    expect(streams.pendingDealCount).toBe(2);
  });

  it('brings the waiting deals in ahead of a deal that goes straight to the top', () => {
    open();
    grid.offset = 1000;
    database.emit(liveDealPaths.normal, deal('A'));
    database.emit(liveDealPaths.loot, deal('B'));
    grid.offset = 100;
    // At 100 this deal is inserted directly, and the waiting A and B go in ahead of it in the same
    // list update.
    database.emit(liveDealPaths.hot, deal('C'));
    expect(grid.pids()).toEqual(['A', 'B', 'C', 'old']);
    expect(streams.pendingDeals).toHaveLength(0);
    expect(streams.pendingDealCount).toBe(0);
    expect(streams.showNewDealsButton).toBe(false);
    // Nothing is left to come in twice.
    grid.offset = 1000;
    database.emit(liveDealPaths.normal, deal('D'));
    streams.addNewNormalDealDataManually();
    expect(grid.pids()).toEqual(['D', 'A', 'B', 'C', 'old']);
  });

  // The empty value and null stop at isEmpty; the other rows get past it and have to fail in
  // fromLiveRecord.
  it.each([
    ['a fractional price', deal('X', { price: 499.5 })],
    ['a numeric PID', deal('X', { PID: 42 })],
    ['a text store id', deal('X', { Store: '2' })],
    ['a text', 'not a record'],
    ['an empty value', {}],
    ['null', null],
  ])('drops a record with %s whole and goes on with the next', (_name, value) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    open();
    // Far down the grid, a record that got through would show in the pending count.
    grid.offset = 1000;
    database.emit(liveDealPaths.normal, value);
    expect(grid.redraws).toBe(0);
    expect(streams.pendingDealCount).toBe(0);
    grid.offset = 0;
    database.emit(liveDealPaths.normal, deal('ok'));
    expect(grid.pids()).toEqual(['ok', 'old']);
  });

  it('ignores a category and an expiry flag on live records', () => {
    open();
    database.emit(liveDealPaths.normal, deal('N', { category: 'phones', isExpired: 'no' }));
    // Unlike a bad price, these two values do not cost the deal: it is inserted with both fields
    // undefined.
    expect(grid.list[0]?.category).toBeUndefined();
    expect(grid.list[0]?.isExpired).toBeUndefined();
  });

  it('drops deals while the grid is not on screen', () => {
    open();
    grid.offset = undefined;
    // With no offset the event ends before insertion and counting, so the deal is not kept for
    // later either.
    database.emit(liveDealPaths.normal, deal('N'));
    expect(grid.pids()).toEqual(['old']);
    expect(grid.redraws).toBe(0);
    expect(streams.pendingDealCount).toBe(0);
  });

  it('does nothing on the button while no deal waits', () => {
    open();
    streams.addNewNormalDealDataManually();
    expect(grid.redraws).toBe(0);
    expect(grid.scrolls).toEqual([]);
  });

  it('logs a list that cannot be opened and listens to the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set before open(), because the error arises while the list is being opened. It is caught per
    // list, so the normal list, opened after loot, still gets its listener.
    database.failOn(liveDealPaths.loot, new Error('refused'));
    open();
    expect(log).toHaveBeenCalledWith('addRealtimeLootDeals exception: Error: refused');
    database.emit(liveDealPaths.normal, deal('N'));
    expect(grid.pids()).toEqual(['N', 'old']);
  });

  it('stops listening when closed', () => {
    open();
    streams.close();
    expect(database.listenerCount(liveDealPaths.normal)).toBe(0);
    database.emit(liveDealPaths.normal, deal('N'));
    expect(grid.pids()).toEqual(['old']);
  });
});
