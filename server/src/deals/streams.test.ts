/*
 * Runs the deal streams against a server started anew in each test: deals are published through
 * the admin route, and the events that reach the SSE clients are compared with them. Clients
 * opened through `open` gather in `clients`, which afterEach closes before the server. A missing
 * event cannot be waited for, so several tests publish one more deal at the end and check the
 * whole sequence: a stray or repeated event would arrive before it. Deal times are mostly built
 * from `server.clock.now`, so that their order is fixed by the test and not by how fast it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PgDb } from '../db/pg_db';
import {
  listen,
  sideConnection,
  SseClient,
  startTestServer,
  type TestServer,
} from '../../test/helpers';

let server: TestServer;
let clients: SseClient[] = [];
// The list is emptied so that the next test does not close these clients again. The optional call
// covers a first test whose server failed to start, where `server` is still unset.
afterEach(async () => {
  for (const client of clients) client.close();
  clients = [];
  await server?.close();
});

/**
 * Streams opened any other way would stay open after the test, so the client is registered here
 * before the caller sees it.
 */
async function open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  const client = await SseClient.open(url, headers);
  clients.push(client);
  return client;
}

/**
 * Decodes the events received so far, in order of arrival. The result is a snapshot: call it again
 * after another `waitFor` to see newer events.
 */
function values(client: SseClient): { key: string; value: Record<string, unknown> }[] {
  return client.events.map(
    (event) => JSON.parse(event.data) as { key: string; value: Record<string, unknown> },
  );
}

const admin = { 'x-admin-token': 'test-admin-token' };

