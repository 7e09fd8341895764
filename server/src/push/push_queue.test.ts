/*
 * Tests the sending side of pushes within one process: splitting into batches, the local queue's
 * retries and hand-back, the handling of push service answers, and the send rate. A rig joins a
 * temporary SQLite file, a stub push service and a delivery store, and makes deliveries on
 * request. Tests either put batches through a queue or hand a job straight to a delivery, then
 * compare what the stub received with the marks in the database. Where long waits matter, a manual
 * clock replaces real time, so backoffs of many seconds pass at once and can be read from its list
 * of sleeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { PushDelivery, retryAfterMs, retryDelayMs } from './push_delivery';
import type { SqliteDb } from '../db/db';
import { batchesOf, type PushJob } from './push_queue';
import { LocalPushQueue } from './push_queue_local';
import { SqlDeliveryStore } from './queries';
import { SendRate, type Clock } from './send_rate';
import { openSqlite } from './push_queue_db';
import {
  browserSubscription,
  decryptPush,
  startPushStub,
  type PushStub,
  type StubAnswer,
} from '../../test/web_push_stub';

const log = Fastify({ logger: false }).log;
const vapid = { subject: 'mailto:support@pricelark.in', ...webpush.generateVAPIDKeys() };

/** Time that moves only when something sleeps: each sleeper wakes at its own deadline. */
class ManualClock implements Clock {
  time = 1_000_000;
  readonly sleeps: number[] = [];
  now(): number {
    return this.time;
  }
  /**
   * The deadline is fixed before yielding, so sleepers that start together overlap instead of
   * adding up: sleeps of 1,000 and 4,000 ms begun at the same time end 4,000 ms later, not 5,000.
   * `setImmediate` lets real I/O and other sleepers go on in between.
   */
  async sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.sleeps.push(ms);
    const until = this.time + ms;
    await new Promise((resolve) => setImmediate(resolve));
    // `Math.max` keeps time from running backwards when a shorter sleeper wakes after a longer
    // one. An aborted sleep moves no time.
    if (!signal?.aborted) this.time = Math.max(this.time, until);
  }
}

interface Rig {
  db: SqliteDb;
  stub: PushStub;
  store: SqlDeliveryStore;
  browsers: Map<string, ReturnType<typeof browserSubscription>>;
  delivery(options?: {
    clock?: Clock;
    rate?: SendRate;
    inFlight?: number;
    requestTimeoutMs?: number;
  }): PushDelivery;
  subscribe(tokens: string[], path?: (token: string) => string): Promise<void>;
  marks(jobId: string): Promise<Record<string, string>>;
  pathsSeen(): Record<string, number>;
}

let dir: string | undefined;
const cleanups: (() => Promise<void> | void)[] = [];
// The folder goes last, once the cleanups have closed the database file inside it.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Call it once per test: `dir` remembers a single folder, and a second call would leave the first
 * one behind. `answer` decides the stub's reply from the request path, which `subscribe` can
 * choose for each token.
 */
