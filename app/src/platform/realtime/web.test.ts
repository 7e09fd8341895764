/*
 * Exercises the web realtime database against a real HTTP server on loopback, which writes
 * hand-made event streams and logs each request's URL and Last-Event-ID. Tests subscribe through
 * the public chain, wait until the expected children or requests have arrived, then compare
 * deliveries and hits. The back-off test swaps in a fake fetch and fake timers, as its waits add
 * up to minutes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebRealtimeDatabase } from './web';

interface Hit {
  readonly url: string;
  readonly lastEventId: string | undefined;
}

let server: Server | undefined;

/**
 * Starts a server whose handler also gets the attempt number, counted from 1, so a test can answer
 * a reconnect differently from the first request.
 */
async function serve(
  handle: (request: IncomingMessage, response: ServerResponse, attempt: number) => void,
): Promise<{ base: string; hits: Hit[] }> {
  const hits: Hit[] = [];
  server = createServer((request, response) => {
    const header = request.headers['last-event-id'];
    hits.push({
      url: request.url ?? '',
      lastEventId: typeof header === 'string' ? header : undefined,
    });
    handle(request, response, hits.length);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/`, hits };
}

/**
 * Builds one child_added frame in wire form. Without an id the client's resume position stays
 * where it was; the closing blank line is what makes the client dispatch the event.
 */
function child(list: string, id: number | undefined, key: string, value: unknown): string {
  const line = id === undefined ? '' : `id: ${id}\n`;
  return `${line}event: child_added\ndata: ${JSON.stringify({ list, key, value })}\n\n`;
}

/**
 * Checks at once and then about every 5 ms, and rejects after about 3 s so that a missing delivery
 * ends in a clear failure.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      if (check()) resolve();
      else if (Date.now() - started > 3000) reject(new Error('timed out'));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

afterEach(async () => {
  const running = server;
  server = undefined;
  if (!running) return;
  // Event streams may still be open here, and close() calls back only after the open connections
  // have ended.
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
});

describe('web realtime database', () => {
  it('asks for the list ordered and limited, and delivers child_added values with their keys', async () => {
    const { base, hits } = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(': hello\n\n');
      // Neither the comment line above nor this ping may reach the listener: the parser skips the
      // first, and the second is dropped for its type.
      response.write('event: ping\ndata: {}\n\n');
      // One event split over two writes, with CRLF line ends.
      response.write('id: 7\r\nevent: child_added\r\ndata: {"list":"normal_deals","key":"a",');
      // The first write stops inside the data line, so the client has to hold the partial line
      // until this one completes it.
      response.write('"value":{"PID":"X1","price":499}}\r\n\r\n');
    });
    const got: Array<[unknown, string]> = [];
    const database = createWebRealtimeDatabase({ baseUrl: () => base });
    const stop = database
      .ref('deals/normal_deals')
      .orderByChild('time')
      .limitToLast(1)
      .onChildAdded((value, key) => got.push([value, key]));
    await waitFor(() => got.length === 1);
    stop();
    expect(hits[0]?.url).toBe('/realtime/deals?lists=normal_deals&orderBy=time&limitToLast=1');
    expect(got).toEqual([[{ PID: 'X1', price: 499 }, 'a']]);
  });

  it('reconnects after a drop, resumes with Last-Event-ID and never delivers a child twice', async () => {
    const { base, hits } = await serve((_request, response, attempt) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      if (attempt === 1) {
        response.end(child('loot_deals', 1, 'a', { n: 1 }) + child('loot_deals', 2, 'b', { n: 2 }));
      } else {
        // A server that ignores the header repeats the last child; the client must drop it.
        response.write(
          child('loot_deals', 2, 'b', { n: 2 }) + child('loot_deals', 3, 'c', { n: 3 }),
        );
      }
    });
    const keys: string[] = [];
    const database = createWebRealtimeDatabase({ baseUrl: () => base, firstDelayMs: 10 });
    const stop = database
      .ref('deals/loot_deals')
      .orderByChild('time')
      .limitToLast(1)
      .onChildAdded((_value, key) => keys.push(key));
    await waitFor(() => keys.length === 3);
    stop();
    expect(keys).toEqual(['a', 'b', 'c']);
    // The second request names id 2, the last one set before the drop; the repeated b is then
    // dropped by its key.
    expect(hits.map((hit) => hit.lastEventId)).toEqual([undefined, '2']);
  });

  // The waits after failed attempts run 1, 2, 4, 8 and 16 s, then 30 s in place of 32.
  it('backs off from 1 s, doubling to a 30 s cap, and starts again at 1 s after a good answer', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let failing = true;
    // Each call gets a new Response, since a body can be read only once. Its empty body ends the
    // stream right after it opens.
    const fetchImpl = vi.fn<typeof fetch>(() =>
      failing
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(new Response('', { headers: { 'content-type': 'text/event-stream' } })),
    );
    const database = createWebRealtimeDatabase({ baseUrl: () => 'http://x/', fetchImpl });
    const stop = database
      .ref('deals/hot_deals')
      .orderByChild('time')
      .limitToLast(1)
      .onChildAdded(() => {});
    const callsAfter = async (ms: number): Promise<number> => {
      // The async variant lets pending promises settle between timers; a failed attempt must get
      // as far as setting its next timer before time moves on.
      await vi.advanceTimersByTimeAsync(ms);
      return fetchImpl.mock.calls.length;
    };
    expect(await callsAfter(0)).toBe(1);
    expect(await callsAfter(999)).toBe(1);
    expect(await callsAfter(1)).toBe(2);
    expect(await callsAfter(2000)).toBe(3);
    expect(await callsAfter(4000)).toBe(4);
    // Two waits in one step: attempt 5 comes after 8 s and attempt 6 after a further 16 s.
    expect(await callsAfter(8000 + 16_000)).toBe(6);
    expect(await callsAfter(29_999)).toBe(6);
    expect(await callsAfter(1)).toBe(7);
    expect(await callsAfter(30_000)).toBe(8);
    // An answer that opens resets the delay; the stream then ends at once and is retried after 1 s.
    failing = false;
    expect(await callsAfter(30_000)).toBe(9);
    expect(await callsAfter(1000)).toBe(10);
    stop();
    expect(await callsAfter(60_000)).toBe(10);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stops reading and reconnecting once the listener is removed', async () => {
    const { base, hits } = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.end();
    });
    const database = createWebRealtimeDatabase({ baseUrl: () => base, firstDelayMs: 10 });
    const stop = database
      .ref('deals/hot_deals')
      .orderByChild('time')
      .limitToLast(1)
      .onChildAdded(() => {});
    await waitFor(() => hits.length === 1);
    stop();
    // Six times the first delay, long enough for a retry that was not cancelled to show up as a
    // second hit.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(hits).toHaveLength(1);
  });

  it('shares one stream per list; a late listener first gets the child that is last now', async () => {
    const { base, hits } = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(child('loot_deals', 1, 'k1', { PID: 'last' }));
    });
    const database = createWebRealtimeDatabase({ baseUrl: () => base });
    const query = () => database.ref('deals/loot_deals').orderByChild('time').limitToLast(1);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = query().onChildAdded((_value, key) => first.push(key));
    await waitFor(() => first.length === 1);
    const stopSecond = query().onChildAdded((_value, key) => second.push(key));
    // The server sends the child once per connection, so this delivery comes from the last child
    // the client remembered.
    await waitFor(() => second.length === 1);
    expect(hits).toHaveLength(1);
    expect(second).toEqual(['k1']);
    stopFirst();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(hits).toHaveLength(1);
    stopSecond();
    // Once the last listener is gone the group is dropped, so the same query now opens a new
    // connection.
    const stopThird = query().onChildAdded(() => {});
    await waitFor(() => hits.length === 2);
    stopThird();
  });

  it('carries the lists of one turn over one stream; a list joining later reopens it fresh, the others resumed', async () => {
    const { base, hits } = await serve((_request, response, attempt) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      if (attempt === 1) {
        response.write(
          child('hot_deals', undefined, 'h1', 'hot') +
            child('loot_deals', undefined, 'l1', 'loot') +
            'id: 40\n\n' +
            child('hot_deals', 41, 'h2', 'hot, later'),
        );
      } else {
        response.write(child('normal_deals', undefined, 'n1', 'normal') + 'id: 41\n\n');
      }
    });
    const got: string[] = [];
    const database = createWebRealtimeDatabase({ baseUrl: () => base });
    const listen = (list: string) =>
      database
        .ref(`deals/${list}`)
        .orderByChild('time')
        .limitToLast(1)
        .onChildAdded((value, key) => got.push(`${list} ${key} ${String(value)}`));
    // Both calls fall in one synchronous turn, before the queued microtask connects, so the first
    // request already names both lists.
    const stops = [listen('hot_deals'), listen('loot_deals')];
    await waitFor(() => got.length === 3);
    stops.push(listen('normal_deals'));
    await waitFor(() => got.length === 4);
    for (const stop of stops) stop();
    expect(got).toEqual([
      'hot_deals h1 hot',
      'loot_deals l1 loot',
      'hot_deals h2 hot, later',
      'normal_deals n1 normal',
    ]);
    // The block holding only id 40 marked the first two lists as carried, so the second request
    // names just normal_deals as fresh and resumes from 41.
    expect(hits).toEqual([
      {
        url: '/realtime/deals?lists=hot_deals%2Cloot_deals&orderBy=time&limitToLast=1',
        lastEventId: undefined,
      },
      {
        url: '/realtime/deals?lists=hot_deals%2Cloot_deals%2Cnormal_deals&orderBy=time&limitToLast=1&fresh=normal_deals',
        lastEventId: '41',
      },
    ]);
  });
});
