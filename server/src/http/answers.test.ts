/*
 * Sends one request to each route outside the price routes and checks that its declared answer
 * schema covers everything the handler returns. Fastify's serialiser silently leaves out keys that
 * a schema does not name, so two hooks record the handler's value and the route's schemas in
 * `last`, and the test compares these with the body that went out. All cases share one server and
 * run in table order, since later ones use codes, sessions and rows from earlier ones. The table
 * itself is compared with the router's tree, so a route added without a case fails.
 */
import Ajv from 'ajv';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSubscription } from '../../test/web_push_stub';
import {
  cookieOf,
  logIn,
  pushSecretOf,
  pushStreamHeaders,
  startTestServer,
  type TestServer,
} from '../../test/helpers';

let server: TestServer;
let cookie = '';
/**
 * Set by the verifymobile case and used by the signup case after it; signup run alone would send
 * an empty cookie.
 */
let newCookie = '';
/** What the last request's route declared, and the value its handler gave before serialising. */
let last: { declared?: Record<string, unknown>; given?: unknown } = {};

beforeAll(async () => {
  // Demo mode registers the code read-out; its admin routes need no token.
  server = await startTestServer({ demo: true });
  // Sees the value before the schema is applied. Fastify skips this hook for strings, buffers,
  // streams and null, so `given` stays unset for those.
  server.app.addHook('preSerialization', async (_request, _reply, payload) => {
    last.given = payload;
    return payload;
  });
  // This hook also runs for error answers, so the schemas are recorded for refusals too.
  server.app.addHook('onSend', async (request, _reply, payload) => {
    last.declared = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    return payload;
  });
  // Logging in comes after the hooks, because Fastify takes no new hooks once the app has started.
  cookie = await logIn(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * The push cases use the same token, so the topic calls act on the device that the earlier cases
 * registered.
 */
const token = 'answers_token_1';
const proof = { token, secret: pushSecretOf(token) };
const newNumber = '9123456780';

/**
 * `send` is a function because the table is built while the module loads, before `server` and
 * `cookie` are set. It also delays reading the SMS codes until they have been sent.
 */
type Case = [route: string, status: number, send: () => Promise<LightMyRequestResponse>];

// One request per route, in an order that gives each what it needs (a code sent, a session).
const cases: Case[] = [
  ['GET /api/health', 200, () => server.get('/api/health')],
  ['GET /api/ip', 200, () => server.get('/api/ip')],
  [
    'POST /api/user/auth/sendloginotp',
    200,
    () => server.post('/api/user/auth/sendloginotp', { mobile: '9876543210' }),
  ],
  [
    'POST /api/user/auth/otplogin',
    200,
    () =>
      server.post('/api/user/auth/otplogin', {
        mobile: '9876543210',
        otp: server.sms.last('9876543210'),
      }),
  ],
  [
    'POST /api/user/auth/sendmobotp',
    200,
    () => server.post('/api/user/auth/sendmobotp', { mobile: newNumber }),
  ],
  [
    'POST /api/user/auth/verifymobile',
    200,
    async () => {
      // Uses the code sent by the case just before. The session from this answer is kept for the
      // signup.
      const answer = await server.post('/api/user/auth/verifymobile', {
        mobile: newNumber,
        otp: server.sms.last(newNumber),
      });
      newCookie = cookieOf(answer);
      return answer;
    },
  ],
  [
    'POST /api/user/auth/signup',
    200,
    () =>
      server.post(
        '/api/user/auth/signup',
        { name: 'New Shopper', email: 'new@pricelark.in', password: 'secret12' },
        { cookie: newCookie },
      ),
  ],
  ['GET /api/user/auth/profile', 200, () => server.get('/api/user/auth/profile', { cookie })],
  [
    'POST /api/user/auth/updateprofile',
    200,
    () =>
      server.post(
        '/api/user/auth/updateprofile',
        { name: 'Demo Shopper', email: 'demo@pricelark.in' },
        { cookie },
      ),
  ],
  [
    'POST /api/user/auth/appnotification',
    200,
    () => server.post('/api/user/auth/appnotification', { fcm_token: token, secret: proof.secret }),
  ],
  [
    'POST /api/user/auth/appdeviceinfo',
    200,
    () =>
      server.post(
        '/api/user/auth/appdeviceinfo',
        {
          android_id: '14',
          based_OS: null,
          brand: 'b',
          device_id: 'd',
          manufacturer: 'm',
          model: 'x',
          unique_id: 'u1',
          ipAddress: 'Unknown IP',
        },
        { cookie },
      ),
  ],
  [
    'POST /api/user/auth/appdeviceuser',
    200,
    () =>
      server.post('/api/user/auth/appdeviceuser', { unique_id: 'u1', type: 'login' }, { cookie }),
  ],
  ['GET /dev/otp', 200, () => server.get('/dev/otp?mobile=9876543210')],
  ['GET /api/push/vapidkey', 200, () => server.get('/api/push/vapidkey')],
  [
    'POST /api/push/subscription',
    200,
    () =>
      server.post('/api/push/subscription', {
        ...proof,
        subscription: {
          endpoint: 'https://fcm.googleapis.com/fcm/send/answers',
          keys: browserSubscription().keys,
        },
        language: 'hi',
      }),
  ],
  [
    'POST /api/push/topics/subscribe',
    200,
    () => server.post('/api/push/topics/subscribe', { ...proof, topic: 'hot_deals' }),
  ],
  [
    'POST /api/push/topics/unsubscribe',
    200,
    () => server.post('/api/push/topics/unsubscribe', { ...proof, topic: 'hot_deals' }),
  ],
  // Refused before the stream starts: the one answer of a stream that is JSON.
  ['GET /realtime/push', 400, () => server.get('/realtime/push', pushStreamHeaders('x'))],
  ['GET /realtime/deals', 400, () => server.get('/realtime/deals?lists=other')],
  ['GET /realtime/deals/:list', 400, () => server.get('/realtime/deals/other_deals')],
  [
    'POST /api/stores/allstores',
    200,
    () => server.post('/api/stores/allstores', { cat: 'all', catarr: '[]' }),
  ],
  ['GET /api/stores/allcategory', 200, () => server.get('/api/stores/allcategory')],
  [
    'GET /api/stores/storewithcoupons',
    200,
    () => server.get('/api/stores/storewithcoupons?store_page_url=amazon'),
  ],
  [
    'POST /analytics/events',
    200,
    () =>
      server.post('/analytics/events', {
        sink: 'firebase',
        name: 'deal_view',
        params: { source: 'Home', count: 2, on: true, none: null },
      }),
  ],
  ['GET /admin/analytics', 200, () => server.get('/admin/analytics?name=deal_view')],
  ['GET /admin/collector', 200, () => server.get('/admin/collector')],
  ['GET /admin/alerts', 200, () => server.get('/admin/alerts')],
  ['GET /api/shoplist/alerts', 200, () => server.get('/api/shoplist/alerts', { cookie })],
  [
    'POST /api/shoplist/alert-switches',
    200,
    () =>
      server.post(
        '/api/shoplist/alert-switches',
        { store_id: '5', pid: 'aiy1491757', stock_alert: 1 },
        { cookie },
      ),
  ],
  ['GET /api/alerts/settings', 200, () => server.get('/api/alerts/settings', { cookie })],
  [
    'POST /api/alerts/settings',
    200,
    () =>
      server.post(
        '/api/alerts/settings',
        { quiet: 1, quiet_start: '22:00', quiet_end: '08:00', digest: 1, digest_at: '20:00' },
        { cookie },
      ),
  ],
  [
    'POST /api/alerts/receipt',
    200,
    () => server.post('/api/alerts/receipt', { ids: ['A'.repeat(22)], event: 'opened' }),
  ],
  [
    'POST /api/alerts/missed',
    200,
    () =>
      server.post(
        '/api/alerts/missed',
        { store_id: '5', pid: 'aiy1491757', at: '2026-12-19T10:00:00Z' },
        { cookie },
      ),
  ],
  [
    'POST /admin/deals/:list',
    200,
    () =>
      server.post('/admin/deals/hot_deals', {
        Store: 2,
        PID: 'ANSWERS1',
        price: 100,
        title: 'T',
        time: '2026-12-19T10:00:00Z',
      }),
  ],
  [
    'POST /admin/prices',
    200,
    async () => {
      // Takes the store and product from an existing row, so the price belongs to a known offer
      // whatever the seed data holds.
      const offer = await server.app.services.db.first<{ sid: number; pid: string }>(
        'SELECT sid, pid FROM offers ORDER BY id LIMIT 1',
      );
      return server.post('/admin/prices', { Store: offer?.sid, PID: offer?.pid, price: 99 });
    },
  ],
  [
    'POST /admin/push',
    200,
    () =>
      server.post('/admin/push', { topic: 'hot_deals', notification: { title: 'T', body: 'B' } }),
  ],
  ['GET /api/2017/suggestions', 200, () => server.get('/api/2017/suggestions?prefix=s')],
  [
    'POST /api/products/track',
    200,
    () => server.post('/api/products/track', { url: 'https://www.amazon.in/dp/B0ANSWERS1' }),
  ],
  [
    'POST /api/products/status',
    200,
    () => server.post('/api/products/status', { sid: 2, pid: 'B0ANSWERS1' }),
  ],
  [
    'GET /api/click',
    302,
    () => server.get(`/api/click?url=${encodeURIComponent('https://www.flipkart.com/')}`),
  ],
  ['GET /images/stores/:file', 200, () => server.get('/images/stores/amazon.svg')],
  ['GET /images/products/:file', 200, () => server.get('/images/products/1.webp')],
  ['GET /about/collector', 200, () => server.get('/about/collector')],
  ['POST /api/user/auth/logout', 200, () => server.post('/api/user/auth/logout', {}, { cookie })],
];

/** "METHOD path" of every route, read from the router's printed tree. */
function registeredRoutes(): string[] {
  // Holds the path pieces from the root down to the line being read; joined, they give the full
  // path.
  const segments: string[] = [];
  const routes: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the path piece and, where the line has routes, the methods
    // in brackets. Lines of another shape are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters. An indent of 8 cuts the list to its two
    // ancestors, dropping the pieces of the previous branch, and the push then adds this line as
    // the third.
    segments.length = (match[1] ?? '').length / 4;
    segments.push(match[2] ?? '');
    // A line without methods gives a single empty string, which the check below skips; its piece
    // still counts for the lines under it.
    for (const method of (match[3] ?? '').split(', ')) {
      // HEAD is left out because Fastify adds it to GET routes by itself, and the table has no
      // cases for it.
      if (method && method !== 'HEAD') routes.push(`${method} ${segments.join('')}`);
    }
  }
  return routes;
}

/** The schema with every object closed, so that a key it does not name fails. */
function closed(schema: unknown): unknown {
  // Covers lists of schemas, such as those under `anyOf`, as well as plain lists like `required`,
  // whose strings come back unchanged.
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  // Works on a copy at every level, so the schemas the running server uses are left as they are.
  const copy = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, closed(value)]),
  );
  // An object that already states its `additionalProperties` keeps that. One that names just `ip`
  // gets false, so `{ ip, port }` fails on `port`.
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

