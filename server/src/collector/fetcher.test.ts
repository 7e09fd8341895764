import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { LookupAddress } from 'node:dns';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isFetchable, isPublicAddress } from './address';
import { Fetcher, type FetcherOptions } from './fetcher';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base = '';
let routes = new Map<string, Handler>();
let seen: { path: string; at: number; headers: IncomingMessage['headers'] }[] = [];
/**
 * Responses now being served. It is not reset with the others, because it falls by itself as each
 * response closes; a reset in between would let it go below zero.
 */
let open = 0;
let mostOpen = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    seen.push({ path, at: Date.now(), headers: request.headers });
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    // `close` comes after a finished response and also when the client hangs up, so a request the
    // fetcher aborts is still counted out.
    response.on('close', () => (open -= 1));
    // Handlers are found without the query, so `/fk/p/item?pid=ABC` reaches the handler for
    // `/fk/p/item`, while `seen` keeps the query.
    const handler = routes.get(path.split('?')[0] ?? '');
    if (handler) handler(request, response);
    else {
      // A test that sets no robots.txt gets a 404 for it, which the fetcher takes as permission to
      // read; without this default the small HTML page would be parsed as rules.
      response.statusCode = path.endsWith('/robots.txt') ? 404 : 200;
      response.end('<html></html>');
    }
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Kept-alive connections and replies still pending are cut first, since `close` calls back only
  // when the connections have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = new Map();
  seen = [];
  mostOpen = 0;
});

/**
 * Called inside the tests and not at the top of the file, because the origins are built from
 * `base`, which is empty until `beforeAll` has run. The options given replace these defaults one
 * by one.
 */
function fetcher(options: Partial<FetcherOptions> = {}): Fetcher {
  return new Fetcher({
    userAgent: 'Pricelark/test (+https://pricelark.test/about/collector)',
    // Flipkart's hosts and Amazon's lead to the test server, each under its own path.
    origins: new Map([
      ['www.flipkart.com', `${base}/fk`],
      ['dl.flipkart.com', `${base}/fkdl`],
      ['www.amazon.in', `${base}/az`],
    ]),
    perHostConcurrency: 2,
    perHostIntervalMs: 0,
    connectTimeoutMs: 1000,
    totalTimeoutMs: 2000,
    maxBytes: 50_000,
    maxRedirects: 3,
    robotsTtlMs: 60_000,
    attempts: 3,
    retryBaseMs: 50,
    maxRetryWaitMs: 2000,
    ...options,
  });
}

/**
 * A little over 2000 bytes, well under the 50,000 cap, and equal to the returned body only if that
 * was decompressed correctly.
 */
const page = '<html><head><title>Lark</title></head><body>' + 'x'.repeat(2000) + '</body></html>';

