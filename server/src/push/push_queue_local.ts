/*
 * Keeps push batches as table rows and feeds them to a JobRunner in the same process. Enqueueing
 * writes the rows and wakes the runner, which takes due jobs from the store here and reports each
 * one back as done, failed or interrupted. Queue, store and runner share one clock, so the due
 * times written and the times compared with them have one source.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import {
  JobRunner,
  type JobStore,
  type PushBatch,
  type PushJob,
  type PushJobHandler,
  type PushQueue,
} from './push_queue';
import { addJobs, deleteJob, dueJobs, retryJob } from './queries';
import { systemClock, type Clock } from './send_rate';

export interface LocalQueueOptions {
  concurrency?: number;
  pollMs?: number;
  /** Failed runs of a job before it is dropped. */
  failures?: number;
  clock?: Clock;
}

/**
 * The SQLite mode's queue: jobs wait in the push_jobs table of the one database and this process
 * runs them. A job stays in the table until it is done, so one cut off by a restart runs again at
 * the next start.
 */
export class LocalPushQueue implements PushQueue {
  private readonly runner: JobRunner;
  private readonly clock: Clock;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    options: LocalQueueOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const store = new LocalJobStore(db, log, this.clock, options.failures ?? 10);
    this.runner = new JobRunner(store, log, {
      concurrency: options.concurrency ?? 4,
      pollMs: options.pollMs ?? 1000,
      clock: this.clock,
    });
  }

  async enqueue(batches: readonly PushBatch[]): Promise<void> {
    const now = this.clock.now();
    await addJobs(
      this.db,
      batches.map((batch) => ({ id: randomUUID(), data: JSON.stringify(batch) })),
      now,
    );
    // The rows are committed by now, so the woken runner can find them.
    this.runner.wake();
  }

  async start(handler: PushJobHandler): Promise<void> {
    this.runner.start(handler);
  }

  stop(): Promise<void> {
    return this.runner.stop();
  }
}

class LocalJobStore implements JobStore {
  /**
   * Failure counts of taken jobs, since a PushJob doesn't carry its own; each outcome removes the
   * entry again.
   */
  private readonly failuresOf = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
    private readonly maxFailures: number,
  ) {}

  async take(limit: number, running: ReadonlySet<string>): Promise<PushJob[]> {
    // Rows of running jobs are still in the table and still due, so that many more are read: with
    // limit 2 and 3 running, 5 rows.
    const rows = await dueJobs(this.db, this.clock.now(), limit + running.size);
    const jobs: PushJob[] = [];
    for (const row of rows) {
      if (running.has(row.id) || jobs.length >= limit) continue;
      this.failuresOf.set(row.id, row.failures);
      jobs.push({ id: row.id, ...(JSON.parse(row.data) as PushBatch) });
    }
    return jobs;
  }

  async done(job: PushJob): Promise<void> {
    this.failuresOf.delete(job.id);
    await deleteJob(this.db, job.id);
  }

  async failed(job: PushJob): Promise<void> {
    // With the default of 10, the sixth failure waits 160 s, the seventh to ninth 300 s, and the
    // tenth deletes the row.
    const failures = (this.failuresOf.get(job.id) ?? 0) + 1;
    this.failuresOf.delete(job.id);
    if (failures >= this.maxFailures) {
      this.log.error({ job: job.id, failures }, 'push queue: job dropped after repeated failures');
      await deleteJob(this.db, job.id);
      return;
    }
    // 5 s, 10 s, 20 s ... up to 5 minutes.
    const delay = Math.min(300_000, 5000 * 2 ** (failures - 1));
    await retryJob(this.db, job.id, failures, this.clock.now() + delay);
  }

  /**
   * The row keeps its failure count and due time, so a stop costs the job no attempt.
   */
  async interrupted(job: PushJob): Promise<void> {
    this.failuresOf.delete(job.id);
  }
}
