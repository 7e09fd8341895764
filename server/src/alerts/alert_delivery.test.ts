/*
 * Checks price and stock alerts from a posted reading to the decrypted push, with a real test
 * server and a stub in place of the push service. Each test calls `start`, saves products with
 * `track`, posts readings with `read` and looks at what the stub received. The server's clock is
 * set by hand, and held alerts leave when a test calls `sendDue`, so quiet hours and digests need
 * no real waiting. Server, stub, browser keys and cookie are module variables that `start`
 * replaces, so these tests cannot run concurrently within the file.
 */
import { afterEach, expect, it } from 'vitest';
import { alertTopic, alertTtlSeconds } from './alerts';
import { listen, logIn, pushSecretOf, startTestServer, type TestServer } from '../../test/helpers';
import {
  browserSubscription,
  decryptPush,
  startPushStub,
  type BrowserSubscription,
  type PushStub,
} from '../../test/web_push_stub';

let server: TestServer;
let stub: PushStub;
let browser: BrowserSubscription;
let cookie: string;
// The server closes before the stub, so a push still on its way has somewhere to arrive.
afterEach(async () => {
  await server.close();
  await stub.close();
});

const admin = { 'x-admin-token': 'test-admin-token' };

/**
 * The row as it was when tracking began. `price` is not refreshed by later readings, so the tests
 * write each reading as an offset from this starting price.
 */
interface Offer {
  id: number;
  sid: number;
  pid: string;
  price: number;
}

/**
 * The order matters: the login gives the cookie, the first post registers the device's endpoint
 * and keys, and the second, sent with the cookie, ties that device to the user. Both posts must
 * carry the same secret for the token.
 */
async function start(): Promise<void> {
  server = await startTestServer({ pushAllowInsecure: true });
  await listen(server.app);
  stub = await startPushStub();
  cookie = await logIn(server);
  browser = browserSubscription();
  await server.post('/api/push/subscription', {
    token: 'demo_device_1',
    secret: pushSecretOf('demo_device_1'),
    subscription: { endpoint: `${stub.url}/send/owner`, keys: browser.keys },
  });
  await server.post(
    '/api/user/auth/appnotification',
    { fcm_token: 'demo_device_1', secret: pushSecretOf('demo_device_1') },
    { cookie },
  );
}

/**
 * Saves a product on the user's shop list through the public route. In these tests type 'wishlist'
 * stands for a stock alert and 'price_drop' for a price rule, with `minDrop` choosing which drops
 * count.
 */
async function track(id: number, options: { inStock: boolean; type: string; minDrop: string }) {
  const { db } = server.app.services;
  // Written straight to the table, before the product is saved, so the starting stock state does
  // not itself count as a reading.
  await db.run('UPDATE offers SET in_stock = ? WHERE id = ?', options.inStock ? 1 : 0, id);
  const offer = await db.first<Offer>('SELECT id, sid, pid, price FROM offers WHERE id = ?', id);
  if (!offer) throw new Error(`no offer ${id}`);
  const saved = await server.post(
    '/api/prices/addwishlist',
    {
      pid: offer.pid,
      store_id: String(offer.sid),
      type: options.type,
      img_url: '',
      title: 'Tracked',
      start_price: String(offer.price),
      min_drop: options.minDrop,
    },
    { cookie },
  );
  expect(saved.statusCode).toBe(200);
  return offer;
}

/**
 * Posts one reading as the admin and returns the pending response, which lets a test start two at
 * once. Without `inStock` the offer keeps its stock flag.
 */
const read = (offer: Offer, price: number, inStock?: 0 | 1) =>
  server.post(
    '/admin/prices',
    { Store: offer.sid, PID: offer.pid, price, ...(inStock === undefined ? {} : { inStock }) },
    admin,
  );

/**
 * Real time, not the server's clock. Polling can wait for a push that should come, but showing
 * that none comes takes a pause before the count is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

type Texts = { title: string; body: string };

/**
 * Decrypts the received pushes in order of arrival, so `bodies()[1]` is the second one. Only
 * pushes encrypted for the current `browser` keys can be read.
 */
