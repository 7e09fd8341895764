/*
 * Checks the price, wishlist, link, coupon store, suggestion and picture routes by sending
 * requests to one started test server and reading its answers. That server and its database are
 * shared by the whole file, so a row one test writes is there for the next. Many tests take their
 * product from the database through offers(), while others name fixed ids, stores and suggestions
 * that the seeded data must keep. A few also call the catalogue's host lookup or the verdict
 * function directly, to compare them with what the routes answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import storeAddresses from '@pricelark/catalogue/store_addresses.json';
import { storeForHost } from './catalogue';
import { verdictFor } from './verdict';
import { logIn, startTestServer, type TestServer } from '../../test/helpers';

/**
 * Set in beforeAll, so it can be read inside a test but not in an it.each table, which is built
 * while the tests are still being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The keys a deal must carry, with their types. `category` is missing because it may be null, and
 * the history members because a deal without history lacks them. The schema lets prices be any
 * number; here they must be whole.
 */
const dealKeys: Record<string, string> = {
  id: 'integer',
  Store: 'integer',
  PID: 'string',
  title: 'string',
  imgurl: 'string',
  price: 'integer',
  current_price: 'integer',
  mrp: 'integer',
  score: 'integer',
  deal_type: 'integer',
  inStock: 'integer',
  active: 'integer',
  isExpired: 'integer',
  time: 'string',
  store_name: 'string',
  store_imgurl: 'string',
  store_domain: 'string',
};

/**
 * Tells whole numbers from others, which typeof can't: 499 gives 'integer', 499.5 gives 'number'
 * and so fails against the table above.
 */
function typeOf(value: unknown): string {
  return Number.isInteger(value) ? 'integer' : typeof value;
}

/**
 * Reads the offers straight from the database, in id order, so that a fixed position such as [0]
 * or [40] means the same offer as long as the seed stays the same.
 */
function offers(): Promise<
  { sid: number; pid: string; pl_pid: string | null; redirect_only: number }[]
> {
  return server.app.services.db.all(
    'SELECT o.sid, o.pid, p.pl_pid, o.redirect_only FROM offers o JOIN products p ON p.id = o.product_id ORDER BY o.id',
  );
}

