/*
 * Runs the whole price pipeline against small HTTP servers on loopback that stand in for the
 * stores. An origin map sends store addresses to those servers, a push stub receives the alerts,
 * and the test moves the server's clock by hand to make re-checks due. The first test follows one
 * product from its first read through a price drop, a robot check and recovery; each stage builds
 * on the state left by the one before. The second checks where short links may lead. What the
 * collector does in the background is awaited by polling.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { storeByKey } from '../products/catalogue';
import { listen, logIn, pushSecretOf, startTestServer, type TestServer } from '../../test/helpers';
import { browserSubscription, decryptPush, startPushStub } from '../../test/web_push_stub';
import { storePage, type ShownProduct } from './store_pages';

let server: TestServer | undefined;
let stub: Awaited<ReturnType<typeof startPushStub>> | undefined;
let site: Server | undefined;
// The optional calls let a test that failed halfway still clean up what it had started. Open
// connections are cut before the store closes, since a keep-alive connection could otherwise keep
// it from finishing. The reset keeps the next run from closing the same servers twice.
afterEach(async () => {
  await server?.close();
  await stub?.close();
  site?.closeAllConnections();
  site?.close();
  server = stub = site = undefined;
});

const admin = { 'x-admin-token': 'test-admin-token' };
const flipkart = storeByKey('flipkart');
const pagePath = '/lark-air-cooler/p/itm0001?pid=LARKCOOLER1';

/** A store of our own on loopback: the product page in Flipkart's shape, or a robot check. */
async function startStore(): Promise<{
  url: string;
  product: ShownProduct;
  robotCheck: { on: boolean };
}> {
  // The request handler reads this object and robotCheck anew for each page, so a test changes
  // what the store shows by assigning to their fields, without restarting it.
  const product: ShownProduct = {
    title: 'Lark Air Cooler 40 L',
    price: 8499,
    mrp: 12_990,
    image: 'https://img.example-cdn.test/cooler.jpg',
    inStock: true,
  };
  const robotCheck = { on: false };
  site = createServer((request, response) => {
    // The "/fk" prefix is the path of the mapped base: the collector appends the store's own path
    // to it, so the product page arrives here as "/fk/lark-air-cooler/p/itm0001?pid=LARKCOOLER1".
    if (request.url === '/fk/robots.txt') return response.end('User-agent: *\nDisallow: /cart\n');
    if (!flipkart || request.url !== `/fk${pagePath}`) {
      response.statusCode = 404;
      return response.end();
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(
      robotCheck.on
        ? '<html><head><title>Are you a human?</title></head><body><form action="/captcha"></form></body></html>'
        : storePage(flipkart, product),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => site?.listen(0, '127.0.0.1', resolve));
  const address = site.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    product,
    robotCheck,
  };
}

describe('the collector, end to end', () => {
  it('reads a new product, re-checks it, publishes the drop to the feed and pushes the alert', async () => {
    const store = await startStore();
    // The re-check cap of 1000 ms is shorter than the 2000 ms steps by which the test moves the
    // clock, so each step makes the offer due again. A host interval of 0 removes the wait between
    // requests to the one store.
    server = await startTestServer({
      pushAllowInsecure: true,
      collector: {
        enabled: true,
        simulator: false,
        originMap: `www.flipkart.com=${store.url}/fk`,
        recheckCapMs: 1000,
        hostIntervalMs: 0,
        retryMs: 1000,
      },
    });
    const { db, collector } = server.app.services;
    // The seeded offers are not read here.
    await db.run('UPDATE offers SET next_check = ?', 9e15);
    await listen(server.app);
    stub = await startPushStub();

    // What the track route writes for a pasted address it does not know yet.
    await db.run(
      `INSERT INTO products (id, pl_pid, title, brand, cat_id, p_family, color, mrp, image)
       VALUES (9001, NULL, 'LARKCOOLER1', '', 1, '', '', 0, '')`,
    );
    // The offer starts as the route leaves it: price 0, state 'pending' and no real title. Its
    // next check lies as far off as the seeded ones, so the first read has to come from the
    // explicit enqueueFirst below.
    await db.run(
      `INSERT INTO offers (id, product_id, sid, pid, price, in_stock, show_ref_button, updated, price_state, page_url, next_check)
       VALUES (9001, 9001, 1, 'LARKCOOLER1', 0, 0, 1, ?, 'pending', ?, ?)`,
      new Date(server.clock.now).toISOString(),
      `https://www.flipkart.com${pagePath}`,
      9e15,
    );
    await collector.enqueueFirst(9001);
    const offerState = () =>
      db.first<{
        price: number;
        price_state: string;
        in_stock: number;
        title: string;
        mrp: number;
        image: string;
      }>(
        `SELECT o.price, o.price_state, o.in_stock, p.title, p.mrp, p.image
         FROM offers o JOIN products p ON p.id = o.product_id WHERE o.id = 9001`,
      );
    // Waits on the state rather than the price, then compares the whole row: the one read must
    // have replaced the placeholder title, list price, picture and stock as well.
    await expect.poll(offerState, { timeout: 10_000 }).toMatchObject({ price_state: 'ok' });
    expect(await offerState()).toEqual({
      price: 8499,
      price_state: 'ok',
      in_stock: 1,
      title: 'Lark Air Cooler 40 L',
      mrp: 12_990,
      image: 'https://img.example-cdn.test/cooler.jpg',
    });
    const shown = (
      await server.post('/api/prices/latestpriceproduct', { sid: '1', pid: 'LARKCOOLER1' })
    ).json();
    expect(shown.data[0]).toMatchObject({ price: 8499, inStock: 1 });
    // The first price is no drop: the feed does not have it.
    const feed = async () =>
      (
        await server!.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 0 })
      ).json().data as { PID: string; price: number }[];
    expect((await feed()).some((deal) => deal.PID === 'LARKCOOLER1')).toBe(false);

    // A user follows it with an alert, on a device that takes pushes, and one to the loot topic.
    const cookie = await logIn(server);
    // The key pair stays with the test: its public part goes into the subscription, and
    // decryptPush later needs the whole object to read what the stub received.
    const browser = browserSubscription();
    await server.post('/api/push/subscription', {
      token: 'device_1',
      secret: pushSecretOf('device_1'),
      subscription: { endpoint: `${stub.url}/send/owner`, keys: browser.keys },
    });
    // Sent with the login cookie, this ties the device to the user. The loot device below is
    // registered without a cookie, as a topic needs no account.
    await server.post(
      '/api/user/auth/appnotification',
      { fcm_token: 'device_1', secret: pushSecretOf('device_1') },
      { cookie },
    );
    const lootBrowser = browserSubscription();
    await server.post('/api/push/subscription', {
      token: 'device_loot',
      secret: pushSecretOf('device_loot'),
      subscription: { endpoint: `${stub.url}/send/loot`, keys: lootBrowser.keys },
    });
    await server.post('/api/push/topics/subscribe', {
      token: 'device_loot',
      secret: pushSecretOf('device_loot'),
      topic: 'loot_deals',
    });
    const saved = await server.post(
      '/api/prices/addwishlist',
      {
        pid: 'LARKCOOLER1',
        store_id: '1',
        type: 'price_drop',
        img_url: '',
        title: 'Lark Air Cooler 40 L',
        start_price: '8499',
        min_drop: 'Any',
      },
      { cookie },
    );
    expect(saved.statusCode).toBe(200);

    // The store drops the price by half; the next re-check sees it.
    store.product.price = 4199;
    // Order matters: the store's price changes first, then the clock moves, so the re-check that
    // falls due can only see the new price.
    server.clock.now += 2000;
    await expect.poll(async () => (await offerState())?.price, { timeout: 10_000 }).toBe(4199);
    await expect
      .poll(async () => (await feed())[0], { timeout: 5000 })
      .toMatchObject({ PID: 'LARKCOOLER1', price: 4199 });
    const day = new Date(server.clock.now).toISOString().slice(0, 10);
    // Both reads fall on the same day and share one history row, which keeps the day's extremes:
    // 8499 from the first read and 4199 from the second.
    expect(
      await db.first(
        'SELECT min_price, max_price FROM price_history WHERE offer_id = 9001 AND day = ?',
        day,
      ),
    ).toEqual({
      min_price: 4199,
      max_price: 8499,
    });
    // Both devices use the same stub, so pushes are told apart by endpoint path. Exactly one is
    // expected here: the single drop must not alert the owner twice.
    await expect
      .poll(() => stub!.received.filter((push) => push.path === '/send/owner').length, {
        timeout: 5000,
      })
      .toBe(1);
    const alert = stub.received.find((push) => push.path === '/send/owner');
    const message = JSON.parse(decryptPush(alert?.body ?? Buffer.alloc(0), browser)) as {
      notification: { body: string };
    };
    expect(message.notification.body).toContain('₹4,199 (was ₹8,499)');
    // Half off is a loot deal: it goes to the loot topic too.
    await expect
      .poll(() => stub!.received.filter((push) => push.path === '/send/loot').length, {
        timeout: 5000,
      })
      .toBe(1);
    const loot = stub.received.find((push) => push.path === '/send/loot');
    const lootMessage = JSON.parse(decryptPush(loot?.body ?? Buffer.alloc(0), lootBrowser)) as {
      notification: { title: string; translations?: Record<string, { title: string }> };
      data: { deal_type: number };
    };
    // The drop is 4300 of 8499, about 50.6 percent. The message carries its Hindi title alongside
    // the English one, so both are checked in the same push.
    expect(lootMessage.notification.title).toBe('Loot Deal: Lark Air Cooler 40 L');
    expect(lootMessage.notification.translations?.hi?.title).toBe('लूट डील: Lark Air Cooler 40 L');
    expect(lootMessage.data.deal_type).toBe(3);

    // A robot check gives no price: the last one stands, the state says so, and it is tried again.
    store.robotCheck.on = true;
    server.clock.now += 2000;
    await expect
      .poll(async () => (await offerState())?.price_state, { timeout: 10_000 })
      .toBe('unavailable');
    // The failed read must not overwrite the price with 0 or anything else found on the robot
    // check page.
    expect((await offerState())?.price).toBe(4199);
    store.robotCheck.on = false;
    // A price different from the last one proves that the recovery came from a new read and not
    // merely from the state being reset.
    store.product.price = 4299;
    server.clock.now += 2000;
    await expect
      .poll(async () => await offerState(), { timeout: 10_000 })
      .toMatchObject({ price_state: 'ok', price: 4299 });

    const status = (await server.get('/admin/collector', admin)).json();
    // The list must hold exactly one host, which also shows that the parked offers were left
    // alone, and one error: the robot check. The successful reads leave none.
    expect(status.data.hosts).toEqual([
      expect.objectContaining({
        host: 'www.flipkart.com',
        errors: [expect.objectContaining({ outcome: 'blocked' })],
      }),
    ]);
    // Three reads gave a price (8499, 4199 and 4299); the blocked one may count on top, hence a
    // lower bound.
    expect(status.data.readsPerMinute).toBeGreaterThanOrEqual(3);
    expect((await server.get('/admin/collector')).statusCode).toBe(403);
  }, 40_000);

  it('resolves a short link within the store, and refuses one that leaves it', async () => {
    const links = createServer((request, response) => {
      const to: Record<string, string> = {
        '/short/d/abc': 'https://www.amazon.in/dp/B0LARK1234',
        '/short/d/away': 'https://www.flipkart.com/p/item?pid=X',
      };
      const location = to[request.url ?? ''];
      // Other paths get an empty 200, except robots.txt, whose 404 means that the host sets no
      // rules.
      if (location) response.writeHead(301, { location });
      else response.statusCode = request.url?.endsWith('robots.txt') ? 404 : 200;
      response.end();
    });
    site = links;
    await new Promise<void>((resolve) => links.listen(0, '127.0.0.1', resolve));
    const address = links.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    server = await startTestServer({
      collector: {
        enabled: true,
        simulator: false,
        originMap: `amzn.in=${base}/short,www.amazon.in=${base}/store`,
      },
    });
    await server.app.services.db.run('UPDATE offers SET next_check = ?', 9e15);
    const { collector } = server.app.services;
    expect(await collector.resolveShortLink('https://amzn.in/d/abc')).toEqual({
      ok: true,
      url: 'https://www.amazon.in/dp/B0LARK1234',
    });
    // Flipkart is itself a supported store, so this refusal is about leaving the short link's own
    // store, not about an unknown host.
    expect(await collector.resolveShortLink('https://amzn.in/d/away')).toEqual({
      ok: false,
      kind: 'refused',
    });
    expect(await collector.resolveShortLink('http://amzn.in/d/abc')).toEqual({
      ok: false,
      kind: 'refused',
    });
    // Without a scheme the text does not parse as a URL, which counts as invalid; the plain http
    // link above parses but is refused.
    expect(await collector.resolveShortLink('amzn.in/d/abc')).toEqual({
      ok: false,
      kind: 'invalid',
    });
  });
});
