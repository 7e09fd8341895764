/*
 * Drives the push routes of a running test server against a stub push service that records each
 * request, so the tests can decrypt bodies and check signatures as a browser would. The server,
 * stub and stream clients live in module variables: a test starts what it needs, the helpers rely
 * on that server being up, and one hook closes everything afterwards. Topic and user sends go
 * through a queue, so their arrivals at the stub are polled for, while a send to a single token
 * reports its outcome in the answer. The endpoint rule is also tested directly as a function, and
 * the last test covers the analytics routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pushEndpointAllowed, pushMessage } from './push';
import { standardPushServiceHosts } from '../settings';
import {
  listen,
  logIn,
  pushSecretOf,
  pushStreamHeaders,
  SseClient,
  startTestServer,
  type TestServer,
} from '../../test/helpers';
import {
  browserSubscription,
  decryptPush,
  startPushStub,
  verifyVapid,
  type BrowserSubscription,
} from '../../test/web_push_stub';

let server: TestServer;
let stub: Awaited<ReturnType<typeof startPushStub>> | undefined;
let clients: SseClient[] = [];
afterEach(async () => {
  // Event streams stay open until someone ends them, so they are closed first and hold no
  // connection while the server shuts down.
  for (const client of clients) client.close();
  clients = [];
  // Unset until some test has started a server, for example when only the endpoint table is run.
  await server?.close();
  await stub?.close();
  // Cleared so that a later test without a stub does not close this one a second time.
  stub = undefined;
});

/**
 * Passed as request headers to the admin routes; without it the analytics list answers 403.
 */
const admin = { 'x-admin-token': 'test-admin-token' };

/**
 * Stores the stub for the cleanup hook and also returns it, which spares callers the undefined
 * case of the shared variable.
 */
async function pushService(): Promise<NonNullable<typeof stub>> {
  stub = await startPushStub();
  return stub;
}

/**
 * Saves a subscription with newly generated keys, then joins the topics. The returned browser is
 * what decrypts the pushes for this token, so keep it when the body matters.
 */
async function subscribe(
  token: string,
  endpoint: string,
  topics: string[] = [],
): Promise<BrowserSubscription> {
  const browser = browserSubscription();
  const secret = pushSecretOf(token);
  const saved = await server.post('/api/push/subscription', {
    token,
    secret,
    subscription: { endpoint, keys: browser.keys },
  });
  // Fails here on a rejected subscription, rather than later as a poll that times out.
  expect(saved.statusCode).toBe(200);
  for (const topic of topics) {
    await server.post('/api/push/topics/subscribe', { token, secret, topic });
  }
  return browser;
}

/**
 * Well-formed keys for the cases where the endpoint alone should decide the result.
 */
function browserKeys(): { p256dh: string; auth: string } {
  return browserSubscription().keys;
}

