// Three real server processes on one PostgreSQL database behind nginx (scripts/cluster.ts): what one
// process does, the others see. Runs when TEST_DATABASE_URL names a PostgreSQL server and nginx is
// installed (npm test's cluster step).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/cluster';
import { findNginx } from '../../scripts/cluster_checks.mjs';
import { createScratchDatabase, withAdmin, type ScratchDatabase } from '../src/db/pg_databases';
import { SseClient, until } from './helpers';

/**
 * Read while the module loads, because describe.skipIf below needs the answer before any hook has
 * run.
 */
const serverUrl = process.env.TEST_DATABASE_URL;
const demoMobile = '9876543210';

let cluster: Cluster;
let database: ScratchDatabase;
/**
 * Holds each stream that open() makes, so that afterAll can close the ones a failed test left
 * open.
 */
const streams: SseClient[] = [];

async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text first and parsed afterwards if
  // the content type says JSON.
  const text = await answer.text();
  // nginx answers a request lost with its process in HTML.
  return {
    status: answer.status,
    json: answer.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
}

/**
 * Shared by all tests in this file: the first deal is B0CLUSTER1 at price 101, the second
 * B0CLUSTER2 at 102.
 */
let published = 0;
/** Publishes a deal no other test uses on process `at`; answers its event id. */
async function publish(at: number, list: string): Promise<number> {
  // Raised before the first await, so two overlapping calls could not take the same number.
  published += 1;
  const answer = await post(`${cluster.processUrls[at]}/admin/deals/${list}`, {
    Store: 2,
    PID: `B0CLUSTER${published}`,
    title: `Cluster deal ${published}`,
    price: 100 + published,
  });
  // Throws here, so that a refused deal shows up as such and not later as a stream timing out.
  if (answer.status !== 200) throw new Error(`publish: ${JSON.stringify(answer.json)}`);
  return idOf((answer.json as { key: string }).key);
}

/**
 * Drops the key's one leading character and reads the rest as a number, so a key ending in 42
 * after that character gives 42.
 */
function idOf(key: string): number {
  return Number(key.slice(1));
}

async function open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  const stream = await SseClient.open(url, headers);
  streams.push(stream);
  return stream;
}

/** The event ids of the deals a stream brought, from its `skip`-th event on. */
function idsIn(stream: SseClient, skip = 0): number[] {
  return stream.events
    .slice(skip)
    .map((event) => idOf((JSON.parse(event.data) as { key: string }).key));
}

