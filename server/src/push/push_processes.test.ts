/*
 * Runs push jobs against real databases and a stub push service to show that a token gets its push
 * once. The first suite enqueues a batch, lets a forked worker take it from the shared database,
 * kills that worker mid-send and starts another on the same data. The second runs two queues side
 * by side in the test process on one PostgreSQL database. The stub's list of received paths, and
 * in the first suite the delivery marks, are the evidence. Resources register their own closing as
 * they are opened, and are closed in reverse order.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import type { Queryable } from '../db/db';
import { batchesOf, type PushQueue } from './push_queue';
import { PushDelivery } from './push_delivery';
import { LocalPushQueue } from './push_queue_local';
import { PgBossPushQueue } from './push_queue_pg';
import { SqlDeliveryStore } from './queries';
import { SendRate } from './send_rate';
import { freshTestDatabase, testDatabaseUrl } from '../../test/helpers';
import { openPostgres, openSqlite } from './push_queue_db';
import { browserSubscription, startPushStub, type StubAnswer } from '../../test/web_push_stub';

const log = Fastify({ logger: false }).log;
/**
 * One key pair for the whole run; the children get it through their environment, so a restarted
 * worker signs with the same keys.
 */
const vapid = { subject: 'mailto:support@pricelark.in', ...webpush.generateVAPIDKeys() };
const child = fileURLToPath(new URL('./push_worker_child.ts', import.meta.url));
const payload = JSON.stringify({
  notification: { title: 'Hot Deal', body: 'Now ₹999', android: { channelId: 'recent_deals' } },
  data: { Store: 1, PID: 'X1', deal_type: 2 },
});

/**
 * Serves both as the skip condition and as the reason shown in the test titles.
 */
const pgMissing = testDatabaseUrl ? undefined : 'TEST_DATABASE_URL is not set';

/**
 * What differs between the databases: `env` tells a child which one to open, so that it works on
 * the same jobs as `db` and `queue` here.
 */
interface Mode {
  db: Queryable;
  queue: PushQueue;
  env: Record<string, string>;
  jobsLeft(): Promise<number>;
}

const cleanups: (() => unknown)[] = [];
// `splice(0)` empties the list before anything runs, so the next test starts with none. Last
// opened is closed first: a database is dropped only after its connections are closed.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The database is a file because another process has to open it too. This queue is never started
 * here; it only stores jobs, and the child runs them.
 */
async function sqliteMode(): Promise<Mode> {
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-push-restart-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'push.sqlite');
  const db = await openSqlite(file);
  cleanups.push(() => db.close());
  return {
    db,
    queue: new LocalPushQueue(db, log),
    env: { PUSH_CHILD_SQLITE: file },
    // The local queue removes the row of a job it is through with, so an empty table means nothing
    // is pending.
    jobsLeft: async () => (await db.all('SELECT id FROM push_jobs')).length,
  };
}

async function postgresMode(): Promise<Mode> {
  const database = await freshTestDatabase();
  cleanups.push(() => database.drop());
  const db = await openPostgres(database.url);
  cleanups.push(() => db.close());
  // Same queue settings as the child's, so a killed child's job expires within seconds.
  const queue = new PgBossPushQueue(database.url, log, {
    expireInSeconds: 2,
    retryDelaySeconds: 1,
    maintenanceIntervalSeconds: 1,
  });
  cleanups.push(() => queue.stop());
  return {
    db,
    queue,
    env: { PUSH_CHILD_PG: database.url },
    // pg-boss keeps the row of a completed job, so the state decides. A job that failed for good
    // still counts as left, and the poll then times out instead of passing.
    jobsLeft: async () =>
      (
        await db.all(
          "SELECT id FROM pgboss.job WHERE name = 'push-batches' AND state <> 'completed'",
        )
      ).length,
  };
}

/** A device of the push stub, under its token. */
async function addToken(db: Queryable, stubUrl: string, token: string): Promise<void> {
  // The endpoint's path ends in the token, which lets a received path tell which device was posted
  // to.
  const keys = browserSubscription().keys;
  await db.run(
    'INSERT INTO push_tokens (token, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?)',
    token,
    `${stubUrl}/send/${token}`,
    keys.p256dh,
    keys.auth,
    '2026-12-20T10:00:00.000Z',
  );
}

/**
 * Resolves at the child's first message and rejects if it exits before that. An exit after the
 * message, such as a deliberate kill, no longer changes the settled promise.
 */
function startChild(env: Record<string, string>): Promise<ChildProcess> {
  const proc = fork(child, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, PUSH_CHILD_VAPID: JSON.stringify(vapid) },
    stdio: 'inherit',
  });
  cleanups.push(() => proc.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    proc.once('message', () => resolve(proc));
    proc.once('exit', (code) => reject(new Error(`push worker exited (${code})`)));
  });
}

/**
 * SIGKILL cannot be caught, so the worker gets no chance to hand its job back. A process that has
 * already ended resolves at once, since its exit event will not come again.
 */
