// The cluster's nginx (deploy/nginx.conf.template, as scripts/cluster.ts runs it) in front of small
// stand-in processes that show what reaches them.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/app_server';
import { startLoadBalancer, type LoadBalancer } from '../../scripts/cluster';
import { findNginx } from '../../scripts/cluster_checks.mjs';

/**
 * One request as it reached a stub. Requests with the same socketPort came over the same
 * connection, which is how reuse is shown.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  httpVersion: string;
  socketPort: number;
}

/**
 * A stub as the tests handle it: `seen` grows while requests arrive, and `dropping` is read for
 * each request, so it can be switched in the middle of a test.
 */
interface Stub {
  readonly address: string;
  readonly seen: Seen[];
  /** Ends every request but the health check without an answer, as a process dying mid-request. */
  dropping: boolean;
  /** Lets the open stream write its second event. */
  release(): void;
  close(): Promise<void>;
}

async function startStub(): Promise<Stub> {
  let release = (): void => {};
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    // Answered before anything is recorded or dropped, so health checks never show up in `seen`
    // and a dropping stub still looks healthy.
    if (req.url === '/api/health') {
      res.end('{"code":200}');
      return;
    }
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      httpVersion: req.httpVersion,
      socketPort: req.socket.remotePort ?? 0,
    });
    // Comes after the recording, so a test can see the requests that got no answer.
    if (stub.dropping) {
      req.socket.destroy();
      return;
    }
    if (req.url === '/realtime/deals') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`event: one\ndata: ${'x'.repeat(2000)}\n\n`);
      // The handler puts the real function in place once a stream is open; until then a release
      // does nothing.
      release = () => res.end('event: two\ndata: 2\n\n');
      return;
    }
    // The body has to be read off, or 'end' would not fire and a POST would get no answer.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'text/plain');
      // 7 * 400 = 2,800 bytes of repeating text, so there is something to compress if the balancer
      // were to do so.
      res.end('answer '.repeat(400));
    });
  });
  // Well above Node's default of 5 seconds, so the stub does not hang up on an idle kept-alive
  // connection during a test.
  server.keepAliveTimeout = 65_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const stub: Stub = {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    dropping: false,
    // Wrapped in a function so that it calls the current `release`; passing the variable itself
    // would fix the first, empty one.
    release: () => release(),
    close: () =>
      new Promise((done) => {
        // close waits for open connections, and a kept-alive one or an unfinished stream would
        // hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return stub;
}

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with nothing
  // to close.
  await Promise.all(open.splice(0).map((item) => item.close()));
});

/**
 * Starts `count` stubs and a balancer in front of them. `extra` adds upstream addresses that have
 * no stub behind them. With one worker, the turn among the upstreams and the kept connections live
 * in a single process.
 */
async function setUp(count: number, extra: string[] = []): Promise<[LoadBalancer, ...Stub[]]> {
  const stubs = await Promise.all(Array.from({ length: count }, () => startStub()));
  // Registered before the balancer starts, so the stubs are closed even if that start fails.
  open.push(...stubs);
  const balancer = await startLoadBalancer({
    upstreams: [...stubs.map((stub) => stub.address), ...extra],
    output: 'ignore',
    workers: 1,
  });
  open.push({ close: balancer.stop });
  return [balancer, ...stubs];
}

async function send(
  url: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers }> {
  const answer = await fetch(url, {
    method,
    headers,
    ...(method === 'POST' ? { body: '{}' } : {}),
  });
  // Reads the body to its end, so the answer is complete and its connection is free before the
  // next request.
  await answer.arrayBuffer();
  return { status: answer.status, headers: answer.headers };
}