describe('addresses the collector may read', () => {
  it.each([
    ['https://www.flipkart.com/p/itm1?pid=A', { ok: true }],
    ['https://amzn.in/d/abc', { ok: true }],
    ['http://www.flipkart.com/p/1', { ok: false, kind: 'refused', reason: 'not-https' }],
    ['https://www.flipkart.com:8443/p/1', { ok: false, kind: 'refused', reason: 'port-or-login' }],
    [
      'https://user:pw@www.flipkart.com/p/1',
      { ok: false, kind: 'refused', reason: 'port-or-login' },
    ],
    ['https://127.0.0.1/p/1', { ok: false, kind: 'refused', reason: 'by-number' }],
    ['https://[::1]/p/1', { ok: false, kind: 'refused', reason: 'by-number' }],
    ['https://flipkart.com.example.org/p/1', { ok: false, kind: 'refused', reason: 'not-a-store' }],
    ['https://example.org/', { ok: false, kind: 'refused', reason: 'not-a-store' }],
    ['not an address', { ok: false, kind: 'invalid', reason: 'not-an-address' }],
  ])('%s', (url, expected) => {
    // `toMatchObject` lets the answer carry further fields, such as the parsed address of an
    // accepted URL.
    expect(isFetchable(url)).toMatchObject(expected);
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['100.64.0.1', false],
  ])('%s public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe('the fetcher against a local server', () => {
  it('sends our User-Agent, reads gzip and brotli, carries no cookie, and asks conditionally', async () => {
    routes.set('/fk/gz', (_request, response) => {
      response.writeHead(200, {
        'content-encoding': 'gzip',
        etag: '"v1"',
        'set-cookie': 'session=abc; Path=/',
      });
      response.end(gzipSync(page));
    });
    routes.set('/fk/br', (request, response) => {
      // Only a request that brings back the validator `"v2"` gets the 304; the first read of the
      // same path sends none and gets the page.
      if (request.headers['if-none-match'] === '"v2"') {
        response.writeHead(304);
        response.end();
        return;
      }
      response.writeHead(200, {
        'content-encoding': 'br',
        etag: '"v2"',
        'last-modified': 'Mon, 04 Jan 2027 00:00:00 GMT',
      });
      response.end(brotliCompressSync(page));
    });
    const reader = fetcher();
    const gz = await reader.page('https://www.flipkart.com/gz');
    expect(gz).toMatchObject({ ok: true, status: 200, body: page, etag: '"v1"' });
    const br = await reader.page('https://www.flipkart.com/br');
    expect(br).toMatchObject({
      ok: true,
      status: 200,
      body: page,
      lastModified: 'Mon, 04 Jan 2027 00:00:00 GMT',
    });
    // `toEqual` pins the whole answer: a 304 brings no body and no validators, so the caller must
    // keep those it has.
    expect(await reader.page('https://www.flipkart.com/br', { etag: '"v2"' })).toEqual({
      ok: true,
      status: 304,
      url: 'https://www.flipkart.com/br',
    });
    // The robots.txt request is in `seen` too and is left out, so that `pages[0]` is the first
    // product page.
    const pages = seen.filter((request) => !request.path.endsWith('robots.txt'));
    expect(pages.every((request) => request.headers['user-agent']?.startsWith('Pricelark/'))).toBe(
      true,
    );
    // The first page set a session cookie, so the two later reads of the same host would show it
    // if it were kept.
    expect(pages.some((request) => request.headers.cookie !== undefined)).toBe(false);
    expect(pages[0]?.headers['accept-encoding']).toMatch(/br/);
    await reader.close();
  });

  it('stops at the size cap, also for a small body that unpacks large, and at the time limit', async () => {
    // 60,000 one-byte letters against a cap of 50,000, sent without compression.
    routes.set('/fk/big', (_request, response) => response.end('y'.repeat(60_000)));
    routes.set('/fk/bomb', (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      // Five million equal letters shrink to a few kilobytes, far below the cap on the wire. Only
      // a count of the unpacked bytes stops this one.
      response.end(gzipSync('z'.repeat(5_000_000)));
    });
    routes.set('/fk/slow', (_request, response) => {
      // The reply would come after 3000 ms, ten times the 300 ms this test allows. `unref` keeps
      // the leftover timer from holding the process open.
      setTimeout(() => response.end(page), 3000).unref();
    });
    const reader = fetcher({ totalTimeoutMs: 300 });
    expect(await reader.page('https://www.flipkart.com/big')).toMatchObject({
      ok: false,
      reason: 'the page is too large',
    });
    expect(await reader.page('https://www.flipkart.com/bomb')).toMatchObject({
      ok: false,
      reason: 'the page is too large',
    });
    expect(await reader.page('https://www.flipkart.com/slow')).toMatchObject({
      ok: false,
      kind: 'unavailable',
      reason: 'timed out',
    });
    await reader.close();
  });

  it('follows redirects within the store only, at most three', async () => {
    const redirect =
      (to: string): Handler =>
      (_request, response) => {
        response.writeHead(301, { location: to });
        response.end();
      };
    // The handlers answer with store addresses, not local ones, since the fetcher checks the
    // `Location` before it maps the host.
    routes.set('/fkdl/s/abc', redirect('https://www.flipkart.com/p/item?pid=ABC'));
    routes.set('/fk/p/item', (_request, response) => response.end(page));
    routes.set('/fk/to-amazon', redirect('https://www.amazon.in/dp/X'));
    routes.set('/fk/to-elsewhere', redirect('https://example.org/'));
    routes.set('/fk/to-plain', redirect('http://www.flipkart.com/p/item'));
    routes.set('/fk/loop', redirect('/loop'));
    const reader = fetcher();
    // The address returned is the store's own with its query, not the local one that was really
    // asked.
    expect(await reader.finalAddress('https://dl.flipkart.com/s/abc')).toEqual({
      ok: true,
      url: 'https://www.flipkart.com/p/item?pid=ABC',
    });
    // The first is another store's valid address, the second no store at all, and the third the
    // right host without https.
    for (const path of ['/to-amazon', '/to-elsewhere', '/to-plain']) {
      expect(await reader.page(`https://www.flipkart.com${path}`)).toMatchObject({
        ok: false,
        kind: 'refused',
      });
    }
    expect(await reader.page('https://www.flipkart.com/loop')).toMatchObject({
      ok: false,
      reason: 'too many redirects',
    });
    // The first request and three followed redirects make four; the fourth redirect is answered
    // with the failure and not followed.
    expect(seen.filter((request) => request.path === '/fk/loop')).toHaveLength(4);
    // The target is checked before it is asked, so Amazon's path sees no request.
    expect(seen.some((request) => request.path.startsWith('/az/dp'))).toBe(false);
    await reader.close();
  });

  it('honours robots.txt, read once per host', async () => {
    // The group naming Pricelark applies in place of the `*` group, and it is the one that closes
    // `/private`.
    routes.set('/fk/robots.txt', (_request, response) =>
      response.end('User-agent: *\nDisallow: /cart\n\nUser-agent: Pricelark\nDisallow: /private\n'),
    );
    routes.set('/az/robots.txt', (_request, response) => {
      response.statusCode = 500;
      response.end();
    });
    const reader = fetcher();
    expect(await reader.page('https://www.flipkart.com/p/1')).toMatchObject({ ok: true });
    expect(await reader.page('https://www.flipkart.com/private/1')).toMatchObject({
      ok: false,
      kind: 'refused',
    });
    expect(await reader.page('https://www.flipkart.com/p/2')).toMatchObject({ ok: true });
    // A robots.txt that cannot be read allows nothing for now.
    expect(await reader.page('https://www.amazon.in/dp/1')).toMatchObject({
      ok: false,
      kind: 'refused',
    });
    // Three page reads of this host fall within the 60 seconds its rules are kept, so they share
    // one robots.txt request.
    expect(seen.filter((request) => request.path === '/fk/robots.txt')).toHaveLength(1);
    expect(seen.some((request) => request.path === '/fk/private/1')).toBe(false);
    await reader.close();
  });

  it('retries 429 and 5xx, waiting as Retry-After says, and gives up past the limit', async () => {
    let tries = 0;
    routes.set('/fk/busy', (_request, response) => {
      tries += 1;
      if (tries === 1) {
        // One second is within the 2000 ms the fetcher is willing to wait, so it sleeps and tries
        // again.
        response.writeHead(429, { 'retry-after': '1' });
        response.end();
      } else response.end(page);
    });
    routes.set('/fk/down', (_request, response) => {
      response.statusCode = 503;
      response.end();
    });
    routes.set('/fk/later', (_request, response) => {
      // An hour is past that limit: the answer comes back at once with 3600 × 1000 = 3,600,000 ms
      // for the caller to plan with.
      response.writeHead(429, { 'retry-after': '3600' });
      response.end();
    });
    const reader = fetcher();
    expect(await reader.page('https://www.flipkart.com/busy')).toMatchObject({ ok: true });
    const busy = seen.filter((request) => request.path === '/fk/busy');
    // 950 leaves a little slack below the 1000 ms asked for, as the times are noted on the
    // server's side.
    expect((busy[1]?.at ?? 0) - (busy[0]?.at ?? 0)).toBeGreaterThanOrEqual(950);
    expect(await reader.page('https://www.flipkart.com/down')).toMatchObject({
      ok: false,
      kind: 'unavailable',
      reason: 'status 503',
    });
    // Three attempts in all, with waits of 50 ms and 100 ms between them.
    expect(seen.filter((request) => request.path === '/fk/down')).toHaveLength(3);
    expect(await reader.page('https://www.flipkart.com/later')).toMatchObject({
      ok: false,
      retryAfterMs: 3_600_000,
    });
    expect(seen.filter((request) => request.path === '/fk/later')).toHaveLength(1);
    await reader.close();
  });

  it('keeps to two requests at once per host', async () => {
    routes.set('/fk/wait', (_request, response) => {
      // Each reply is held for 100 ms so that the five reads overlap; instant replies might never
      // show two open at once.
      setTimeout(() => response.end(page), 100).unref();
    });
    const reader = fetcher();
    await Promise.all([1, 2, 3, 4, 5].map(() => reader.page('https://www.flipkart.com/wait')));
    // The exact number shows both that a third request waits and that two do run together. The
    // robots.txt request comes before the pages and is shared by all five.
    expect(mostOpen).toBe(2);
    await reader.close();
  });

  it('refuses a store name that resolves to a private address, at every hop', async () => {
    const toLoopback = (
      _host: string,
      _options: unknown,
      callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
    ): void => callback(null, [{ address: '127.0.0.1', family: 4 }]);
    routes.set('/fk/hop', (_request, response) => {
      // `m.flipkart.com` belongs to the same store but is not in the origin map, so the second hop
      // is resolved by `toLoopback`.
      response.writeHead(302, { location: 'https://m.flipkart.com/p/1' });
      response.end();
    });
    const reader = fetcher({ lookup: toLoopback });
    const refusal = {
      ok: false,
      kind: 'refused',
      reason: 'the name resolves to a private address',
    };
    // The refusal already arises on reading the host's robots.txt, and must still come out with
    // its own reason and not as a robots.txt rule.
    expect(await reader.page('https://www.myntra.com/p/1')).toEqual(refusal);
    expect(await reader.page('https://www.flipkart.com/hop')).toEqual(refusal);
    await reader.close();
  });
});
