/*
 * Assembles the collector from settings and services the caller already holds, choosing the queue
 * and the leadership by database dialect. A requested simulator is started first, because its
 * addresses replace the configured origin map before the collector is built. The simulator is
 * handed back as well, since nothing here stops it.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import { PgLeader, SoleLeader } from '../db/leader';
import type { Alerts } from '../alerts/alerts';
import type { Deals } from '../deals/deals';
import type { Push } from '../push/push';
import type { Settings } from '../settings';
import { parseOriginMap } from './address';
import { Collector, readBudgetMs } from './index';
import { LocalReadQueue } from './queue';
import { PgReadQueue } from './queue_pg';
import { StoreSimulator } from './simulator';

// The advisory lock whose holder plans the reads (any constant no other lock uses).
const schedulerLock = 0x706c636f;

/**
 * The collector for these settings: its queue (SQLite table or pg-boss), its one planner over all
 * processes, and in demo mode the store simulator it reads.
 */
export async function openCollector(
  settings: Settings,
  parts: {
    db: Db;
    deals: Deals;
    alerts: Alerts;
    push: Push;
    log: FastifyBaseLogger;
    now: () => number;
  },
): Promise<{ collector: Collector; simulator: StoreSimulator | undefined }> {
  const options = settings.collector;
  let origins = parseOriginMap(options.originMap);
  let simulator: StoreSimulator | undefined;
  if (options.enabled && options.simulator) {
    // It runs on the wall clock, not on parts.now. With a step of one minute each product holds
    // its price for two to five minutes.
    simulator = new StoreSimulator(parts.db, { stepMs: 60_000, now: Date.now });
    // Must finish before origins() is called: the port in those addresses is known only once the
    // server listens.
    await simulator.start();
    origins = simulator.origins();
    parts.log.info({ hosts: origins.size }, 'collector: store simulator on loopback');
  }
  const shared = parts.db.dialect === 'postgres';
  // On Postgres a job's expiry is the read budget in whole seconds plus 10, so that a slow read
  // within its budget is not given up early: 95,500 ms would give 96 + 10 = 106 seconds.
  const queue = shared
    ? new PgReadQueue(settings.databaseUrl, parts.log, {
        concurrency: options.concurrency,
        pollSeconds: 0.5,
        expireInSeconds:
          Math.ceil(
            readBudgetMs({
              attempts: 3,
              totalTimeoutMs: options.timeoutMs,
              maxRetryWaitMs: 30_000,
            }) / 1000,
          ) + 10,
        retryDelaySeconds: 30,
      })
    : new LocalReadQueue(parts.db, parts.log, {
        concurrency: options.concurrency,
        pollMs: 500,
        now: parts.now,
      });
  const collector = new Collector({
    settings: options,
    origins,
    publicUrl: settings.publicUrl,
    db: parts.db,
    deals: parts.deals,
    alerts: parts.alerts,
    push: parts.push,
    queue,
    leadership: shared
      ? new PgLeader(settings.databaseUrl, schedulerLock, parts.log)
      : new SoleLeader(),
    log: parts.log,
    now: parts.now,
  });
  return { collector, simulator };
}
