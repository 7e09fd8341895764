/*
 * Exercises product tracking through the whole server, with a fake in place of the collector so
 * that no store is contacted. A test posts an address, then checks the answer, the offer rows and
 * the ids queued for a first read. Server, database and fake are shared by all tests, and only the
 * queue is emptied between them. Rows, hourly counts and the clock carry over, which is why the
 * tests use product ids of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';
import { extendHistoryToToday } from '../deals/history';
import { trackAsksPerHour } from './track_routes';
import { isFetchable, type AddressReason } from '../collector/address';
import type { CollectorPort, FetchFailureKind } from './track_types';

/**
 * The collector at its edge: records the queue, answers short links from a table, and keeps to the
 * collector's address rule but for the addresses a test refuses with a reason of its own.
 */
class FakeCollector implements CollectorPort {
  queued: number[] = [];
  /**
   * Keyed by the exact address a test asks for. A test sets the entry before it sends the request.
   */
  shortLinks = new Map<string, { ok: true; url: string } | { ok: false; kind: FetchFailureKind }>();
  refused = new Map<string, AddressReason>();

  async enqueueFirst(offerId: number): Promise<void> {
    this.queued.push(offerId);
  }

  /**
   * A short link no test has set up resolves as invalid, so a forgotten entry shows as a refusal
   * and not as a network call.
   */
  async resolveShortLink(url: string) {
    return this.shortLinks.get(url) ?? { ok: false as const, kind: 'invalid' as const };
  }

  /**
   * The bare isFetchable in the last branch is the imported rule, not this method, so there is no
   * recursion. Addresses without an entry in the table are therefore judged as in production.
   */
  isFetchable(url: string) {
    const reason = this.refused.get(url);
    return reason ? { ok: false as const, kind: 'refused' as const, reason } : isFetchable(url);
  }
}

/**
 * Made before the server starts, because the server is handed this same object and the tests read
 * its queue directly.
 */
const collector = new FakeCollector();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { collector });
});
afterAll(async () => {
  await server.close();
});
// Keeps the "nothing queued" checks independent of earlier tests. The short links and refusals are
// not reset here.
beforeEach(() => {
  collector.queued = [];
});

/**
 * Injects the request without opening a port. The remote address is what the hourly cap counts by,
 * and the default one is shared by most tests, so their asks add up.
 */
const track = (url: string, remoteAddress = '198.51.100.1', language = 'en') =>
  server.app.inject({
    method: 'POST',
    url: '/api/products/track',
    headers: { 'content-type': 'application/json', 'accept-language': language },
    payload: JSON.stringify({ url }),
    remoteAddress,
  });

/**
 * Reads the stored row directly, since the product routes do not show an offer that waits for its
 * price. Gives undefined when no such offer exists.
 */
const pendingRow = (sid: number, pid: string) =>
  server.app.services.db.first<{ price_state: string; title: string; mrp: number }>(
    `SELECT o.price_state, p.title, p.mrp FROM offers o JOIN products p ON p.id = o.product_id
     WHERE o.sid = ? AND o.pid = ?`,
    sid,
    pid,
  );

