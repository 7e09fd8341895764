// What one server process does, another sees: on PostgreSQL, two app instances in this test process
// share one database and its LISTEN/NOTIFY channel, as two processes of a cluster do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { LocalBus, PgBus } from '../src/db/bus';
import { PgLeader } from '../src/db/leader';
import { loadSettings, type SettingsOverrides } from '../src/settings';
import type { ScratchDatabase } from '../src/db/pg_databases';
import {
  freshTestDatabase,
  listen,
  pushSecretOf,
  pushStreamHeaders,
  RecordingSms,
  SseClient,
  testClockStart,
  testDatabaseUrl,
  testEnvironment,
  until,
} from './helpers';

const admin = { 'content-type': 'application/json', 'x-admin-token': 'test-admin-token' };
const silent = pino({ level: 'silent' });

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered, first undone: a test's streams close before its apps, and the apps before the
  // database they use is dropped. The closes are awaited in turn because the drop must come after
  // them.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

describe('the local bus', () => {
  it('hands a message to every handler after the sender’s call, and not after unsubscribing', async () => {
    const bus = new LocalBus(silent);
    const heard: string[] = [];
    // This handler comes first and throws, so the two below get their message only if the bus
    // keeps one handler's failure from the rest.
    bus.subscribe('pl_test', () => {
      throw new Error('one handler fails');
    });
    const stop = bus.subscribe('pl_test', (payload) => heard.push(`a ${payload}`));
    bus.subscribe('pl_test', (payload) => heard.push(`b ${payload}`));
    bus.subscribe('pl_other', (payload) => heard.push(`other ${payload}`));
    // Not awaited yet: `heard` must still be empty when the call returns, which shows that
    // handlers do not run inside the sender's call.
    const sent = bus.publish('pl_test', '1');
    expect(heard).toEqual([]);
    await sent;
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['a 1', 'b 1']);
    stop();
    await bus.publish('pl_test', '2');
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['a 1', 'b 1', 'b 2']);
  });

  // Empty, upper case, a space, 64 characters, and SQL in the name. PostgreSQL cuts identifiers at
  // 63 bytes by default, so 64 is the first length it would not keep whole.
  it.each(['', 'Deals', 'pl deals', 'x'.repeat(64), 'a"; DROP TABLE deals; --'])(
    'refuses the channel name %j',
    async (name) => {
      const bus = new LocalBus(silent);
      expect(() => bus.subscribe(name, () => undefined)).toThrow('not a channel name');
      await expect(bus.publish(name, '')).rejects.toThrow('not a channel name');
    },
  );
});

interface Instance {
  app: FastifyInstance;
  url: string;
  sms: RecordingSms;
}

/** Two server instances on one fresh PostgreSQL database, listening on real ports. */
async function twoProcesses(overrides: SettingsOverrides = {}): Promise<[Instance, Instance]> {
  const database: ScratchDatabase = await freshTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-processes-'));
  // Registered before either app starts, so the database and directory go even when a start fails.
  cleanups.push(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  // Both instances get the same directory and database URL, and a clock that stands still at
  // testClockStart. The SMS recorder is one per instance, so a test can tell which process sent a
  // code.
  const start = async (): Promise<Instance> => {
    const settings = loadSettings(testEnvironment(dir, database.url), {
      demo: false,
      adminToken: 'test-admin-token',
      ...overrides,
    });
    const sms = new RecordingSms();
    const app = await buildApp(settings, { sms, now: () => testClockStart });
    cleanups.push(() => app.close());
    return { app, url: await listen(app), sms };
  };
  // One after the other: the second build begins when the first instance is already listening, so
  // the two do not set up the fresh database at the same time.
  return [await start(), await start()];
}

async function open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  const stream = await SseClient.open(url, headers);
  cleanups.push(() => stream.close());
  return stream;
}

/**
 * Shared by the tests of this file and never reset, so a PID is not used twice: the first deal is
 * B0PROC1 at 101, the next B0PROC2 at 102.
 */
let published = 0;
/**
 * Posts a deal and returns its row id, taken from the key by dropping a one-character prefix, with
 * the number of streams the server says it reached. An answer without a count gives -1, which
 * cannot pass for zero streams.
 */
async function publish(at: Instance, list: string): Promise<{ id: number; delivered: number }> {
  published += 1;
  const answer = await fetch(`${at.url}/admin/deals/${list}`, {
    method: 'POST',
    headers: admin,
    body: JSON.stringify({ Store: 2, PID: `B0PROC${published}`, price: 100 + published }),
  });
  const json = (await answer.json()) as { key: string; delivered?: number };
  if (answer.status !== 200) throw new Error(`publish: ${JSON.stringify(json)}`);
  return { id: Number(json.key.slice(1)), delivered: json.delivered ?? -1 };
}

