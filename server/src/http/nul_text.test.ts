/*
 * Sends each text-taking route a valid request with a NUL put into one text or one body key at a
 * time, and expects the same 400 answer. The table of valid calls is held against the routes the
 * server has registered, so a new route fails the first test until it is listed. `withNul` turns a
 * table entry into its variants and `send` turns a variant into a request. The last tests call
 * `holdsNul` directly, for cases that are awkward to reach through a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdsNul } from './nul_text';
import { logIn, startTestServer, type TestServer } from '../../test/helpers';

let server: TestServer;
let cookie = '';
beforeAll(async () => {
  // Demo mode registers the code read-out, which takes a text of its own.
  server = await startTestServer({ demo: true });
  // One login serves the whole file: `send` adds this cookie to every request, whether or not the
  // route needs it.
  cookie = await logIn(server);
});
afterAll(async () => {
  await server.close();
});

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/**
 * Path parameters and query values are plain strings because they travel in the URL; only the body
 * can nest.
 */
interface Call {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: { [key: string]: Json };
}

// One valid request per route that takes text, by "METHOD path" as registered.
const calls: Record<string, Call> = {
  'POST /api/prices/latestpriceproduct': { body: { sid: '2', pid: 'B0X' } },
  'POST /api/prices/getproduct': { body: { sid: '2', pid: 'B0X', pl_pid: 'PL1' } },
  'POST /api/prices/pricegraph': { body: { sid_pid_arr: '[{"sid":2,"pid":"B0X"}]', time: '15d' } },
  'POST /api/prices/addwishlist': {
    body: {
      pid: 'B0X',
      store_id: '2',
      type: 'wishlist',
      img_url: 'x.png',
      title: 'T',
      start_price: '10',
      min_drop: '5',
    },
  },
  'POST /api/prices/removewishlist': {
    body: {
      pid: 'B0X',
      store_id: '2',
      type: 'wishlist',
      img_url: 'x.png',
      title: 'T',
      start_price: '0',
      min_drop: '5',
    },
  },
  'POST /api/prices/checkproductwishlist': { body: { sid: '2', pid: 'B0X', type: 'lark_app' } },
  'POST /api/prices/getlinks': { body: { sid: '2', pid: 'B0X', source: 'app_productPage' } },
  'POST /api/prices/affdeeplink': {
    body: { url: 'https://www.amazon.in/s?k=x', source: 'app_searchPage' },
  },
  'POST /api/prices/storeproducts': { body: { sid: '2' } },
  'POST /api/products/track': { body: { url: 'https://www.amazon.in/dp/B0NULTEXT1' } },
  'POST /api/products/status': { body: { sid: '2', pid: 'B0NULTEXT1' } },
  'POST /api/push/subscription': {
    body: {
      token: 'token_12345',
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/x',
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      },
      language: 'hi',
    },
  },
  'POST /api/push/topics/subscribe': { body: { token: 'token_12345', topic: 'hot_deals' } },
  'POST /api/push/topics/unsubscribe': { body: { token: 'token_12345', topic: 'hot_deals' } },
  'POST /api/stores/allstores': { body: { cat: 'all', catarr: '[]' } },
  'GET /api/stores/storewithcoupons': { query: { store_page_url: 'amazon' } },
  'POST /api/user/auth/sendloginotp': { body: { mobile: '9876543210' } },
  'POST /api/user/auth/sendmobotp': { body: { mobile: '9123456780' } },
  'POST /api/user/auth/signup': { body: { name: 'A', email: 'a@b.in', password: 'secret12' } },
  'POST /api/user/auth/otplogin': { body: { mobile: '9876543210', otp: '123456' } },
  'POST /api/user/auth/verifymobile': { body: { mobile: '9123456780', otp: '123456' } },
  'POST /api/user/auth/updateprofile': { body: { name: 'A', email: 'a@b.in' } },
  'POST /api/user/auth/logout': { body: { fcm_token: 'token_12345' } },
  'POST /api/user/auth/appnotification': { body: { fcm_token: 'token_12345' } },
  'POST /api/user/auth/appdeviceinfo': {
    body: {
      android_id: '14',
      based_OS: 'android',
      brand: 'b',
      device_id: 'd',
      manufacturer: 'm',
      model: 'x',
      unique_id: 'u1',
      ipAddress: '1.2.3.4',
    },
  },
  'POST /api/user/auth/appdeviceuser': { body: { unique_id: 'u1', type: 'login' } },
  'GET /api/2017/suggestions': { query: { prefix: 'sm', limit: '5' } },
  'GET /api/click': {
    query: { campaign_id: 'c', pub_id: 'p', p1: 'x', url: 'https://www.flipkart.com/' },
  },
  'POST /analytics/events': {
    body: { sink: 'firebase', name: 'deal_view', params: { source: 'Home/RPDSection' } },
  },
  'POST /admin/deals/:list': {
    params: { list: 'hot_deals' },
    body: { Store: 2, PID: 'B0X', price: 100, title: 'T', time: '2026-12-19T10:00:00Z' },
  },
  'POST /admin/prices': { body: { Store: 2, PID: 'B0X', price: 100 } },
  'POST /admin/push': {
    body: { topic: 'hot_deals', notification: { title: 'T', body: 'B' }, data: { a: 'b' } },
  },
  'GET /admin/analytics': { query: { name: 'deal_view', limit: '5' } },
  'POST /api/shoplist/alert-switches': {
    body: { store_id: '5', pid: 'aiy1491757', snooze: 'day' },
  },
  'POST /api/alerts/settings': {
    body: { quiet: 1, quiet_start: '22:00', quiet_end: '08:00', digest: 0, digest_at: '20:00' },
  },
  'POST /api/alerts/receipt': { body: { ids: ['A'.repeat(22)], event: 'shown' } },
  'POST /api/alerts/missed': {
    body: { store_id: '5', pid: 'aiy1491757', at: '2026-12-19T10:00:00Z' },
  },
  'GET /realtime/deals': { query: { lists: 'hot_deals', fresh: 'hot_deals', lastEventId: '1' } },
  'GET /realtime/deals/:list': { params: { list: 'hot_deals' }, query: { lastEventId: '1' } },
  'GET /realtime/push': { query: { token: 'token_12345' } },
  'GET /images/stores/:file': { params: { file: 'amazon.svg' } },
  'GET /images/products/:file': { params: { file: '1.svg' } },
  'GET /dev/otp': { query: { mobile: '9876543210' } },
};

