import type { AnswerCache } from './answer_cache';
import type { Db } from './db';
import { dealLists, storeById, type DealList } from './catalogue';
import { ApiError, badRequest } from './errors';
import { historyWindows, type HistoryWindows } from './deal_context';
import { dealColumns, dealJoins, liveDealRecord, type DealRow } from './records';
import { eventFrame, openEventStream, StreamGroup } from './sse';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

  constructor(
    private readonly db: Db,
    heartbeatMs: number,
    private readonly now: () => number,
    private readonly answers: AnswerCache,
    /** Every change of an offer's price: a deal below it, or a price set by an admin. */
    private readonly onPriceChange: (change: PriceDrop) => void,
  ) {
    this.streams = new StreamGroup(heartbeatMs);
  }

  publish(list: DealList, input: DealInput): { row: DealRow; delivered: number } {
    if (
      input.time !== undefined &&
      (!isoTime.test(input.time) || Number.isNaN(Date.parse(input.time)))
    ) {
      throw badRequest('"time" must be an ISO-8601 date and time.');
    }
    if (!storeById(input.Store)) throw badRequest('"Store" must be a store id from 1 to 14.');
    let drop: PriceDrop | undefined;
    const row = this.db.transaction(() => {
      const offer = this.db.first<{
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
      const last = this.db.first<{ time: string }>(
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
      const result = this.db.run(
        `INSERT INTO deals (deal_id, list, sid, pid, title, imgurl, price, current_price, mrp, cat_id, score, deal_type, in_stock, active, is_expired, time, was_last)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        input.id ?? null,
        ...values,
      );
      if (offer && input.price < offer.price) {
        // A deal below today's price is the store's new price: it moves the offer and its history.
        const day = time.slice(0, 10);
        this.db.run(
          'UPDATE offers SET price = ?, updated = ? WHERE id = ?',
          input.price,
          time,
          offer.id,
        );
        this.db.run(
          `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
           ON CONFLICT (offer_id, day) DO UPDATE SET min_price = MIN(min_price, excluded.min_price)`,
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
      return this.dealById(Number(result.lastInsertRowid));
    });
    if (!row) throw new Error('published deal vanished');
    this.answers.invalidate();
    const delivered = row.was_last ? this.deliver(list, row) : 0;
    if (drop) this.onPriceChange(drop);
    return { row, delivered };
  }

  /**
   * Sets an offer's price, up or down (a store's price moves without a deal): today's history takes it
   * in, and price alerts see the change. Undefined for an offer we do not track.
   */
  setPrice(sid: number, pid: string, price: number): PriceDrop | undefined {
    const time = new Date(this.now()).toISOString();
    const change = this.db.transaction(() => {
      const offer = this.db.first<{ id: number; price: number; title: string; image: string }>(
        `SELECT o.id, o.price, p.title, p.image FROM offers o JOIN products p ON p.id = o.product_id
         WHERE o.sid = ? AND o.pid = ?`,
        sid,
        pid,
      );
      if (!offer) return undefined;
      this.db.run('UPDATE offers SET price = ?, updated = ? WHERE id = ?', price, time, offer.id);
      this.db.run(
        `INSERT INTO price_history (offer_id, day, min_price, max_price) VALUES (?, ?, ?, ?)
         ON CONFLICT (offer_id, day) DO UPDATE SET min_price = MIN(min_price, excluded.min_price),
           max_price = MAX(max_price, excluded.max_price)`,
        offer.id,
        time.slice(0, 10),
        price,
        price,
      );
      return {
        offerId: offer.id,
        sid,
        pid,
        title: offer.title,
        image: offer.image,
        oldPrice: offer.price,
        newPrice: price,
      };
    });
    if (!change) return undefined;
    this.answers.invalidate();
    if (change.newPrice !== change.oldPrice) this.onPriceChange(change);
    return change;
  }

  /** Opens one list's stream: the current last child, or exactly the missed ones on a resume. */
  connect(
    list: DealList,
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    lastEventId?: number,
  ): void {
    const frames = this.read(() => {
      const rows =
        lastEventId === undefined ? this.lastChild(list) : this.missed([list], lastEventId);
      const windows = this.windows(rows);
      return rows.map((row) => childFrame(row, base, row.seq, windows));
    });
    const raw = openEventStream(request, reply);
    for (const frame of frames) raw.write(frame);
    this.streams.add(`${list} ${base}`, raw);
  }

  /**
   * Opens one stream for several lists, so that a page holds one connection for all of them. Lists the
   * client already had (all but `fresh`, when it resumes) get exactly the missed children; the others
   * get their current last child, sent without an id since it may be older than the resume point. The
   * stream then names the newest event id so far, from which the next resume starts.
   */
  connectMany(
    lists: readonly DealList[],
    fresh: ReadonlySet<DealList>,
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    lastEventId?: number,
  ): void {
    const frames = this.read(() => {
      const resumed = lists.filter((list) => lastEventId !== undefined && !fresh.has(list));
      const firsts = lists
        .filter((list) => !resumed.includes(list))
        .flatMap((list) => this.lastChild(list));
      const missed =
        lastEventId !== undefined && resumed.length > 0 ? this.missed(resumed, lastEventId) : [];
      const windows = this.windows([...firsts, ...missed]);
      const out: string[] = [];
      for (const row of firsts) out.push(childFrame(row, base, undefined, windows));
      for (const row of missed) out.push(childFrame(row, base, row.seq, windows));
      const newest = this.db.first<{ seq: number | null }>('SELECT MAX(id) AS seq FROM deals');
      out.push(`id: ${Math.max(newest?.seq ?? 0, lastEventId ?? 0)}\n\n`);
      return out;
    });
    const raw = openEventStream(request, reply);
    for (const frame of frames) raw.write(frame);
    for (const list of lists) this.streams.add(`${list} ${base}`, raw);
  }

  /**
   * The opening reads of a stream, done before the stream is taken over: a failure there is a
   * plain 503 the client retries, not an open stream with nothing in it.
   */
  private read<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw new ApiError(
        503,
        'Live deals are not available right now. Please try again shortly.',
        { 'retry-after': '2' },
        error,
      );
    }
  }

  private lastChild(list: DealList): DealRow[] {
    return this.db.all<DealRow>(
      `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.list = ? ORDER BY d.time DESC, d.id DESC LIMIT 1`,
      list,
    );
  }

  private missed(lists: readonly DealList[], lastEventId: number): DealRow[] {
    return this.db.all<DealRow>(
      `SELECT ${dealColumns} FROM deals d ${dealJoins}
       WHERE d.list IN (SELECT value FROM json_each(?)) AND d.was_last = 1 AND d.id > ? ORDER BY d.id`,
      JSON.stringify(lists),
      lastEventId,
    );
  }

  private windows(rows: readonly DealRow[]): HistoryWindows {
    return historyWindows(
      this.db,
      rows.map((row) => row.offer_id),
      this.now(),
    );
  }

  private deliver(list: DealList, row: DealRow): number {
    const windows = this.windows([row]);
    let delivered = 0;
    for (const key of [...this.streams.keys()]) {
      const space = key.indexOf(' ');
      if (key.slice(0, space) !== list) continue;
      delivered += this.streams.send(key, childFrame(row, key.slice(space + 1), row.seq, windows));
    }
    return delivered;
  }

  private dealById(id: number): (DealRow & { was_last: number }) | undefined {
    return this.db.first<DealRow & { was_last: number }>(
      `SELECT ${dealColumns}, d.was_last FROM deals d ${dealJoins} WHERE d.id = ?`,
      id,
    );
  }

  close(): void {
    this.streams.close();
  }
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
