import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Queryable } from './db';

/**
 * A channel between the server processes. Payloads are small (ids, never records): a message says
 * that something changed, and each process reads what changed from the database.
 */
export interface Bus {
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, handler: (payload: string) => void): () => void;
  /**
   * Called each time the channel comes back after a break: messages sent meanwhile are lost, so
   * whoever relies on them reads what it missed from the database.
   */
  onReconnect(handler: () => void): () => void;
  /** Settles once every subscription so far is listening. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The channels in use, one per kind of change. */
export const channels = {
  deals: 'pl_deals',
  answers: 'pl_answers',
  foreground: 'pl_foreground',
} as const;

const channelName = /^[a-z_][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  if (!channelName.test(channel)) throw new Error(`not a channel name: ${channel}`);
}

class Handlers {
  private readonly byChannel = new Map<string, Set<(payload: string) => void>>();

  constructor(private readonly log: FastifyBaseLogger | undefined) {}

  /** Answers whether this is the channel's first handler. */
  add(channel: string, handler: (payload: string) => void): boolean {
    let set = this.byChannel.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(handler);
    return first;
  }

  remove(channel: string, handler: (payload: string) => void): void {
    this.byChannel.get(channel)?.delete(handler);
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: string, payload: string): void {
    for (const handler of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        // One handler's fault must not keep the message from the others.
        this.log?.error({ err: error, channel }, 'bus: a handler failed');
      }
    }
  }
}

/** One process (SQLite mode): a message reaches this process's handlers, after the current turn. */
export class LocalBus implements Bus {
  private readonly handlers: Handlers;

  constructor(log?: FastifyBaseLogger) {
    this.handlers = new Handlers(log);
  }

  async publish(channel: string, payload: string): Promise<void> {
    checkChannel(channel);
    // As LISTEN/NOTIFY does: never inside the sender's own call.
    queueMicrotask(() => this.handlers.deliver(channel, payload));
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    checkChannel(channel);
    this.handlers.add(channel, handler);
    return () => this.handlers.remove(channel, handler);
  }

  onReconnect(): () => void {
    return () => undefined;
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}
}

export interface PgBusOptions {
  /** First pause before connecting again after a break; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/**
 * PostgreSQL's LISTEN/NOTIFY: one dedicated client listens to every channel of the process, and
 * connects again with growing pauses after a break. Messages go out through the pool (`db`).
 */
export class PgBus implements Bus {
  private readonly handlers: Handlers;
  private readonly reconnectHandlers = new Set<() => void>();
  private client: pg.Client | undefined;
  private listening: Promise<void> = Promise.resolve();
  private retry: NodeJS.Timeout | undefined;
  private pauseMs: number;
  private closed = false;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;

  /** Connects and listens before it answers, so that nothing sent from then on is missed. */
  static async open(
    url: string,
    db: Queryable,
    log: FastifyBaseLogger,
    options: PgBusOptions = {},
  ): Promise<PgBus> {
    const bus = new PgBus(url, db, log, options);
    await bus.connect();
    return bus;
  }

  private constructor(
    private readonly url: string,
    private readonly db: Queryable,
    private readonly log: FastifyBaseLogger,
    options: PgBusOptions,
  ) {
    this.handlers = new Handlers(log);
    this.retryMs = options.retryMs ?? 100;
    this.maxRetryMs = options.maxRetryMs ?? 5000;
    this.pauseMs = this.retryMs;
  }

  async publish(channel: string, payload: string): Promise<void> {
    checkChannel(channel);
    await this.db.run('SELECT pg_notify(?, ?)', channel, payload);
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    checkChannel(channel);
    if (this.handlers.add(channel, handler) && this.client) this.listen(this.client, [channel]);
    return () => this.handlers.remove(channel, handler);
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  ready(): Promise<void> {
    return this.listening;
  }

  /** Ends the listening client; a test uses it to stand for a dropped connection. */
  dropConnection(): void {
    this.client?.connection.stream.destroy();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    let connected = false;
    let broken = false;
    const lost = (error?: Error): void => {
      // A failed connect is answered by its rejection, which schedules the next try.
      if (!connected || broken) return;
      broken = true;
      if (this.client === client) this.client = undefined;
      if (this.closed) return;
      this.log.warn({ err: error }, 'bus: the listening connection broke, connecting again');
      void client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      this.handlers.deliver(message.channel, message.payload ?? '');
    });
    await client.connect();
    connected = true;
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.listen(client, this.handlers.channels());
    await this.listening;
  }

  private listen(client: pg.Client, names: readonly string[]): void {
    if (names.length === 0) return;
    // Names are checked above; LISTEN takes no parameters.
    const done = client.query(names.map((name) => `LISTEN "${name}"`).join('; '));
    this.listening = Promise.all([this.listening, done]).then(
      () => undefined,
      (error: unknown) => this.log.warn({ err: error }, 'bus: LISTEN failed'),
    );
  }

  private scheduleReconnect(): void {
    clearTimeout(this.retry);
    const pause = this.pauseMs;
    this.pauseMs = Math.min(this.pauseMs * 2, this.maxRetryMs);
    this.retry = setTimeout(() => {
      this.connect().then(
        () => {
          if (this.closed) return;
          this.pauseMs = this.retryMs;
          for (const handler of [...this.reconnectHandlers]) handler();
        },
        (error: unknown) => {
          this.log.warn({ err: error }, 'bus: connecting again failed');
          if (!this.closed) this.scheduleReconnect();
        },
      );
    }, pause);
    this.retry.unref();
  }
}