describe('recent price drops', () => {
  it('pages newest first with every deal key in its type, and hot deals alongside', async () => {
    const first = (
      await server.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 0 })
    ).json();
    const second = (
      await server.post('/api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 1 })
    ).json();
    expect(first.code).toBe(200);
    expect(first.data).toHaveLength(20);
    expect(first.lootDealsData.length).toBeGreaterThan(0);
    // Both lists are made by the same record function and schema, so one table of keys serves for
    // both.
    for (const deal of [...first.data, ...first.lootDealsData]) {
      for (const [key, type] of Object.entries(dealKeys))
        expect([key, typeOf(deal[key])]).toEqual([key, type]);
      // Tests presence, not type, since null is a proper value here. A key dropped by the
      // serializer would fail.
      expect('category' in deal).toBe(true);
    }
    // Compares the times as text, which needs a format whose text order is its time order. Joining
    // both pages also checks the step from the last deal of page 0 to the first of page 1.
    const times = [...first.data, ...second.data].map((deal: { time: string }) => deal.time);
    expect(times).toEqual([...times].sort().reverse());
    // Page 1 starts at offset 20, so two full pages hold 40 different deals. A repeated deal would
    // make the set smaller; the query's second sort key, the id, keeps deals of equal time from
    // changing places between pages.
    expect(
      new Set([...first.data, ...second.data].map((deal: { id: number }) => deal.id)).size,
    ).toBe(40);
    // The hot list comes from its own query, limited to these two kinds and paged by 10 rather
    // than 20.
    expect(
      first.lootDealsData.every(
        (deal: { deal_type: number }) => deal.deal_type === 2 || deal.deal_type === 3,
      ),
    ).toBe(true);
  });

  // The two lists narrow together: a deal must match one of the categories and also one of the
  // stores. Ids 1 and 3 are the first and third names of the category list.
  it('narrows to the chosen categories and stores', async () => {
    const answer = (
      await server.post('/api/prices/getrecentpricedrop', {
        cat_arr: [1, 3],
        sid_arr: [2],
        page: 0,
      })
    ).json();
    // Without this, an empty answer would pass the loop below unchecked.
    expect(answer.data.length).toBeGreaterThan(0);
    for (const deal of answer.data) {
      expect(deal.Store).toBe(2);
      expect(['Electronics', 'Pc Components']).toContain(deal.category);
    }
  });

  // Numbers sent as text are refused, not converted, both inside a list and as the page. The page
  // must also be present, whole and at least 0.
  it.each([
    [{ cat_arr: ['1'], sid_arr: [], page: 0 }],
    [{ cat_arr: [], sid_arr: [], page: '0' }],
    [{ cat_arr: [], sid_arr: [] }],
    [{ cat_arr: [], sid_arr: [], page: -1 }],
    [{ cat_arr: [], sid_arr: [], page: 1.5 }],
  ])('refuses a wrong body %j with a 400 and a sentence', async (body) => {
    const answer = await server.post('/api/prices/getrecentpricedrop', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 400, message: expect.stringMatching(/\S/) });
  });

  // Each row gives the header sent and the coding expected back. Brotli wins when several are
  // offered, a weight of q=0 rules a coding out, and undefined means the answer has no
  // content-encoding header.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'answers Accept-Encoding "%s" in %s, the same page as plain text',
    async (accept, encoding) => {
      const body = { cat_arr: [], sid_arr: [], page: 0 };
      // The yardstick for the rounds below. The cache key holds the base address, day, filter and
      // page but not the coding, so the same stored answer has to serve each coding asked for.
      const plain = (await server.post('/api/prices/getrecentpricedrop', body)).body;
      // Twice: the first answer fills the cache, the second comes from its stored bytes.
      for (let round = 0; round < 2; round += 1) {
        const answer = await server.post('/api/prices/getrecentpricedrop', body, {
          'accept-encoding': accept,
        });
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Needed on the uncompressed answers too: without it a shared cache could hand a Brotli
        // body to a client that never asked for one.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        // The raw bytes, because reading a compressed body as text would damage it before it is
        // unpacked.
        const bytes = answer.rawPayload;
        const text =
          encoding === 'br'
            ? brotliDecompressSync(bytes).toString()
            : encoding === 'gzip'
              ? gunzipSync(bytes).toString()
              : bytes.toString();
        expect(text).toBe(plain);
      }
    },
  );
});