async function rig(answer?: (path: string, seen: number) => StubAnswer): Promise<Rig> {
  dir = mkdtempSync(join(tmpdir(), 'pricelark-push-queue-'));
  const db = await openSqlite(join(dir, 'push.sqlite'));
  const stub = await startPushStub(answer);
  // Run in reverse, so the stub closes before the database. Queues that tests register later are
  // stopped before both.
  cleanups.push(
    () => db.close(),
    () => stub.close(),
  );
  const store = new SqlDeliveryStore(db);
  const browsers = new Map<string, ReturnType<typeof browserSubscription>>();
  return {
    db,
    stub,
    store,
    browsers,
    // Options that were not given are left out rather than passed as undefined, so the delivery's
    // own defaults apply. The checks are for truthiness: a 0 counts as not given.
    delivery: (options = {}) =>
      new PushDelivery(store, log, {
        vapid,
        endpointAllowed: () => true,
        rate: options.rate ?? new SendRate(0),
        ...(options.clock ? { clock: options.clock } : {}),
        ...(options.inFlight ? { inFlight: options.inFlight } : {}),
        ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
      }),
    // Each token gets its own browser keys, kept in `browsers` so that a test can decrypt what the
    // stub received for it.
    async subscribe(tokens, path = (token) => `/send/${token}`) {
      for (const token of tokens) {
        const browser = browserSubscription();
        browsers.set(token, browser);
        await db.run(
          'INSERT INTO push_tokens (token, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?)',
          token,
          `${stub.url}${path(token)}`,
          browser.keys.p256dh,
          browser.keys.auth,
          '2026-12-20T10:00:00.000Z',
        );
      }
    },
    // A token without a row is missing from the result, so `{}` means that the job has recorded
    // nothing.
    async marks(jobId) {
      const rows = await db.all<{ token: string; mark: string }>(
        'SELECT token, mark FROM push_deliveries WHERE job_id = ? ORDER BY token',
        jobId,
      );
      return Object.fromEntries(rows.map((row) => [row.token, row.mark]));
    },
    pathsSeen() {
      const seen: Record<string, number> = {};
      for (const push of stub.received) seen[push.path] = (seen[push.path] ?? 0) + 1;
      return seen;
    },
  };
}

const tokens = (count: number, prefix = 'device_'): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);

const payload = JSON.stringify({
  notification: { title: 'Loot Deal', body: 'Now ₹499', android: { channelId: 'recent_deals' } },
  data: { Store: 2, PID: 'B0ABC', deal_type: 3 },
});

/**
 * Builds a job without a queue, under a fixed id by which its marks can be looked up afterwards.
 */
function job(id: string, list: string[], topic: string | null = null): PushJob {
  return { id, payload, tokens: list, topic };
}

