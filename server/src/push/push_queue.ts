import { setMaxListeners } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from './send_rate';

/** One job's share of a send: the same payload to a batch of tokens. */
export interface PushBatch {
  /** The push as sent on the wire (JSON text). */
  payload: string;
  tokens: string[];
  /** A topic send goes only to tokens still on the topic when the job runs. */
  topic: string | null;
  /** How the push service is to hold it; a plain send goes at normal urgency for an hour. */
  delivery?: { urgency: 'high' | 'normal'; ttlSeconds: number; topic: string };
  /** Alert ids whose receipt the push service's acceptance fills in. */
  receipts?: string[];
  /** Per token, its own push and receipts instead of the batch's (each user's alert has its id). */
  own?: Record<string, { payload: string; receipts: string[] }>;
}

export interface PushJob extends PushBatch {
  id: string;
}

/** Runs one job; `signal` aborts when the process stops, and the job is then taken up again later. */
export type PushJobHandler = (job: PushJob, signal: AbortSignal) => Promise<void>;

/** Where topic sends wait to be delivered: in the database, so a restart loses no job. */
export interface PushQueue {
  /** Resolves once every batch is stored. */
  enqueue(batches: readonly PushBatch[]): Promise<void>;
  start(handler: PushJobHandler): Promise<void>;
  /** Stops taking jobs, aborts the running ones and waits for them to hand their jobs back. */
  stop(): Promise<void>;
}

export function batchesOf(
  tokens: readonly string[],
  size: number,
  payload: string,
  topic: string | null,
): PushBatch[] {
  const batches: PushBatch[] = [];
  for (let start = 0; start < tokens.length; start += size) {
    batches.push({ payload, topic, tokens: tokens.slice(start, start + size) });
  }
  return batches;
}

/** What a queue keeps its jobs in; the runner below is the same for each. */
export interface JobStore {
  /** Due jobs, at most `limit`, none of those in `running`; each is then this process's to run. */
  take(limit: number, running: ReadonlySet<string>): Promise<PushJob[]>;
  /** The job is done and never runs again. */
  done(job: PushJob): Promise<void>;
  /** The job failed; it runs again later, up to the store's limit. */
  failed(job: PushJob, error: unknown): Promise<void>;
  /** The process stopped while the job ran; it runs again without counting as a failure. */
  interrupted(job: PushJob): Promise<void>;
}

export interface RunnerOptions {
  /** Jobs run at once by this process. */
  concurrency: number;
  /** How often the store is asked for due jobs when nothing woke the runner. */
  pollMs: number;
  clock?: Clock;
}

/** Takes due jobs from a store and runs them, a few at a time, until stopped. */
export class JobRunner {
  private readonly running = new Map<string, Promise<void>>();
  private readonly stopping = new AbortController();
  private wakeUp: AbortController = new AbortController();
  private loop: Promise<void> | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly store: JobStore,
    private readonly log: FastifyBaseLogger,
    private readonly options: RunnerOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    // Every waiting send of every running job listens for the stop.
    setMaxListeners(0, this.stopping.signal);
  }

  start(handler: PushJobHandler): void {
    this.loop ??= this.run(handler);
  }

  /** Looks for due jobs now instead of at the next poll (after an enqueue, or a job's end). */
  wake(): void {
    this.wakeUp.abort();
  }

  async stop(): Promise<void> {
    this.stopping.abort();
    this.wake();
    await this.loop;
    await Promise.all(this.running.values());
  }

  private async run(handler: PushJobHandler): Promise<void> {
    const signal = this.stopping.signal;
    while (!signal.aborted) {
      this.wakeUp = new AbortController();
      const free = this.options.concurrency - this.running.size;
      let taken = 0;
      if (free > 0) {
        try {
          const jobs = await this.store.take(free, new Set(this.running.keys()));
          taken = jobs.length;
          for (const job of jobs) this.running.set(job.id, this.runJob(job, handler, signal));
        } catch (error) {
          this.log.warn({ err: error }, 'push queue: taking jobs failed, the next poll retries');
        }
      }
      if (signal.aborted || (taken > 0 && taken === free)) continue;
      await this.clock.sleep(this.options.pollMs, AbortSignal.any([signal, this.wakeUp.signal]));
    }
  }

  private async runJob(job: PushJob, handler: PushJobHandler, signal: AbortSignal): Promise<void> {
    try {
      let outcome: 'done' | 'failed' | 'interrupted' = 'done';
      let failure: unknown;
      try {
        await handler(job, signal);
        if (signal.aborted) outcome = 'interrupted';
      } catch (error) {
        outcome = signal.aborted ? 'interrupted' : 'failed';
        failure = error;
      }
      if (outcome === 'done') await this.store.done(job);
      else if (outcome === 'interrupted') await this.store.interrupted(job);
      else {
        this.log.warn({ err: failure, job: job.id }, 'push queue: job failed, it is retried');
        await this.store.failed(job, failure);
      }
    } catch (error) {
      // The store will hand the job out again (the local queue at the next start, pg-boss once
      // it expires); the delivered marks keep that from sending twice.
      this.log.error({ err: error, job: job.id }, 'push queue: could not record a job outcome');
    } finally {
      this.running.delete(job.id);
      this.wake();
    }
  }
}