/**
 * Reads the row ids back out of the events' keys, in order of arrival. `skip` drops events a
 * stream had before the deals under test.
 */
function ids(stream: SseClient, skip = 0): number[] {
  return stream.events
    .slice(skip)
    .map((event) => Number((JSON.parse(event.data) as { key: string }).key.slice(1)));
}

describe.skipIf(!testDatabaseUrl)('two processes on one PostgreSQL database', () => {
  it('a deal published on one reaches the streams of both, once each, with its row id', async () => {
    const [a, b] = await twoProcesses();
    // limitToLast=1 opens the stream with one deal that was there before. Waiting for it on both
    // streams keeps it apart from the deals published next.
    const onA = await open(`${a.url}/realtime/deals/hot_deals?orderBy=time&limitToLast=1`);
    const onB = await open(`${b.url}/realtime/deals/hot_deals?orderBy=time&limitToLast=1`);
    await onA.waitFor(1);
    await onB.waitFor(1);
    // The awaits in the array run in turn, so the deal from `a` is finished before `b` publishes,
    // and the order expected on both streams is fixed.
    const sent = [await publish(a, 'hot_deals'), await publish(b, 'hot_deals')];
    await onA.waitFor(3);
    await onB.waitFor(3);
    for (const stream of [onA, onB]) {
      expect(ids(stream, 1)).toEqual(sent.map((deal) => deal.id));
      expect(stream.events.slice(1).map((event) => event.id)).toEqual(
        sent.map((deal) => String(deal.id)),
      );
    }
    // Each publish counts the streams of its own process.
    expect(sent.map((deal) => deal.delivered)).toEqual([1, 1]);
    // The pause gives a second copy of a deal time to show up. One opening event and two deals
    // make 3; a double would make 4.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([onA.events.length, onB.events.length]).toEqual([3, 3]);
  });

  it('a stream resumed on the other process while deals keep coming loses and doubles none', async () => {
    const [a, b] = await twoProcesses();
    const lists = 'hot_deals,loot_deals';
    const first = await open(`${a.url}/realtime/deals?lists=${lists}`);
    await first.waitFor(2);
    await until(() => first.lastId !== undefined);
    const resumeFrom = first.lastId as string;
    first.close();
    const sent: number[] = [];
    let writing = true;
    const writer = (async () => {
      // Runs alongside the code below. Even turns publish on `a`, odd ones on `b`, and turns
      // divisible by three go to loot_deals: 0 is loot on `a`, 1 hot on `b`, 2 hot on `a`, 3 loot
      // on `b`. A publish waits for the one before it, so `sent` is in publishing order.
      for (let i = 0; writing || i < 4; i += 1) {
        sent.push((await publish(i % 2 ? a : b, i % 3 ? 'hot_deals' : 'loot_deals')).id);
      }
    })();
    // At least two deals are past the resume point before the new stream opens, so it has to catch
    // up on them, while the writer goes on adding others.
    await until(() => sent.length >= 2);
    const resumed = await open(`${b.url}/realtime/deals?lists=${lists}`, {
      'last-event-id': resumeFrom,
    });
    await until(() => sent.length >= 8, 10_000);
    writing = false;
    await writer;
    await resumed.waitFor(sent.length, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Exact equality covers a lost deal, a double and a wrong order. Nothing is skipped, since a
    // resumed stream begins with the missed deals and not with an opening one.
    expect(ids(resumed)).toEqual(sent);
  });

  it('a price set on one process is in the other’s next answers', async () => {
    const [a, b] = await twoProcesses();
    const offer = await a.app.services.db.first<{ sid: number; pid: string }>(
      'SELECT sid, pid FROM offers WHERE redirect_only = 0 ORDER BY id LIMIT 1',
    );
    if (!offer) throw new Error('no offer');
    const graph = async (): Promise<string> => {
      const answer = await fetch(`${b.url}/api/prices/pricegraph`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          sid_pid_arr: JSON.stringify([{ sid: offer.sid, pid: offer.pid }]),
          time: '15d',
        }),
      });
      return answer.text();
    };
    // Two equal answers first, or a graph that changes by itself would pass the poll below.
    const before = await graph();
    expect(await graph()).toBe(before);
    const set = await fetch(`${a.url}/admin/prices`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ Store: offer.sid, PID: offer.pid, price: 7 }),
    });
    expect(set.status).toBe(200);
    await expect.poll(graph, { timeout: 5000 }).not.toBe(before);
  });

  it('asks for one code spread over both processes make exactly one, which either reads out', async () => {
    // The asks come from one address, so the hourly limit per address is raised out of the way;
    // otherwise its refusals could be mistaken for those of the number.
    const [a, b] = await twoProcesses({ demo: true, otp: { maxPerAddressPerHour: 1000 } });
    const mobile = '9000000456';
    const asks = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${(i % 2 ? a : b).url}/api/user/auth/sendmobotp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile }),
        }),
      ),
    );
    const statuses = asks.map((ask) => ask.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(19);
    const [code] = [...a.sms.sent, ...b.sms.sent].map((sent) => sent.code);
    for (const at of [a, b]) {
      const readOut = await fetch(`${at.url}/dev/otp?mobile=${mobile}`);
      expect(await readOut.json()).toEqual({ code: 200, otp: code });
    }
  });

  it('wrong codes tried at once on both processes each count, and lock the number at the limit', async () => {
    // Twelve wrong tries stay far below maxTries, so a 429 here comes from the lock after five
    // failures.
    const [a, b] = await twoProcesses({ otp: { maxTries: 100, lockAfterFailures: 5 } });
    const mobile = '9000000789';
    const ask = await fetch(`${a.url}/api/user/auth/sendmobotp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    });
    expect(ask.status).toBe(200);
    const code = a.sms.last(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`${(i % 2 ? a : b).url}/api/user/auth/verifymobile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, otp: wrong }),
        }),
      ),
    );
    const statuses = tries.map((answer) => answer.status).sort();
    // Four wrong tries, the fifth locks, the rest meet the lock: none lost to a retry.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('a deal published while a process’s channel is down reaches its streams once it is back', async () => {
    const [a, b] = await twoProcesses();
    const onB = await open(`${b.url}/realtime/deals/loot_deals?orderBy=time&limitToLast=1`);
    await onB.waitFor(1);
    const bus = b.app.services.bus;
    if (!(bus instanceof PgBus)) throw new Error('not on PostgreSQL');
    // The publish follows at once, to go out while `b` is not listening. PostgreSQL does not keep
    // notifications for absent listeners, so `b` has to find this deal another way once it
    // reconnects.
    bus.dropConnection();
    const missed = await publish(a, 'loot_deals');
    await onB.waitFor(2, 10_000);
    expect(ids(onB, 1)).toEqual([missed.id]);
    const after = await publish(a, 'loot_deals');
    await onB.waitFor(3, 10_000);
    expect(ids(onB, 1)).toEqual([missed.id, after.id]);
  });

  it('a topic push sent on one process reaches the app open on the other', async () => {
    const [a, b] = await twoProcesses();
    const subscribe = async (token: string, topic: string) => {
      const subscribed = await fetch(`${a.url}/api/push/topics/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, secret: pushSecretOf(token), topic }),
      });
      expect(subscribed.status).toBe(200);
    };
    await subscribe('device_on_b', 'hot_deals');
    await subscribe('other_device', 'loot_deals');
    const foreground = await open(`${b.url}/realtime/push`, pushStreamHeaders('device_on_b'));
    const elsewhere = await open(`${b.url}/realtime/push`, pushStreamHeaders('other_device'));
    const sent = await fetch(`${a.url}/admin/push`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({
        topic: 'hot_deals',
        notification: { title: 'Hot deal', body: 'Earbuds at ₹999' },
        data: { Store: 2, PID: 'B0ABC', deal_type: 2 },
      }),
    });
    expect(sent.status).toBe(200);
    const [event] = await foreground.waitFor(1, 5000);
    expect(JSON.parse(event?.data ?? '{}')).toMatchObject({
      notification: { title: 'Hot deal', body: 'Earbuds at ₹999' },
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([foreground.events.length, elsewhere.events.length]).toEqual([1, 0]);
  });
});

describe.skipIf(!testDatabaseUrl)('the one process that runs the demo generator', () => {
  it('is one of several, and another takes over when its session ends', async () => {
    const key = 0x7465_7374 + Math.floor(Math.random() * 1000);
    const leading: boolean[] = [false, false, false];
    const leaders = leading.map((_, i) => {
      const leader = new PgLeader(testDatabaseUrl, key, silent, 50);
      // The first callback marks this leader as leading, the second as no longer leading, so
      // `leading` shows who believes it leads.
      leader.start(
        () => {
          leading[i] = true;
        },
        () => {
          leading[i] = false;
        },
      );
      cleanups.push(() => leader.stop());
      return leader;
    });
    await until(() => leading.some(Boolean));
    // Time for a second leader to come forward, if more than one could lead at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(leading.filter(Boolean)).toHaveLength(1);
    const first = leading.indexOf(true);
    await leaders[first]?.stop();
    // Cleared by hand, so the wait below can end only on another leader, whether or not stop calls
    // the second callback.
    leading[first] = false;
    await until(() => leading.some(Boolean), 5000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(leading.filter(Boolean)).toHaveLength(1);
    expect(leading[first]).toBe(false);
  });
});
