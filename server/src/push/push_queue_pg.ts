import { setTimeout as delay } from 'node:timers/promises';
import PgBoss from 'pg-boss';
import type { FastifyBaseLogger } from 'fastify';
import {
  JobRunner,
  type JobStore,
  type PushBatch,
  type PushJob,
  type PushJobHandler,
  type PushQueue,
} from './push_queue';
import { translate, withoutClient } from '../db/pg_db';
import type { Clock } from './send_rate';

const queueName = 'push-batches';
// pg-boss takes a few thousand jobs per insert comfortably; a million tokens are 2,000 batches.
const insertChunk = 500;

export interface PgQueueOptions {
  concurrency?: number;
  pollMs?: number;
  /** A job still running after this is taken for dead (its process died) and run again. */
  expireInSeconds?: number;
  /** Failed runs of a job before pg-boss keeps it as failed. */
  retryLimit?: number;
  retryDelaySeconds?: number;
  /** How often pg-boss looks for expired jobs. */
  maintenanceIntervalSeconds?: number;
  clock?: Clock;
}

/**
 * The PostgreSQL mode's queue, on pg-boss in its own schema of the same database: every process
 * takes jobs (SKIP LOCKED), so batches spread over the processes; a job whose process died is
 * handed out again once it expires.
 */
export class PgBossPushQueue implements PushQueue {
  private readonly boss: PgBoss;
  private readonly runner: JobRunner;
  private opened: Promise<void> | undefined;

  constructor(
    connectionString: string,
    private readonly log: FastifyBaseLogger,
    private readonly options: PgQueueOptions = {},
  ) {
    this.boss = new PgBoss({
      connectionString,
      schema: 'pgboss',
      application_name: 'pricelark-push',
      max: 4,
      // Jobs are only fetched by our runner; pg-boss's cron and state monitors are not used.
      schedule: false,
      maintenanceIntervalSeconds: options.maintenanceIntervalSeconds ?? 60,
    });
    this.boss.on('error', (error) =>
      log.warn({ err: withoutClient(error) }, 'push queue: pg-boss error'),
    );
    this.runner = new JobRunner(new BossJobStore(this.boss), log, {
      concurrency: options.concurrency ?? 4,
      pollMs: options.pollMs ?? 1000,
      ...(options.clock ? { clock: options.clock } : {}),
    });
  }

  /** Installs pg-boss's schema and the queue (once per database; safe from several processes). */
  private open(): Promise<void> {
    this.opened ??= this.install();
    return this.opened;
  }

  private async install(): Promise<void> {
    await this.boss.start();
    const settings = {
      name: queueName,
      retryLimit: this.options.retryLimit ?? 10,
      retryDelay: this.options.retryDelaySeconds ?? 5,
      retryBackoff: true,
      // A job's longest honest run: 500 tokens with their retries, each wait at most 5 minutes.
      expireInSeconds: this.options.expireInSeconds ?? 30 * 60,
    };
    // Processes starting together may race to create the queue (PostgreSQL can answer one of
    // them with a deadlock); whoever loses finds it made and applies its settings. The settings
    // of the process that started last hold for the jobs queued from then on.
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (await this.boss.getQueue(queueName)) await this.boss.updateQueue(queueName, settings);
        else await this.boss.createQueue(queueName, settings);
        return;
      } catch (error) {
        if (attempt >= 5) throw error;
        await delay(50 + Math.random() * 200);
      }
    }
  }

  async enqueue(batches: readonly PushBatch[]): Promise<void> {
    await this.open();
    try {
      for (let start = 0; start < batches.length; start += insertChunk) {
        await this.boss.insert(
          batches
            .slice(start, start + insertChunk)
            .map((batch) => ({ name: queueName, data: batch })),
        );
      }
    } catch (error) {
      // A database away answers the sender 503, as every other write does.
      throw translate(error);
    }
    this.runner.wake();
  }

  async start(handler: PushJobHandler): Promise<void> {
    await this.open();
    this.runner.start(handler);
  }

  async stop(): Promise<void> {
    await this.runner.stop();
    if (!this.opened) return;
    await this.opened.catch(() => undefined);
    await this.boss.stop({ graceful: false });
  }
}

class BossJobStore implements JobStore {
  constructor(private readonly boss: PgBoss) {}

  async take(limit: number): Promise<PushJob[]> {
    const jobs = await this.boss.fetch<PushBatch>(queueName, { batchSize: limit });
    return jobs.map((job) => ({ ...job.data, id: job.id }));
  }

  async done(job: PushJob): Promise<void> {
    await this.boss.complete(queueName, job.id);
  }

  async failed(job: PushJob, error: unknown): Promise<void> {
    await this.boss.fail(queueName, job.id, { message: String(error) });
  }

  async interrupted(job: PushJob): Promise<void> {
    // Back in line for any process; the job's marks make the next run skip what this one did.
    await this.boss.fail(queueName, job.id, { message: 'stopped while running' });
  }
}
