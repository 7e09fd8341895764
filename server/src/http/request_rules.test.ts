/*
 * Checks rules that hold across routes: where a write may come from, which headers an answer
 * carries, how a dropped connection is logged, that admin routes ask for the token first, and what
 * a schema's refusal says. Two servers are started once and shared: `server` also writes its log
 * to memory for the dropped-connection test, and `secure` has an https public address. The stream
 * and dropped-connection tests listen on a real address, because they need a live connection to
 * read from or cut.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listen,
  LogLines,
  pushSecretOf,
  SseClient,
  startTestServer,
  type TestServer,
} from '../../test/helpers';

let server: TestServer;
let secure: TestServer;
const log = new LogLines();
beforeAll(async () => {
  // At info level, so that the line about a closed connection, which the dropped-connection test
  // looks for, gets written.
  server = await startTestServer({ logLevel: 'info' }, { logStream: log });
  // The https address changes two things tested below: which origin counts as the server's own,
  // and whether HSTS is sent.
  secure = await startTestServer({ publicUrl: 'https://pricelark.example' });
});
afterAll(async () => {
  await server.close();
  await secure.close();
});

/**
 * Well formed, but for a product the server does not have. A 404 below therefore means that the
 * write passed the Origin check and reached the route, and a 403 that it was stopped before.
 */
const body = { sid: '2', pid: 'X' };

describe('the Origin of a write', () => {
  // Without an Origin, `sec-fetch-site` decides: with it the missing Origin is refused, while
  // `sec-fetch-mode` alone is let through. Port 80 is the default of http, so naming it leaves the
  // origin the same. A cross-site mark is refused even beside a matching Origin.
  it.each([
    ['its own origin', { origin: 'http://localhost' }, 404],
    ['its own origin with the default port', { origin: 'http://localhost:80' }, 404],
    ['no Origin from a script or tool', {}, 404],
    ['no Origin from a script using fetch', { 'sec-fetch-mode': 'cors' }, 404],
    ['no Origin from a browser', { 'sec-fetch-site': 'same-origin' }, 403],
    ['an empty Origin', { origin: '' }, 403],
    ['"null"', { origin: 'null' }, 403],
    ['an unparseable Origin', { origin: 'http://' }, 403],
    ['another scheme', { origin: 'https://localhost' }, 403],
    ['another port', { origin: 'http://localhost:8080' }, 403],
    ['another host', { origin: 'http://evil.example' }, 403],
    ['an address with a path', { origin: 'http://localhost/x' }, 403],
    ['a cross-site fetch', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }, 403],
  ])('with %s answers %i', async (_label, headers: Record<string, string>, status) => {
    expect((await server.post('/api/prices/getproduct', body, headers)).statusCode).toBe(status);
  });

  it('takes PUBLIC_URL as our own origin, scheme included', async () => {
    const post = (origin: string) => secure.post('/api/prices/getproduct', body, { origin });
    // 404 is again the sign of being let through; the same host over http gets 403.
    expect((await post('https://pricelark.example')).statusCode).toBe(404);
    expect((await post('http://pricelark.example')).statusCode).toBe(403);
  });
});

describe('headers of every answer', () => {
  const api = "default-src 'none'; frame-ancestors 'none'";
  // The requests are functions because this table is built before `beforeAll` has set `server`; a
  // direct call here would find it undefined.
  it.each([
    ['a JSON answer', () => server.get('/api/prices/getprodcat'), 200],
    ['a refusal', () => server.post('/api/prices/getproduct', body, { origin: 'null' }), 403],
    ['a bad body', () => server.post('/api/prices/getproduct', '{'), 400],
    ['an unknown path', () => server.get('/api/nothing'), 404],
  ])('%s carries the API policy, nosniff and the referrer policy', async (_label, send, status) => {
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(api);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // This server has no https public address, so it must not promise HSTS; the next test checks
    // the opposite on `secure`.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends HSTS only when PUBLIC_URL is https, also on errors', async () => {
    for (const path of ['/api/health', '/api/nothing']) {
      expect((await secure.get(path)).headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    }
  });

  it('gives the event streams the same headers', async () => {
    const base = await listen(secure.app);
    const stream = await SseClient.open(`${base}/realtime/deals?lists=hot_deals`);
    try {
      expect(stream.status).toBe(200);
      await stream.waitFor(1);
    } finally {
      // In `finally`, so that a failed check does not leave the stream open while the servers are
      // being closed.
      stream.close();
    }
    // Resolves as soon as the headers arrive and then drops the response, since waiting for an
    // event stream to end could hang. An error after that changes nothing, because a promise
    // settles once.
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(`${base}/realtime/deals/hot_deals`, (res) => {
        resolve(res.headers);
        res.destroy();
      });
      req.on('error', reject);
      req.end();
    });
    expect(headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
      'content-security-policy': api,
      'strict-transport-security': expect.stringMatching(/^max-age=/),
    });
  });
});

