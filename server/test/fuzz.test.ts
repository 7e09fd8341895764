/*
 * Posts spoiled JSON bodies to a server's routes and checks that each is refused with a 4xx and a
 * message, and that nothing is stored. A table holds one valid body per route; a generator picks a
 * route and spoils its body in one way, and a property sends 600 of these to one shared server,
 * with or without a session. The written tables are read once before and once after the whole run
 * and compared. The login therefore has to be finished before the first reading, as beforeAll
 * ensures. A second test sends text that does not parse as JSON.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let cookie = '';
beforeAll(async () => {
  server = await startTestServer();
  cookie = await logIn(server);
});
afterAll(async () => {
  await server.close();
});

// One valid body per JSON route; the fuzzer breaks them.
const routes: Record<string, Record<string, unknown>> = {
  '/api/prices/getrecentpricedrop': { cat_arr: [1], sid_arr: [2], page: 0 },
  '/api/prices/latestpriceproduct': { sid: '2', pid: 'B0X' },
  '/api/prices/getproduct': { sid: '2', pid: 'B0X' },
  '/api/prices/pricegraph': { sid_pid_arr: '[{"sid":2,"pid":"B0X"}]', time: '15d' },
  '/api/prices/addwishlist': {
    pid: 'B0X',
    store_id: '2',
    type: 'wishlist',
    img_url: '',
    title: '',
    start_price: '10',
    min_drop: '',
  },
  '/api/prices/removewishlist': {
    pid: 'B0X',
    store_id: '2',
    type: '',
    img_url: '',
    title: '',
    start_price: '0',
    min_drop: '',
  },
  '/api/prices/checkproductwishlist': { sid: '2', pid: 'B0X', type: 'lark_app' },
  '/api/prices/getlinks': { sid: '2', pid: 'B0X', source: 'app_productPage' },
  '/api/prices/affdeeplink': { url: 'https://www.amazon.in/s?k=x', source: 'app_searchPage' },
  '/api/prices/storeproducts': { sid: '2' },
  '/api/stores/allstores': { cat: 'all', catarr: '[]' },
  '/api/user/auth/sendloginotp': { mobile: '9876543210' },
  '/api/user/auth/sendmobotp': { mobile: '9123456780' },
  '/api/user/auth/otplogin': { mobile: '9876543210', otp: '123456' },
  '/api/user/auth/verifymobile': { mobile: '9123456780', otp: '123456' },
  '/api/user/auth/signup': { email: 'a@b.in', password: 'secret12', name: 'A' },
  '/api/user/auth/updateprofile': { name: 'A', email: 'a@b.in' },
  '/api/user/auth/appnotification': {
    fcm_token: 'token_12345',
    secret: 'fuzz_secret_of_token_12345',
  },
  '/api/user/auth/appdeviceinfo': {
    android_id: '14',
    based_OS: '',
    brand: 'b',
    device_id: 'd',
    manufacturer: 'm',
    model: 'x',
    unique_id: 'u1',
    ipAddress: '1.2.3.4',
  },
  '/api/user/auth/appdeviceuser': { unique_id: 'u1', type: 'login' },
  '/api/push/topics/subscribe': {
    token: 'token_12345',
    secret: 'fuzz_secret_of_token_12345',
    topic: 'hot_deals',
  },
  '/api/push/topics/unsubscribe': {
    token: 'token_12345',
    secret: 'fuzz_secret_of_token_12345',
    topic: 'hot_deals',
  },
  '/admin/deals/loot_deals': { Store: 2, PID: 'B0X', price: 100 },
  '/admin/push': { topic: 'hot_deals', notification: { title: 'T', body: 'B' } },
  '/analytics/events': { sink: 'firebase', name: 'x', params: {} },
};

/**
 * The tables compared before and after. The names go straight into the SQL text, so they must be
 * plain table names.
 */
const written = [
  'users',
  'sessions',
  'otps',
  'otp_sends',
  'otp_failures',
  'wishlist',
  'deals',
  'devices',
  'push_tokens',
  'topic_subscriptions',
  'analytics_events',
  'offers',
];

