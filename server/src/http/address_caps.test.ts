/*
 * Checks the limits that apply per client address: how many analytics events it may send in an
 * hour and how many streams it may hold open. Both group IPv6 addresses the same way, by /64 with
 * a wider limit on the /48, so the two halves use the same addresses. Events are injected with a
 * chosen remote address, while streams need a listening server and name theirs in
 * `x-forwarded-for`. The caps are set to 2 to keep the sums small.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  listen,
  pushSecretOf,
  pushStreamHeaders,
  SseClient,
  startTestServer,
  until,
  type TestServer,
} from '../../test/helpers';

let server: TestServer | undefined;
let clients: SseClient[] = [];
afterEach(async () => {
  for (const client of clients) client.close();
  clients = [];
  await server?.close();
  server = undefined;
});

describe('analytics events', () => {
  const event = { sink: 'firebase', name: 'deal_view', params: { source: 'Home/RPDSection' } };
  // `remoteAddress` makes the injected request appear to come from that address, without any proxy
  // header.
  const post = (from: string, body: unknown = event) =>
    server!.app.inject({
      method: 'POST',
      url: '/analytics/events',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  // Number evens out the drivers, since a PostgreSQL driver may hand a COUNT back as text.
  const stored = async () =>
    Number(
      (
        await server!.app.services.db.first<{ n: number }>(
          'SELECT COUNT(*) AS n FROM analytics_events',
        )
      )?.n,
    );

  it('refuses an event over 2 KB, such as one of fifty 500-character parameters', async () => {
    server = await startTestServer();
    const before = await stored();
    const wide = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`key_${i}`, 'v'.repeat(500)]),
    );
    // Each parameter within its own limits, the whole over 2 KB.
    const long = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`key_${i}`, 'v'.repeat(150)]),
    );
    // The values alone make 50 × 500 = 25,000 characters in `wide` and 20 × 150 = 3,000 in `long`,
    // both over 2 KB.
    for (const params of [wide, long]) {
      const answer = await post('203.0.113.7', { ...event, params });
      expect(answer.statusCode).toBe(413);
      expect(answer.json().message).toBe('The request body is too large.');
    }
    expect(
      (await post('203.0.113.7', { ...event, params: { source: 'x'.repeat(200) } })).statusCode,
    ).toBe(200);
    // Just the small event was stored; the two refused ones left no row.
    expect(await stored()).toBe(before + 1);
  });

  it('takes a few an hour from each address, an IPv6 /64 counting as one and its /48 as four', async () => {
    server = await startTestServer({ analyticsPerAddressPerHour: 2 });
    const before = await stored();
    // Sent one at a time: in parallel, it would be open which of the requests meets the limit.
    const statuses = async (from: readonly string[]) => {
      const answers = [];
      for (const address of from) answers.push((await post(address)).statusCode);
      return answers;
    };
    expect(await statuses(['203.0.113.7', '203.0.113.7', '203.0.113.7'])).toEqual([200, 200, 429]);
    const refused = await post('203.0.113.7');
    // The clock has not moved since the first event, so the whole hour is still to wait.
    expect(refused.headers['retry-after']).toBe('3600');
    expect(refused.json()).toEqual({
      code: 429,
      message: 'Too many events came from this network. Please try again later.',
    });
    expect(await statuses(['203.0.113.8', '::ffff:203.0.113.7'])).toEqual([200, 429]);
    // One /64 whatever its last 64 bits; then other /64s of the /48 until it holds eight.
    expect(await statuses(['2001:db8:1:2::1', '2001:db8:1:2:ffff::2', '2001:db8:1:2::3'])).toEqual([
      200, 200, 429,
    ]);
    const others = ['2001:db8:1:3::1', '2001:db8:1:4::1', '2001:db8:1:5::1'];
    expect(await statuses([...others, ...others])).toEqual([200, 200, 200, 200, 200, 200]);
    // The /48 now holds 2 + 6 = 8 events, four times the cap of 2. A /64 not used before is
    // therefore refused inside it, and one in another /48 is taken.
    expect(await statuses(['2001:db8:1:6::1', '2001:db8:2:6::1'])).toEqual([429, 200]);
    // Accepted so far: 2 + 1 from IPv4, then 2 + 6 + 1 from IPv6, which makes 12. Refused events
    // are not stored.
    expect(await stored()).toBe(before + 12);

    // Exactly one hour on, the single address and the full /48 are both free again.
    server.clock.now += 3_600_000;
    expect(await statuses(['203.0.113.7', '2001:db8:1:6::1'])).toEqual([200, 200]);
  });
});

describe('event streams', () => {
  async function open(
    base: string,
    path: string,
    from: string,
    headers: Record<string, string> = {},
  ): Promise<SseClient> {
    const client = await SseClient.open(`${base}${path}`, { 'x-forwarded-for': from, ...headers });
    clients.push(client);
    return client;
  }

  it('are held open a few at a time per address, the push stream counting too', async () => {
    // `trustProxy` makes the server take the client's address from `x-forwarded-for`; otherwise
    // all these streams would share the loopback address.
    server = await startTestServer({ streamsPerAddress: 2, trustProxy: true });
    const base = await listen(server.app);
    const deals = '/realtime/deals?lists=hot_deals';
    const token = 'token_12345';
    const secret = pushSecretOf(token);
    await server.post('/api/push/topics/subscribe', { token, secret, topic: 'loot_deals' });
    const first = await open(base, deals, '203.0.113.7');
    const push = await open(base, '/realtime/push', '203.0.113.7', pushStreamHeaders(token));
    expect(push.status).toBe(200);
    // The third stream is refused although each of the three uses a different route: they share
    // one count.
    const third = await open(base, '/realtime/deals/hot_deals', '203.0.113.7');
    expect([first.status, third.status]).toEqual([200, 429]);
    expect((await open(base, deals, '203.0.113.8')).status).toBe(200);

    first.close();
    // Tried repeatedly, because the place is freed only once the server notices the closed
    // connection.
    await until(async () => (await open(base, deals, '203.0.113.7')).status === 200);
  });

  it('count an IPv6 /64 as one address and its /48 as four', async () => {
    server = await startTestServer({ streamsPerAddress: 2, trustProxy: true });
    const base = await listen(server.app);
    const path = '/realtime/deals?lists=hot_deals';
    // The streams stay open until afterEach, so each accepted one keeps its place and the counts
    // build up over the calls.
    const statuses = async (from: readonly string[]) => {
      const answers = [];
      for (const address of from) answers.push((await open(base, path, address)).status);
      return answers;
    };
    expect(await statuses(['2001:db8:1:2::1', '2001:db8:1:2:ffff::2', '2001:db8:1:2::3'])).toEqual([
      200, 200, 429,
    ]);
    const others = ['2001:db8:1:3::1', '2001:db8:1:4::1', '2001:db8:1:5::1'];
    expect(await statuses([...others, ...others])).toEqual([200, 200, 200, 200, 200, 200]);
    // Again 2 + 6 = 8 places are taken in the first /48, so its next /64 gets none.
    expect(await statuses(['2001:db8:1:6::1', '2001:db8:2:6::1'])).toEqual([429, 200]);
  });
});
