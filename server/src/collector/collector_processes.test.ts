/*
 * Checks that several collector processes can share one PostgreSQL queue. The test forks three
 * children against a fresh database and a loopback store, and judges them from two sides: the
 * offers table tells which reads were completed, and the store's own log tells who asked for which
 * page and whether requests overlapped. A first round of forty pages shows the work being split; a
 * second, with one page held open, shows a killed reader being replaced. The suite is skipped when
 * no test database is configured.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { storeByKey } from '../products/catalogue';
import { openPostgres } from '../push/push_queue_db';
import { freshTestDatabase, testDatabaseUrl } from '../../test/helpers';
import { storePage } from './store_pages';

const child = fileURLToPath(new URL('./collector_child.ts', import.meta.url));
const croma = storeByKey('croma');

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Undoes things in reverse order of creation: children are killed first, then the connection is
  // closed, the database dropped and the store shut. A database still in use could refuse to be
  // dropped. splice(0) also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A store whose every page is a product in JSON-LD; it notes who asked and how many at once. */
async function startStore(holdPath: string) {
  const reads: { path: string; reader: string }[] = [];
  const openPerPath = new Map<string, number>();
  let mostAtOnce = 0;
  const held: ServerResponse[] = [];
  let holding = true;
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path.endsWith('/robots.txt')) return response.end('User-agent: *\nAllow: /\n');
    const reader = /\+https:\/\/(\w+)\.test/.exec(request.headers['user-agent'] ?? '')?.[1] ?? '?';
    reads.push({ path, reader });
    const open = (openPerPath.get(path) ?? 0) + 1;
    openPerPath.set(path, open);
    // Counts overlap per path, not over the whole store: different pages may well be read at once,
    // but a value of 2 would mean two readers on the same page.
    mostAtOnce = Math.max(mostAtOnce, open);
    // The close event also comes when the client vanishes, so the request of a killed child stops
    // counting as open.
    response.on('close', () => openPerPath.set(path, (openPerPath.get(path) ?? 1) - 1));
    if (path === holdPath && holding) {
      held.push(response);
      return;
    }
    // The delay keeps each page open for 100 ms, long enough for a second read of the same page to
    // show up as an overlap.
    setTimeout(() => {
      if (!croma) return response.end();
      response.end(
        storePage(croma, {
          title: `Item ${path}`,
          price: 999,
          mrp: 1499,
          image: '',
          inStock: true,
        }),
      );
    }, 100);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  );
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    reads,
    mostAtOnce: () => mostAtOnce,
    heldBy: () => reads.find((read) => read.path === holdPath)?.reader,
    // Affects later requests only; a response already held stays unanswered, so the first reader
    // can never complete that read.
    release: () => {
      holding = false;
    },
  };
}

function startChild(name: string, env: Record<string, string>): Promise<ChildProcess> {
  // The child is a TypeScript file, hence the tsx loader. Its output is ignored, while fork still
  // opens the message channel on which it reports ready.
  const process_ = fork(child, [], {
    env: { ...process.env, ...env, COLLECTOR_CHILD_NAME: name },
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
  });
  cleanups.push(() => process_.kill('SIGKILL'));
  // Whichever comes first settles the promise: a child that dies while starting fails the test at
  // once, and the exit of one killed later has no effect.
  return new Promise((resolve, reject) => {
    process_.once('message', () => resolve(process_));
    process_.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
  });
}

describe.skipIf(!testDatabaseUrl)('three collector processes on one PostgreSQL queue', () => {
  it('split the reads, never read one page twice at once, and take over the reads of a killed one', async () => {
    const store = await startStore('/p/hold');
    const database = await freshTestDatabase();
    cleanups.push(() => database.drop());
    const db = await openPostgres(database.url);
    cleanups.push(() => db.close());
    const ids = (await db.all<{ id: number }>('SELECT id FROM offers ORDER BY id LIMIT 40')).map(
      (row) => row.id,
    );
    // Forty offers due now, each on its own page of the store; every other offer is parked.
    await db.run('UPDATE offers SET next_check = ?', 9e15);
    for (const id of ids) {
      // A next_check of 1 is one millisecond after the epoch, long past for children that run on
      // the real clock.
      await db.run(
        'UPDATE offers SET next_check = 1, page_url = ? WHERE id = ?',
        `https://www.croma.com/p/${id}`,
        id,
      );
    }
    const env = {
      COLLECTOR_CHILD_PG: database.url,
      COLLECTOR_CHILD_ORIGINS: `www.croma.com=${store.url}`,
    };
    const children = new Map<string, ChildProcess>();
    // Each child is awaited before the next starts, so the first may begin reading while the
    // others are still loading.
    for (const name of ['one', 'two', 'three']) children.set(name, await startChild(name, env));

    const read = async () =>
      (
        await db.first<{ n: number }>(
          'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM offers WHERE checked_at IS NOT NULL',
        )
      )?.n;
    await expect.poll(read, { timeout: 30_000, interval: 200 }).toBe(40);
    // Reading is checked from the store's side as well: forty requests over forty distinct paths
    // mean no page was fetched twice, even one after the other.
    const pageReads = store.reads.filter((entry) => entry.path.startsWith('/p/'));
    expect(pageReads).toHaveLength(40);
    expect(new Set(pageReads.map((entry) => entry.path)).size).toBe(40);
    expect(new Set(pageReads.map((entry) => entry.reader))).toEqual(
      new Set(['one', 'two', 'three']),
    );
    expect(store.mostAtOnce()).toBe(1);

    // One more page, which the store holds until the process reading it is killed.
    const last = ids[0] ?? 0;
    // Reuses an offer from the first round, so its checked_at is already set; that is why the
    // final wait compares against the time of the kill.
    await db.run(
      "UPDATE offers SET next_check = 1, page_url = 'https://www.croma.com/p/hold' WHERE id = ?",
      last,
    );
    await expect.poll(() => store.heldBy(), { timeout: 15_000 }).toBeDefined();
    const holder = store.heldBy() ?? '';
    // SIGKILL cannot be caught, so the child has no chance to hand its read back; the queue has to
    // notice the loss by itself.
    children.get(holder)?.kill('SIGKILL');
    const killedAt = Date.now();
    store.release();
    await expect
      .poll(
        async () =>
          (
            await db.first<{ checked_at: number }>(
              'SELECT checked_at FROM offers WHERE id = ?',
              last,
            )
          )?.checked_at ?? 0,
        { timeout: 40_000, interval: 250 },
      )
      .toBeGreaterThan(killedAt);
    const holdReads = store.reads.filter((entry) => entry.path === '/p/hold');
    // Two requests in all: the one that was cut off and one by another child, with no further
    // repeats.
    expect(holdReads.length).toBe(2);
    expect(holdReads[1]?.reader).not.toBe(holder);
  }, 90_000);
});