function bodies(): (Texts & {
  translations?: Record<string, Texts>;
  data: Record<string, unknown>;
})[] {
  return stub.received.map((push) => {
    const wire = JSON.parse(decryptPush(push.body, browser)) as {
      notification: Texts & { translations?: Record<string, Texts> };
      data: Record<string, unknown>;
    };
    return { ...wire.notification, data: wire.data };
  });
}

it('back in stock alerts once per return, at high urgency with a 6-hour TTL and the product topic, even for two readings at once', async () => {
  await start();
  const offer = await track(700, { inStock: false, type: 'wishlist', minDrop: '' });
  const items = (await server.get('/api/shoplist/alerts', { cookie })).json().data as {
    pid: string;
    stock_alert: number;
  }[];
  expect(items.find((item) => item.pid === offer.pid)?.stock_alert).toBe(1);

  // Out of stock stays out of stock here, so this reading must not alert; the push counted below
  // belongs to the return.
  await read(offer, offer.price, 0);
  const both = await Promise.all([read(offer, offer.price, 1), read(offer, offer.price, 1)]);
  // Either request may win the race, hence the sort: one reports an alert and the other none.
  expect(both.map((answer) => answer.json().data.alerts).sort()).toEqual([0, 1]);
  await expect.poll(() => stub.received.length).toBe(1);
  // Still in stock and 10 cheaper. The product was saved with a stock alert only, so neither fact
  // may send a push.
  await read(offer, offer.price - 10, 1);
  await settle();
  expect(stub.received).toHaveLength(1);
  const [first] = stub.received;
  expect(first?.headers.urgency).toBe('high');
  expect(first?.headers.ttl).toBe(String(alertTtlSeconds));
  expect(first?.headers.topic).toBe(alertTopic(offer.id));
  // Web Push limits a topic to 32 characters of the URL-safe base64 alphabet. A newer message
  // replaces an undelivered one with the same topic, which is why the topic depends on the offer.
  expect(first?.headers.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  expect(bodies()[0]?.body).toMatch(/^Back in stock at ₹[0-9,]+: /);
  expect(bodies()[0]?.translations?.hi?.body).toMatch(/^₹[0-9,]+ में फिर से मिल रहा है: /);

  // Going out of stock arms the alert again, so the next return sends a second push.
  await read(offer, offer.price, 0);
  await read(offer, offer.price, 1);
  await expect.poll(() => stub.received.length).toBe(2);
  // any other push keeps normal urgency
  await server.post(
    '/admin/push',
    { token: 'demo_device_1', notification: { title: 'Deal', body: 'x' } },
    admin,
  );
  await expect.poll(() => stub.received.length).toBe(3);
  expect(stub.received[2]?.headers.urgency).toBe('normal');
});

it('quiet hours hold alerts and send one per product with its latest price when they end; a snooze holds nothing back for later', async () => {
  await start();
  const tracked = await track(700, { inStock: true, type: 'price_drop', minDrop: 'Any' });
  const snoozed = await track(600, { inStock: true, type: 'price_drop', minDrop: 'Any' });
  // The quiet period crosses midnight, so 23:30 and 00:10 below fall into the same one although
  // the date changes between them.
  const saved = await server.post(
    '/api/alerts/settings',
    { quiet: 1, quiet_start: '22:00', quiet_end: '08:00', digest: 0, digest_at: '20:00' },
    { cookie },
  );
  expect(saved.json().data).toMatchObject({ quiet: 1, quiet_start: '22:00' });
  const snooze = (value: string) =>
    server.post(
      '/api/shoplist/alert-switches',
      { store_id: String(snoozed.sid), pid: snoozed.pid, snooze: value },
      { cookie },
    );
  expect((await snooze('day')).statusCode).toBe(200);

  // 23:30 in India, then 00:10 on the next day
  server.clock.now = Date.parse('2026-12-19T18:00:00Z');
  await read(tracked, tracked.price - 100);
  await read(snoozed, snoozed.price - 100);
  server.clock.now = Date.parse('2026-12-19T18:40:00Z');
  // A second, lower reading of the same product while the first is held: only this price may go
  // out in the morning.
  await read(tracked, tracked.price - 200);
  // At 00:10 the quiet period is still running, so `sendDue` must leave the held alert where it
  // is.
  await server.app.services.alerts.sendDue();
  await settle();
  expect(stub.received).toHaveLength(0);

  // 02:30 UTC is 08:00 in India, the exact end of the quiet period, and the alert is already due
  // at that minute.
  server.clock.now = Date.parse('2026-12-20T02:30:00Z');
  expect(await server.app.services.alerts.sendDue()).toBe(1);
  await expect.poll(() => stub.received.length).toBe(1);
  // Indian digit grouping, as in the push text: 123456 is written 1,23,456.
  expect(bodies()[0]?.body).toContain(`₹${(tracked.price - 200).toLocaleString('en-IN')}`);
  await settle();
  // The snoozed product also dropped during the night. Still having one push shows that its drop
  // was discarded, not held.
  expect(stub.received).toHaveLength(1);

  // the snooze ends a day after it was set (at 10:00 UTC on the 19th)
  server.clock.now = Date.parse('2026-12-20T09:59:00Z');
  // One minute before the snooze ends, so this reading is silent too.
  await read(snoozed, snoozed.price - 150);
  server.clock.now = Date.parse('2026-12-20T10:00:00Z');
  await settle();
  expect(stub.received).toHaveLength(1);
  // The end of the snooze sends nothing by itself; it takes a new reading, here 10 below the last
  // silent one.
  await read(snoozed, snoozed.price - 160);
  await expect.poll(() => stub.received.length).toBe(2);
});

it('a digest sends the day’s drops in one message at its time, and counts as one push of the day', async () => {
  await start();
  const a = await track(700, { inStock: true, type: 'price_drop', minDrop: 'Any' });
  const b = await track(600, { inStock: true, type: 'price_drop', minDrop: 'Any' });
  const c = await track(500, { inStock: false, type: 'wishlist', minDrop: '' });
  await server.post(
    '/api/alerts/settings',
    { quiet: 0, quiet_start: '22:00', quiet_end: '08:00', digest: 1, digest_at: '20:00' },
    { cookie },
  );
  // Three readings but two products: the second drop of `a` joins its first, so the digest has two
  // entries.
  await read(a, a.price - 10);
  await read(b, b.price - 10);
  await read(a, a.price - 20);
  // a stock alert does not wait for the digest
  await read(c, c.price, 1);
  await expect.poll(() => stub.received.length).toBe(1);
  // 14:29 UTC is 19:59 in India, one minute before the digest time, so nothing is due yet.
  server.clock.now = Date.parse('2026-12-19T14:29:00Z');
  expect(await server.app.services.alerts.sendDue()).toBe(0);
  server.clock.now = Date.parse('2026-12-19T14:30:00Z');
  // `sendDue` returns the number of alerts it sent, two, although they leave in one push: the stub
  // goes from one message to two.
  expect(await server.app.services.alerts.sendDue()).toBe(2);
  await expect.poll(() => stub.received.length).toBe(2);
  const digest = bodies()[1];
  expect(digest?.title).toBe('Today’s 2 drops on your shop list');
  // Only the title is translated; the body, one line per product, is the same in both languages.
  expect(digest?.translations?.hi).toEqual({
    title: 'आज आपकी शॉप लिस्ट में 2 चीज़ें सस्ती हुईं',
    body: digest?.body,
  });
  expect(digest?.body.split('\n')).toHaveLength(2);
  const day = await server.app.services.db.first<{ count: number }>(
    "SELECT count FROM alert_pushes WHERE day = '2026-12-19'",
  );
  // One stock push and one digest make two. The digest's two drops are not counted separately.
  expect(day?.count).toBe(2);
});

it('the cap of three a day counts stock and lowest-price alerts alike', async () => {
  await start();
  // Saved one after another, and each with a different offer, so that no two alerts in this test
  // concern the same product.
  const offers = [
    await track(500, { inStock: false, type: 'wishlist', minDrop: '' }),
    await track(600, { inStock: true, type: 'price_drop', minDrop: 'AllTimeLow' }),
    await track(700, { inStock: false, type: 'wishlist', minDrop: '' }),
    await track(800, { inStock: true, type: 'price_drop', minDrop: 'Any' }),
  ];
  const [s1, low, s2, any] = offers as [Offer, Offer, Offer, Offer];
  // This return, the lowest price and the second return below use up the three pushes of the day.
  await read(s1, s1.price, 1);
  // far under every earlier daily low of the seed
  await read(low, 1);
  await read(s2, s2.price, 1);
  // A real drop that would alert on another day; the answer reports 0 because the cap is reached.
  expect((await read(any, any.price - 1)).json().data.alerts).toBe(0);
  await expect.poll(() => stub.received.length).toBe(3);
  // the next day in India: the held-back drop's rule is still armed
  server.clock.now = Date.parse('2026-12-19T18:30:00Z');
  // 18:30 UTC is midnight in India, so the count starts again there and not at midnight UTC. The
  // reading is 1 below the held-back one.
  expect((await read(any, any.price - 2)).json().data.alerts).toBe(1);
});

it('keeps receipts: seen, accepted, shown and opened, in the shop list and the admin figures', async () => {
  await start();
  const offer = await track(700, { inStock: false, type: 'wishlist', minDrop: '' });
  // Moves the reading a minute away from the moment of saving, so the times checked below can only
  // come from the reading.
  server.clock.now += 60_000;
  await read(offer, offer.price, 1);
  await expect.poll(() => stub.received.length).toBe(1);
  // The ids travel as one comma-separated string in the push data. A single product gives a list
  // of one.
  const ids = String(bodies()[0]?.data.alert_ids).split(',');
  expect(ids).toHaveLength(1);
  const seenAt = server.clock.now;
  server.clock.now += 1500;
  // Sent without the login cookie: the ids from the push are enough to mark an alert.
  const shown = await server.post('/api/alerts/receipt', { ids, event: 'shown' });
  expect(shown.json().marked).toBe(1);
  // a second report of the same alert changes nothing; an unknown id marks nothing
  expect((await server.post('/api/alerts/receipt', { ids, event: 'shown' })).json().marked).toBe(0);
  expect(
    (await server.post('/api/alerts/receipt', { ids: ['A'.repeat(22)], event: 'opened' })).json()
      .marked,
  ).toBe(0);
  const row = await server.app.services.db.first<{
    seen_at: number;
    accepted_at: number | null;
    shown_at: number;
  }>('SELECT seen_at, accepted_at, shown_at FROM alerts WHERE id = ?', ids[0] ?? '');
  // The clock stands still between changes, so the times can be compared exactly: shown 1,500 ms
  // after the price was seen.
  expect(row).toMatchObject({ seen_at: seenAt, shown_at: seenAt + 1500 });
  expect(row?.accepted_at).not.toBeNull();

  const items = (await server.get('/api/shoplist/alerts', { cookie })).json().data as {
    pid: string;
    checked: string;
    alert_sent: string;
    alert_price: number;
    alert_seen: string;
    alert_kind: string;
  }[];
  // Both times in the shop list are those of the reading, not the later moment when the alert was
  // shown.
  expect(items.find((item) => item.pid === offer.pid)).toMatchObject({
    checked: new Date(seenAt).toISOString(),
    alert_seen: new Date(seenAt).toISOString(),
    alert_price: offer.price,
    alert_kind: 'stock',
  });
  expect((await server.get('/admin/alerts')).statusCode).toBe(403);
  const figures = (await server.get('/admin/alerts', admin)).json().data;
  // With a single alert the median and the 95th percentile are the same value, the 1,500 ms
  // between seen and shown.
  expect(figures).toEqual({ alerts: 1, shown: 1, notShown: 0, p50Ms: 1500, p95Ms: 1500 });
  const missed = await server.post(
    '/api/alerts/missed',
    { store_id: String(offer.sid), pid: offer.pid, at: new Date(seenAt).toISOString() },
    { cookie },
  );
  expect(missed.statusCode).toBe(200);
});

it('two readings of one drop at once alert once', async () => {
  await start();
  const offer = await track(700, { inStock: true, type: 'price_drop', minDrop: 'Any' });
  // Both requests carry the same price and start together, so whichever is handled second must
  // find the drop already claimed.
  const both = await Promise.all([read(offer, offer.price - 50), read(offer, offer.price - 50)]);
  expect(both.map((answer) => answer.json().data.alerts).sort()).toEqual([0, 1]);
  await expect.poll(() => stub.received.length).toBe(1);
  // The poll stops at the first push; the pause gives a wrongly sent second one time to show up.
  await settle();
  expect(stub.received).toHaveLength(1);
});