/**
 * Looks for the exact status first, then its class, then the default: for 400 that is `400`,
 * `4xx`, `default`. It reads `last`, so it must follow the request it is about.
 */
function declaredFor(status: number): unknown {
  const declared = last.declared ?? {};
  return declared[status] ?? declared[`${String(status)[0]}xx`] ?? declared.default;
}

/**
 * `allErrors` lists all the failing keys in one run. With `strict` off, keywords unknown to Ajv do
 * not stop a schema from compiling.
 */
const ajv = new Ajv({ allErrors: true, strict: false });

describe('every answer', () => {
  it('is declared on every route but the price routes, which declare theirs with their files', () => {
    // Both sides are sorted, so the order of registration does not matter, but a missing, extra or
    // doubled route does.
    const ours = registeredRoutes().filter((route) => !route.includes(' /api/prices/'));
    expect(ours.sort()).toEqual(cases.map(([route]) => route).sort());
  });

  it.each(cases)('%s keeps every key it is given (%i)', async (_route, status, send) => {
    // Reset before each request; otherwise an answer that skips a hook would be checked against
    // the previous route's values.
    last = {};
    const answer = await send();
    // The body serves as the failure message, as it usually tells why the status differs.
    expect(answer.statusCode, answer.body).toBe(status);
    const schema = declaredFor(status);
    expect(schema, 'an answer schema for this status').toBeDefined();
    const type = String(answer.headers['content-type'] ?? '');
    if (type.startsWith('application/json')) {
      // Errors are serialised from the error handler's value, which the hook does not see.
      const given = last.given ?? answer.json();
      // Validates the handler's value and not the body: in the body an undeclared key would
      // already be gone, and the test would pass.
      const validate = ajv.compile(closed(schema) as object);
      // Comparing the errors with an empty list makes a failure print them, where a bare boolean
      // would not.
      expect(validate(given) ? [] : validate.errors).toEqual([]);
      // Nothing dropped, nothing turned into another type on the way out.
      expect(answer.json()).toEqual(JSON.parse(JSON.stringify(given)));
    } else if (status === 302) {
      expect(answer.body).toBe('');
    } else {
      // Other answers declare their media types under `content`. The split takes off parameters
      // such as the charset before the lookup.
      const content = (schema as { content?: Record<string, unknown> }).content ?? {};
      expect(Object.keys(content)).toContain(type.split(';')[0]);
    }
  });

  it('declares its stream as events, besides the refusals', async () => {
    last = {};
    // A refused request is enough, because the hook records the schemas of all the route's
    // statuses. An accepted one would open a stream that does not end by itself.
    await server.get('/realtime/deals/other_deals');
    expect(declaredFor(200)).toEqual({
      content: { 'text/event-stream': { schema: { type: 'string' } } },
    });
  });
});