describe('products', () => {
  // Needs a product that has a comparison id and isn't marked redirect-only, as the latter is
  // answered with a redirection instead of data. The store id goes out as text and must come back
  // as a number.
  it('answers a product by store and id with its offers at every store', async () => {
    const shared = (await offers()).find((offer) => offer.pl_pid && !offer.redirect_only);
    if (!shared) throw new Error('no shared product in the seed');
    const answer = (
      await server.post('/api/prices/getproduct', { sid: String(shared.sid), pid: shared.pid })
    ).json();
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      sid: shared.sid,
      pid: shared.pid,
      pl_pid: shared.pl_pid,
      mrp: expect.any(Number),
    });
    // Takes for granted that the seed sells this product at two stores or more.
    expect(answer.data.store_pid.length).toBeGreaterThan(1);
    // toEqual makes this the full list of keys: an extra one fails just as a missing one does.
    for (const offer of answer.data.store_pid) {
      expect(offer).toEqual({
        pid: expect.any(String),
        sid: expect.any(Number),
        price: expect.any(Number),
        in_stock: expect.any(Number),
        store_name: expect.any(String),
        store_img_url: expect.stringMatching(/^http/),
        show_ref_button: expect.any(Number),
      });
    }
  });

  // Follows the two steps a client takes: ask by store and id, get a redirect address, then ask
  // again with the comparison id found in it. The second answer's data is a list, where a lookup
  // by store and id gives a single object.
  it('redirects a product known only by its comparison id, which then answers as a list', async () => {
    const only = (await offers()).find((offer) => offer.redirect_only);
    if (!only?.pl_pid) throw new Error('no redirect-only product in the seed');
    const first = (
      await server.post('/api/prices/getproduct', { sid: only.sid, pid: only.pid })
    ).json();
    expect(first.status).toBe('redirection');
    // Takes what follows the marker, so `/price-comparison/PL1` gives `PL1`. Anything added after
    // the id would stay in the result and fail the comparison below.
    const id = String(first.redirect).split('/price-comparison/')[1];
    expect(id).toBe(only.pl_pid);
    const second = (await server.post('/api/prices/getproduct', { pl_pid: id })).json();
    expect(second.data).toHaveLength(1);
    expect(second.data[0].pl_pid).toBe(only.pl_pid);
  });

  // The HTTP code and the `status` in the body are separate things. A redirection is announced in
  // the body, so a 200 alone wouldn't show that none was sent.
  it('answers the empty ids of an unresolved comparison link without redirecting', async () => {
    const answer = await server.post('/api/prices/getproduct', { sid: '', pid: '' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().status).not.toBe('redirection');
  });

  // A well-formed request for something unknown gets 404; one that can't be understood gets 400.
  // Store 15 belongs to the second group: it has coupons but no prices, so the price routes don't
  // know it.
  it.each([
    [{ sid: '2', pid: 'NOPE' }, 404],
    [{ pl_pid: 'PL999999' }, 404],
    [{ sid: 'two', pid: 'B0X' }, 400],
    [{ sid: 15, pid: 'B0X' }, 400],
    [{}, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await server.post('/api/prices/getproduct', body)).statusCode).toBe(status);
  });

  it('gives the latest price, and an empty list for the empty ids of an unresolved comparison link', async () => {
    const offer = (await offers())[0];
    const answer = (
      await server.post('/api/prices/latestpriceproduct', {
        sid: String(offer?.sid),
        pid: offer?.pid,
      })
    ).json();
    // Fixes the exact keys, including the mixed spelling of `inStock`, `show_ref_button` and
    // `Time`.
    expect(answer.data[0]).toEqual({
      price: expect.any(Number),
      inStock: expect.any(Number),
      show_ref_button: expect.any(Number),
      Time: expect.any(String),
    });
    expect(
      (await server.post('/api/prices/latestpriceproduct', { sid: '', pid: '' })).json().data,
    ).toEqual([]);
  });

  // Asks for three graphs and one latest price for each of twelve offers. The verdicts depend on
  // these first twelve offers showing all four outcomes between them, so changing their seeded
  // prices can break this test though no route has changed.
  it('gives 15, 45 and 183 daily points and every verdict occurs', async () => {
    const all = (await offers()).slice(0, 12);
    const seen = new Set<string>();
    for (const offer of all) {
      // The route takes its list as JSON text inside the JSON body, hence the separate stringify.
      const list = JSON.stringify([{ sid: offer.sid, pid: offer.pid }]);
      const lengths = [];
      for (const time of ['15d', '45d', '6m']) {
        const answer = (
          await server.post('/api/prices/pricegraph', { sid_pid_arr: list, time })
        ).json();
        lengths.push(answer.data[0].graph_data.length);
        // The verdict is worked out from the longest window alone, using each day's lowest price
        // and the current price.
        if (time === '6m') {
          const lows = answer.data[0].graph_data.map(
            (point: { min_price: number }) => point.min_price,
          );
          const latest = (
            await server.post('/api/prices/latestpriceproduct', { sid: offer.sid, pid: offer.pid })
          ).json().data[0].price;
          // Called here directly, not through a route: the server supplies the prices and the
          // function judges them.
          seen.add(verdictFor(lows, latest));
        }
      }
      expect(lengths).toEqual([15, 45, 183]);
    }
    // The set is sorted because the order in which verdicts turn up depends on the offers.
    expect([...seen].sort()).toEqual(['Good', 'Not good', 'Wait', 'Yes']);
  });

  // In turn: text that isn't JSON, a list with no entries, an entry without its product id, and a
  // well-formed entry with a window that isn't offered.
  it.each([
    [{ sid_pid_arr: 'not json', time: '15d' }],
    [{ sid_pid_arr: '[]', time: '15d' }],
    [{ sid_pid_arr: '[{"sid":1}]', time: '15d' }],
    [{ sid_pid_arr: '[{"sid":1,"pid":"X"}]', time: '7d' }],
  ])('refuses the graph body %j', async (body) => {
    expect((await server.post('/api/prices/pricegraph', body)).statusCode).toBe(400);
  });
});