describe('realtime deal lists', () => {
  it('first sends the current last child by time, then each new last child once, in order', async () => {
    server = await startTestServer();
    const base = await listen(server.app);
    // The expected child is read from the database and not written into the test, so changed seed
    // data does not break it.
    const newest = await server.app.services.db.first<{ id: number; time: string }>(
      "SELECT id, time FROM deals WHERE list = 'loot_deals' ORDER BY time DESC LIMIT 1",
    );
    const client = await open(`${base}/realtime/deals/loot_deals?orderBy=time&limitToLast=1`);
    const [first] = await client.waitFor(1);
    expect(first?.event).toBe('child_added');
    expect(values(client)[0]?.value.id).toBe(newest?.id);
    expect(values(client)[0]?.value).not.toHaveProperty('category');

    const later = (minutes: number) => new Date(server.clock.now + minutes * 60_000).toISOString();
    // The same kind of instant written with India's offset still sorts by the instant.
    const indiaTime = (minutes: number) =>
      new Date(server.clock.now + minutes * 60_000 + 330 * 60_000)
        .toISOString()
        .replace('Z', '+05:30');
    // Published one after the other, each with a later time than the last, so each becomes the
    // list's last child in turn and both must be delivered.
    for (const [minutes, price] of [
      [1, 101],
      [2, 102],
    ] as const) {
      const answer = await server.post(
        '/admin/deals/loot_deals',
        { Store: 2, PID: `B0LIVE${price}`, price, time: later(minutes) },
        admin,
      );
      expect(answer.statusCode).toBe(200);
    }
    // An older child (though its text sorts later) goes into the list but is not the last one: not delivered.
    await server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'B0OLD', price: 99, time: indiaTime(-30) },
      admin,
    );
    // Another list's child stays on its own stream.
    await server.post('/admin/deals/hot_deals', { Store: 1, PID: 'HOT1', price: 50 }, admin);
    // `indiaTime` adds 330 minutes and then relabels the result, which leaves the instant
    // unchanged. With the clock at 10:00Z, `indiaTime(3)` is 15:33+05:30, which is 10:03Z: later
    // than the deal at minute 2, so this one is delivered. `indiaTime(-30)` above is 15:00+05:30,
    // or 09:30Z, and is not.
    await server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'B0LIVE103', price: 103, time: indiaTime(3) },
      admin,
    );
    // A last child after them all: anything wrongly delivered would come before it.
    await server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'B0CONTROL', price: 104, time: later(4) },
      admin,
    );
    // Five events are the child sent on opening and the prices 101 to 104. The hot_deals child and
    // the older one would make the list below differ.
    await client.waitFor(5);
    expect(values(client).map((event) => event.value.price)).toEqual([
      expect.any(Number),
      101,
      102,
      103,
      104,
    ]);
    // The ids must not fall along the stream. The copy matters: sort works in place, and without
    // it the array would be compared with itself.
    const ids = client.events.map((event) => Number(event.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('resumes after Last-Event-ID with exactly the missed children and not the last one again', async () => {
    server = await startTestServer();
    const base = await listen(server.app);
    const first = await open(`${base}/realtime/deals/normal_deals?orderBy=time&limitToLast=1`);
    await first.waitFor(1);
    // On a stream of one list the first event itself carries the id to resume from; the test of
    // several lists below reads `lastId` instead.
    const lastSeen = first.events[0]?.id ?? '';
    // Closed before anything is published, so that the three deals below fall into the gap between
    // the two connections.
    first.close();
    // The times lie one second apart, which gives the missed deals a definite order: MISSED1 at +1
    // s, MISSED3 at +3 s.
    for (let i = 1; i <= 3; i += 1) {
      await server.post(
        '/admin/deals/normal_deals',
        {
          Store: 7,
          PID: `MISSED${i}`,
          price: 100 + i,
          time: new Date(server.clock.now + i * 1000).toISOString(),
        },
        admin,
      );
    }
    // Without the header, `limitToLast=1` would give just the newest child. With it all three
    // missed ones are expected, so the limit must not cut the replay short.
    const resumed = await open(`${base}/realtime/deals/normal_deals?orderBy=time&limitToLast=1`, {
      'last-event-id': lastSeen,
    });
    await resumed.waitFor(3);
    // A child published now must come next, with no repeat of the last one before it.
    await server.post(
      '/admin/deals/normal_deals',
      {
        Store: 7,
        PID: 'CONTROL',
        price: 200,
        time: new Date(server.clock.now + 9000).toISOString(),
      },
      admin,
    );
    await resumed.waitFor(4);
    expect(values(resumed).map((event) => event.value.PID)).toEqual([
      'MISSED1',
      'MISSED2',
      'MISSED3',
      'CONTROL',
    ]);
  });

  it('carries several lists over one connection, and resumes the ones it had while a new one starts fresh', async () => {
    // A short heartbeat, so that the wait for a comment line further down ends quickly.
    server = await startTestServer({ heartbeatMs: 50 });
    const base = await listen(server.app);
    // COALESCE takes `deal_id` where a row has one and the row's own `id` otherwise, which is the
    // id the stream puts in `value`. The second sort key settles rows of equal time.
    const lastOf = async (list: string) =>
      (
        await server.app.services.db.first<{ id: number }>(
          'SELECT COALESCE(deal_id, id) AS id FROM deals WHERE list = ? ORDER BY time DESC, id DESC LIMIT 1',
          list,
        )
      )?.id;
    const both = await open(
      `${base}/realtime/deals?lists=hot_deals,loot_deals&orderBy=time&limitToLast=1`,
    );
    await both.waitFor(2);
    const firstTwo = both.events.map(
      (event) => JSON.parse(event.data) as { list: string; value: { id: number } },
    );
    // The first children come in the order in which the query names the lists, one for each list.
    expect(firstTwo.map((event) => [event.list, event.value.id])).toEqual([
      ['hot_deals', await lastOf('hot_deals')],
      ['loot_deals', await lastOf('loot_deals')],
    ]);
    // The current last children carry no id; the stream names where to resume from.
    expect(both.events.every((event) => event.id === undefined)).toBe(true);
    expect(both.lastId).toMatch(/^\d+$/);
    // Still the one stream once its heartbeat came.
    await vi.waitFor(() => expect(both.comments).toBeGreaterThan(0));
    // Streams are counted by connection: two lists on one connection make one.
    expect(server.app.services.deals.streams.count()).toBe(1);

    const at = (seconds: number) => new Date(server.clock.now + seconds * 1000).toISOString();
    await server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'LIVE1', price: 10, time: at(1) },
      admin,
    );
    await both.waitFor(3);
    // Read after LIVE1 has arrived and before closing, so the resume point lies behind LIVE1,
    // which must not be sent again.
    const resumeFrom = both.lastId ?? '';
    both.close();
    // Missed on a list the first connection carried, so it has to come back through the replay.
    await server.post(
      '/admin/deals/hot_deals',
      { Store: 2, PID: 'GAP1', price: 11, time: at(2) },
      admin,
    );
    // The first connection never carried this list. The deal reaches the second one as the current
    // last child of a list that starts fresh.
    await server.post(
      '/admin/deals/normal_deals',
      { Store: 2, PID: 'NEW1', price: 12, time: at(3) },
      admin,
    );

    // `fresh` names the lists to start from their last child. The others continue after the id in
    // the header, so hot_deals gives GAP1 and loot_deals gives nothing yet.
    const resumed = await open(
      `${base}/realtime/deals?lists=hot_deals,loot_deals,normal_deals&fresh=normal_deals`,
      { 'last-event-id': resumeFrom },
    );
    await resumed.waitFor(2);
    // Anything delivered twice would come before this last child.
    await server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'CONTROL', price: 13, time: at(4) },
      admin,
    );
    await resumed.waitFor(3);
    const pids = values(resumed).map((event) => event.value.PID);
    expect(pids).toHaveLength(3);
    // Sorted first, because the test leaves open whether the replayed deal or the fresh list's
    // child comes first.
    expect(pids.slice(0, 2).sort()).toEqual(['GAP1', 'NEW1']);
    expect(pids[2]).toBe('CONTROL');
    expect(Number(resumed.lastId)).toBeGreaterThan(Number(resumeFrom));
  });

  // Both routes are covered: the one for several lists and the one for a single list.
  it.each([['/realtime/deals?lists=hot_deals,loot_deals'], ['/realtime/deals/hot_deals']])(
    'answers %s with 503 when the first read fails, and streams again once it works',
    async (path) => {
      server = await startTestServer();
      const base = await listen(server.app);
      const other = await sideConnection(server);
      // With the table renamed, the stream's first read fails inside the database while the server
      // itself stays up.
      await other.exec('ALTER TABLE deals RENAME TO deals_away');
      const refused = await open(`${base}${path}`);
      // No event is expected here. The wait gives the answer up to a second to arrive and end, and
      // its rejection is swallowed so that the checks below decide.
      await refused.waitFor(1, 1000).catch(() => undefined);
      expect(refused.status).toBe(503);
      expect(refused.ended).toBe(true);
      // A stream refused this way must not stay registered, or the count would grow with every
      // failed attempt.
      expect(server.app.services.deals.streams.count()).toBe(0);
      await other.exec('ALTER TABLE deals_away RENAME TO deals');
      await other.close();
      // The same path on the same server: one failed read must not leave the route refusing later
      // streams.
      const working = await open(`${base}${path}`);
      expect(working.status).toBe(200);
      await working.waitFor(1);
    },
  );

  // In turn: no lists, an empty value, an unknown list among known ones, an unknown fresh list,
  // and a limit of 5.
  it.each([
    ['/realtime/deals'],
    ['/realtime/deals?lists='],
    ['/realtime/deals?lists=hot_deals,other_deals'],
    ['/realtime/deals?lists=hot_deals&fresh=nope'],
    ['/realtime/deals?lists=hot_deals&limitToLast=5'],
  ])('refuses the stream %s', async (url) => {
    server = await startTestServer();
    expect((await server.get(url)).statusCode).toBe(400);
  });

  it.each([
    ['one list', '/realtime/deals/loot_deals?orderBy=time&limitToLast=1'],
    ['several lists', '/realtime/deals?lists=loot_deals,hot_deals&orderBy=time&limitToLast=1'],
  ])('gives a deal published while a stream of %s opens to it once', async (_, path) => {
    server = await startTestServer();
    const base = await listen(server.app);
    const { db } = server.app.services;
    // The spies still call the real methods. They are there to count how many transactions have
    // begun.
    const transactions = vi.spyOn(db, 'transaction');
    // On PostgreSQL the stream reads through a read-only snapshot instead.
    const snapshots = db instanceof PgDb ? vi.spyOn(db, 'snapshot') : undefined;
    // Counts calls begun, not finished. The test steps through 1 for the held transaction, 2 once
    // the stream reads, and 3 once the publish asks for its own.
    const begun = (): number =>
      transactions.mock.calls.length + (snapshots?.mock.calls.length ?? 0);
    // An open transaction holds the stream's reads (one snapshot) in line, and the publish waits
    // behind them: the deal is written after the stream's reads began and before the stream is open.
    let release = (): void => undefined;
    // The transaction stays open until `release` is called, because its promise resolves nowhere
    // else. `release` starts as a no-op and is replaced when the callback runs.
    const held = db.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const opening = open(`${base}${path}`);
    // Publishing before the stream's read has begun would put the deal into that read, and the
    // race would not be tested.
    await vi.waitFor(() => expect(begun()).toBe(2));
    const published = server.post(
      '/admin/deals/loot_deals',
      { Store: 2, PID: 'B0RACE', price: 1 },
      admin,
    );
    // Released only when the publish is in line as well, so it is already waiting when the
    // stream's reads go through.
    await vi.waitFor(() => expect(begun()).toBe(3));
    release();
    await held;
    expect((await published).statusCode).toBe(200);
    const client = await opening;
    // The number of children sent on opening, one for each list: two for the path with `lists=`,
    // one for the other.
    const firsts = path.includes('lists=') ? 2 : 1;
    await client.waitFor(firsts + 1);
    // A later deal closes the check: anything sent twice would come before it.
    await server.post('/admin/deals/loot_deals', { Store: 2, PID: 'B0AFTER', price: 2 }, admin);
    await client.waitFor(firsts + 2);
    const prices = values(client).map((event) => event.value.price);
    expect(prices.slice(firsts)).toEqual([1, 2]);
    // The deal must come as a live event after the first children. Its price among them would mean
    // that the reads saw the write.
    expect(prices.slice(0, firsts)).not.toContain(1);
  });

  it('fills id and time of a published deal, which also shows in the price drops', async () => {
    server = await startTestServer();
    const answer = (
      await server.post('/admin/deals/hot_deals', { Store: 1, PID: 'FRESH1', price: 777 }, admin)
    ).json();
    // The publish gave neither id nor time. The time can be compared exactly because it comes from
    // the test's clock.
    expect(answer.data).toMatchObject({
      id: expect.any(Number),
      time: new Date(server.clock.now).toISOString(),
      deal_type: 2,
      Store: 1,
    });
    const drops = (
      await server.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 0 })
    ).json();
    // Though published to hot_deals, the deal is expected at the head of both arrays.
    expect(drops.data[0].PID).toBe('FRESH1');
    expect(drops.lootDealsData[0].PID).toBe('FRESH1');
  });

  // A wrong token and a missing one get the same answer.
  it.each([
    [{ 'x-admin-token': 'wrong' }, 403],
    [{}, 403],
  ])('refuses to publish without the admin token (%j)', async (headers, status) => {
    server = await startTestServer();
    expect(
      (await server.post('/admin/deals/loot_deals', { Store: 1, PID: 'X', price: 1 }, headers))
        .statusCode,
    ).toBe(status);
  });

  // In turn: an unknown list, a price with a fraction, a time that is no date, and a store number
  // sent as text, which is not converted.
  it.each([
    ['/admin/deals/other_deals', { Store: 1, PID: 'X', price: 1 }],
    ['/admin/deals/loot_deals', { Store: 1, PID: 'X', price: 1.5 }],
    ['/admin/deals/loot_deals', { Store: 1, PID: 'X', price: 1, time: 'yesterday' }],
    ['/admin/deals/loot_deals', { Store: '1', PID: 'X', price: 1 }],
  ])('refuses a bad publish to %s', async (url, body) => {
    server = await startTestServer();
    expect((await server.post(url, body, admin)).statusCode).toBe(400);
  });

  it('sends heartbeats, drops closed subscribers and ends open streams at shutdown', async () => {
    server = await startTestServer({ heartbeatMs: 50 });
    const base = await listen(server.app);
    const leaving = await open(`${base}/realtime/deals/hot_deals`);
    const staying = await open(`${base}/realtime/deals/hot_deals`);
    await staying.waitFor(1);
    await vi.waitFor(() => expect(staying.comments).toBeGreaterThan(0));
    leaving.close();
    // Polled, since the server learns of the client's closing only some time after `close`
    // returns.
    await vi.waitFor(() => expect(server.app.services.deals.streams.count()).toBe(1));
    // The app is closed while `staying` is still connected, so its end has to come from the server
    // and not from the client.
    await server.app.close();
    await vi.waitFor(() => expect(staying.ended).toBe(true));
  });
});