// Routes that read no text from the request.
const noText = [
  'GET /about/collector',
  'GET /api/health',
  'GET /api/ip',
  'GET /admin/collector',
  'POST /api/prices/getrecentpricedrop',
  'GET /api/prices/getprodcat',
  'GET /api/prices/getwishlist',
  'GET /api/prices/graphstores',
  'GET /api/push/vapidkey',
  'GET /api/stores/allcategory',
  'GET /api/user/auth/profile',
  'GET /admin/alerts',
  'GET /api/shoplist/alerts',
  'GET /api/alerts/settings',
];

/** "METHOD path" of every route, read from the router's printed tree. */
function registeredRoutes(): string[] {
  // The path pieces from the root down to the line being read; joined, they give that line's full
  // path.
  const segments: string[] = [];
  const routes: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the path piece and the methods in brackets. A line without methods is
    // only a branch towards longer paths.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree takes four characters, so an indent of eight means depth 2.
    const depth = (match[1] ?? '').length / 4;
    // Drops what earlier lines left at this depth or deeper. Going from depth 2 back to depth 1
    // keeps only the root piece, and the new piece then takes its place after it.
    segments.length = depth;
    segments.push(match[2] ?? '');
    for (const method of (match[3] ?? '').split(', ')) {
      // A branch without methods yields one empty string, which is skipped. HEAD is left out
      // because Fastify can add it to GET routes by itself.
      if (method && method !== 'HEAD') routes.push(`${method} ${segments.join('')}`);
    }
  }
  return routes;
}

type Where = keyof Call;