describe('a client that drops a compressed answer', () => {
  it('is logged at info, never as a server error', async () => {
    const base = await listen(server.app);
    // A route compressed as it goes out (cached answers are sent as stored bytes).
    const payload = JSON.stringify({ cat: 'all', catarr: '[]' });
    // The rounds run one after another. For even `i` a timer of `i % 4`, so 0 or 2 ms, races the
    // answer; for odd `i` the cut comes from the `data` handler, after the first bytes.
    for (let i = 0; i < 30; i += 1) {
      await new Promise<void>((resolve) => {
        const req = request(
          `${base}/api/stores/allstores`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'accept-encoding': 'gzip',
              'content-length': Buffer.byteLength(payload),
            },
          },
          (res) => res.once('data', () => res.destroy()),
        );
        req.on('close', () => resolve());
        // A dropped request may end in an error, which is expected here, so it resolves too.
        // Without a listener, Node would throw the `error` event and end the test run.
        req.on('error', () => resolve());
        req.end(payload);
        // Half of them go away before the answer, half after its first bytes.
        if (i % 2 === 0) setTimeout(() => req.destroy(), i % 4);
      });
    }
    // Pino's levels are numbers: 30 is info, 40 warn, 50 error. The log is shared, so lines from
    // earlier tests on `server` are checked as well.
    const loud = log.lines.filter((line) => line.level >= 40);
    expect(loud).toEqual([]);
    // Without this the test could pass simply because no drop was noticed.
    expect(log.find(/closed/).length).toBeGreaterThan(0);
  });
});

describe('admin routes', () => {
  // The requests are wrong in other ways too, such as a `limit` that is no number or a
  // notification that is no object. If validation ran first, those would be answered with a
  // complaint about the request instead of 403.
  it.each([
    ['POST', '/admin/push', { notification: 'not an object' }],
    ['POST', '/admin/deals/hot_deals', { Store: 'x' }],
    ['POST', '/admin/deals/other_list', {}],
    ['GET', '/admin/analytics?limit=many', undefined],
  ])(
    'refuse %s %s without the admin token before looking at the request',
    async (method, url, payload) => {
      const answer = await server.app.inject({
        method: method === 'GET' ? 'GET' : 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.json().message).toBe('This needs a valid admin token.');
    },
  );
});

describe('rules that live in the schemas', () => {
  // The lengths sit at the edges of the pattern, which takes 8 to 200 characters: 200 passes, 201
  // fails, and "short" has five. An empty token and null are accepted here.
  it.each([
    ['a'.repeat(201), 400],
    ['a'.repeat(4000), 400],
    ['short', 400],
    ['has space in it', 400],
    ['a'.repeat(200), 200],
    ['fcm:token_1.a-b', 200],
    ['', 200],
    [null, 200],
  ])('takes the push token %j of appnotification with %i', async (token, status) => {
    // `String` turns the null token into "null", so that case gets a secret as well and the token
    // stays the part under test.
    const secret = pushSecretOf(String(token));
    const answer = await server.post('/api/user/auth/appnotification', {
      fcm_token: token,
      secret,
    });
    expect(answer.statusCode).toBe(status);
  });

  // The profile cases are sent without a cookie and still get the schema's sentence, so the schema
  // is checked before the login. A name of two spaces counts as no name.
  it.each([
    ['/api/user/auth/sendloginotp', { mobile: '12345' }, 'valid 10-digit Indian mobile number'],
    [
      '/api/prices/addwishlist',
      {
        pid: 'x',
        store_id: '1',
        type: 'wish',
        img_url: '',
        title: '',
        start_price: '1',
        min_drop: '',
      },
      '"type" must be "wishlist" or "price_drop".',
    ],
    ['/api/user/auth/updateprofile', { name: '  ', email: 'a@b.in' }, 'Please enter your name.'],
    [
      '/api/user/auth/updateprofile',
      { name: 'Asha', email: 'not-mail' },
      'Please enter a valid e-mail address.',
    ],
  ])('gives the sentence of the schema for a refused %s', async (path, payload, text) => {
    const answer = await server.post(path, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(text);
  });
});

describe('a value the schemas refuse', () => {
  // Well over the 2000 characters that the refusal names as the limit.
  const long = 'x'.repeat(5000);
  it.each([
    [
      'a 5,000-character search',
      () => server.post('/api/prices/affdeeplink', { url: long, source: 'app_searchPage' }),
      'The text is too long. Please use at most 2000 characters.',
    ],
    [
      'a long query value',
      () => server.get(`/api/click?url=${long}`),
      'The text is too long. Please use at most 2000 characters.',
    ],
    [
      'an empty text',
      () => server.post('/api/prices/affdeeplink', { url: '', source: 'app_searchPage' }),
      'Please fill in the text.',
    ],
    [
      'a value of the wrong type',
      () => server.post('/api/prices/pricegraph', { sid_pid_arr: [], time: '15d' }),
      'The value of "sid_pid_arr" is not allowed.',
    ],
    [
      'a value outside its list',
      () => server.post('/api/prices/pricegraph', { sid_pid_arr: '[]', time: '1y' }),
      'The value of "time" is not allowed.',
    ],
    [
      'a number out of range',
      () => server.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: -1 }),
      'The value of "page" is not allowed.',
    ],
    [
      'a body that is no object',
      () => server.post('/api/stores/allstores', '[]'),
      'The request body is not valid.',
    ],
    [
      'a missing key',
      () => server.post('/api/stores/allstores', { cat: 'all' }),
      'The request is missing "catarr".',
    ],
  ])('answers %s with 400 and a plain sentence', async (_label, send, message) => {
    const answer = await send();
    expect(answer.statusCode).toBe(400);
    // `toEqual` compares the whole body, so a further member, such as the validator's own details,
    // would fail here.
    expect(answer.json()).toEqual({ code: 400, message });
  });
});
