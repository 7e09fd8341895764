import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import { finishRead, queuedReads, queueReads, releaseTakenReads, takeReads } from './queries';

/** Reads one offer's page; never throws for a store's failure (those are recorded as values). */
export type ReadHandler = (offerId: number) => Promise<void>;

/** Where reads wait: a table in SQLite mode, pg-boss shared by every process on PostgreSQL. */
export interface ReadQueue {
  /** `first` puts the reads ahead of every re-check. */
  enqueue(offerIds: readonly number[], first: boolean): Promise<void>;
  start(handler: ReadHandler): Promise<void>;
  stop(): Promise<void>;
  /** Reads waiting or running, over all processes. */
  depth(): Promise<number>;
}

export const firstPriority = 10;

/**
 * The SQLite mode's queue: the collector_jobs table of the one database, read by this process a
 * few at a time; a read cut off by a stop waits again at the next start.
 */
export class LocalReadQueue implements ReadQueue {
  private readonly running = new Set<Promise<void>>();
  private wakeUp = new AbortController();
  private readonly stopping = new AbortController();
  private loop: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: { concurrency: number; pollMs: number; now: () => number },
  ) {}

  async enqueue(offerIds: readonly number[], first: boolean): Promise<void> {
    await queueReads(this.db, offerIds, first ? firstPriority : 0, this.options.now());
    this.wakeUp.abort();
  }

  async start(handler: ReadHandler): Promise<void> {
    if (this.loop) return;
    await releaseTakenReads(this.db);
    this.loop = this.run(handler);
  }

  async stop(): Promise<void> {
    this.stopping.abort();
    this.wakeUp.abort();
    await this.loop;
    await Promise.all(this.running);
  }

  depth(): Promise<number> {
    return queuedReads(this.db);
  }

  private async run(handler: ReadHandler): Promise<void> {
    const stop = this.stopping.signal;
    while (!stop.aborted) {
      this.wakeUp = new AbortController();
      const free = this.options.concurrency - this.running.size;
      let taken: number[] = [];
      if (free > 0) {
        try {
          taken = await takeReads(this.db, free, this.options.now());
        } catch (error) {
          this.log.warn(
            { err: error },
            'collector queue: taking reads failed, the next poll retries',
          );
        }
      }
      for (const offerId of taken) {
        const read: Promise<void> = handler(offerId)
          .catch((error: unknown) => this.log.error({ err: error }, 'collector: a read failed'))
          .then(() => finishRead(this.db, offerId))
          .catch((error: unknown) =>
            this.log.warn({ err: error }, 'collector queue: could not end a read'),
          )
          .finally(() => {
            this.running.delete(read);
            this.wakeUp.abort();
          });
        this.running.add(read);
      }
      if (taken.length > 0 && taken.length === free) continue;
      await sleep(this.options.pollMs, undefined, {
        signal: AbortSignal.any([stop, this.wakeUp.signal]),
      }).catch(() => undefined);
    }
  }
}
