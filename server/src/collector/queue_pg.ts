import { setTimeout as delay } from 'node:timers/promises';
import PgBoss from 'pg-boss';
import type { FastifyBaseLogger } from 'fastify';
import { firstPriority, type ReadHandler, type ReadQueue } from './queue';

const queueName = 'collector-reads';

/**
 * The PostgreSQL mode's queue on pg-boss: every process takes reads (SKIP LOCKED), so they split
 * them; a read waits at most once per offer ('short' policy), and the read of a process that died
 * is handed out again once it expires. The offer's lease keeps two reads of one page apart.
 */
export class PgReadQueue implements ReadQueue {
  private readonly boss: PgBoss;
  private opened: Promise<void> | undefined;
  private started = false;

  constructor(
    connectionString: string,
    private readonly log: FastifyBaseLogger,
    private readonly options: {
      concurrency: number;
      pollSeconds: number;
      expireInSeconds: number;
      retryDelaySeconds: number;
    },
  ) {
    this.boss = new PgBoss({
      connectionString,
      schema: 'pgboss',
      application_name: 'pricelark-collector',
      max: 3,
      schedule: false,
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, options.expireInSeconds)),
    });
    this.boss.on('error', (error) => log.warn({ err: error }, 'collector queue: pg-boss error'));
  }

  private open(): Promise<void> {
    this.opened ??= this.install();
    return this.opened;
  }

  private async install(): Promise<void> {
    await this.boss.start();
    const settings = {
      name: queueName,
      policy: 'short' as const,
      retryLimit: 3,
      retryDelay: this.options.retryDelaySeconds,
      expireInSeconds: this.options.expireInSeconds,
    };
    // Processes starting together may race to create the queue; the loser finds it made.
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

  async enqueue(offerIds: readonly number[], first: boolean): Promise<void> {
    await this.open();
    for (const offerId of offerIds) {
      await this.boss.send(
        queueName,
        { offerId },
        { singletonKey: String(offerId), priority: first ? firstPriority : 0 },
      );
    }
  }

  async start(handler: ReadHandler): Promise<void> {
    await this.open();
    if (this.started) return;
    this.started = true;
    for (let worker = 0; worker < this.options.concurrency; worker += 1) {
      await this.boss.work<{ offerId: number }>(
        queueName,
        { batchSize: 1, pollingIntervalSeconds: this.options.pollSeconds },
        async (jobs) => {
          for (const job of jobs) {
            await handler(job.data.offerId).catch((error: unknown) =>
              this.log.error({ err: error }, 'collector: a read failed'),
            );
          }
        },
      );
    }
  }

  async stop(): Promise<void> {
    if (!this.opened) return;
    await this.opened.catch(() => undefined);
    await this.boss.stop({ graceful: true, timeout: 5000 });
  }

  async depth(): Promise<number> {
    await this.open();
    return this.boss.getQueueSize(queueName, { before: 'completed' });
  }
}