describe('push batches', () => {
  // Seven tokens in threes start at 0, 3 and 6, giving 3, 3 and 1. An empty list never enters the
  // loop and gives no batch, so no empty job is stored.
  it('splits a send into batches of the given size, the last one shorter', () => {
    const batches = batchesOf(tokens(7), 3, payload, 'loot_deals');
    expect(batches.map((batch) => batch.tokens.length)).toEqual([3, 3, 1]);
    expect(batches.flatMap((batch) => batch.tokens)).toEqual(tokens(7));
    expect(batches.every((batch) => batch.topic === 'loot_deals')).toBe(true);
    expect(batchesOf([], 3, payload, null)).toEqual([]);
  });

  it('runs every batch of the local queue once, each token getting the payload it can decrypt', async () => {
    const r = await rig();
    const list = tokens(7);
    await r.subscribe(list);
    const queue = new LocalPushQueue(r.db, log, { pollMs: 20 });
    cleanups.push(() => queue.stop());
    const delivery = r.delivery();
    await queue.start((work, signal) => delivery.run(work, signal));
    await queue.enqueue(batchesOf(list, 3, payload, null));
    // The job rows disappear when the work is recorded as done, which makes an empty table the
    // sign that all three batches have ended.
    await expect.poll(() => r.db.all('SELECT id FROM push_jobs')).toEqual([]);
    expect(r.stub.received).toHaveLength(7);
    for (const token of list) {
      const push = r.stub.received.find((item) => item.path === `/send/${token}`);
      const browser = r.browsers.get(token);
      if (!push || !browser) throw new Error(`nothing for ${token}`);
      // Decrypting with the token's own keys also proves that the push was encrypted for that
      // device and not for another of the batch.
      expect(JSON.parse(decryptPush(push.body, browser))).toEqual(JSON.parse(payload));
    }
  });

  // The delivery runs on real time here, so the 60 seconds asked for cannot pass within the test;
  // only the abort from `stop` ends the wait.
  it('hands a job back when stopped during a Retry-After wait, and the next start finishes it', async () => {
    let busy = true;
    let asked: (() => void) | undefined;
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    const r = await rig(() => {
      if (!busy) return { status: 201 };
      asked?.();
      return { status: 429, headers: { 'retry-after': '60' } };
    });
    await r.subscribe(['device_a']);
    const first = new LocalPushQueue(r.db, log, { pollMs: 20 });
    const delivery = r.delivery();
    await first.start((work, signal) => delivery.run(work, signal));
    await first.enqueue(batchesOf(['device_a'], 10, payload, null));
    await waiting;
    // Returns only after the running job has been handed back, so the row can be read straight
    // away.
    await first.stop();
    const [left] = await r.db.all<{ id: string; failures: number }>(
      'SELECT id, failures FROM push_jobs',
    );
    // A stop is recorded as an interruption, not a failure, and uses up none of the job's tries.
    // The missing mark matters too: a token left as "sending" would not be posted to again.
    expect(left?.failures).toBe(0);
    expect(await r.marks(left?.id ?? '')).toEqual({});
    busy = false;
    const second = new LocalPushQueue(r.db, log, { pollMs: 20 });
    cleanups.push(() => second.stop());
    await second.start((work, signal) => r.delivery().run(work, signal));
    await expect.poll(() => r.db.all('SELECT id FROM push_jobs')).toEqual([]);
    // One post got the 429 from before the stop, the other the 201 after it.
    expect(r.pathsSeen()).toEqual({ '/send/device_a': 2 });
    expect(await r.marks(left?.id ?? '')).toEqual({ device_a: 'sent' });
  });

  it('runs a failed job again later, and drops it after the last failure', async () => {
    const r = await rig();
    const clock = new ManualClock();
    // The queue waits on the manual clock, so the 5 and 10 second pauses take almost no real time.
    const queue = new LocalPushQueue(r.db, log, { pollMs: 20, failures: 3, clock });
    cleanups.push(() => queue.stop());
    const runs: number[] = [];
    await queue.enqueue(batchesOf(['device_a'], 10, payload, null));
    // The handler throws before any delivery, so the device needs no subscription. With `failures:
    // 3` the third throw removes the job.
    await queue.start(async () => {
      runs.push(clock.now());
      throw new Error('database busy');
    });
    await expect.poll(() => r.db.all('SELECT id FROM push_jobs')).toEqual([]);
    expect(runs).toHaveLength(3);
    // 5 s after the first failure, 10 s after the second.
    expect(runs[1]! - runs[0]!).toBeGreaterThanOrEqual(5000);
    // A lower bound, because the manual time advances by 20 ms polls and a run may start a little
    // after it is due.
    expect(runs[2]! - runs[1]!).toBeGreaterThanOrEqual(10_000);
  });

  it('sends a topic batch only to the tokens still on the topic when the job runs', async () => {
    const r = await rig();
    await r.subscribe(['device_a', 'device_b']);
    // Both devices are subscribed and listed in the job, but only this one is on the topic, as if
    // the other had left it between enqueue and run.
    await r.db.run(
      "INSERT INTO topic_subscriptions (token, topic) VALUES ('device_a', 'hot_deals')",
    );
    await r
      .delivery()
      .run(job('job-topic', ['device_a', 'device_b'], 'hot_deals'), new AbortController().signal);
    expect(r.stub.received.map((item) => item.path)).toEqual(['/send/device_a']);
  });
});

