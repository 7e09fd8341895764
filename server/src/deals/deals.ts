import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerCache } from './answer_cache';
import { channels, type Bus } from '../db/bus';
import type { Db, Queryable } from '../db/db';
import { dealLists, storeById, type DealList } from '../products/catalogue';
import { ApiError, badRequest } from '../http/errors';
import { historyWindows, type HistoryWindows } from './deal_context';
import { dealColumns, dealJoins, liveDealRecord, type DealRow } from './records';
import { perDialect } from '../db/json_list';
import { PgDb } from '../db/pg_db';
import { eventFrame, openEventStream, StreamGroup } from './sse';

export interface DealInput {
  id?: number;
  Store: number;
  PID: string;
  title?: string;
  imgurl?: string;
  price: number;
  current_price?: number;
  mrp?: number;
  score?: number;
  deal_type?: number;
  inStock?: number;
  active?: number;
  time?: string;
  category?: unknown;
  isExpired?: number;
  store_name?: string;
  store_imgurl?: string;
  store_domain?: string;
}

export interface PriceDrop {
  offerId: number;
  sid: number;
  pid: string;
  title: string;
  image: string;
  oldPrice: number;
  newPrice: number;
}

const typeOfList: Record<DealList, number> = { normal_deals: 1, hot_deals: 2, loot_deals: 3 };
const isoTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function isDealList(name: string): name is DealList {
  return (dealLists as readonly string[]).includes(name);
}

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
    const newest = await this.db.first<{ seq: number | null }>('SELECT MAX(id) AS seq FROM deals');
    this.cursor = newest?.seq ?? 0;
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
      const rows = await this.db.all<DealRow>(newSinceSql, this.cursor, catchUpBatch);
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
    if (
      input.time !== undefined &&
      (!isoTime.test(input.time) || Number.isNaN(Date.parse(input.time)))
    ) {
      throw badRequest('"time" must be an ISO-8601 date and time.');
    }
    if (!storeById(input.Store)) throw badRequest('"Store" must be a store id from 1 to 14.');
    const written = await this.db.transaction(async (tx) => {
      // PostgreSQL hands out ids before the commit: one publish at a time makes them visible in
      // id order, so a stream that has read past an id never misses a smaller one committed later.
      // Before any read, so that the transaction's snapshot is taken once the lock is held.
      if (tx.dialect === 'postgres') await tx.run('LOCK TABLE deals IN SHARE ROW EXCLUSIVE MODE');
      const shared = this.shared;
      let drop: PriceDrop | undefined;
      const offer = await tx.first<{
        id: number;
        price: number;
        title: string;
        image: string;
        mrp: number;
        cat_id: number;
      }>(
        `SELECT o.id, o.price, p.title, p.image, p.mrp, p.cat_id FROM offers o JOIN products p ON p.id = o.product_id
         WHERE o.sid = ? AND o.pid = ?`,
        input.Store,
        input.PID,
      );
      // One form for every stored time, so that text order is time order.
      const time = new Date(
        input.time === undefined ? this.now() : Date.parse(input.time),
      ).toISOString();
      const last = await tx.first<{ time: string }>(
        'SELECT time FROM deals WHERE list = ? ORDER BY time DESC, id DESC LIMIT 1',
        list,
      );
      const wasLast = !last || time >= last.time ? 1 : 0;
      const title = input.title ?? offer?.title ?? input.PID;
      const image = input.imgurl ?? offer?.image ?? '';
      const values = [
        list,
        input.Store,
        input.PID,
        title,
        image,
        input.price,
        input.current_price ?? input.price,
        input.mrp ?? offer?.mrp ?? input.price,
        offer?.cat_id ?? null,
        input.score ?? 50,
        input.deal_type ?? typeOfList[list],
        input.inStock ?? 1,
        input.active ?? 1,
        input.isExpired ?? 0,
        time,
        wasLast,
      ] as const;
      const inserted = await tx.first<{ id: number }>(
        `INSERT INTO deals (deal_id, list, sid, pid, title, imgurl, price, current_price, mrp, cat_id, score, deal_type, in_stock, active, is_expired, time, was_last)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        input.id ?? null,
        ...values,
      );
      if (offer && input.price < offer.price) {
        // A deal below today's price is the store's new price: it moves the offer and its history.
        const day = time.slice(0, 10);
        await tx.run(
          'UPDATE offers SET price = ?, updated = ? WHERE id = ?',
          input.price,
          time,
          offer.id,
        );
        await tx.run(
          `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
           ON CONFLICT (offer_id, day) DO UPDATE SET ${takeLow}`,
          offer.id,
          day,
          input.price,
          offer.price,
        );
        drop = {
          offerId: offer.id,
          sid: input.Store,
          pid: input.PID,
          title,
          image,
          oldPrice: offer.price,
          newPrice: input.price,
        };
      }
      const row = inserted && (await this.dealById(tx, inserted.id));
      if (!row) throw new Error('published deal vanished');
      // Sent with the commit: every process then reads it (and any earlier one) from the table.
      if (shared) await tx.run('SELECT pg_notify(?, ?)', channels.deals, String(row.seq));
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
          ? await this.lastChild(db, list)
          : await this.missed(db, [list], lastEventId);
      const windows = await this.windows(db, rows);
      return {
        frames: rows.map((row) => childFrame(row, base, row.seq, windows)),
        newest: await newestId(db),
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
        if (!resumed.includes(list)) firsts.push(...(await this.lastChild(db, list)));
      }
      const missed =
        lastEventId !== undefined && resumed.length > 0
          ? await this.missed(db, resumed, lastEventId)
          : [];
      const windows = await this.windows(db, [...firsts, ...missed]);
      const frames: string[] = [];
      for (const row of firsts) frames.push(childFrame(row, base, undefined, windows));
      for (const row of missed) frames.push(childFrame(row, base, row.seq, windows));
      return { frames, newest: await newestId(db) };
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

  private lastChild(db: Queryable, list: DealList): Promise<DealRow[]> {
    return db.all<DealRow>(
      `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.list = ? ORDER BY d.time DESC, d.id DESC LIMIT 1`,
      list,
    );
  }

  private missed(
    db: Queryable,
    lists: readonly DealList[],
    lastEventId: number,
  ): Promise<DealRow[]> {
    return db.all<DealRow>(missedSql(db.dialect), JSON.stringify(lists), lastEventId);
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

  private dealById(
    tx: Queryable,
    id: number,
  ): Promise<(DealRow & { was_last: number }) | undefined> {
    return tx.first<DealRow & { was_last: number }>(
      `SELECT ${dealColumns}, d.was_last FROM deals d ${dealJoins} WHERE d.id = ?`,
      id,
    );
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.streams.close();
  }
}

const catchUpBatch = 500;
const newSinceSql = `SELECT ${dealColumns} FROM deals d ${dealJoins}
   WHERE d.was_last = 1 AND d.id > ? ORDER BY d.id LIMIT ?`;

async function newestId(db: Queryable): Promise<number> {
  const row = await db.first<{ seq: number | null }>('SELECT MAX(id) AS seq FROM deals');
  return row?.seq ?? 0;
}

/** A stream being opened: the lists it will carry and the children delivered meanwhile. */
interface Opening {
  lists: ReadonlySet<DealList>;
  rows: { row: DealRow; windows: HistoryWindows }[];
}

const missedSql = perDialect(
  (list) => `SELECT ${dealColumns} FROM deals d ${dealJoins}
   WHERE d.list IN (${list.texts}) AND d.was_last = 1 AND d.id > ? ORDER BY d.id`,
);

// A day's low takes in a new price; CASE, since SQLite's MIN(a, b) is not PostgreSQL's.
const takeLow =
  'min_price = CASE WHEN excluded.min_price < price_history.min_price THEN excluded.min_price ELSE price_history.min_price END';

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