/** The request once for every text and every object of it: that text, or a new key, holding a NUL. */
function withNul(call: Call): { label: string; call: Call }[] {
  const variants: { label: string; call: Call }[] = [];
  // `put` rebuilds the whole call around a replacement for `value`. Each level wraps the `put` of
  // the level above, so a change to `body.data.a` is copied into a new `data`, then a new `body`,
  // then a new call. The table's own objects are never altered, which keeps every variant to a
  // single NUL.
  const walk = (value: Json, label: string, put: (changed: Json) => Call): void => {
    if (typeof value === 'string') {
      // Appended to the valid text, so the NUL is the only thing changed in the request.
      variants.push({ label, call: put(`${value}\u0000`) });
    } else if (Array.isArray(value)) {
      value.forEach((item, index) =>
        walk(item, `${label}[${index}]`, (changed) =>
          put(value.map((other, at) => (at === index ? changed : other))),
        ),
      );
    } else if (value !== null && typeof value === 'object') {
      // Nested labels such as `body.notification` begin with `body` too, so their objects also get
      // a bad key. A key added to the path parameters would never be sent, as `send` fills in only
      // the names in the pattern.
      if (label.startsWith('body')) {
        variants.push({ label: `${label} key`, call: put({ ...value, 'k\u0000': 'v' }) });
      }
      // Goes on into the values. Numbers, booleans and null match no branch of the walk and give
      // no variant.
      for (const [key, inner] of Object.entries(value)) {
        walk(inner, `${label}.${key}`, (changed) => put({ ...value, [key]: changed }));
      }
    }
  };
  // The part's name starts every label, and the key check above relies on that.
  for (const where of ['params', 'query', 'body'] as const satisfies readonly Where[]) {
    const part = call[where];
    if (part) walk(part, where, (changed) => ({ ...call, [where]: changed }));
  }
  return variants;
}

function send(route: string, call: Call) {
  const [method = 'GET', pattern = '/'] = route.split(' ');
  // Encoding turns a NUL into `%00`, which lets it travel in the URL and come back when the server
  // decodes the parameter. `URLSearchParams` does the same for the query below.
  const path = pattern.replace(/:(\w+)/g, (_all, name: string) =>
    encodeURIComponent(call.params?.[name] ?? ''),
  );
  const query = call.query ? `?${new URLSearchParams(call.query).toString()}` : '';
  // `inject` runs the request through Fastify without a network connection. In the payload,
  // `JSON.stringify` writes a NUL as an escape, so the character exists only once the body has
  // been parsed.
  return server.app.inject({
    method: method === 'POST' ? 'POST' : 'GET',
    url: `${path}${query}`,
    headers: {
      cookie,
      'x-admin-token': 'test-admin-token',
      ...(call.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(call.body ? { payload: JSON.stringify(call.body) } : {}),
  });
}

describe('a NUL character in any text of a request', () => {
  it('is looked for on every registered route', () => {
    // Compared as sorted lists, not sets, so a route listed both in `calls` and in `noText` fails
    // as well as one that is absent or no longer registered.
    expect(registeredRoutes().sort()).toEqual([...Object.keys(calls), ...noText].sort());
  });

  // Built while the tests are being collected, before `beforeAll` has run, so it may use the table
  // but not `server` or `cookie`. The suggestions route, with texts `prefix` and `limit`, gives
  // two cases.
  const cases = Object.entries(calls).flatMap(([route, call]) =>
    withNul(call).map(({ label, call: changed }) => [route, label, changed] as const),
  );
  it.each(cases)('%s in %s is refused with 400', async (route, _label, call) => {
    const answer = await send(route, call);
    expect(answer.statusCode).toBe(400);
    // The exact message matters: a 400 from a route's own validation would pass the status check
    // alone.
    expect(answer.json()).toEqual({
      code: 400,
      message: 'Text in the request may not contain NUL characters.',
    });
  });

  // Guards against a check that refuses everything: the unchanged event must be accepted and
  // stored.
  it('lets the same text through without it', async () => {
    const db = server.app.services.db;
    const count = async () =>
      (await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM analytics_events'))?.n;
    // Counted before and after, so rows that are already in the table do not matter.
    const before = Number(await count());
    const event = calls['POST /analytics/events'] ?? {};
    expect((await send('POST /analytics/events', event)).statusCode).toBe(200);
    expect(Number(await count())).toBe(before + 1);
  });

  // In the last row the doubled backslash makes six ordinary characters, a backslash, `u` and four
  // digits, which is not a NUL.
  it.each([
    ['a nested text', true, { a: [{ b: 'x\u0000' }] }],
    ['a key', true, { 'a\u0000': 1 }],
    ['other control characters', false, { a: '\u0001\u001f\t' }],
    ['the escape written out', false, { a: '\\u0000' }],
  ])('holdsNul with %s gives %s', (_label, found, value: unknown) => {
    expect(holdsNul(value)).toBe(found);
  });

  it('holdsNul walks a list deeper than the stack', () => {
    const deep = 30_000;
    // The NUL sits in the innermost of 30,000 nested lists, so `true` can only come from a walk
    // that reached the bottom. The text holds the escape, which `JSON.parse` turns into the
    // character.
    const list: unknown = JSON.parse(`${'['.repeat(deep)}"\\u0000"${']'.repeat(deep)}`);
    expect(holdsNul(list)).toBe(true);
  });
});
