/*
 * Runs the web check against a real local HTTP server that counts the probes reaching it, and the
 * Node check against a replaceable resolver. The counter is shared, so each test that reads it
 * sets it to zero first. Each test also builds its own check, because a check remembers its last
 * proof of the network and its first-probe state.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeConnectivity } from './node';
import { createWebConnectivity } from './web';

let server: Server;
let probes = 0;
let url = '';

beforeAll(async () => {
  server = createServer((_request, response) => {
    probes += 1;
    // An error status on purpose: the check must count it as up, since the network carried the
    // request.
    response.writeHead(503).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/health`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the web connectivity check', () => {
  it('counts any answer of the probe as up and shares one probe between a burst of checks', async () => {
    const check = createWebConnectivity(() => url);
    probes = 0;
    expect(await Promise.all([check.hasNetwork(), check.hasNetwork(), check.hasNetwork()])).toEqual(
      [true, true, true],
    );
    expect(probes).toBe(1);
  });

  it('takes an answer of the back end for a probe, for 3 s', async () => {
    // Only Date is faked, so the freshness window can be moved while the real fetch and its timers
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const check = createWebConnectivity(() => url);
      probes = 0;
      check.answered();
      vi.advanceTimersByTime(2900);
      expect(await check.hasNetwork()).toBe(true);
      expect(probes).toBe(0);
      // 2900 + 200 = 3100 ms is past the 3000 ms window, so the next check must probe.
      vi.advanceTimersByTime(200);
      expect(await check.hasNetwork()).toBe(true);
      expect(probes).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // An early answer marks the network up, so neither check probes. A failed one leads to a single
  // probe, whose answer then serves the second check.
  it.each([
    ['answered', () => Promise.resolve(new Response(null, { status: 500 })), true, 0],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch')), true, 1],
  ])(
    'takes a request the page made before the app for the first probe when it is %s',
    async (_name, early, up, probed) => {
      const check = createWebConnectivity(
        () => url,
        () => [early()],
      );
      probes = 0;
      expect(await check.hasNetwork()).toBe(up);
      expect(await check.hasNetwork()).toBe(up);
      expect(probes).toBe(probed);
    },
  );

  it('probes when the early request is still unanswered after the probe time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const check = createWebConnectivity(
        () => url,
        () => [new Promise<never>(() => undefined)],
      );
      probes = 0;
      const result = check.hasNetwork();
      await vi.advanceTimersByTimeAsync(4999);
      expect(probes).toBe(0);
      // The 5000th millisecond fires the timer that gives up on the early request and starts the
      // probe.
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await vi.waitFor(() => expect(probes).toBe(1), { timeout: 10_000 });
      expect(await result).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is down when the probe gets no answer', async () => {
    const check = createWebConnectivity(() => 'http://127.0.0.1:1/api/health');
    expect(await check.hasNetwork()).toBe(false);
  });
});

describe('the Node connectivity check', () => {
  it('is up when the name resolves', async () => {
    expect(await createNodeConnectivity('localhost').hasNetwork()).toBe(true);
  });

  it.each([
    ['no address', async () => [], false],
    ['an empty address', async () => [{ address: '' }], false],
    [
      'a resolver error',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'ENOTFOUND' })),
      false,
    ],
  ])('is down on %s', async (_name, resolve, up) => {
    expect(await createNodeConnectivity('example.com', resolve).hasNetwork()).toBe(up);
  });

  // An error without a string code is a programming fault, not a network state, so it is rethrown.
  it('lets other errors through', async () => {
    const check = createNodeConnectivity('example.com', async () =>
      Promise.reject(new TypeError('bug')),
    );
    await expect(check.hasNetwork()).rejects.toThrow('bug');
  });
});
