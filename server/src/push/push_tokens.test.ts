/*
 * Drives a test server over HTTP and event streams and reads its database directly, to check who
 * may use a push token and how many new rows one address may make. Each test starts its own server
 * and leaves it in a module variable, where the helpers and the cleanup hook find it. The helpers
 * therefore work only after the test has started its server. Expected refusals are checked twice
 * where it matters: by the status answered and by the rows left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  listen,
  logIn,
  LogLines,
  pushSecretOf,
  pushStreamHeaders,
  SseClient,
  startTestServer,
  type TestServer,
} from '../../test/helpers';
import { browserSubscription, startPushStub } from '../../test/web_push_stub';

let server: TestServer;
let stub: Awaited<ReturnType<typeof startPushStub>> | undefined;
let clients: SseClient[] = [];
// Streams are closed before the server they are connected to. The stub is forgotten afterwards
// because only the first test starts one, and a later cleanup would otherwise close it a second
// time.
afterEach(async () => {
  for (const client of clients) client.close();
  clients = [];
  await server?.close();
  await stub?.close();
  stub = undefined;
});

const admin = { 'x-admin-token': 'test-admin-token' };
const token = 'wp_owner_device_token';
const secret = pushSecretOf(token);
const strangersSecret = pushSecretOf('a stranger');

/**
 * Adds the user's row by SQL and logs in with the same mobile number; the result is sent as the
 * cookie header.
 */
async function secondUser(): Promise<string> {
  await server.app.services.db.run(
    "INSERT INTO users (fuid, mobile, created) VALUES ('fuid-b', '9123456780', '2026-12-01T00:00:00Z')",
  );
  return logIn(server, '9123456780');
}

interface TokenState {
  user_id: number | null;
  endpoint: string | null;
  topics: string[];
}

/**
 * The token's link, endpoint and topics in one object, so a test can compare the whole state
 * before and after. Topics are sorted, so the order of subscribing doesn't matter; a token without
 * a row gives undefined.
 */
async function stateOf(name: string): Promise<TokenState | undefined> {
  const { db } = server.app.services;
  const row = await db.first<{ user_id: number | null; endpoint: string | null }>(
    'SELECT user_id, endpoint FROM push_tokens WHERE token = ?',
    name,
  );
  const topics = await db.all<{ topic: string }>(
    'SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic',
    name,
  );
  return row && { ...row, user_id: row.user_id, topics: topics.map((t) => t.topic) };
}