describe('push', () => {
  it('sends a topic message encrypted and VAPID-signed, and on the foreground stream, in the wire format', async () => {
    // The stub runs on loopback, which the endpoint rule accepts only with this flag.
    server = await startTestServer({ pushAllowInsecure: true });
    // The event stream is read over a real connection, so the app has to listen on a port.
    const base = await listen(server.app);
    const service = await pushService();
    const token = 'device_token_1';
    const browser = await subscribe(token, `${service.url}/send/1`);
    const subscribed = (
      await server.post('/api/push/topics/subscribe', {
        token,
        secret: pushSecretOf(token),
        topic: 'hot_deals',
      })
    ).json();
    expect(subscribed.topics).toEqual(['hot_deals']);
    // Opened before the send, because the expected foreground count of 1 needs a stream that is
    // already connected.
    const foreground = await SseClient.open(`${base}/realtime/push`, pushStreamHeaders(token));
    clients.push(foreground);
    // Mixes numbers, strings and a null, all of which must arrive unchanged in type.
    const data = {
      Store: 2,
      PID: 'B0ABC',
      deal_type: 2,
      imgurl: `${base}/images/products/1.svg`,
      openURL: null,
    };
    const answer = (
      await server.post(
        '/admin/push',
        { topic: 'hot_deals', notification: { title: 'Hot deal', body: 'Earbuds at ₹999' }, data },
        admin,
      )
    ).json();
    // The foreground stream has it at once; Web Push goes through the queue.
    expect(answer).toMatchObject({
      code: 200,
      devices: 1,
      webPush: 0,
      foreground: 1,
      failed: 0,
      queued: 1,
      jobs: 1,
    });
    // One expected value for both channels. The request names no channel, so the default
    // recent_deals applies, and the picture is copied to imageUrl while imgurl stays in the data.
    const wire = {
      notification: {
        title: 'Hot deal',
        body: 'Earbuds at ₹999',
        android: { channelId: 'recent_deals', imageUrl: data.imgurl },
      },
      data,
    };
    // The queue delivers after the admin answer has gone out, so the arrival has to be polled for.
    await expect.poll(() => service.received.length).toBe(1);
    const [delivered] = service.received;
    if (!delivered) throw new Error('nothing delivered');
    expect(delivered.headers['content-encoding']).toBe('aes128gcm');
    expect(delivered.headers.ttl).toBe('3600');
    const vapid = verifyVapid(String(delivered.headers.authorization), service.url);
    // Browsers tie a subscription to the VAPID key it was made with, so the signing key must be
    // the one the server publishes.
    expect(vapid.publicKey).toBe(server.app.services.push.publicKey);
    expect(vapid.claims.sub).toBe('mailto:support@pricelark.in');
    expect(JSON.parse(decryptPush(delivered.body, browser))).toEqual(wire);
    const [event] = await foreground.waitFor(1);
    expect(event?.event).toBe('message');
    expect(JSON.parse(event?.data ?? '{}')).toEqual(wire);
  });

  it('sends the Android details without a picture when the data has none, and refuses a push too large to encrypt', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    const service = await pushService();
    const browser = await subscribe('device_token_4', `${service.url}/send/4`, ['loot_deals']);
    // There is no imgurl in this data, so the Android part must hold the channel alone, with no
    // empty imageUrl.
    await server.post(
      '/admin/push',
      { topic: 'loot_deals', notification: { title: 'T', body: 'B' }, data: { openURL: 'x' } },
      admin,
    );
    await expect.poll(() => service.received.length).toBe(1);
    expect(JSON.parse(decryptPush(service.received[0]?.body ?? Buffer.alloc(0), browser))).toEqual({
      notification: { title: 'T', body: 'B', android: { channelId: 'recent_deals' } },
      data: { openURL: 'x' },
    });
    // Five values of 900 characters make 4,500 bytes before any JSON around them, above the limit
    // of 4096 - 86 - 1 - 16 = 3,993.
    const big = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`k${i}`, 'x'.repeat(900)]));
    const refused = await server.post(
      '/admin/push',
      { topic: 'loot_deals', notification: { title: 'T', body: 'B' }, data: big },
      admin,
    );
    expect(refused.statusCode).toBe(400);
    // Still only the small push from before: the refused one was not sent.
    expect(service.received).toHaveLength(1);
  });

  it('queues a topic send in batches of PUSH_BATCH_SIZE tokens and delivers each token once', async () => {
    server = await startTestServer({ pushAllowInsecure: true, pushBatchSize: 2 });
    const service = await pushService();
    for (let i = 0; i < 5; i += 1) {
      // Each token gets its own path, so a missed or doubled delivery shows up in the list of
      // paths.
      await subscribe(`device_batch_${i}`, `${service.url}/send/${i}`, ['hot_deals']);
    }
    // On the topic without a browser subscription: counted as a device, not queued.
    await server.post('/api/push/topics/subscribe', {
      token: 'device_batch_x',
      secret: pushSecretOf('device_batch_x'),
      topic: 'hot_deals',
    });
    // Subscribed to another topic, so it must appear neither in the counts nor at the stub.
    await subscribe('device_other', `${service.url}/send/other`, ['loot_deals']);
    const answer = (
      await server.post(
        '/admin/push',
        { topic: 'hot_deals', notification: { title: 'T', body: 'B' } },
        admin,
      )
    ).json();
    // Six devices are on the topic and five have a browser subscription; batches of two make 2 + 2
    // + 1, hence three jobs.
    expect(answer).toMatchObject({ devices: 6, queued: 5, jobs: 3, webPush: 0, failed: 0 });
    await expect.poll(() => service.received.length).toBe(5);
    // Sorted because the batches may finish in any order; comparing the whole list shows that each
    // token was reached exactly once.
    expect(service.received.map((push) => push.path).sort()).toEqual([
      '/send/0',
      '/send/1',
      '/send/2',
      '/send/3',
      '/send/4',
    ]);
  });

  it('stops sending to a subscription the push service has forgotten, and unsubscribes topics', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    const service = await pushService();
    const token = 'device_token_2';
    // The stub answers this path as a push service does for a subscription it no longer knows.
    await subscribe(token, `${service.url}/gone/2`, ['loot_deals']);
    const first = (
      await server.post('/admin/push', { token, notification: { title: 'T', body: 'B' } }, admin)
    ).json();
    // A send to one token is delivered before the answer, so the failure is already counted and no
    // polling is needed.
    expect(first.failed).toBe(1);
    // Only the subscription is cleared; the token's row remains, and its topic can still be
    // unsubscribed below.
    expect(
      await server.app.services.db.first('SELECT endpoint FROM push_tokens WHERE token = ?', token),
    ).toEqual({ endpoint: null });
    expect(
      (
        await server.post('/api/push/topics/unsubscribe', {
          token,
          secret: pushSecretOf(token),
          topic: 'loot_deals',
        })
      ).json().topics,
    ).toEqual([]);
  });

  // The first three cases are a plain-http private address, a token that is too short and a
  // subscription without keys. The last three carry generated keys, so the host is what gets them
  // refused.
  it.each([
    [
      {
        token: 'device_token_3',
        subscription: { endpoint: 'http://10.0.0.1/x', keys: { p256dh: 'a', auth: 'b' } },
      },
    ],
    [
      {
        token: 'no',
        subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } },
      },
    ],
    [{ token: 'device_token_3', subscription: { endpoint: 'https://push.example/x' } }],
    [
      {
        token: 'device_token_3',
        subscription: { endpoint: 'https://192.168.1.2/x', keys: browserKeys() },
      },
    ],
    [
      {
        token: 'device_token_3',
        subscription: { endpoint: 'https://localhost/x', keys: browserKeys() },
      },
    ],
    [
      {
        token: 'device_token_3',
        subscription: { endpoint: 'https://[::1]/x', keys: browserKeys() },
      },
    ],
  ])('refuses a bad subscription %j', async (body) => {
    // Insecure endpoints stay off here, so localhost and [::1] get no loopback exception.
    server = await startTestServer();
    const secret = pushSecretOf('device_token_3');
    expect((await server.post('/api/push/subscription', { secret, ...body })).statusCode).toBe(400);
  });

  // The near misses pin down the host match: a known name followed by another domain fails, and so
  // does one with extra letters glued to its front. A subdomain of notify.windows.com passes while
  // the bare name does not, and upper case makes no difference. Another port, a user part or plain
  // http is refused even on a known host.
  it.each([
    ['https://[::]/x', false],
    ['https://[::7f00:1]/x', false],
    ['https://224.0.0.1/x', false],
    ['https://8.8.8.8/x', false],
    ['https://push.example/x', false],
    ['https://fcm.googleapis.com.evil.example/fcm/send/x', false],
    ['https://evilfcm.googleapis.com/fcm/send/x', false],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://user@fcm.googleapis.com/fcm/send/x', false],
    ['https://notify.windows.com/w/x', false],
    ['http://127.0.0.1:9/x', false],
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://FCM.googleapis.com/wp/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/abc', true],
  ])('takes %s as a push endpoint of a known push service: %s', (endpoint, ok) => {
    expect(pushEndpointAllowed(endpoint, standardPushServiceHosts, false)).toBe(ok);
  });

  it('takes the push service hosts from the settings and loopback only when insecure is allowed', async () => {
    // The configured list replaces the standard hosts instead of adding to them, which is why the
    // fcm.googleapis.com address is refused below.
    server = await startTestServer({
      pushServiceHosts: ['push.example'],
      pushAllowInsecure: true,
    });
    const save = (endpoint: string) =>
      server.post('/api/push/subscription', {
        token: 'device_token_5',
        secret: pushSecretOf('device_token_5'),
        subscription: { endpoint, keys: browserKeys() },
      });
    expect((await save('https://push.example/x')).statusCode).toBe(200);
    // The unspecified address is not one of the loopback hosts, so allowing insecure endpoints
    // does not let it in.
    expect((await save('https://[::]/x')).statusCode).toBe(400);
    expect((await save('https://fcm.googleapis.com/fcm/send/x')).statusCode).toBe(400);
    expect((await save('http://127.0.0.1:9/x')).statusCode).toBe(200);
    // URL parsing keeps the brackets in an IPv6 hostname, so the loopback set has to list it as
    // [::1].
    expect((await save('http://[::1]:9/x')).statusCode).toBe(200);
    expect((await save('http://10.0.0.1/x')).statusCode).toBe(400);
  });

  it('never posts to an endpoint saved before the host rule, such as an address literal', async () => {
    server = await startTestServer();
    const keys = browserKeys();
    await server.app.services.db.run(
      'INSERT INTO push_tokens (token, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?)',
      'device_token_6',
      'https://[::7f00:1]/x',
      keys.p256dh,
      keys.auth,
      new Date().toISOString(),
    );
    const answer = await server.post(
      '/admin/push',
      { token: 'device_token_6', notification: { title: 'T', body: 'B' } },
      admin,
    );
    // The token counts as a device, but its endpoint is filtered out before any request, so it is
    // neither delivered nor failed.
    expect(answer.json()).toMatchObject({ devices: 1, webPush: 0, failed: 0 });
  });

  it('sends a price-drop push to the owner of the alert when the tracked product gets cheaper', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    const base = await listen(server.app);
    const service = await pushService();
    const cookie = await logIn(server);
    // Takes a product the seeded demo user already tracks, so the test needs no wishlist entry of
    // its own.
    const tracked = await server.app.services.db.first<{ sid: number; pid: string; price: number }>(
      `SELECT o.sid, o.pid, o.price FROM wishlist w JOIN offers o ON o.id = w.offer_id JOIN users u ON u.id = w.user_id
       WHERE u.mobile = '9876543210' AND w.type = 'price_drop'`,
    );
    if (!tracked) throw new Error('the demo user tracks nothing');
    const browser = await subscribe('demo_device_1', `${service.url}/send/owner`);
    // Never linked to a user, so a push arriving at this path would mean the alert went beyond its
    // owner.
    await subscribe('other_device_1', `${service.url}/send/other`);
    // The subscription was saved without a login; this call, carrying the cookie, ties the token
    // to the demo user.
    await server.post(
      '/api/user/auth/appnotification',
      { fcm_token: 'demo_device_1', secret: pushSecretOf('demo_device_1') },
      { cookie },
    );
    const foreground = await SseClient.open(
      `${base}/realtime/push`,
      pushStreamHeaders('demo_device_1'),
    );
    clients.push(foreground);
    // Gives the server a moment to register the stream before the price change triggers the push.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Posting a deal 10 below the stored price is what sets off the alert; no push is requested
    // directly.
    await server.post(
      '/admin/deals/normal_deals',
      { Store: tracked.sid, PID: tracked.pid, price: tracked.price - 10 },
      admin,
    );
    const [event] = await foreground.waitFor(1);
    await expect.poll(() => service.received.length).toBe(1);
    expect(service.received[0]?.path).toBe('/send/owner');
    const message = JSON.parse(decryptPush(service.received[0]?.body ?? Buffer.alloc(0), browser));
    expect(JSON.parse(event?.data ?? '{}')).toEqual(message);
    expect(message.notification.android.channelId).toBe('price_drop');
    expect(message.data).toMatchObject({ Store: tracked.sid, PID: tracked.pid, deal_type: 1 });
    // The deal's price must also have become the product's latest price, not just the trigger for
    // a push.
    const latest = (
      await server.post('/api/prices/latestpriceproduct', { sid: tracked.sid, pid: tracked.pid })
    ).json();
    expect(latest.data[0].price).toBe(tracked.price - 10);
  });

  it('tells every watcher of one price drop in one send: their apps share the batches', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    const service = await pushService();
    const { db } = server.app.services;
    const second = await db.first<{ id: number }>(
      `INSERT INTO users (fuid, mobile, created) VALUES ('fuid-second', '9123456780', '2026-12-01T00:00:00Z')
       RETURNING id`,
    );
    const first = await db.first<{ id: number }>(
      "SELECT id FROM users WHERE mobile = '9876543210'",
    );
    const offer = await db.first<{ id: number; sid: number; pid: string; price: number }>(
      'SELECT id, sid, pid, price FROM offers WHERE id = 700',
    );
    if (!first || !second || !offer) throw new Error('fixture missing');
    const devices: [number, string][] = [
      [first.id, 'first_device_1'],
      [first.id, 'first_device_2'],
      [second.id, 'second_device_1'],
    ];
    // The first user has two devices and the second has one, so a single send has to reach three
    // tokens across two users. Ownership is set in the table, which avoids a login for each user.
    for (const [userId, token] of devices) {
      await subscribe(token, `${service.url}/send/${token}`);
      await db.run('UPDATE push_tokens SET user_id = ? WHERE token = ?', userId, token);
    }
    for (const user of [first, second]) {
      // The insert is skipped if the user already tracks this offer. The start price is the
      // current one, so the drop of 10 below counts for a new entry.
      await db.run(
        `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
         VALUES (?, ?, 'price_drop', 'Tracked', '', ?, 'Any', '2026-12-01T00:00:00Z')
         ON CONFLICT DO NOTHING`,
        user.id,
        offer.id,
        offer.price,
      );
    }
    const message = pushMessage({ title: 'T', body: 'B' }, {});
    // Sends to both users directly first: three tokens fit in one job, where a send per user would
    // need two.
    expect(
      await server.app.services.push.send({ userIds: [first.id, second.id] }, message),
    ).toMatchObject({
      devices: 3,
      queued: 3,
      jobs: 1,
    });
    // These three must have arrived before the price changes, or the slice below would mix the two
    // rounds.
    await expect.poll(() => service.received.length).toBe(3);
    const dropped = await server.post(
      '/admin/prices',
      { Store: offer.sid, PID: offer.pid, price: offer.price - 10 },
      admin,
    );
    expect(dropped.statusCode).toBe(200);
    // Three from the direct send plus three from the price drop.
    await expect.poll(() => service.received.length).toBe(6);
    expect(
      service.received
        .slice(3)
        .map((push) => push.path)
        .sort(),
    ).toEqual(['/send/first_device_1', '/send/first_device_2', '/send/second_device_1']);
  });

  it('keeps analytics events and lists them newest first behind the admin token', async () => {
    server = await startTestServer();
    await server.post('/analytics/events', {
      sink: 'firebase',
      name: 'deal_view',
      params: { source: 'Home/RPDSection' },
    });
    await server.post('/analytics/events', {
      sink: 'facebook',
      name: 'deal_view',
      params: { deal_type: 'Loot Deal' },
    });
    // Has a different name, so the filter on deal_view must leave it out.
    await server.post('/analytics/events', {
      sink: 'firebase',
      name: 'search',
      params: { store: 'Amazon Store' },
    });
    expect((await server.get('/admin/analytics?name=deal_view')).statusCode).toBe(403);
    const list = (await server.get('/admin/analytics?name=deal_view&limit=5', admin)).json().data;
    // The facebook event was posted after the firebase one, so newest first puts it in front.
    expect(list.map((event: { sink: string }) => event.sink)).toEqual(['facebook', 'firebase']);
    expect(list[0].params).toEqual({ deal_type: 'Loot Deal' });
    // A sink other than the accepted ones is refused, not stored under an unknown name.
    expect((await server.post('/analytics/events', { sink: 'other', name: 'x' })).statusCode).toBe(
      400,
    );
  });
});
