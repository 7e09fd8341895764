/*
 * Checks which client address, host and protocol a route sees, depending on the TRUST_PROXY
 * setting and on the address the connection comes from. A test server gets an extra route that
 * returns what Fastify made of the request, and inject calls it with a peer address of the test's
 * choosing, without a real connection. The table starts a new server per setting, while the last
 * test sends many addresses to a single one. The servers gather in one list and are closed
 * together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

async function addressSeen(
  trust: string,
  remoteAddress: string,
  headers: Record<string, string>,
): Promise<{ ip: string; host: string; protocol: string }> {
  const server = await startTestServer({
    trustProxy: loadSettings({ TRUST_PROXY: trust }).trustProxy,
  });
  servers.push(server);
  // Must be added before the first inject, which makes Fastify ready and ends the adding of
  // routes.
  server.app.get('/test/seen', async (request) => ({
    ip: request.ip,
    host: request.host,
    protocol: request.protocol,
  }));
  const answer = await server.app.inject({
    method: 'GET',
    url: '/test/seen',
    remoteAddress,
    headers,
  });
  return answer.json();
}

/**
 * The client address here differs from the peer addresses used below, so the answer tells which of
 * the two was believed.
 */
const forwarded = {
  'x-forwarded-for': '203.0.113.7',
  'x-forwarded-host': 'pricelark.example',
  'x-forwarded-proto': 'https',
};
const asSent = { host: 'localhost:80', protocol: 'http' };
const asForwarded = { host: 'pricelark.example', protocol: 'https' };

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', '', '127.0.0.1', { ip: '127.0.0.1', ...asSent }],
    ['0', '0', '127.0.0.1', { ip: '127.0.0.1', ...asSent }],
    ['1 (every hop)', '1', '198.51.100.2', { ip: '203.0.113.7', ...asForwarded }],
    ['loopback, from loopback', 'loopback', '127.0.0.1', { ip: '203.0.113.7', ...asForwarded }],
    ['loopback, from elsewhere', 'loopback', '198.51.100.2', { ip: '198.51.100.2', ...asSent }],
    [
      'a range that holds the proxy',
      '10.0.0.0/8, 172.28.0.10',
      '172.28.0.10',
      { ip: '203.0.113.7', ...asForwarded },
    ],
    ['a range without it', '10.0.0.0/8', '172.28.0.10', { ip: '172.28.0.10', ...asSent }],
  ])(
    '%s: takes the forwarded client only from a trusted proxy',
    async (_label, trust, from, seen) => {
      expect(await addressSeen(trust, from, { host: 'localhost:80', ...forwarded })).toEqual(seen);
    },
  );

  it('judges each address for itself, whatever came before it and however many there were', async () => {
    const server = await startTestServer({
      trustProxy: loadSettings({ TRUST_PROXY: 'loopback' }).trustProxy,
    });
    servers.push(server);
    server.app.get('/test/seen', async (request) => ({ ip: request.ip }));
    const seen = async (remoteAddress: string): Promise<string> =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/test/seen',
          remoteAddress,
          headers: forwarded,
        })
      ).json<{ ip: string }>().ip;
    const rounds = async (): Promise<void> => {
      // IPv4 addresses also come in their IPv6-mapped form: loopback is trusted in both, and an
      // untrusted peer is reported as written, prefix included. The first case returns at the end,
      // to be judged again after untrusted ones.
      const cases: [from: string, ip: string][] = [
        ['127.0.0.1', '203.0.113.7'],
        ['198.51.100.2', '198.51.100.2'],
        ['::ffff:127.0.0.1', '203.0.113.7'],
        ['::ffff:198.51.100.2', '::ffff:198.51.100.2'],
        ['::1', '203.0.113.7'],
        ['127.0.0.1', '203.0.113.7'],
      ];
      for (const [from, ip] of cases) expect(await seen(from), from).toBe(ip);
    };
    await rounds();
    // More distinct clients than the answers kept.
    for (let i = 0; i < 1100; i += 1) {
      // Gives 1100 different untrusted addresses: turn 0 ends in 0.0, turn 250 in 1.0 and turn
      // 1099 in 4.99.
      const from = `198.51.${Math.floor(i / 250)}.${i % 250}`;
      expect(await seen(from)).toBe(from);
    }
    await rounds();
  });
});