describe('POST /api/products/track', () => {
  it('makes an unknown product a pending offer, queues its first read, and serves it once priced', async () => {
    // The slug, the "ref" part and the query are noise around the product id; the answer must
    // contain the id alone.
    const answer = await track(
      'https://www.amazon.in/Some-Kettle-1-5L/dp/B0TRACK001/ref=sr_1_3?keywords=kettle',
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      code: 200,
      data: { sid: 2, pid: 'B0TRACK001', status: 'tracking' },
    });
    expect(await pendingRow(2, 'B0TRACK001')).toEqual({
      price_state: 'pending',
      title: '',
      mrp: 0,
    });
    // The id is given out by the insert, so the test reads it back before comparing it with the
    // queue.
    const offer = await server.app.services.db.first<{ id: number }>(
      "SELECT id FROM offers WHERE sid = 2 AND pid = 'B0TRACK001'",
    );
    expect(collector.queued).toEqual([Number(offer?.id)]);

    // No price yet: the product routes know nothing to show, the status says why.
    const product = { sid: '2', pid: 'B0TRACK001' };
    // The same row is seen in two ways: the product route hides a pending offer with a 404, while
    // the status route reports it as "tracking".
    expect((await server.post('/api/prices/getproduct', product)).statusCode).toBe(404);
    const status = await server.post('/api/products/status', product);
    expect(status.json().data.status).toBe('tracking');

    // Stands in for the collector's first read: once a price is posted, the offer leaves the
    // pending state and both routes below show it.
    const priced = await server.post(
      '/admin/prices',
      { Store: 2, PID: 'B0TRACK001', price: 1299 },
      { 'x-admin-token': 'test-admin-token' },
    );
    expect(priced.statusCode).toBe(200);
    expect((await server.post('/api/products/status', product)).json().data.status).toBe('tracked');
    const shown = await server.post('/api/prices/latestpriceproduct', product);
    expect(shown.json().data[0].price).toBe(1299);
  });

  it('carries no price of a product waiting for its first read into its history', async () => {
    await track('https://www.nykaa.com/lakme-lip-color/p/223399?skuId=1');
    const { db } = server.app.services;
    // Extends the history to three days ahead, which would copy a priced offer's last price
    // forward. A pending offer holds the placeholder price 0, and that must not turn into history.
    await extendHistoryToToday(db, new Date(server.clock.now + 3 * 86_400_000));
    const rows = await db.all(
      `SELECT h.day FROM price_history h JOIN offers o ON o.id = h.offer_id
       WHERE o.sid = 8 AND o.pid = '223399'`,
    );
    expect(rows).toEqual([]);
  });

  it('answers a known product with its ids at once and queues nothing', async () => {
    const first = await track('https://www.croma.com/some-tv/p/310001');
    expect(first.json().data.status).toBe('tracking');
    // Clears the entry of the first ask, so that the check below sees only what the second one
    // does.
    collector.queued = [];
    // Another host, slug and query for the same product: only the store and product id may decide
    // whether it is known. The status is still "tracking" because nothing has priced it.
    const again = await track('https://m.croma.com/another-slug/p/310001?utm=share');
    expect(again.json()).toEqual({
      code: 200,
      data: { sid: 13, pid: '310001', status: 'tracking' },
    });
    expect(collector.queued).toEqual([]);
    const count = await server.app.services.db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM offers WHERE sid = 13 AND pid = '310001'",
    );
    expect(Number(count?.n)).toBe(1);
  });

  it('makes one product of two asks for it at the same time', async () => {
    // Both requests are under way together and differ only in a query member that is not part of
    // the id. The lookup and insert share a transaction, so one ask creates the offer and the
    // other finds it.
    const [a, b] = await Promise.all([
      track('https://www.flipkart.com/kettle/p/itm1?pid=KTLTRACKSAME0001'),
      track('https://www.flipkart.com/kettle/p/itm1?pid=KTLTRACKSAME0001&lid=X'),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().data).toEqual(b.json().data);
    const rows = await server.app.services.db.all(
      "SELECT id FROM offers WHERE sid = 1 AND pid = 'KTLTRACKSAME0001'",
    );
    expect(rows).toHaveLength(1);
    // Only the ask that created the offer queues it, so a single entry is expected, not two.
    expect(collector.queued).toHaveLength(1);
  });

  // The cases fail at different steps: some on the address itself, while the search page is a
  // store address without a product and the last store is recognised but not yet trackable. All
  // must give 400 with their own message and queue nothing.
  it.each([
    ['http://www.amazon.in/dp/B0TRACK002', 'Only https addresses of the stores can be tracked.'],
    ['https://www.example.com/dp/B0TRACK002', 'This store is not supported.'],
    ['https://www.amazon.in.example.com/dp/B0TRACK002', 'This store is not supported.'],
    [
      'javascript:alert(1)//www.amazon.in/dp/B0TRACK002',
      'Only https addresses of the stores can be tracked.',
    ],
    ['https://user:pw@www.amazon.in/dp/B0TRACK002', 'This address is not safe to open.'],
    ['https://www.amazon.in:8443/dp/B0TRACK002', 'This address is not safe to open.'],
    ['https://52.95.116.115/dp/B0TRACK002', 'This store is not supported.'],
    ['https://www.amazon.in/s?k=kettle', 'This address is not a product page of the store.'],
    [
      'https://www.shopclues.com/kettle-153361497.html',
      'We cannot track products of this store yet.',
    ],
    ['kettle', '"url" must be a web address.'],
  ])('refuses %s', async (url, message) => {
    const answer = await track(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 400, message });
    expect(collector.queued).toEqual([]);
  });

  it.each([
    ['by-number', 'This store is not supported.', 'यह स्टोर अभी हमारे पास नहीं है।'],
    ['port-or-login', 'This address is not safe to open.', 'यह लिंक खोलना सुरक्षित नहीं है।'],
  ] as const)(
    'refuses what the collector will not fetch (%s) in the reader language',
    async (reason, english, hindi) => {
      const url = 'https://www.ajio.com/shoes/p/469000001_black';
      // The address is an ordinary product page, so the refusal comes from the table alone. This
      // shows that the route takes the collector's reason and words it for the reader.
      collector.refused.set(url, reason);
      const answers = [await track(url), await track(url, '198.51.100.1', 'hi-IN,hi;q=0.9')];
      // Removed again because the table outlives the test and the next case uses the same address.
      collector.refused.delete(url);
      expect(answers.map((answer) => [answer.statusCode, answer.json().message])).toEqual([
        [400, english],
        [400, hindi],
      ]);
      // The refusal must come before the insert, so no offer may be left behind.
      expect(await pendingRow(9, '469000001_black')).toBeUndefined();
    },
  );
});