describe.skipIf(!findNginx())('the load balancer', () => {
  it('names the client itself, over kept-alive HTTP/1.1 connections to the process', async () => {
    const [balancer, stub] = await setUp(1);
    const host = new URL(balancer.url).host;
    // Each request claims a false client, host and scheme; all three must arrive overwritten with
    // what the balancer itself saw.
    for (let i = 0; i < 3; i += 1) {
      await send(`${balancer.url}/api/x`, 'GET', {
        'x-forwarded-for': '203.0.113.9',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      });
    }
    const seen = stub?.seen ?? [];
    // nginx may try a read again after a hiccup on a busy machine; each copy must carry the same.
    expect(seen.length, balancer.lines.join('\n')).toBeGreaterThanOrEqual(3);
    for (const request of seen) {
      expect(request.httpVersion).toBe('1.1');
      expect(request.headers).toMatchObject({
        host,
        'x-forwarded-for': '127.0.0.1',
        'x-forwarded-host': host,
        'x-forwarded-proto': 'http',
      });
      // A 'close' passed on here would end the connection after each request and defeat the reuse
      // checked below.
      expect(request.headers.connection).toBeUndefined();
    }
    // With three requests, at most two different ports may appear, so at least one connection
    // carried more than one request.
    expect(new Set(seen.map((request) => request.socketPort)).size).toBeLessThan(seen.length);
  });

  it('passes an event stream on as it comes, uncompressed', async () => {
    const [balancer, stub] = await setUp(1);
    const received = await new Promise<{ first: string; rest: string; encoding: unknown }>(
      (resolve, reject) => {
        const req = request(
          `${balancer.url}/realtime/deals`,
          { headers: { 'accept-encoding': 'gzip, br' } },
          (res) => {
            let first = '';
            let rest = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              // If the balancer held the stream back, the first event would not complete here, the
              // release would not come and the test would time out.
              if (!first.includes('\n\n')) {
                first += chunk;
                // The second event is written only once the first has come through.
                if (first.includes('\n\n')) stub?.release();
              } else rest += chunk;
            });
            res.on('end', () =>
              resolve({ first, rest, encoding: res.headers['content-encoding'] }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    expect(received.first).toContain('event: one');
    expect(received.rest).toContain('event: two');
    expect(received.encoding).toBeUndefined();
    // An ordinary answer stays uncompressed too, although the client offers gzip.
    const plain = await send(`${balancer.url}/api/x`, 'GET', { 'accept-encoding': 'gzip' });
    expect(plain.headers.get('content-encoding')).toBeNull();
  });

  it('moves reads and writes off a process that is not listening', async () => {
    // A port that was free a moment ago, with nothing started on it, so connections to it are
    // refused.
    const dead = `127.0.0.1:${await freePort()}`;
    const [balancer, live] = await setUp(1, [dead]);
    // A refused connection means the request was never delivered, so even a POST can go to the
    // next process without being carried out twice.
    for (const method of ['GET', 'POST', 'GET', 'POST', 'GET', 'POST']) {
      expect((await send(`${balancer.url}/api/x`, method)).status).toBe(200);
    }
    const methods = (live?.seen ?? []).map((request) => request.method);
    // Exactly three, so no write was lost or repeated. Reads have only a lower bound, since they
    // may be sent again.
    expect(methods.filter((method) => method === 'POST')).toHaveLength(3);
    expect(methods.filter((method) => method === 'GET').length).toBeGreaterThanOrEqual(3);
  });

  it('tries a read again on the next process after one died mid-request, never a write', async () => {
    const [balancer, dying, live] = await setUp(2);
    if (!dying || !live) throw new Error('no stubs');
    dying.dropping = true;
    const writes: number[] = [];
    // Turn by turn, the dying process gets one of the first writes.
    while (dying.seen.length === 0 && writes.length < 6) {
      writes.push((await send(`${balancer.url}/api/write`, 'POST')).status);
    }
    expect(dying.seen.map((request) => request.method)).toEqual(['POST']);
    // The dropped write is reported to the client as a 502. The others must each have reached the
    // live stub once: statuses 200, 502 go with one request seen there.
    expect(writes.filter((status) => status === 502)).toHaveLength(1);
    expect(writes.filter((status) => status === 200)).toHaveLength(live.seen.length);

    const reads = await Promise.all(
      Array.from({ length: 4 }, () => send(`${balancer.url}/api/read`)),
    );
    // The stub is still dropping, yet the clients notice nothing: a read that lands on it is
    // answered by the other process.
    expect(reads.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const readsSeen = [...dying.seen, ...live.seen].filter((request) => request.method === 'GET');
    expect(live.seen.filter((request) => request.method === 'GET').length).toBeGreaterThanOrEqual(
      4,
    );
    expect(readsSeen.length).toBeGreaterThanOrEqual(4);
  });
});