describe('wishlist', () => {
  // One story in a fixed order: add, check, switch to an alert, list, remove, remove again, check.
  // Each step relies on the row the one before it left behind.
  it('adds, reads back, switches the alert and removes a product for the logged-in user', async () => {
    const cookie = await logIn(server);
    const offer = (await offers())[40];
    if (!offer) throw new Error('seed too small');
    const item = {
      pid: offer.pid,
      store_id: String(offer.sid),
      type: 'wishlist',
      img_url: '',
      title: '',
      start_price: '999',
      min_drop: '',
    };
    expect((await server.post('/api/prices/addwishlist', item, { cookie })).statusCode).toBe(200);
    const check = (
      await server.post(
        '/api/prices/checkproductwishlist',
        { sid: String(offer.sid), pid: offer.pid, type: 'lark_app' },
        { cookie },
      )
    ).json();
    // The product is on the list, but as a plain wish, so the price alert reads 0.
    expect(check).toMatchObject({ data: true, priceDrop: 0 });
    // Adding the same offer again makes no second row. The insert runs into the unique pair of
    // user and offer and updates the kind and the rule, leaving the start price as first saved.
    await server.post(
      '/api/prices/addwishlist',
      { ...item, type: 'price_drop', min_drop: 'Any' },
      { cookie },
    );
    const list = (await server.get('/api/prices/getwishlist', { cookie })).json().data;
    const row = list.find((entry: { pid: string }) => entry.pid === offer.pid);
    // The start price was sent as the text '999' and comes back as a number, while the store id
    // stays text.
    expect(row).toMatchObject({
      type: 'price_drop',
      store_id: String(offer.sid),
      min_drop: 'Any',
      start_price: 999,
      latest_price: expect.any(Number),
      id: expect.any(Number),
      active: 1,
    });
    // Deleting matches on user and offer, not on kind, so it also removes a row that has since
    // become a price alert.
    const removal = {
      pid: offer.pid,
      store_id: String(offer.sid),
      type: '',
      img_url: '',
      title: '',
      start_price: '0',
      min_drop: '',
    };
    expect((await server.post('/api/prices/removewishlist', removal, { cookie })).statusCode).toBe(
      200,
    );
    // The second delete changes no row, which removeWish reports as false; the route answers that
    // with 404, not with a repeated success.
    expect((await server.post('/api/prices/removewishlist', removal, { cookie })).statusCode).toBe(
      404,
    );
    // Sends the store id as a number where the first check sent text: the route takes both.
    const after = (
      await server.post(
        '/api/prices/checkproductwishlist',
        { sid: offer.sid, pid: offer.pid, type: 'lark_app' },
        { cookie },
      )
    ).json();
    expect(after.data).toBe(false);
  });

  // No cookie is passed in this test. Reading without a session is not an error and gives an empty
  // list, while adding needs a user to own the row and gets 401.
  it('answers an empty wishlist to a visitor without a session, and refuses writes', async () => {
    expect((await server.get('/api/prices/getwishlist')).json()).toMatchObject({
      code: 200,
      data: [],
    });
    const offer = (await offers())[0];
    const item = {
      pid: offer?.pid,
      store_id: String(offer?.sid),
      type: 'wishlist',
      img_url: '',
      title: '',
      start_price: '1',
      min_drop: '',
    };
    expect((await server.post('/api/prices/addwishlist', item)).statusCode).toBe(401);
  });
});