describe('a push token', () => {
  it("is refused to whoever shows it without its app's secret, session or not, and A's pushes stay A's", async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    // The event streams below are opened by full URL, so the server has to listen on a real
    // address.
    const base = await listen(server.app);
    stub = await startPushStub();
    const cookieA = await logIn(server);
    const keys = browserSubscription().keys;
    const own = { endpoint: `${stub.url}/send/owner`, keys };
    expect(
      (await server.post('/api/push/subscription', { token, secret, subscription: own }))
        .statusCode,
    ).toBe(200);
    await server.post('/api/push/topics/subscribe', { token, secret, topic: 'hot_deals' });
    // The two requests before this carried no session, so this is the one that links the token to
    // user A.
    await server.post(
      '/api/user/auth/appnotification',
      { fcm_token: token, secret },
      { cookie: cookieA },
    );
    // Taken before the stranger's requests, as the state that must survive all of them.
    const before = await stateOf(token);
    expect(before).toEqual({
      user_id: expect.any(Number),
      endpoint: own.endpoint,
      topics: ['hot_deals'],
    });

    const cookieB = await secondUser();
    const theirs = { endpoint: `${stub.url}/send/stranger`, keys };
    // The path, body and headers of each try with the wrong secret. Some carry user B's session,
    // because being logged in must not make up for a secret that doesn't match.
    const attempts: [string, unknown, Record<string, string>][] = [
      ['/api/push/subscription', { token, secret: strangersSecret, subscription: theirs }, {}],
      [
        '/api/push/subscription',
        { token, secret: strangersSecret, subscription: theirs },
        { cookie: cookieB },
      ],
      ['/api/push/topics/subscribe', { token, secret: strangersSecret, topic: 'loot_deals' }, {}],
      ['/api/push/topics/unsubscribe', { token, secret: strangersSecret, topic: 'hot_deals' }, {}],
      [
        '/api/user/auth/appnotification',
        { fcm_token: token, secret: strangersSecret },
        { cookie: cookieB },
      ],
    ];
    for (const [url, body, headers] of attempts) {
      const answer = await server.post(url, body, headers);
      // The path is compared along with the status so that a failing assertion names the route.
      expect([url, answer.statusCode]).toEqual([url, 409]);
    }
    // Without any secret, as clients did before: refused by the schema.
    const bare = await server.post('/api/push/subscription', { token, subscription: theirs });
    expect(bare.statusCode).toBe(400);
    // A refusal must also change nothing: the same user, endpoint and topics as before.
    expect(await stateOf(token)).toEqual(before);

    // The stream has the same guard: a wrong secret gets 409, a token in the address without a
    // secret 400, and the app's own headers 200.
    const stream = await SseClient.open(
      `${base}/realtime/push`,
      pushStreamHeaders(token, strangersSecret),
    );
    expect(stream.status).toBe(409);
    const legacy = await SseClient.open(`${base}/realtime/push?token=${token}`);
    expect(legacy.status).toBe(400);
    const foreground = await SseClient.open(`${base}/realtime/push`, pushStreamHeaders(token));
    // The refused clients are registered too, so the cleanup closes all three.
    clients.push(stream, legacy, foreground);
    expect(foreground.status).toBe(200);

    // Sent while the owner's stream is open, so one push goes out over it and one to the
    // subscription. The stub must have seen the owner's path alone.
    const sent = await server.post(
      '/admin/push',
      { token, notification: { title: 'T', body: 'B' } },
      admin,
    );
    expect(sent.json()).toMatchObject({ webPush: 1, foreground: 1 });
    expect(stub.received.map((push) => push.path)).toEqual(['/send/owner']);
  });

  it('keeps only a hash of the secret', async () => {
    server = await startTestServer();
    await server.post('/api/push/topics/subscribe', { token, secret, topic: 'loot_deals' });
    const row = await server.app.services.db.first<{ secret_hash: string }>(
      'SELECT secret_hash FROM push_tokens WHERE token = ?',
      token,
    );
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // needs 43 characters.
    expect(row?.secret_hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(row?.secret_hash).not.toContain(secret);
  });

  it('from before secrets goes once to the first app that shows one, without its subscription or its user', async () => {
    server = await startTestServer();
    const { db } = server.app.services;
    const cookieA = await logIn(server);
    const userA = await db.first<{ id: number }>(
      "SELECT id FROM users WHERE mobile = '9876543210'",
    );
    const keys = browserSubscription().keys;
    // Leaves secret_hash out of the insert, which is what marks a token as one from before
    // secrets.
    const legacy = async (name: string) => {
      await db.run(
        'INSERT INTO push_tokens (token, user_id, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        userA?.id ?? null,
        'https://fcm.googleapis.com/fcm/send/old',
        keys.p256dh,
        keys.auth,
        '2026-12-01T00:00:00Z',
      );
      await db.run("INSERT INTO topic_subscriptions (token, topic) VALUES (?, 'loot_deals')", name);
    };

    await legacy('wp_legacy_seen_by_stranger');
    // Both claims are sent at once. The claiming UPDATE matches only while secret_hash is null, so
    // one wins and the other is compared with the winner's hash and refused. Either may come
    // first, hence the sort.
    const claims = await Promise.all(
      [strangersSecret, pushSecretOf('another stranger')].map((claim) =>
        server.post('/api/push/topics/subscribe', {
          token: 'wp_legacy_seen_by_stranger',
          secret: claim,
          topic: 'hot_deals',
        }),
      ),
    );
    expect(claims.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    // The claim came without a session, so user and endpoint are gone, while the old topic stays
    // beside the new one.
    expect(await stateOf('wp_legacy_seen_by_stranger')).toEqual({
      user_id: null,
      endpoint: null,
      topics: ['hot_deals', 'loot_deals'],
    });

    await legacy('wp_legacy_owner');
    // Here the session belongs to the user already linked to the token, so the claim keeps that
    // link.
    const owner = await server.post(
      '/api/push/topics/subscribe',
      { token: 'wp_legacy_owner', secret, topic: 'hot_deals' },
      { cookie: cookieA },
    );
    expect(owner.statusCode).toBe(200);
    expect((await stateOf('wp_legacy_owner'))?.user_id).toBe(userA?.id);
  });

  it('never enters the request log, nor does a secret in the address', async () => {
    const log = new LogLines();
    server = await startTestServer({ logLevel: 'info' }, { logStream: log });
    await server.post('/api/push/topics/subscribe', { token, secret, topic: 'loot_deals' });
    // Puts the secret values in the address, where a request log would normally show them; x=1 is
    // there to prove that other parameters stay readable.
    await server.get(`/realtime/push?token=${token}&secret=${secret}&ticket=abc&x=1`);
    await server.get('/realtime/push', pushStreamHeaders(token, strangersSecret));
    // All lines are searched as one text, so a leak in any field is found.
    const text = JSON.stringify(log.lines);
    expect(text).toContain(
      '/realtime/push?token=[redacted]&secret=[redacted]&ticket=[redacted]&x=1',
    );
    expect(text).not.toContain(token);
    expect(text).not.toContain(secret);
  });
});

describe('new rows from one address', () => {
  it('stop at the cap per hour for push tokens (and so their topics) and device records, per IPv4 address and IPv6 /64', async () => {
    server = await startTestServer({ newRowsPerAddressPerHour: 3 });
    const { db } = server.app.services;
    // Shared by both makers, so no name repeats and each request asks for a new row.
    let made = 0;
    const from = (remoteAddress: string, url: string, body: unknown) =>
      server.app.inject({ method: 'POST', url, remoteAddress, payload: body as object });
    const newToken = (remoteAddress: string) => {
      made += 1;
      const name = `wp_capped_${made}`;
      return from(remoteAddress, '/api/push/topics/subscribe', {
        token: name,
        secret: pushSecretOf(name),
        topic: 'loot_deals',
      });
    };
    const newDevice = (remoteAddress: string) => {
      made += 1;
      return from(remoteAddress, '/api/user/auth/appdeviceuser', {
        unique_id: `device_${made}`,
        type: 'signup',
      });
    };
    // The first four addresses lie in one /64, as they differ only after 2001:db8:1:2, so the
    // fourth request goes over the cap of 3. Another /64 and an IPv4 address have their own
    // counts. Devices run through the same list afterwards and get the same answers, so they are
    // counted apart from tokens.
    for (const make of [newToken, newDevice]) {
      const statuses: number[] = [];
      for (const ip of [
        '2001:db8:1:2::1',
        '2001:db8:1:2::2',
        '2001:db8:1:2:ffff::3',
        '2001:db8:1:2::4',
      ]) {
        statuses.push((await make(ip)).statusCode);
      }
      statuses.push(
        (await make('2001:db8:1:3::1')).statusCode,
        (await make('198.51.100.7')).statusCode,
      );
      expect(statuses).toEqual([200, 200, 200, 429, 200, 200]);
    }
    const count = async (sql: string) => Number((await db.first<{ n: number }>(sql))?.n);
    // Five of six requests succeeded for each kind. The refused token must leave no row, although
    // it is inserted before it is counted.
    expect(await count('SELECT COUNT(*) AS n FROM push_tokens')).toBe(5);
    expect(await count('SELECT COUNT(*) AS n FROM topic_subscriptions')).toBe(5);
    expect(await count('SELECT COUNT(*) AS n FROM devices')).toBe(5);

    // Rows the address already has stay writable, and the next hour counts afresh.
    const known = await from('2001:db8:1:2::9', '/api/push/topics/subscribe', {
      token: 'wp_capped_1',
      secret: pushSecretOf('wp_capped_1'),
      topic: 'hot_deals',
    });
    // The token exists, so addToken returns false and holdToken never reaches the count, even with
    // this /64 at its cap.
    expect(known.statusCode).toBe(200);
    // One hour in milliseconds, after which the full /64 may add a token again.
    server.clock.now += 3_600_000;
    expect((await newToken('2001:db8:1:2::1')).statusCode).toBe(200);
  });
});
