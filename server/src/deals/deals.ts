import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerCache } from './answer_cache';
import { channels, type Bus } from '../db/bus';
import type { Db, Queryable } from '../db/db';
import type { DealList } from '../products/catalogue';
import { ApiError } from '../http/errors';
import { historyWindows, type HistoryWindows } from './deal_context';
import { liveDealRecord, type DealRow } from './records';
import {
  childrenSince,
  dealById,
  lastChild,
  lockDeals,
  missedChildren,
  newestDealId,
  notifyOnCommit,
} from './queries';
import { PgDb } from '../db/pg_db';
import { eventFrame, openEventStream, StreamGroup } from './sse';

import { checkDealInput, writeDeal, type DealInput, type PriceDrop } from './deal_write';

export { isDealList, type DealInput, type PriceDrop } from './deal_write';

/**
 * The three realtime deal lists: writes keep each deal's place in its list's "time" order, and
 * every open stream gets each child that becomes the list's last, once.
 */
export class Deals {
  readonly streams: StreamGroup<string>;
  private readonly openings = new Set<Opening>();
  /** The newest event id each open stream has had, so that none gets a child twice. */
  private readonly seen = new WeakMap<ServerResponse, number>();
  // PostgreSQL: every process reads the children published anywhere, in id order, after a message.
  private cursor = 0;
  private catchingUp: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private readonly deliveredTo = new Map<number, number>();
  private readonly unsubscribe: (() => void)[] = [];
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    heartbeatMs: number,
    private readonly now: () => number,
    private readonly answers: AnswerCache,
    /** Every change of an offer's price: a deal below it, or a price set by an admin. */
    private readonly onPriceChange: (change: PriceDrop) => Promise<void>,
    private readonly bus?: Bus,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.streams = new StreamGroup(heartbeatMs);
  }

  /**
   * On PostgreSQL, listens for the deals every process publishes. Children from here on reach this
   * process's streams through `catchUp`, which reads them from the database in id order.
   */
  async start(): Promise<void> {
    const bus = this.bus;
    if (this.db.dialect !== 'postgres' || !bus) return;
    const heard = (): void => {
      // A page read before the deal must not be served after this process has heard of it.
      this.answers.invalidate();
      this.catchUp().catch(() => undefined);
    };
    this.unsubscribe.push(bus.subscribe(channels.deals, heard), bus.onReconnect(heard));
    await bus.ready();
    this.cursor = await newestDealId(this.db);
  }

  private get shared(): boolean {
    return this.db.dialect === 'postgres' && this.bus !== undefined;
  }

  /**
   * Reads the children published since the last read and gives them to this process's streams.
   * One read at a time, in id order; a call made while a read runs gets the next read, so that
   * it sees every deal committed before the call.
   */
  catchUp(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.queued) return this.queued;
    const run = this.catchingUp.then(async () => {
      this.queued = undefined;
      await this.readNew();
    });
    this.queued = run;
    this.catchingUp = run.catch((error: unknown) => {
      this.log?.warn({ err: error }, 'deals: reading new deals failed; trying again shortly');
      // With no further publish no message would come to retry it.
      this.retry ??= setTimeout(() => {
        this.retry = undefined;
        this.catchUp().catch(() => undefined);
      }, 1000);
      this.retry.unref();
    });
    return run;
  }

  private async readNew(): Promise<void> {
    for (;;) {
      const rows = await childrenSince(this.db, this.cursor, catchUpBatch);
      if (rows.length === 0) return;
      this.answers.invalidate();
      const windows = await this.windows(this.db, rows);
      for (const row of rows) {
        this.remember(row.seq, this.deliver(row.list as DealList, row, windows));
        this.cursor = row.seq;
      }
      if (rows.length < catchUpBatch) return;
    }
  }

  private remember(id: number, delivered: number): void {
    this.deliveredTo.set(id, delivered);
    if (this.deliveredTo.size > 1000) {
      const oldest = this.deliveredTo.keys().next().value;
      if (oldest !== undefined) this.deliveredTo.delete(oldest);
    }
  }

  async publish(list: DealList, input: DealInput): Promise<{ row: DealRow; delivered: number }> {
    checkDealInput(input);
    const written = await this.db.transaction(async (tx) => {
      await lockDeals(tx);
      const shared = this.shared;
      // One form for every stored time, so that text order is time order.
      const time = new Date(
        input.time === undefined ? this.now() : Date.parse(input.time),
      ).toISOString();
      const { id, drop } = await writeDeal(tx, list, input, time);
      const row = id === undefined ? undefined : await dealById(tx, id);
      if (!row) throw new Error('published deal vanished');
      // Sent with the commit: every process then reads it (and any earlier one) from the table.
      if (shared) await notifyOnCommit(tx, channels.deals, String(row.seq));
      // Read with the deal, so that the streams get it the moment the transaction ends.
      const windows = row.was_last && !shared ? await this.windows(tx, [row]) : undefined;
      return { row, windows, drop };
    });
    this.answers.invalidate();
    const { row, windows, drop } = written;
    let delivered = 0;
    if (windows) delivered = this.deliver(list, row, windows);
    else if (this.shared && row.was_last) {
      // The same read as every other process's, so that this one's streams keep id order too.
      // The deal is written whatever it brings: a failed read is retried, not the publish.
      await this.catchUp().catch(() => undefined);
      delivered = this.deliveredTo.get(row.seq) ?? 0;
    }
    if (drop) await this.onPriceChange(drop);
    return { row, delivered };
  }

  /** Opens one list's stream: the current last child, or exactly the missed ones on a resume. */
  async connect(
    list: DealList,
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    lastEventId?: number,
  ): Promise<void> {
    const opening: Opening = { lists: new Set([list]), rows: [] };
    const read = await this.read(opening, async (db) => {
      const rows =
        lastEventId === undefined
          ? await lastChild(db, list)
          : await missedChildren(db, [list], lastEventId);
      const windows = await this.windows(db, rows);
      return {
        frames: rows.map((row) => childFrame(row, base, row.seq, windows)),
        newest: await newestDealId(db),
      };
    });
    const { raw } = this.open(opening, request, reply, base, read);
    this.streams.add(`${list} ${base}`, raw);
  }

  /**
   * Opens one stream for several lists, so that a page holds one connection for all of them. Lists the
   * client already had (all but `fresh`, when it resumes) get exactly the missed children; the others
   * get their current last child, sent without an id since it may be older than the resume point. The
   * stream then names the newest event id so far, from which the next resume starts.
   */
  async connectMany(
    lists: readonly DealList[],
    fresh: ReadonlySet<DealList>,
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    lastEventId?: number,
  ): Promise<void> {
    const opening: Opening = { lists: new Set(lists), rows: [] };
    const read = await this.read(opening, async (db) => {
      const resumed = lists.filter((list) => lastEventId !== undefined && !fresh.has(list));
      const firsts: DealRow[] = [];
      for (const list of lists) {
        if (!resumed.includes(list)) firsts.push(...(await lastChild(db, list)));
      }
      const missed =
        lastEventId !== undefined && resumed.length > 0
          ? await missedChildren(db, resumed, lastEventId)
          : [];
      const windows = await this.windows(db, [...firsts, ...missed]);
      const frames: string[] = [];
      for (const row of firsts) frames.push(childFrame(row, base, undefined, windows));
      for (const row of missed) frames.push(childFrame(row, base, row.seq, windows));
      return { frames, newest: await newestDealId(db) };
    });
    const { raw, newest } = this.open(opening, request, reply, base, read);
    raw.write(`id: ${Math.max(newest, lastEventId ?? 0)}\n\n`);
    for (const list of lists) this.streams.add(`${list} ${base}`, raw);
  }

  /**
   * Takes the reply over as a stream and writes its opening frames, then the children delivered while
   * the reads ran that they did not give; answers the newest event id the stream has had.
   */
  private open(
    opening: Opening,
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    read: { frames: readonly string[]; newest: number },
  ): { raw: ServerResponse; newest: number } {
    const late = this.caughtUp(opening, base, read.newest);
    const raw = openEventStream(request, reply);
    for (const frame of read.frames) raw.write(frame);
    let newest = read.newest;
    for (const frame of late) {
      raw.write(frame.text);
      newest = Math.max(newest, frame.seq);
    }
    this.seen.set(raw, newest);
    return { raw, newest };
  }

  /**
   * The opening reads of a stream, done before the stream is taken over: a failure there is a
   * plain 503 the client retries, not an open stream with nothing in it. Children delivered while
   * they run are kept with the opening, so that none falls between the reads and the stream. The
   * reads share one snapshot, whose newest id parts what they gave from what comes live. The
   * caller ends the opening in the same turn as it adds the stream (`caughtUp`).
   */
  private async read<T>(opening: Opening, work: (db: Queryable) => Promise<T>): Promise<T> {
    this.openings.add(opening);
    try {
      const db = this.db;
      return await (db instanceof PgDb ? db.snapshot(work) : db.transaction(work));
    } catch (error) {
      this.openings.delete(opening);
      throw new ApiError(
        503,
        'Live deals are not available right now. Please try again shortly.',
        { 'retry-after': '2' },
        error,
      );
    }
  }

  /** The frames of children delivered while a stream opened, past what its reads could see. */
  private caughtUp(
    opening: Opening,
    base: string,
    newest: number,
  ): { seq: number; text: string }[] {
    this.openings.delete(opening);
    return opening.rows
      .filter(({ row }) => row.seq > newest)
      .map(({ row, windows }) => ({ seq: row.seq, text: childFrame(row, base, row.seq, windows) }));
  }

  private windows(db: Queryable, rows: readonly DealRow[]): Promise<HistoryWindows> {
    return historyWindows(
      db,
      rows.map((row) => row.offer_id),
      this.now(),
    );
  }

  private deliver(list: DealList, row: DealRow, windows: HistoryWindows): number {
    for (const opening of this.openings) {
      if (opening.lists.has(list)) opening.rows.push({ row, windows });
    }
    let delivered = 0;
    for (const key of [...this.streams.keys()]) {
      const space = key.indexOf(' ');
      if (key.slice(0, space) !== list) continue;
      const frame = childFrame(row, key.slice(space + 1), row.seq, windows);
      for (const raw of this.streams.subscribers(key)) {
        // A stream whose opening read already gave this child (or a newer one) skips it.
        if ((this.seen.get(raw) ?? 0) >= row.seq) continue;
        this.seen.set(raw, row.seq);
        raw.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.streams.close();
  }
}

const catchUpBatch = 500;
/** A stream being opened: the lists it will carry and the children delivered meanwhile. */
interface Opening {
  lists: ReadonlySet<DealList>;
  rows: { row: DealRow; windows: HistoryWindows }[];
}

export function childKey(id: number): string {
  return `d${String(id).padStart(9, '0')}`;
}

function childFrame(
  row: DealRow,
  base: string,
  id: number | undefined,
  windows: HistoryWindows,
): string {
  return eventFrame('child_added', id, {
    list: row.list,
    key: childKey(row.seq),
    value: liveDealRecord(row, base, windows(row.offer_id, row.price)),
  });
}