describe('short links', () => {
  it('tracks the product page a short link leads to and answers its address', async () => {
    const target = 'https://www.myntra.com/tshirts/roadster/roadster-men-t-shirt/2000001/buy';
    // The fake answers with the long address as the collector would after following the redirect.
    // The route then adds "url" to its answer, which it leaves out when the asked address was the
    // product page itself.
    collector.shortLinks.set('https://myntr.it/Ab12Cd', { ok: true, url: target });
    const answer = await track('https://myntr.it/Ab12Cd');
    expect(answer.json()).toEqual({
      code: 200,
      data: { sid: 7, pid: '2000001', status: 'tracking', url: target },
    });
  });

  // In the first two cases the link resolves, but to a foreign site and to a search page. The last
  // two do not resolve: a refused link is the asker's error (400), while an unavailable one may
  // work later (503).
  it.each([
    ['https://amzn.in/d/leadsOff', { ok: true, url: 'https://www.example.com/x' }, 400],
    ['https://amzn.in/d/toSearch', { ok: true, url: 'https://www.amazon.in/s?k=kettle' }, 400],
    ['https://amzn.to/refused1', { ok: false, kind: 'refused' }, 400],
    ['https://ajio.page.link/down1', { ok: false, kind: 'unavailable' }, 503],
  ] as const)('answers %s that leads to %j with %s', async (link, resolved, status) => {
    collector.shortLinks.set(link, resolved);
    const answer = await track(link);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().message).toBe('string');
    expect(collector.queued).toEqual([]);
  });
});

describe('the asks of one network', () => {
  it('are refused past the hourly cap, while another network still asks', async () => {
    // The same address each time: only the first ask creates an offer, yet each one counts, since
    // the cap is on asks and not on new products.
    const url = 'https://www.reliancedigital.in/kettle/p/493000001';
    for (let ask = 0; ask < trackAsksPerHour; ask += 1) {
      expect((await track(url, '192.0.2.10')).statusCode).toBe(200);
    }
    // One more than the cap allows. The loop used up the whole allowance, so this is the first ask
    // to be refused.
    const refused = await track(url, '192.0.2.10');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await track(url, '192.0.2.11')).statusCode).toBe(200);
    // Moving the clock by 3,600,000 ms always reaches the next hour's count, wherever in the hour
    // it stood. The clock is not set back afterwards, so tests added below would start an hour
    // later.
    server.clock.now += 3_600_000;
    expect((await track(url, '192.0.2.10')).statusCode).toBe(200);
  });
});