describe('push answers', () => {
  it.each([
    ['429 with Retry-After in seconds', 429, { 'retry-after': '7' }, 7000],
    ['503 without Retry-After', 503, {}, 1000],
    [
      '500 with a Retry-After date',
      500,
      { 'retry-after': 'Sun, 20 Dec 2026 10:00:30 GMT' },
      30_000,
    ],
  ])(
    'tries again after %s, waiting at least what was asked, and sends once it is taken',
    async (_case, status, headers, wait) => {
      const r = await rig((path, seen) =>
        path.includes('busy') && seen === 1 ? { status, headers } : { status: 201 },
      );
      await r.subscribe(['device_busy', 'device_calm'], (token) =>
        token === 'device_busy' ? '/busy/1' : '/send/1',
      );
      const clock = new ManualClock();
      // Set to a known instant because one case gives Retry-After as a date: 10:00:30 is then
      // 30,000 ms away.
      clock.time = Date.parse('2026-12-20T10:00:00.000Z');
      await r
        .delivery({ clock, inFlight: 1 })
        .run(job('job-retry', ['device_busy', 'device_calm']), new AbortController().signal);
      expect(r.pathsSeen()).toEqual({ '/busy/1': 2, '/send/1': 1 });
      // The longest sleep is compared, as the list holds all waits of the run. Without the header
      // the first retry's own delay of 1,000 ms is the least.
      expect(Math.max(...clock.sleeps)).toBeGreaterThanOrEqual(wait);
      expect(await r.marks('job-retry')).toEqual({ device_busy: 'sent', device_calm: 'sent' });
    },
  );

  it('gives a token up after five "later" answers, and at once after a 400', async () => {
    const r = await rig((path) => ({ status: path.includes('bad') ? 400 : 502 }));
    await r.subscribe(['device_down', 'device_bad'], (token) =>
      token === 'device_bad' ? '/bad/1' : '/down/1',
    );
    const clock = new ManualClock();
    await r
      .delivery({ clock })
      .run(job('job-down', ['device_down', 'device_bad']), new AbortController().signal);
    expect(r.pathsSeen()).toEqual({ '/down/1': 5, '/bad/1': 1 });
    // Five posts have four waits between them, doubling from one second. The 400 adds no entry,
    // since that token is given up without a retry.
    expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000]);
    expect(await r.marks('job-down')).toEqual({ device_bad: 'failed', device_down: 'failed' });
  });

  // The two failures differ in what is known: a request that got no answer may have been taken, so
  // a second post could show the push twice, while a refused connection delivered nothing and can
  // be tried again.
  it('does not post again when an answer did not come in time, but tries an unreachable service again', async () => {
    const r = await rig((path) => (path.includes('slow') ? 'hold' : { status: 201 }));
    await r.subscribe(['device_slow'], () => '/slow/1');
    // Starting and closing a second stub gives an address where nothing listens any more.
    const closed = await startPushStub();
    await closed.close();
    await r.subscribe(['device_far'], () => '/far/1');
    // `subscribe` builds endpoints on the rig's own stub, so this one is pointed at the closed
    // stub afterwards.
    await r.db.run(
      "UPDATE push_tokens SET endpoint = ? WHERE token = 'device_far'",
      `${closed.url}/far/1`,
    );
    const clock = new ManualClock();
    await r
      .delivery({ clock, requestTimeoutMs: 200 })
      .run(job('job-slow', ['device_slow', 'device_far']), new AbortController().signal);
    expect(r.pathsSeen()).toEqual({ '/slow/1': 1 });
    // These waits belong to the unreachable device alone; the 200 ms request timeout does not pass
    // through the clock's sleeps.
    expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000]);
    expect(await r.marks('job-slow')).toEqual({ device_far: 'failed', device_slow: 'failed' });
  });

  it('forgets the subscription on 404 and 410, and does not post to it again', async () => {
    // The paths come from the token names: `slice(7)` cuts "device_", so device_gone is posted to
    // at /gone/1 and answered with 410.
    const r = await rig((path) => ({
      status: path.includes('gone') ? 410 : path.includes('lost') ? 404 : 201,
    }));
    await r.subscribe(
      ['device_gone', 'device_lost', 'device_ok'],
      (token) => `/${token.slice(7)}/1`,
    );
    const delivery = r.delivery();
    await delivery.run(
      job('job-1', ['device_gone', 'device_lost', 'device_ok']),
      new AbortController().signal,
    );
    expect(await r.marks('job-1')).toEqual({
      device_gone: 'gone',
      device_lost: 'gone',
      device_ok: 'sent',
    });
    // The token's row stays; only its endpoint and keys are cleared.
    expect(
      await r.db.all(
        'SELECT token, endpoint, p256dh, auth FROM push_tokens WHERE endpoint IS NULL ORDER BY token',
      ),
    ).toEqual([
      { token: 'device_gone', endpoint: null, p256dh: null, auth: null },
      { token: 'device_lost', endpoint: null, p256dh: null, auth: null },
    ]);
    // A new job id, so the marks of the first job cannot be what holds the posts back; the cleared
    // endpoints are. The device that still has one is posted to a second time.
    await delivery.run(
      job('job-2', ['device_gone', 'device_lost', 'device_ok']),
      new AbortController().signal,
    );
    expect(r.pathsSeen()).toEqual({ '/gone/1': 1, '/lost/1': 1, '/ok/1': 2 });
  });

  // An absent, empty or unreadable header gives undefined, which leaves the delay to the backoff.
  // A date already past gives 0 rather than a negative wait.
  it.each([
    [null, undefined],
    ['', undefined],
    ['12', 12_000],
    ['Sun, 20 Dec 2026 10:01:00 GMT', 60_000],
    ['Sun, 20 Dec 2026 09:00:00 GMT', 0],
    ['soon', undefined],
  ])('reads Retry-After %j as %j ms', (value, expected) => {
    expect(retryAfterMs(value, Date.parse('2026-12-20T10:00:00.000Z'))).toBe(expected);
  });

  // The delay is 1,000 ms doubled per attempt up to 60,000, so attempt 7 gets 60,000 instead of
  // 64,000. The longer of backoff and asked time wins: 30,000 beats 1,000 on attempt 1, but 500
  // loses to 4,000 on attempt 3.
  it.each([
    [1, undefined, 1000],
    [2, undefined, 2000],
    [7, undefined, 60_000],
    [10, undefined, 60_000],
    [1, 30_000, 30_000],
    [3, 500, 4000],
  ])('waits before try %i+1 (asked %j) %i ms', (attempt, asked, expected) => {
    expect(retryDelayMs(attempt, asked)).toBe(expected);
  });
});