describe('links and stores', () => {
  it('builds affiliate links only for the stores and refuses other hosts', async () => {
    const link = (
      await server.post('/api/prices/getlinks', {
        sid: '2',
        pid: 'B0ABC',
        source: 'app_productPage',
      })
    ).json();
    // Store 2 is Amazon. Its product address has no query yet, so the affiliate parameter is
    // joined with `?`; an address that already had one would get `&`.
    expect(link.data).toBe('https://www.amazon.in/dp/B0ABC?tag=gyfjgdmbr7m-53');
    const search = (
      await server.post('/api/prices/affdeeplink', {
        url: 'https://www.myntra.com/shoes',
        source: 'app_searchPage',
      })
    ).json();
    expect(search.data).toMatch(/^https:\/\/www\.myntra\.com\/shoes\?/);
    const shared = (
      await server.post('/api/prices/affdeeplink', {
        url: 'Roadster Men Shirt on Myntra https://myntr.it/aB3x',
        source: 'app_searchPage',
      })
    ).json();
    expect(shared.data).toMatch(/^https:\/\/myntr\.it\/aB3x\?/);
    const words = (
      await server.post('/api/prices/affdeeplink', {
        url: 'https://www.myntra.com/red shoes',
        source: 'app_searchPage',
      })
    ).json();
    expect(words.data).toMatch(/^https:\/\/www\.myntra\.com\/red%20shoes\?/);
    // In turn: a store's domain that appears only in the query, a store address without https, a
    // scheme that isn't a web address, and a host that merely begins with a store's domain.
    for (const url of [
      'https://evil.example/x?u=amazon.in',
      'http://www.amazon.in/x',
      'javascript:alert(1)',
      'https://amazon.in.evil.example/',
    ]) {
      expect((await server.post('/api/prices/affdeeplink', { url, source: 'x' })).statusCode).toBe(
        400,
      );
    }
  });

  // The app's table: what its search and web view count as a store, the links answer for.
  it.each(storeAddresses.hosts as [string, number | null][])(
    '%s is a link of store %s',
    async (address, store) => {
      // The lookup gives undefined for a foreign host where the JSON table has null, so the two
      // are brought together before comparing.
      expect(storeForHost(new URL(address).hostname)?.id ?? null).toBe(store);
      const answer = await server.post('/api/prices/affdeeplink', {
        url: address,
        source: 'app_searchPage',
      });
      // The route has to agree with the lookup: a host without a store is refused, and one with a
      // store gets a link.
      expect(answer.statusCode).toBe(store === null ? 400 : 200);
      if (store !== null) expect(answer.json().data).toMatch(/^https:\/\//);
    },
  );

  // The address holds a raw blank, so it is encoded to travel in the query and comes back with
  // %20. The click route adds no affiliate parameter; it forwards the address it was given.
  it('forwards a click link to a store page, and to nothing else', async () => {
    const target = 'https://www.flipkart.com/search?q=iphone 14';
    const click = await server.get(
      `/api/click?campaign_id=c&pub_id=p&p1=x&url=${encodeURIComponent(target)}`,
    );
    expect(click.statusCode).toBe(302);
    expect(click.headers.location).toBe('https://www.flipkart.com/search?q=iphone%2014');
    // These requests leave out the campaign fields, which are optional, so the 400 comes from the
    // address itself.
    for (const url of [
      'https://evil.example/',
      'http://www.flipkart.com/',
      'javascript:alert(1)',
    ]) {
      const refused = await server.get(`/api/click?url=${encodeURIComponent(url)}`);
      expect(refused.statusCode).toBe(400);
    }
  });

  it('lists coupon stores by category and one store with its coupons', async () => {
    const all = (await server.post('/api/stores/allstores', { cat: 'all', catarr: '[]' })).json()
      .data;
    // The catalogue's 14 stores and six that only have coupons.
    expect(all).toHaveLength(20);
    expect(all.map((store: { store_name: string }) => store.store_name)).toEqual(
      expect.arrayContaining(['nykaa fashion', 'Croma Retail', 'Lenskart', 'MakeMyTrip']),
    );
    // `store_page_url` holds the store's key, not an address, and is what the single-store route
    // below is asked with.
    const lenskart = all.find(
      (store: { store_page_url: string }) => store.store_page_url === 'lenskart',
    );
    expect(lenskart).toMatchObject({ store_id: '18', store_url: 'https://www.lenskart.com' });
    // The image address is absolute, so its path alone is asked of the app under test, with no
    // network involved.
    const logo = await server.app.inject({ url: new URL(lenskart.img_url).pathname });
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    expect(logo.body).toContain('Lenskart');
    // Coupon categories count from 1 in the order of their name list, so 8 is Travel.
    const travel = (await server.post('/api/stores/allstores', { cat: '', catarr: '[8]' })).json()
      .data;
    expect(travel.map((store: { store_name: string }) => store.store_name)).toEqual(['MakeMyTrip']);
    // Goes through the ten coupon categories, so that none of them opens on an empty list. The
    // label names the category that failed.
    for (let cat = 1; cat <= 10; cat += 1) {
      const listed = await server.post('/api/stores/allstores', { cat: '', catarr: `[${cat}]` });
      expect(listed.json().data.length, `category ${cat}`).toBeGreaterThan(0);
    }
    const fewer = (await server.post('/api/stores/allstores', { cat: '', catarr: '[1]' })).json()
      .data;
    // Compares sums of coupons, not numbers of stores: a store kept by the filter may still count
    // fewer coupons.
    expect(
      fewer.reduce((sum: number, store: { total_coupons: number }) => sum + store.total_coupons, 0),
    ).toBeLessThan(
      all.reduce((sum: number, store: { total_coupons: number }) => sum + store.total_coupons, 0),
    );
    const single = (await server.get('/api/stores/storewithcoupons?store_page_url=amazon')).json();
    expect(single.data[0]).toMatchObject({
      store_name: 'Amazon',
      aff_active: 1,
      store_url: 'https://www.amazon.in',
    });
    expect(single.recentCouponsByStores.length).toBeGreaterThanOrEqual(2);
    // Two kinds of id side by side: the coupon's is a number, its store's is text.
    expect(single.recentCouponsByStores[0]).toMatchObject({
      Coupon_ID: expect.any(Number),
      Site_ID: '2',
      Coupon_Code: expect.any(String),
    });
    expect(
      (await server.get('/api/stores/storewithcoupons?store_page_url=nowhere')).statusCode,
    ).toBe(404);
    // Valid JSON, but an object where a list is needed, so it is refused like unreadable text.
    expect(
      (await server.post('/api/stores/allstores', { cat: '', catarr: '{"a":1}' })).statusCode,
    ).toBe(400);
  });

  it('serves the filter lists, the store details and the eleven categories', async () => {
    const cats = (await server.get('/api/prices/getprodcat')).json().data;
    expect(cats).toHaveLength(11);
    // The route translates names by the Accept-Language header. None is passed here, and the
    // English name is expected.
    expect(cats[0]).toEqual({ cat_id: 1, cat_name: 'Electronics' });
    const stores = (await server.get('/api/prices/graphstores')).json().data;
    // Position 13 holds id 14: the stores are listed in id order with no gaps.
    expect(stores[13]).toMatchObject({ site_id: 14, store_name: 'Reliance Digital' });
    const details = (await server.post('/api/prices/storeproducts', { sid: '7' })).json().data;
    // A one-entry list, not a bare object. The logo here is a WebP file, whereas the coupon
    // stores' logo above is an SVG.
    expect(details).toEqual([
      {
        store_name: 'Myntra',
        img_url: expect.stringMatching(/myntra\.webp$/),
        store_domain: 'myntra.com',
      },
    ]);
    expect((await server.get('/api/stores/allcategory')).json().data.length).toBeGreaterThan(0);
  });

  // The prefix is sent in capitals and the values are lowered before comparing. `suggestion-type`
  // appears twice in the query, so the route must accept a repeated parameter.
  it('suggests titles and brands by prefix, case-insensitively, within the limit', async () => {
    const answer = (
      await server.get(
        '/api/2017/suggestions?limit=11&suggestion-type=WIDGET&suggestion-type=KEYWORD&prefix=SAMS',
      )
    ).json();
    expect(answer.suggestions.length).toBeGreaterThan(0);
    expect(answer.suggestions.length).toBeLessThanOrEqual(11);
    for (const item of answer.suggestions) expect(item.value.toLowerCase()).toContain('sams');
  });

  // The order isn't alphabetical: Smartwatch comes before Smartphone. With a limit of 4, the brand
  // takes one place and three families the rest, so reordering the seeded catalogue changes this
  // answer.
  it('suggests the brand first, then its families in the order the catalogue first lists them', async () => {
    const answer = (await server.get('/api/2017/suggestions?limit=4&prefix=sams')).json();
    expect(answer.suggestions).toEqual([
      { value: 'Samsung' },
      { value: 'Samsung Smartwatch' },
      { value: 'Samsung Smartphone' },
      { value: 'Samsung Front Load Washing Machine 7 kg' },
    ]);
  });

  // Each fragment occurs in a single outline, the first and the fourth of the list. The ids are
  // fixed, so the seed must keep product 1 in category 1 and product 181 in category 4.
  it.each([
    [1, 'Electronics', 'width="80" height="150"'],
    [181, 'Clothing', 'M115 70l25-15'],
  ])('draws product %i with the outline of its category (%s)', async (id, _category, outline) => {
    expect((await server.get(`/images/products/${id}.svg`)).body).toContain(outline);
  });

  it('draws store logos and product pictures as SVG', async () => {
    const logo = await server.get('/images/stores/amazon.svg');
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(logo.body).toContain('<svg');
    expect((await server.get('/images/products/1.svg')).statusCode).toBe(200);
  });

  // The sizes follow from the densities set in the image routes, against the 72 dots per inch at
  // which an SVG is drawn at its own size: 200 × 45 / 72 = 125, 320 × 144 / 72 = 640, and 320 × 42
  // / 72 = 186.7, rounded to 187.
  it.each([
    // Logos at three times their largest place on screen (42 × 20), pictures at twice their drawing.
    ['/images/stores/amazon.webp', 125, 60],
    ['/images/products/1.webp', 640, 640],
    // Data saver's rendition.
    ['/images/products/1.small.webp', 187, 187],
  ])('serves %s as WebP at the size it is shown at', async (path, w, h) => {
    const first = await server.get(path);
    expect(first.headers['content-type']).toBe('image/webp');
    // Reads format and size from the bytes themselves, as a content type alone wouldn't show what
    // was encoded.
    const { format, width, height } = await sharp(first.rawPayload).metadata();
    expect({ format, width, height }).toEqual({ format: 'webp', width: w, height: h });
  });

  // Half is a loose bound. The small picture has about a twelfth of the pixels (187 × 187 against
  // 640 × 640) and a lower quality, so a failure means the wrong rendition was sent.
  it('makes the small rendition of a picture a fraction of its full size', async () => {
    const full = await server.get('/images/products/1.webp');
    const small = await server.get('/images/products/1.small.webp');
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length / 2);
  });

  // Some names have the right form but no product or store behind them. Others fail the file name
  // pattern: png isn't served, the small rendition exists as WebP alone, and an encoded slash
  // isn't among the letters a store key may have.
  it.each([
    '/images/products/99999.svg',
    '/images/products/99999.webp',
    '/images/products/1.png',
    '/images/products/1.small.svg',
    '/images/products/99999.small.webp',
    '/images/stores/nowhere.webp',
    '/images/stores/..%2Fsecret.svg',
  ])('has no picture at %s', async (path) => {
    expect((await server.get(path)).statusCode).toBe(404);
  });
});

