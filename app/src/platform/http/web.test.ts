// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createWebHttpClient as CreateClient } from './web';

/**
 * A request body must match the early one character for character, since the two are compared as
 * text; the same fields in another order would go to the network.
 */
const FIRST_PAGE = '{"cat_arr":[],"sid_arr":[],"page":0}';
/**
 * takeEarlyAnswer wants exactly this content type, charset included, or it passes the early answer
 * over.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

let server: Server;
let url = '';
let received: string[] = [];

beforeAll(async () => {
  // Numbers its answers by the bodies received since the last afterEach, so {"answer":1} proves
  // that a reply came from the network and was the first of its case.
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push(body);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ answer: received.length }));
    });
  });
  // Port 0 lets the system pick a free one, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/prices/getrecentpricedrop`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Each case starts a fresh page: the start-up (before the first screen) is module state.
let createWebHttpClient: typeof CreateClient;
let markFirstScreenShown: () => void;
beforeEach(async () => {
  // Both imports follow the same reset, so the client and markFirstScreenShown share one fresh
  // first-screen state.
  vi.resetModules();
  ({ createWebHttpClient } = await import('./web'));
  ({ markFirstScreenShown } = await import('../../startup/first_screen_shown'));
});
// The first screen's jobs run in tasks of their own.
const firstScreenShown = async (): Promise<void> => {
  markFirstScreenShown();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

// resetModules does not touch globalThis, so an early answer left unused would otherwise be there
// for the next case.
afterEach(() => {
  received = [];
  delete (globalThis as { pricelarkFirstFeed?: unknown }).pricelarkFirstFeed;
  delete (globalThis as { pricelarkFirstProduct?: unknown }).pricelarkFirstProduct;
});

function askEarly(answer: Promise<Response>): void {
  (globalThis as { pricelarkFirstFeed?: unknown }).pricelarkFirstFeed = {
    url,
    body: FIRST_PAGE,
    answer,
  };
}

/**
 * Makes a new client for each call; sharing still works because the answers already read are kept
 * in the module, not in the client.
 */
const send = (body: string) =>
  createWebHttpClient().send({
    method: 'POST',
    url,
    headers: JSON_HEADERS,
    body: new TextEncoder().encode(body),
  });
const text = (response: { body: Uint8Array }) => new TextDecoder().decode(response.body);

describe('the first feed page asked for by index.html', () => {
  it('answers the identical requests of the start-up, and after the first screen the network does', async () => {
    // This early request really reaches the server and takes answer 1; the cases with a ready-made
    // Response leave the server's count at 0.
    askEarly(fetch(url, { method: 'POST', headers: JSON_HEADERS, body: FIRST_PAGE }));
    // Home's hot deals and its grid ask for the same first page, at once.
    const [hot, grid] = await Promise.all([send(FIRST_PAGE), send(FIRST_PAGE)]);
    expect([text(hot), text(grid)]).toEqual(['{"answer":1}', '{"answer":1}']);
    // Each has its own bytes.
    expect(hot.body).not.toBe(grid.body);
    expect(text(await send(FIRST_PAGE))).toBe('{"answer":1}');
    expect(received).toEqual([FIRST_PAGE]);
    // Once the first screen is shown, endStartUp drops the shared answer and its global, so the
    // next request is fetched.
    await firstScreenShown();
    expect(text(await send(FIRST_PAGE))).toBe('{"answer":2}');
    expect(received).toEqual([FIRST_PAGE, FIRST_PAGE]);
  });

  it('after the first screen, answers one identical request only', async () => {
    await firstScreenShown();
    // With the first screen already shown the answer is not kept for sharing: taking it deletes
    // the global, and the second request finds none.
    askEarly(Promise.resolve(new Response('{"early":true}', { status: 200 })));
    expect(text(await send(FIRST_PAGE))).toBe('{"early":true}');
    expect(text(await send(FIRST_PAGE))).toBe('{"answer":1}');
    expect(received).toEqual([FIRST_PAGE]);
  });

  it.each([503, 404])(
    'hands an early %i to the first request only; the next one asks again',
    async (status) => {
      askEarly(Promise.resolve(new Response('{"early":false}', { status })));
      const first = await send(FIRST_PAGE);
      expect([first.status, text(first)]).toEqual([status, '{"early":false}']);
      // The kept answer is not a 2xx, so sharing it rejects and send falls back to fetch.
      const second = await send(FIRST_PAGE);
      expect([second.status, text(second)]).toEqual([200, '{"answer":1}']);
      expect(received).toEqual([FIRST_PAGE]);
    },
  );

  it('leaves another request to the network and stays for the matching one', async () => {
    askEarly(Promise.resolve(new Response('{"early":true}', { status: 200 })));
    const other = '{"cat_arr":[],"sid_arr":[],"page":1}';
    expect(text(await send(other))).toBe('{"answer":1}');
    expect(text(await send(FIRST_PAGE))).toBe('{"early":true}');
    expect(received).toEqual([other]);
  });

  it('asks again when the early request failed', async () => {
    // send catches this rejection and fetches instead, so the caller sees no error.
    askEarly(Promise.reject(new TypeError('Failed to fetch')));
    expect(text(await send(FIRST_PAGE))).toBe('{"answer":1}');
    expect(received).toEqual([FIRST_PAGE]);
  });

  it('answers a product asked for beside the feed page from its own early answer', async () => {
    askEarly(Promise.resolve(new Response('{"feed":true}', { status: 200 })));
    const product = '{"sid":"9","pid":"B0X"}';
    // Both early answers have the same url here, so the body alone tells them apart.
    (globalThis as { pricelarkFirstProduct?: unknown }).pricelarkFirstProduct = {
      url,
      body: product,
      answer: Promise.resolve(new Response('{"product":true}', { status: 200 })),
    };
    expect(text(await send(product))).toBe('{"product":true}');
    expect(text(await send(FIRST_PAGE))).toBe('{"feed":true}');
    await firstScreenShown();
    expect(text(await send(product))).toBe('{"answer":1}');
    expect(received).toEqual([product]);
  });
});