// Past this check serverUrl is set, which is what the cast in beforeAll relies on.
describe.skipIf(!serverUrl || !findNginx())('three processes behind nginx on one database', () => {
  beforeAll(async () => {
    database = await createScratchDatabase(serverUrl as string, 'cluster');
    cluster = await startCluster({
      databaseUrl: database.url,
      processes: 3,
      env: {
        DEMO: '1',
        COLLECTOR: 'off',
        LOG_LEVEL: 'warn',
        // Every ask of these tests comes from 127.0.0.1.
        OTP_MAX_PER_ADDRESS_PER_HOUR: '1000',
      },
    });
  }, 180_000);

  afterAll(async () => {
    // Streams are closed before the processes that serve them, and the database goes last because
    // the processes are connected to it. The optional calls cover a beforeAll that failed before
    // it assigned one of them.
    for (const stream of streams) stream.close();
    await cluster?.stop();
    await database?.drop();
  }, 60_000);

  it('a stream on process 2 receives a deal published on process 1', async () => {
    // Test names count processes from 1 and processUrls from 0, so index 1 is process 2.
    const stream = await open(
      `${cluster.processUrls[1]}/realtime/deals/hot_deals?orderBy=time&limitToLast=1`,
    );
    // The opening event, the list's latest child, shows that the stream is running before the deal
    // is published. It is also why the ids below are read from the second event on.
    await stream.waitFor(1, 10_000);
    const id = await publish(0, 'hot_deals');
    await stream.waitFor(2, 10_000);
    expect(idsIn(stream, 1)).toEqual([id]);
    expect(stream.events[1]?.id).toBe(String(id));
  });

  it('a stream on process 3 resumed with Last-Event-ID loses nothing published on 1 and 2', async () => {
    const lists = 'hot_deals,loot_deals';
    const live = await open(`${cluster.processUrls[2]}/realtime/deals?lists=${lists}`);
    // The last child of each list, then the id to resume from.
    await live.waitFor(2, 10_000);
    await until(() => live.lastId !== undefined);
    const heard: number[] = [];
    // i % 2 alternates between the first two processes, and i % 3 is zero for 0 and 3, so those
    // two deals go to loot_deals and the other four to hot_deals. Awaiting each publish before the
    // next fixes the order that the comparison expects.
    for (let i = 0; i < 6; i += 1)
      heard.push(await publish(i % 2, i % 3 ? 'hot_deals' : 'loot_deals'));
    await live.waitFor(2 + heard.length, 10_000);
    expect(idsIn(live, 2)).toEqual(heard);
    // Closed before the next round, so lastId stays at the last deal heard and everything
    // published from here on counts as missed.
    live.close();

    const missed: number[] = [];
    // The same pattern with the lists swapped: deals 0 and 3 now go to hot_deals.
    for (let i = 0; i < 6; i += 1)
      missed.push(await publish(i % 2, i % 3 ? 'loot_deals' : 'hot_deals'));
    const resumed = await open(`${cluster.processUrls[2]}/realtime/deals?lists=${lists}`, {
      'last-event-id': live.lastId as string,
    });
    await resumed.waitFor(missed.length, 10_000);
    // Nothing is skipped here: a resumed stream must start with the first missed deal, not with
    // the lists' latest children again.
    expect(idsIn(resumed)).toEqual(missed);
  });

  it('the same ask for a code flooded over all three processes makes exactly one code', async () => {
    // i % 3 gives each process ten of the thirty asks, and all are started before any answer is
    // awaited, so they compete across processes.
    const asks = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(`${cluster.processUrls[i % 3]}/api/user/auth/sendloginotp`, { mobile: demoMobile }),
      ),
    );
    // Keeps the process number of each ask that succeeded: a 200 for ask 7 yields 1, the second
    // process.
    const sent = asks.flatMap((ask, i) => (ask.status === 200 ? [i % 3] : []));
    expect(sent).toHaveLength(1);
    expect(asks.filter((ask) => ask.status === 429)).toHaveLength(29);
    const from = sent[0] as number;
    const readOut = await fetch(`${cluster.processUrls[from]}/dev/otp?mobile=${demoMobile}`);
    const { otp } = (await readOut.json()) as { otp: string };
    // Logs in on a different process from the one that sent the code; from 2 the remainder wraps
    // round to 0.
    const login = await post(`${cluster.processUrls[(from + 1) % 3]}/api/user/auth/otplogin`, {
      mobile: demoMobile,
      otp,
    });
    expect(login.status).toBe(200);
  });

  it('every process reads out the demo code another process sent', async () => {
    // Not demoMobile, because the flood above has already run that number into its limit.
    const mobile = '9123456780';
    expect(
      (await post(`${cluster.processUrls[0]}/api/user/auth/sendmobotp`, { mobile })).status,
    ).toBe(200);
    const codes = await Promise.all(
      cluster.processUrls.map(async (url) => {
        const answer = await fetch(`${url}/dev/otp?mobile=${mobile}`);
        // A failed read puts its status among the codes. Three equal failures would still make a
        // set of one, so the last check also asks for a string of digits.
        return answer.ok ? ((await answer.json()) as { otp: string }).otp : answer.status;
      }),
    );
    expect(new Set(codes).size).toBe(1);
    expect(codes[0]).toMatch(/^\d+$/);
  });

  it('a process killed mid-write loses no acknowledged write, and the others go on serving', async () => {
    const acknowledged: number[] = [];
    const unexpected: string[] = [];
    let lost = 0;
    let writing = true;
    const writer = async (w: number): Promise<void> => {
      // Each writer waits for an answer before sending its next write, so eight writers never have
      // more than eight requests in flight. That is the bound on `lost` below.
      for (let i = 0; writing; i += 1) {
        try {
          const answer = await post(`${cluster.url}/admin/deals/normal_deals`, {
            Store: 2,
            PID: `B0KILL${w}N${i}`,
            title: `Written under a crash ${w}.${i}`,
            price: 500,
          });
          if (answer.status === 200) acknowledged.push(idOf((answer.json as { key: string }).key));
          else if (answer.status === 502) lost += 1;
          // Refused and rolled back: the writer is told, nothing is half-written.
          else if (answer.status !== 503)
            unexpected.push(`${answer.status} ${JSON.stringify(answer.json)}`);
        } catch (error) {
          // Writers talk to nginx, which stays up throughout, so a request that fails without any
          // answer counts as unexpected.
          unexpected.push(String(error));
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Lets sixty writes through first, so the kill lands while all the writers are busy.
    await until(() => acknowledged.length >= 60, 30_000);
    await cluster.kill(1);
    // Counted after the kill. At most eight of the next sixty can have been in flight by then, so
    // the rest are writes begun afterwards.
    const atKill = acknowledged.length;
    await until(() => acknowledged.length >= atKill + 60, 30_000);
    // The loops end only once this is false, so it has to come before waiting for them.
    writing = false;
    await Promise.all(writers);

    const [stored, twice] = await withAdmin(database.url, async (client) => {
      // The driver returns bigint ids as strings, hence Number below. A row is found once however
      // often its id is listed, so an id acknowledged twice would also fail the comparison.
      const found = await client.query<{ id: string }>(
        'SELECT id FROM deals WHERE id = ANY($1::bigint[])',
        [acknowledged],
      );
      // Each PID is sent in one request only, so two rows with the same PID mean that one request
      // was carried out twice.
      const doubled = await client.query<{ pid: string }>(
        "SELECT pid FROM deals WHERE pid LIKE 'B0KILL%' GROUP BY pid HAVING COUNT(*) > 1",
      );
      return [found.rows.map((row) => Number(row.id)), doubled.rows] as const;
    });
    expect(stored.sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b));
    // nginx never passed a write that reached the dying process on to another.
    expect(twice).toEqual([]);
    // Only the writes in flight on the killed process are lost, and their writers are told so.
    expect(unexpected).toEqual([]);
    expect(lost).toBeLessThanOrEqual(8);

    // Asked while the killed process is still down: nginx must answer all nine from the remaining
    // two.
    const reads = await Promise.all(
      Array.from({ length: 9 }, () => fetch(`${cluster.url}/api/health`)),
    );
    expect(reads.map((read) => read.status)).toEqual(Array(9).fill(200));
    await cluster.restart(1);
    expect((await fetch(`${cluster.processUrls[1]}/api/health`)).status).toBe(200);
  }, 120_000);
});
