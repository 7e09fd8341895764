import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

/** Decides which one process runs a job that must run once (the collector's planner). */
export interface Leadership {
  /** Calls `lead` when this process takes the job and `stepDown` when it loses it. */
  start(lead: () => void, stepDown: () => void): void;
  stop(): Promise<void>;
}

/** One process alone: it always leads. */
export class SoleLeader implements Leadership {
  start(lead: () => void): void {
    lead();
  }

  async stop(): Promise<void> {}
}

/**
 * A PostgreSQL session advisory lock held on a dedicated connection: the process holding it leads;
 * the others try again every `retryMs` and one takes over once the holder's session ends.
 */
export class PgLeader implements Leadership {
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private leading = false;
  private stopped = false;
  private callbacks: { lead: () => void; stepDown: () => void } | undefined;

  constructor(
    private readonly url: string,
    private readonly key: number,
    private readonly log: FastifyBaseLogger,
    private readonly retryMs = 3000,
  ) {}

  start(lead: () => void, stepDown: () => void): void {
    if (this.callbacks) return;
    this.callbacks = { lead, stepDown };
    void this.attempt();
  }

  get isLeading(): boolean {
    return this.leading;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.resign();
    const client = this.client;
    this.client = undefined;
    // Ending the session frees the lock for the next process.
    await client?.end().catch(() => undefined);
  }

  /** @neverRejects every failure is logged and tried again later. */
  private async attempt(): Promise<void> {
    if (this.stopped) return;
    try {
      const client = this.client ?? (await this.connect());
      const { rows } = await client.query<{ ok: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS ok',
        [this.key],
      );
      if (this.stopped) return;
      if (rows[0]?.ok) {
        this.leading = true;
        this.log.info('leader: this process runs the single jobs');
        this.callbacks?.lead();
        return;
      }
    } catch (error) {
      this.log.warn({ err: error }, 'leader: could not ask for the lock');
      this.drop();
    }
    this.later();
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    const lost = (): void => {
      if (this.client !== client) return;
      this.drop();
      this.later();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    this.client = client;
    return client;
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    this.resign();
    // Closing a broken client may fail as well; it is gone either way.
    void client?.end().catch(() => undefined);
  }

  private resign(): void {
    if (!this.leading) return;
    this.leading = false;
    this.log.warn('leader: the lock is lost, another process takes over');
    this.callbacks?.stepDown();
  }

  private later(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.attempt(), this.retryMs);
    this.timer.unref();
  }
}
