/*
 * Checks the price history members in three steps: the badge from plain arrays, then the windows
 * over rows written to a test server's database, then the records the HTTP routes answer with.
 * `offerWith` replaces one offer's history and leaves its server in the shared variable, where the
 * hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { historyBadge, historyWindows } from './deal_context';
import { startTestServer, type TestServer } from '../../test/helpers';

let server: TestServer | undefined;
// The badge cases start no server, hence the optional call; clearing the variable keeps the hook
// from closing one server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Eight days of lows: sorted 100..800, so the lowest is 100, the 25th percentile (index 2) 300 and
// the 75th (index 6) 700.
const eightDays = [800, 100, 700, 200, 600, 300, 500, 400];

describe('historyBadge', () => {
  it.each([
    ['six days say nothing', eightDays.slice(0, 6), 50, undefined],
    ['seven days are enough', eightDays.slice(0, 7), 50, 'Lowest in 45 days'],
    ['below the lowest low', eightDays, 99, 'Lowest in 45 days'],
    ['a tie with the lowest low', eightDays, 100, 'Lowest in 45 days'],
    ['between the lowest and the 25th percentile', eightDays, 250, 'Below usual'],
    ['a tie with the 25th percentile', eightDays, 300, 'Below usual'],
    ['just above the 25th percentile', eightDays, 301, 'Typical price'],
    ['a tie with the 75th percentile', eightDays, 700, 'Typical price'],
    ['just above the 75th percentile', eightDays, 701, 'Higher than usual'],
    ['above every low', eightDays, 5000, 'Higher than usual'],
  ])('%s', (_name, lows, price, badge) => {
    expect(historyBadge(lows, price)).toBe(badge);
  });

  // With every low at 999 the lowest and both percentiles coincide, so 1000 fails all three
  // comparisons and the two middle badges cannot occur.
  it('a flat history: its one price is the lowest, anything above it higher than usual', () => {
    const flat = Array.from({ length: 10 }, () => 999);
    expect(historyBadge(flat, 999)).toBe('Lowest in 45 days');
    expect(historyBadge(flat, 1000)).toBe('Higher than usual');
  });
});

describe('history members of a record', () => {
  // The fixed date has to be the UTC day of the test server's clock, since `historyWindows` cuts
  // its ranges from `server.clock.now`; otherwise every offset shifts.
  const day = (daysAgo: number): string =>
    new Date(Date.parse('2026-12-19T00:00:00Z') - daysAgo * 86_400_000).toISOString().slice(0, 10);

  async function offerWith(points: [daysAgo: number, min: number, max: number][]): Promise<{
    server: TestServer;
    offerId: number;
  }> {
    server = await startTestServer();
    const { db } = server.app.services;
    const offerId = 1;
    // Clears the offer's existing days, which would otherwise count along with the given points.
    await db.run('DELETE FROM price_history WHERE offer_id = ?', offerId);
    for (const [daysAgo, min, max] of points) {
      await db.run(
        'INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)',
        offerId,
        day(daysAgo),
        min,
        max,
      );
    }
    return { server, offerId };
  }

  it('weighs the 45 days before today, and takes the highs of 30 and 90 days with today', async () => {
    // Rows just outside a window hold values that would show if let in: a low of 10 today or 1 on
    // day 46 would take the lowest badge from a price of 500, and the highs of 3000 and 8000 would
    // replace 2000 and 4000.
    const { server, offerId } = await offerWith([
      [0, 10, 100], // today: never in the badge's lows
      [1, 500, 510],
      [29, 500, 2000], // the oldest day of the 30
      [30, 500, 3000],
      [45, 500, 510], // the oldest day of the 45
      [46, 1, 1],
      [89, 500, 4000], // the oldest day of the 90
      [90, 500, 8000],
      ...[2, 3, 4, 5].map((daysAgo): [number, number, number] => [daysAgo, 500, 510]),
    ]);
    const windows = await historyWindows(server.app.services.db, [offerId], server.clock.now);
    const context = windows(offerId, 500);
    expect(context).toEqual({
      history_badge: 'Lowest in 45 days',
      history_days: 8,
      high_30d: 2000,
      high_90d: 4000,
    });
    // All eight lows are 500, so one more is already above the 75th percentile. The same function
    // judges both prices without another read.
    const withoutToday = windows(offerId, 501);
    expect(withoutToday?.history_badge).toBe('Higher than usual');
  });

  it('leaves the badge out under seven days and the highs out without points', async () => {
    const { server, offerId } = await offerWith([1, 2, 3, 4, 5, 6].map((d) => [d, 500, 510]));
    const windows = await historyWindows(server.app.services.db, [offerId, 2], server.clock.now);
    // 400 is under every low, yet six days are one short of a badge; the highs need just one
    // point.
    expect(windows(offerId, 400)).toEqual({ history_days: 6, high_30d: 510, high_90d: 510 });
    expect(windows(null, 400)).toBeUndefined();
  });

  it('every deal of the feed, the hot list and a published deal carry them; old keys stay first', async () => {
    server = await startTestServer();
    const answer = (
      await server.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 0 })
    ).json() as { data: Record<string, unknown>[]; lootDealsData: Record<string, unknown>[] };
    for (const deal of [...answer.data, ...answer.lootDealsData]) {
      // `store_domain` is the last of the eighteen older keys, so a history member placed before
      // it would push it out of this slice.
      expect(Object.keys(deal).slice(0, 18)).toContain('store_domain');
      // 45 days, or fewer for the seed's new listings, which have a badge only from 7 days on
      const days = deal.history_days as number;
      expect(days === 45 || days === 11 || days === 4).toBe(true);
      expect(typeof deal.history_badge).toBe(days >= 7 ? 'string' : 'undefined');
      expect(typeof deal.high_90d).toBe('number');
    }
    const first = answer.data[0]!;
    // A price that undercuts the offer also moves today's low, but the badge's window ends
    // yesterday, so 1 is still weighed against earlier days. The chosen deal needs seven of them
    // to get a badge.
    const published = (
      await server.post(
        '/admin/deals/normal_deals',
        { Store: first.Store, PID: first.PID, price: 1 },
        { 'x-admin-token': 'test-admin-token' },
      )
    ).json() as { data: Record<string, unknown> };
    expect(published.data.history_badge).toBe('Lowest in 45 days');
  });
});