function killed(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

/**
 * The deadline is looked at only after a failed check, so a check that turns true late still
 * passes.
 */
async function poll(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each([
  ['SQLite (local queue)', sqliteMode, undefined],
  ['PostgreSQL (pg-boss)', postgresMode, pgMissing],
] as const)('push sending across a restart, %s', (_name, makeMode, missing) => {
  it.skipIf(missing !== undefined)(
    `a process killed mid-batch: the next one sends only the tokens not yet sent, and a finished job never again${missing ? ` (skipped: ${missing})` : ''}`,
    async () => {
      let hold: (() => void) | undefined;
      const held = new Promise<void>((resolve) => (hold = resolve));
      // Reassigned after the kill; the stub calls it through the variable, so the change applies
      // from the next request on.
      let answer = (seen: number): StubAnswer => {
        if (seen === 5) {
          hold?.();
          return 'hold';
        }
        return { status: 201 };
      };
      let total = 0;
      const stub = await startPushStub(() => answer((total += 1)));
      cleanups.push(() => stub.close());
      const mode = await makeMode();
      const list = Array.from({ length: 12 }, (_, i) => `device_${String(i).padStart(2, '0')}`);
      for (const token of list) await addToken(mode.db, stub.url, token);
      // Twelve tokens at a batch size of 12 make a single job, so the kill leaves one job partly
      // sent.
      await mode.queue.enqueue(batchesOf(list, 12, payload, null));

      const first = await startChild(mode.env);
      await held;
      // Killed while its fifth request waits for an answer: four are marked sent, one "sending".
      await killed(first);
      answer = () => ({ status: 201 });
      const second = await startChild(mode.env);
      await poll(async () => (await mode.jobsLeft()) === 0, 'the job to finish');
      const paths = stub.received.map((push) => push.path);
      // Five requests came from the first child (four answered, one held) and seven from the
      // second. The held token is not posted again, because its push may already have been taken.
      expect(paths).toHaveLength(12);
      expect(new Set(paths).size).toBe(12);
      const marks = await mode.db.all<{ mark: string; count: number }>(
        'SELECT mark, COUNT(*) AS count FROM push_deliveries GROUP BY mark ORDER BY mark',
      );
      // The held token stays "sending"; 4 + 7 make the 11 sent. PostgreSQL counts in bigint, which
      // can arrive as text, hence `Number`.
      expect(marks.map((row) => [row.mark, Number(row.count)])).toEqual([
        ['sending', 1],
        ['sent', 11],
      ]);

      // A later job runs to its end on a fresh process, and the finished one is not sent again.
      await killed(second);
      await addToken(mode.db, stub.url, 'device_late');
      await mode.queue.enqueue(batchesOf(['device_late'], 12, payload, null));
      await startChild(mode.env);
      await poll(async () => (await mode.jobsLeft()) === 0, 'the later job to finish');
      expect(stub.received.map((push) => push.path).slice(12)).toEqual(['/send/device_late']);
    },
    60_000,
  );
});

describe.skipIf(pgMissing !== undefined)(
  `push jobs over two processes on PostgreSQL${pgMissing ? ` (skipped: ${pgMissing})` : ''}`,
  () => {
    it('spreads the batches over both, and each token gets the push once', async () => {
      // Answers wait until two requests are open at once, which only two queues running a job
      // each (one request at a time apiece) can make.
      let open = 0;
      let bothBusy: () => void = () => undefined;
      const together = new Promise<void>((resolve) => (bothBusy = resolve));
      // The first request stays open until a second arrives. From then on `together` is resolved,
      // and the other ten are answered without waiting.
      const stub = await startPushStub(async () => {
        open += 1;
        if (open >= 2) bothBusy();
        await together;
        return { status: 201 };
      });
      cleanups.push(() => stub.close());
      const database = await freshTestDatabase();
      cleanups.push(() => database.drop());
      const db = await openPostgres(database.url);
      cleanups.push(() => db.close());
      const list = Array.from({ length: 12 }, (_, i) => `device_${String(i).padStart(2, '0')}`);
      for (const token of list) await addToken(db, stub.url, token);
      const queues = [1, 2].map(
        () => new PgBossPushQueue(database.url, log, { concurrency: 1, pollMs: 100 }),
      );
      for (const queue of queues) {
        // Registered after the database's closing and so run before it: a job still being handed
        // back needs the connection.
        cleanups.push(() => queue.stop());
        const delivery = new PushDelivery(new SqlDeliveryStore(db), log, {
          vapid,
          endpointAllowed: () => true,
          rate: new SendRate(0),
          inFlight: 1,
        });
        await queue.start((job, signal) => delivery.run(job, signal));
      }
      // Batches of two make six jobs. They are stored through the first queue only; the second
      // finds them in the shared database.
      await queues[0]?.enqueue(batchesOf(list, 2, payload, null));
      await together;
      await poll(
        async () =>
          (
            await db.all(
              "SELECT id FROM pgboss.job WHERE name = 'push-batches' AND state <> 'completed'",
            )
          ).length === 0,
        'the jobs to finish',
      );
      const paths = stub.received.map((push) => push.path);
      expect(paths).toHaveLength(12);
      expect(new Set(paths).size).toBe(12);
    });
  },
);