describe('push send rate', () => {
  it.each([
    [10, 35],
    [4, 9],
  ])(
    'lets at most %i sends a second through, by its own schedule (%i sends)',
    async (perSecond, count) => {
      const r = await rig();
      const list = tokens(count);
      await r.subscribe(list);
      const clock = new ManualClock();
      const rate = new SendRate(perSecond, clock);
      const slots: number[] = [];
      // Bound because it is called below without its object. The wrapper notes the slots handed
      // out, so the schedule itself is measured and not the arrival times at the stub.
      const take = rate.take.bind(rate);
      rate.take = async (signal) => {
        const slot = await take(signal);
        if (slot !== undefined) slots.push(slot);
        return slot;
      };
      // One delivery and one rate serve all jobs at once; 35 tokens in tens make four parallel
      // jobs, and the limit has to hold over their sum.
      const delivery = r.delivery({ clock, rate, inFlight: 8 });
      await Promise.all(
        batchesOf(list, 10, payload, null).map((batch, i) =>
          delivery.run({ ...batch, id: `job-${i}` }, new AbortController().signal),
        ),
      );
      expect(r.stub.received).toHaveLength(count);
      expect(slots).toHaveLength(count);
      const start = Math.min(...slots);
      for (const slot of slots) {
        // The window leaves out its end: at 10 a second with sends 100 ms apart, the eleventh
        // falls exactly on +1,000 and belongs to the next window.
        const inWindow = slots.filter((other) => other >= slot && other < slot + 1000);
        expect(inWindow.length).toBeLessThanOrEqual(perSecond);
      }
      // Guards against a burst at the start: 35 sends at 10 a second must span at least 3,400 ms,
      // and 9 at 4 a second at least 2,000.
      expect(Math.max(...slots) - start).toBeGreaterThanOrEqual(((count - 1) * 1000) / perSecond);
    },
  );
});