describe('request rules', () => {
  it('answers unknown API paths with a JSON 404 and health and ip with code 200', async () => {
    expect((await server.get('/api/nothing')).json()).toMatchObject({ code: 404 });
    // Here `status` is the word 'ok', unlike the numeric status of the price answers.
    expect((await server.get('/api/health')).json()).toEqual({ code: 200, status: 'ok' });
    expect((await server.get('/api/ip')).json()).toEqual({ code: 200, ip: expect.any(String) });
  });

  it('accepts only JSON bodies and refuses writes from other sites', async () => {
    // Sent through inject so that the content type can be set to plain text. The body is valid
    // JSON, so the 415 is about the declared type and not the content.
    const plain = await server.app.inject({
      method: 'POST',
      url: '/api/prices/getproduct',
      headers: { 'content-type': 'text/plain' },
      payload: '{}',
    });
    expect(plain.statusCode).toBe(415);
    const body = { sid: '2', pid: 'X' };
    // The same body is sent three times with different origin headers, so the headers alone decide
    // the outcome.
    expect(
      (await server.post('/api/prices/getproduct', body, { origin: 'https://evil.example' }))
        .statusCode,
    ).toBe(403);
    // Sent without an origin of its own: the browser's cross-site mark is enough to be refused.
    expect(
      (await server.post('/api/prices/getproduct', body, { 'sec-fetch-site': 'cross-site' }))
        .statusCode,
    ).toBe(403);
    // Origin and host agree, so the request gets through to the route. The 404 is the proof, since
    // it means that product X was looked for and not found.
    expect(
      (
        await server.post('/api/prices/getproduct', body, {
          origin: 'http://localhost:80',
          host: 'localhost:80',
        })
      ).statusCode,
    ).toBe(404);
  });

  // Stands in contrast to the pictures, which are sent as public and cacheable for a day.
  it('marks API answers as not to be stored', async () => {
    expect((await server.get('/api/prices/getprodcat')).headers['cache-control']).toBe('no-store');
  });
});
