/*
 * Checks that the answer schemas neither lose nor alter anything the handlers return. Two Fastify
 * apps share one set of services: the real test server, which serialises through the schemas, and
 * a plain one, which doesn't. Each request goes to both, and the parsed answers must be equal.
 * Because the database is shared too, a write through one app is seen by the other, so the order
 * of the requests matters.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedRoutes } from '../src/products/feed_routes';
import { linkRoutes } from '../src/products/link_routes';
import { productRoutes } from '../src/products/product_routes';
import { shopListRoutes } from '../src/shoplist/routes';
import { logIn, startTestServer, type TestServer } from './helpers';

// The same routes on the same services, serialised by JSON.stringify: what an answer schema would
// drop or change shows as a difference from the real server's answer.
let server: TestServer;
let plain: FastifyInstance;
let cookie: string;
const registered: { method: string | string[]; url: string; response: unknown }[] = [];
beforeAll(async () => {
  server = await startTestServer();
  // Ajv's strict mode rejects keywords it doesn't know, and the route schemas carry errorMessage;
  // declaring it lets them compile here.
  plain = Fastify({ ajv: { customOptions: { keywords: ['errorMessage'] } } });
  // Ignores the route's schema, so the plain app's answers show what the handlers really returned.
  plain.setSerializerCompiler(() => (data) => JSON.stringify(data));
  plain.decorate('services', server.app.services);
  await plain.register(fastifyCookie);
  // Has to be added before the routes: onRoute fires only for routes registered after it.
  plain.addHook('onRoute', (route) => {
    registered.push({ method: route.method, url: route.url, response: route.schema?.response });
  });
  for (const routes of [feedRoutes, productRoutes, shopListRoutes, linkRoutes]) {
    await plain.register(routes);
  }
  // Logging in on the real server is enough, since both apps use the same sessions service.
  cookie = await logIn(server);
});
afterAll(async () => {
  await plain.close();
  await server.close();
});

/**
 * `where` becomes part of the SQL as it stands, so pass fixed conditions only. The lowest offer id
 * wins, which keeps the choice stable between runs.
 */
async function offer(where: string): Promise<{ sid: number; pid: string; pl_pid: string }> {
  const row = await server.app.services.db.first<{ sid: number; pid: string; pl_pid: string }>(
    `SELECT o.sid, o.pid, p.pl_pid FROM offers o JOIN products p ON p.id = o.product_id WHERE ${where} ORDER BY o.id`,
  );
  // Fails here with the condition named, rather than later with a puzzling difference.
  if (!row) throw new Error(`no offer where ${where}`);
  return row;
}

describe('answer schemas', () => {
  it('are declared by every price and shop-list route', () => {
    // Without this, the next check would also pass on an empty list, had no route been recorded.
    expect(registered.length).toBeGreaterThan(10);
    expect(registered.filter((route) => route.response === undefined)).toEqual([]);
  });

  it('let every key of every answer through unchanged', async () => {
    const shared = await offer('p.pl_pid IS NOT NULL AND o.redirect_only = 0');
    const only = await offer('o.redirect_only = 1 AND p.pl_pid IS NOT NULL');
    const item = {
      pid: shared.pid,
      store_id: String(shared.sid),
      img_url: '',
      title: 'A kept product',
      min_drop: '5%',
      type: 'price_drop',
      start_price: '100',
    };
    // An entry without a body is sent as GET. addwishlist comes before the list and the check,
    // because an empty list would compare equal without exercising a single field of the wish
    // record. Adding twice, once per app, is harmless: the second save updates the same row.
    const requests: { url: string; body?: unknown; again?: boolean }[] = [
      { url: '/api/prices/getrecentpricedrop', body: { cat_arr: [], sid_arr: [], page: 0 } },
      { url: '/api/prices/getrecentpricedrop', body: { cat_arr: [1, 2], sid_arr: [3], page: 1 } },
      { url: '/api/prices/getprodcat' },
      { url: '/api/prices/latestpriceproduct', body: { sid: shared.sid, pid: shared.pid } },
      { url: '/api/prices/latestpriceproduct', body: { sid: '', pid: '' } },
      { url: '/api/prices/getproduct', body: { sid: shared.sid, pid: shared.pid } },
      { url: '/api/prices/getproduct', body: { pl_pid: shared.pl_pid } },
      { url: '/api/prices/getproduct', body: { sid: only.sid, pid: only.pid } },
      { url: '/api/prices/getproduct', body: { sid: '', pid: '' } },
      {
        url: '/api/prices/pricegraph',
        body: {
          sid_pid_arr: JSON.stringify([shared, { sid: 1, pid: 'untracked' }]),
          time: '6m',
        },
      },
      { url: '/api/prices/storeproducts', body: { sid: 2 } },
      { url: '/api/prices/graphstores' },
      { url: '/api/prices/getlinks', body: { sid: shared.sid, pid: shared.pid, source: 'app' } },
      {
        url: '/api/prices/affdeeplink',
        body: { url: 'Look https://www.amazon.in/dp/B0TEST', source: 'share' },
      },
      { url: '/api/prices/addwishlist', body: item },
      { url: '/api/prices/getwishlist' },
      {
        url: '/api/prices/checkproductwishlist',
        body: { sid: shared.sid, pid: shared.pid, type: '' },
      },
      { url: '/api/prices/checkproductwishlist', body: { sid: 1, pid: 'untracked', type: '' } },
      // A removal answers once: each side removes a freshly kept product.
      { url: '/api/prices/removewishlist', body: item, again: true },
    ];
    // Puts the item back through the real server; the plain app sees it as well.
    const keep = () => server.post('/api/prices/addwishlist', item, { cookie });
    for (const { url, body, again } of requests) {
      // Both apps get the same cookie and host, so neither can account for a difference in the
      // answers.
      const ask = (app: FastifyInstance) =>
        app.inject({
          method: body === undefined ? 'GET' : 'POST',
          url,
          headers: { cookie, host: 'localhost' },
          ...(body === undefined ? {} : { payload: body as object }),
        });
      // Both ways build the cached answers afresh.
      server.app.services.answers.invalidate();
      const unchecked = await ask(plain);
      server.app.services.answers.invalidate();
      // The plain app has just removed the item; unless it is kept again, the real server would
      // answer 404.
      if (again) await keep();
      const served = await ask(server.app);
      // Two identical error answers would also compare equal, so both statuses are checked first.
      expect(served.statusCode, url).toBe(200);
      expect(unchecked.statusCode, url).toBe(200);
      // If wishRecord lacked min_drop, for example, the key would be missing from the served
      // answer alone, and the message names the request concerned.
      expect(served.json(), `${url} ${JSON.stringify(body)}`).toStrictEqual(unchecked.json());
    }
  });
});