async function snapshot(): Promise<Record<string, unknown>> {
  const db = server.app.services.db;
  const tables: [string, unknown][] = [];
  for (const table of written) {
    // Sorting by the first two columns keeps the comparison independent of the order the database
    // returns rows in; a table listed above needs at least two columns.
    tables.push([table, await db.all(`SELECT * FROM ${table} ORDER BY 1, 2`)]);
  }
  return Object.fromEntries(tables);
}

const json = fc.jsonValue({ maxDepth: 3 });
/** A value of any JSON type except the one the key takes (and never null, which some keys allow). */
function wrongFor(value: unknown): fc.Arbitrary<unknown> {
  // Arrays, objects and booleans are wrong for strings and numbers alike, so these start the list.
  // A page of 0 also gets strings and doubles that are not integers; a sid of '2' gets integers
  // and doubles.
  const options: fc.Arbitrary<unknown>[] = [
    fc.array(json, { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), json, { maxKeys: 3 }),
    fc.boolean(),
  ];
  if (typeof value !== 'string') options.push(fc.string({ maxLength: 20 }));
  if (typeof value === 'string') options.push(fc.integer(), fc.double({ noNaN: true }));
  // A double can come out whole, and 2.0 is sent as 2, a valid integer, so whole ones are filtered
  // out.
  if (Number.isInteger(value))
    options.push(fc.double({ noNaN: true }).filter((n) => !Number.isInteger(n)));
  // Arrays and objects return with lists of their own, because the options gathered so far contain
  // arrays and objects and could produce a valid value.
  if (Array.isArray(value)) return fc.oneof(fc.string(), fc.integer(), fc.boolean());
  if (typeof value === 'object' && value !== null)
    return fc.oneof(fc.string(), fc.integer(), fc.array(json, { maxLength: 2 }));
  return fc.oneof(...options);
}

const broken: fc.Arbitrary<[string, unknown]> = fc
  .constantFrom(...Object.keys(routes))
  .chain((url) => {
    const valid = routes[url] ?? {};
    const keys = Object.keys(valid);
    // Four ways to spoil a body: not an object at all, one key of the wrong type, one key left
    // out, or one unknown key added. For { sid: '2' } that could be true, { sid: 7 }, {} or { sid:
    // '2', x: 1 }. The last three change a single key, so the refusal must come from that key.
    // Choosing a key needs at least one, so no route's valid body may be empty.
    return fc.tuple(
      fc.constant(url),
      fc.oneof(
        json.filter((value) => typeof value !== 'object' || value === null || Array.isArray(value)),
        fc
          .constantFrom(...keys)
          .chain((key) => wrongFor(valid[key]).map((bad) => ({ ...valid, [key]: bad }))),
        fc
          .constantFrom(...keys)
          .map((key) => Object.fromEntries(Object.entries(valid).filter(([name]) => name !== key))),
        fc
          .string({ minLength: 1, maxLength: 8 })
          .filter((key) => !keys.includes(key))
          .map((key) => ({ ...valid, [key]: 1 })),
      ),
    );
  });

describe('JSON routes under random and wrong-typed bodies', () => {
  it('answer 4xx with a message, never 5xx, and write nothing', async () => {
    const before = await snapshot();
    // The fixed seed makes each run try the same cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(broken, fc.boolean(), async ([url, body], withSession) => {
        // Stringified here because server.post sends a string as it stands: the value abc has to
        // go out in quotes to be valid JSON. The admin token goes with each request, so the admin
        // routes get past their token check to the body.
        const answer = await server.post(url, JSON.stringify(body), {
          ...(withSession ? { cookie } : {}),
          'x-admin-token': 'test-admin-token',
        });
        expect(answer.statusCode, `${url} ${JSON.stringify(body)}`).toBeGreaterThanOrEqual(400);
        expect(answer.statusCode, `${url} ${JSON.stringify(body)}`).toBeLessThan(500);
        expect(typeof answer.json().message).toBe('string');
      }),
      { numRuns: 600, seed: 4242 },
    );
    // Compared once after all the cases, so a write by any of them shows, though not which one
    // made it.
    expect(await snapshot()).toEqual(before);
  });

  it.each(['{', '[1,', '"text', 'nul', '{"a":}'])(
    'refuses the broken JSON text %s',
    async (text) => {
      // Passed as a string, the text reaches the server unchanged, still broken.
      const answer = await server.post('/api/prices/getrecentpricedrop', text);
      expect(answer.statusCode).toBe(400);
    },
  );
});
