/*
 * Takes push messages from subscription to delivery through the HTTP API, with a local HTTP server
 * standing in for the push service and an SSE stream for the app in the foreground. A test
 * registers a token, opens the stream where it needs one, then triggers a message by an admin push
 * or a price change and checks what arrived at either end. Analytics events are tested here too.
 * The server, the stub and the open streams are module variables, so that the hook after a test
 * can close them even when the test fails.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, logIn, SseClient, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let stub: Server | undefined;
let clients: SseClient[] = [];
afterEach(async () => {
  // Streams go first, because closing an HTTP server waits for connections still in use.
  for (const client of clients) client.close();
  clients = [];
  await server?.close();
  // Most tests start no stub; then there is nothing to wait for and the promise resolves at once.
  await new Promise((resolve) => (stub ? stub.close(resolve) : resolve(undefined)));
  stub = undefined;
});

const admin = { 'x-admin-token': 'test-admin-token' };

/** A push service on loopback that records what it is asked to deliver. */
async function startPushStub(): Promise<{
  url: string;
  received: { path: string; headers: Record<string, unknown> }[];
}> {
  const received: { path: string; headers: Record<string, unknown> }[] = [];
  stub = createServer((req, res) => {
    // The body is thrown away, but it has to be read: without this the `end` event would not come
    // and the request would get no answer.
    req.resume();
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers });
      // The path picks the outcome: one containing `gone` gets 410, the status for a subscription
      // that no longer exists, and others get 201.
      res.writeHead(req.url?.includes('gone') ? 410 : 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => stub?.listen(0, '127.0.0.1', resolve));
  const address = stub.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, received };
}

/**
 * Makes a real P-256 public key and a 16-byte secret, as a browser subscription has, because the
 * sender needs valid ones to encrypt a message. The private key is not kept, so the tests look at
 * the headers and not at the encrypted body.
 */
function browserKeys(): { p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

describe('push', () => {
  it('sends a topic message by Web Push and on the foreground stream, with the data keys', async () => {
    // The stub speaks plain HTTP on loopback, an endpoint that needs this setting.
    server = await startTestServer({ pushAllowInsecure: true });
    const base = await listen(server.app);
    const service = await startPushStub();
    const token = 'device_token_1';
    expect(
      (
        await server.post('/api/push/subscription', {
          token,
          subscription: { endpoint: `${service.url}/send/1`, keys: browserKeys() },
        })
      ).statusCode,
    ).toBe(200);
    const subscribed = (
      await server.post('/api/push/topics/subscribe', { token, topic: 'hot_deals' })
    ).json();
    expect(subscribed.topics).toEqual(['hot_deals']);
    // Opened before the push is sent, so that the message finds the stream there and counts it as
    // `foreground`.
    const foreground = await SseClient.open(`${base}/realtime/push?token=${token}`);
    clients.push(foreground);
    const message = {
      topic: 'hot_deals',
      notification: { title: 'Hot deal', body: 'Earbuds at ₹999' },
      data: {
        Store: 2,
        PID: 'B0ABC',
        deal_type: 2,
        imgurl: `${base}/images/products/1.svg`,
        openURL: null,
      },
    };
    const answer = (await server.post('/admin/push', message, admin)).json();
    // One device reached in two ways: `devices` counts it once, while webPush and foreground are 1
    // each.
    expect(answer).toMatchObject({ code: 200, devices: 1, webPush: 1, foreground: 1, failed: 0 });
    expect(service.received).toHaveLength(1);
    expect(String(service.received[0]?.headers.authorization)).toMatch(/^vapid /);
    expect(service.received[0]?.headers['content-encoding']).toBe('aes128gcm');
    const [event] = await foreground.waitFor(1);
    expect(event?.event).toBe('message');
    // The data keeps its JSON types on the stream: Store stays the number 2 and openURL stays
    // null. The topic is not passed on.
    expect(JSON.parse(event?.data ?? '{}')).toEqual({
      notification: message.notification,
      data: message.data,
    });
  });

  it('stops sending to a subscription the push service has forgotten, and unsubscribes topics', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    const service = await startPushStub();
    const token = 'device_token_2';
    await server.post('/api/push/subscription', {
      token,
      subscription: { endpoint: `${service.url}/gone/2`, keys: browserKeys() },
    });
    await server.post('/api/push/topics/subscribe', { token, topic: 'loot_deals' });
    const first = (
      await server.post('/admin/push', { token, notification: { title: 'T', body: 'B' } }, admin)
    ).json();
    expect(first.failed).toBe(1);
    // The row stays and only its endpoint is emptied, so the token is still known but has no
    // address for Web Push.
    expect(
      server.app.services.db.first('SELECT endpoint FROM push_tokens WHERE token = ?', token),
    ).toEqual({ endpoint: null });
    expect(
      (await server.post('/api/push/topics/unsubscribe', { token, topic: 'loot_deals' })).json()
        .topics,
    ).toEqual([]);
  });

  // The last three bodies have https, a proper token and real keys, so only the host can be the
  // reason for the refusal: a private address, localhost and IPv6 loopback.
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
    server = await startTestServer();
    expect((await server.post('/api/push/subscription', body)).statusCode).toBe(400);
  });

  it('tells a user with a price alert when the tracked product gets cheaper', async () => {
    server = await startTestServer();
    const base = await listen(server.app);
    const cookie = await logIn(server);
    const tracked = server.app.services.db.first<{ sid: number; pid: string; price: number }>(
      `SELECT o.sid, o.pid, o.price FROM wishlist w JOIN offers o ON o.id = w.offer_id JOIN users u ON u.id = w.user_id
       WHERE u.mobile = '9876543210' AND w.type = 'price_drop'`,
    );
    // The test rests on the demo data holding a price_drop entry for this user; without one it
    // stops here with a clear message.
    if (!tracked) throw new Error('the demo user tracks nothing');
    await server.post('/api/user/auth/appnotification', { fcm_token: 'demo_device_1' }, { cookie });
    const foreground = await SseClient.open(`${base}/realtime/push?token=demo_device_1`);
    clients.push(foreground);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Publishing a deal also sets the offer's price. Ten below the tracked price is a drop, so it
    // must both raise the alert and show up as the latest price.
    await server.post(
      '/admin/deals/normal_deals',
      { Store: tracked.sid, PID: tracked.pid, price: tracked.price - 10 },
      admin,
    );
    const [event] = await foreground.waitFor(1);
    expect(JSON.parse(event?.data ?? '{}').data).toMatchObject({
      Store: tracked.sid,
      PID: tracked.pid,
    });
    const latest = (
      await server.post('/api/prices/latestpriceproduct', { sid: tracked.sid, pid: tracked.pid })
    ).json();
    expect(latest.data[0].price).toBe(tracked.price - 10);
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
    await server.post('/analytics/events', {
      sink: 'firebase',
      name: 'search',
      params: { store: 'Amazon Store' },
    });
    expect((await server.get('/admin/analytics?name=deal_view')).statusCode).toBe(403);
    const list = (await server.get('/admin/analytics?name=deal_view&limit=5', admin)).json().data;
    // The facebook event was posted after the firebase one, so newest first puts it in front. The
    // `search` event is left out by the name filter.
    expect(list.map((event: { sink: string }) => event.sink)).toEqual(['facebook', 'firebase']);
    expect(list[0].params).toEqual({ deal_type: 'Loot Deal' });
    expect((await server.post('/analytics/events', { sink: 'other', name: 'x' })).statusCode).toBe(
      400,
    );
  });
});
