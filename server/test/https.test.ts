/*
 * Starts the app behind a real TLS listener and talks to it mostly with Node's HTTP/2 client. One
 * temporary directory, filled before the first test, holds the certificate, its key and a tiny
 * static site, and is removed after the last. A test starts its server through startTls and opens
 * client sessions through h2; both are remembered in module variables, so the cleanup after each
 * test can destroy the sessions and then close the server. h2Request collects one whole answer,
 * while h2Events keeps a stream open and counts what has arrived. The closing group checks only
 * how the TLS settings are read and needs no server.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import {
  connect,
  type ClientHttp2Session,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type SettingsOverrides } from '../src/settings';
import { listen, startTestServer, type TestServer } from './helpers';

/**
 * Made while the module loads, because the path constants below are built from it before any hook
 * runs.
 */
const work = mkdtempSync(join(tmpdir(), 'pricelark-tls-'));
const certFile = join(work, 'cert.pem');
const keyFile = join(work, 'key.pem');
const dist = join(work, 'dist');
/**
 * The certificate is self-signed, so it serves as its own authority: clients given it here verify
 * the server in the normal way instead of switching verification off.
 */
let ca: Buffer;

beforeAll(() => {
  // A throwaway certificate for this run only.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  ca = readFileSync(certFile);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The id="root" in this page is the marker by which tests recognise the app page.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pricelark</title><div id="root">');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

let server: TestServer | undefined;
let sessions: ClientHttp2Session[] = [];
// Runs after failed tests too, so a test need not clean up itself. A test that closes the server
// on its own must clear `server` first, or it would be closed a second time here.
afterEach(async () => {
  for (const session of sessions) session.destroy();
  sessions = [];
  await server?.close();
  server = undefined;
});

/** A TLS server on a free port and its https origin. */
async function startTls(overrides: SettingsOverrides = {}): Promise<string> {
  // The overrides are spread last, so a test can replace any of these defaults. The server is
  // stored before it listens, so the cleanup finds it even if listening fails.
  server = await startTestServer({ tls: { certFile, keyFile }, staticDir: dist, ...overrides });
  return (await listen(server.app)).replace('http://', 'https://');
}

/**
 * Returns before the handshake is done; Node queues requests made on the session until it is
 * connected.
 */
function h2(origin: string): ClientHttp2Session {
  const session = connect(origin, { ca });
  sessions.push(session);
  return session;
}

interface H2Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Sends one request and resolves with the complete answer, whatever its status; only a stream
 * error rejects. Without a body it is a GET, HTTP/2's default in Node; with one it becomes a JSON
 * POST. The caller's headers come last and win.
 */
function h2Request(
  session: ClientHttp2Session,
  headers: OutgoingHttpHeaders,
  body?: unknown,
): Promise<H2Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ...(body === undefined ? {} : { ':method': 'POST', 'content-type': 'application/json' }),
      ...headers,
    });
    const chunks: Buffer[] = [];
    // Replaced when the response headers arrive, which is before any data. A stream that ended
    // without them would give the status NaN, so a status check would still fail.
    let answered: IncomingHttpHeaders = {};
    stream.on('response', (given) => (answered = given));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({
        status: Number(answered[':status']),
        headers: answered,
        body: Buffer.concat(chunks),
      }),
    );
    stream.on('error', reject);
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Reads an event stream over HTTP/2 until `count` events have arrived. */
function h2Events(session: ClientHttp2Session, path: string) {
  // Node closes the sending side of a GET by itself, so no end call is needed here, unlike in
  // h2Request.
  const stream = session.request({ ':path': path, accept: 'text/event-stream' });
  let text = '';
  let headers: IncomingHttpHeaders = {};
  stream.on('response', (given) => (headers = given));
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => (text += chunk));
  // Splits everything received so far again on each call. Blocks without a data line do not count:
  // ': hi\n\ndata: 1\n\n' gives ': hi', 'data: 1' and '', which is one event.
  const events = () => text.split('\n\n').filter((block) => /^data: /m.test(block));
  return {
    stream,
    // A function, since the variable is reassigned when the response arrives; a plain property
    // would keep the empty object.
    headers: () => headers,
    events,
    ended: new Promise<void>((resolve) => stream.on('close', resolve)),
    // Looks every 20 ms for up to 5 seconds and may return more than `count` events. The count
    // includes events already received, so a later call must ask for the new total.
    async waitFor(count: number): Promise<string[]> {
      const deadline = Date.now() + 5000;
      while (events().length < count) {
        if (Date.now() > deadline) throw new Error(`stream has ${events().length} events`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return events();
    },
  };
}

const admin = { 'x-admin-token': 'test-admin-token' };

describe('HTTPS with HTTP/2', () => {
  it('serves the app page, the static files with their caching and a stored gzip answer', async () => {
    const origin = await startTls();
    const session = h2(origin);
    // No such file exists in the static directory; a path that belongs to the app itself must be
    // answered with the index page.
    const page = await h2Request(session, { ':path': '/products/B0ABC/2' });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('id="root"');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await h2Request(session, { ':path': '/assets/index-abc123.js' });
    expect(asset.body.toString()).toBe('console.log(1);');
    expect(asset.headers['cache-control']).toMatch(/immutable/);

    const feed = { cat_arr: [], sid_arr: [], page: 0 };
    // Twice: the second answer comes from the stored bytes.
    for (let i = 0; i < 2; i += 1) {
      const answer = await h2Request(
        session,
        { ':path': '/api/prices/getrecentpricedrop', 'accept-encoding': 'gzip' },
        feed,
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers.vary).toMatch(/accept-encoding/);
      // Node's HTTP/2 client does not decompress, so the body is unpacked by hand.
      const json = JSON.parse(gunzipSync(answer.body).toString()) as { data: unknown[] };
      expect(json.data.length).toBeGreaterThan(0);
    }
  });

  it('delivers live deals on one session beside other requests', async () => {
    const origin = await startTls();
    const session = h2(origin);
    const live = h2Events(session, '/realtime/deals?lists=loot_deals,normal_deals');
    // Both events that precede the publishing must be in first, so that the third one can be put
    // down to the published deal.
    await live.waitFor(2);
    expect(live.headers()[':status']).toBe(200);
    expect(live.headers()['content-type']).toMatch(/^text\/event-stream/);
    // Travels over the same session while the event stream is still open on it.
    const published = await h2Request(
      session,
      { ':path': '/admin/deals/loot_deals', ...admin },
      { Store: 2, PID: 'B0H2LIVE', price: 101, time: new Date(Date.now() + 60_000).toISOString() },
    );
    expect(published.status).toBe(200);
    const events = await live.waitFor(3);
    expect(events.at(-1)).toContain('B0H2LIVE');
  });

  it.each([
    ['no Origin', undefined, false],
    ['its own origin', 'own', false],
    ['another site', 'https://evil.example', true],
  ])('judges a write with %s by the request authority', async (_label, given, refused) => {
    const origin = await startTls();
    // The port is known only once the server listens, so the table says 'own' and the real origin
    // is filled in here.
    const headers = given === undefined ? {} : { origin: given === 'own' ? origin : given };
    const answer = await h2Request(
      h2(origin),
      { ':path': '/api/prices/getproduct', ...headers },
      { sid: 2, pid: 'B0NONE' },
    );
    // Only a 403 counts as a refusal. An accepted write may end in another status, which this test
    // leaves open.
    expect(answer.status === 403).toBe(refused);
  });

  it('keeps a session whose cookie is marked Secure', async () => {
    const origin = await startTls();
    const session = h2(origin);
    const mobile = '9876543210';
    const sent = await h2Request(session, { ':path': '/api/user/auth/sendloginotp' }, { mobile });
    expect(sent.status).toBe(200);
    // The code is read from the test server's record of sent messages, so the request for it has
    // to be finished by now.
    const login = await h2Request(
      session,
      { ':path': '/api/user/auth/otplogin' },
      { mobile, otp: server?.sms.last(mobile) },
    );
    // Node gives set-cookie as an array, which String turns into text. Cutting at the first
    // semicolon leaves the pair to send back: 'a=b; Path=/; Secure' becomes 'a=b'.
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(/; Secure/i);
    const wishlist = await h2Request(session, {
      ':path': '/api/prices/getwishlist',
      cookie: cookie.split(';')[0] ?? '',
    });
    expect(wishlist.status).toBe(200);
  });

  it('refuses an oversized body with the usual answer', async () => {
    const origin = await startTls();
    // The pid alone is 70 * 1024 = 71,680 characters, before the JSON around it.
    const answer = await h2Request(
      h2(origin),
      { ':path': '/api/prices/getproduct' },
      { sid: 2, pid: 'x'.repeat(70 * 1024) },
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 413 });
  });

  it.each([
    ['unset', '', '127.0.0.1'],
    ['loopback', 'loopback', '203.0.113.7'],
  ])('with TRUST_PROXY %s reads the client address as over HTTP/1.1', async (_l, trust, ip) => {
    const origin = await startTls({ trustProxy: loadSettings({ TRUST_PROXY: trust }).trustProxy });
    const answer = await h2Request(h2(origin), {
      ':path': '/api/ip',
      'x-forwarded-for': '203.0.113.7',
    });
    expect(JSON.parse(answer.body.toString())).toMatchObject({ ip });
  });

  it('still serves HTTP/1.1 clients on the same port, live streams included', async () => {
    const origin = await startTls();
    // Node's https client speaks HTTP/1.1 only. The promise settles on 'close' because a response
    // that is destroyed early, as the live stream is, never emits 'end'.
    const get = (path: string) =>
      new Promise<{ status: number; version: string; text: string }>((resolve, reject) => {
        const request = httpsRequest(`${origin}${path}`, { ca }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
            // The stream never ends: its first event is enough.
            if (path.startsWith('/realtime/') && text.includes('data: ')) response.destroy();
          });
          response.on('close', () =>
            resolve({ status: response.statusCode ?? 0, version: response.httpVersion, text }),
          );
        });
        request.on('error', reject);
        request.end();
      });
    const page = await get('/');
    expect(page).toMatchObject({ status: 200, version: '1.1' });
    expect(page.text).toContain('id="root"');
    const live = await get('/realtime/deals?lists=loot_deals');
    expect(live.status).toBe(200);
    expect(live.text).toContain('data: ');
  });

  it('closes with a live stream and an idle session open', async () => {
    const origin = await startTls();
    const live = h2Events(h2(origin), '/realtime/deals?lists=loot_deals');
    await live.waitFor(1);
    const idle = h2(origin);
    // A finished request proves that this session is connected before the server starts to close.
    expect((await h2Request(idle, { ':path': '/api/health' })).status).toBe(200);
    // The client destroys nothing before this, so close has to finish with both sessions open.
    // Clearing `server` keeps the cleanup hook from closing it again.
    const closing = server?.close();
    server = undefined;
    await closing;
    // Resolves only when the live stream has closed on the client's side as well.
    await live.ended;
  });
});

describe('TLS settings', () => {
  it('reads both files as absolute paths, and none by default', () => {
    expect(loadSettings({}).tls).toBeUndefined();
    // Relative names go in; the patterns demand a leading slash and a directory before the file
    // name.
    const tls = loadSettings({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }).tls;
    expect(tls?.certFile).toMatch(/^\/.*\/c\.pem$/);
    expect(tls?.keyFile).toMatch(/^\/.*\/k\.pem$/);
  });

  it.each([{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])(
    'refuses half a pair: %o',
    (env) => {
      expect(() => loadSettings(env)).toThrow('TLS_CERT_FILE and TLS_KEY_FILE go together');
    },
  );
});
