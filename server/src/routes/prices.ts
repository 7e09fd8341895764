/*
 * Registers the routes for recent price drops, product and price history lookups, a user's saved
 * products and links out to stores. Handlers take schema-checked input, turn the store id into a
 * number, find the tracked offer by store and product id, and shape the rows into records.
 * Failures are thrown as bad-request or not-found errors, while several "nothing to show yet"
 * cases are normal answers with empty data. Price drops and graphs go through the shared `answers`
 * service, under keys built from whatever their result depends on. Saving and removing require a
 * session; the two routes that read saved products also answer visitors without one.
 */
import type { FastifyInstance } from 'fastify';
import {
  productPageAddress,
  storeById,
  storeCatalogue,
  storeForHost,
  withParam,
} from '../catalogue';
import { badRequest, notFound } from '../errors';
import {
  absolute,
  dealColumns,
  dealJoins,
  dealRecord,
  offerColumns,
  offerJoins,
  productRecord,
  storeLogo,
  type DealRow,
  type OfferRow,
} from '../records';
import { body, jsonText, pid, shortText, sid, storeIdOf } from './schemas';

const pageSize = 20;
const hotPageSize = 10;
/**
 * The keys must stay in step with the `enum` of the pricegraph schema, which decides what a caller
 * may send.
 */
const periodDays: Record<string, number> = { '15d': 15, '45d': 45, '6m': 183 };

/**
 * A row as selected by `wishColumns`; the field names must match its column names and aliases,
 * since nothing checks the SQL against this type.
 */
interface WishRow {
  id: number;
  type: string;
  sid: number;
  pid: string;
  title: string;
  img_url: string;
  start_price: number;
  latest_price: number;
  min_drop: string;
  /**
   * Null means no price has been recorded as notified; the list sends it as an empty text.
   */
  last_notified_price: number | null;
  start_date: string;
  in_stock: number;
  show_ref_button: number;
}

export async function priceRoutes(app: FastifyInstance): Promise<void> {
  const { db, sessions, base, answers } = app.services;

  // Gives undefined for an offer we don't track, and the callers decide what that means: most
  // answer not found, the price graph answers with an empty series.
  const offerBy = (storeId: number, productId: string): OfferRow | undefined =>
    db.first<OfferRow>(
      `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.sid = ? AND o.pid = ?`,
      storeId,
      productId,
    );
  // The offers of the same product across stores, cheapest first. The store id breaks ties, so
  // equal prices keep a fixed order between calls. The query doesn't leave out the given offer.
  const siblingsOf = (row: OfferRow): OfferRow[] =>
    db.all<OfferRow>(
      `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE o.product_id = ? ORDER BY o.price, o.sid`,
      row.product_id,
    );

  app.post(
    '/api/prices/getrecentpricedrop',
    {
      schema: {
        body: body({
          cat_arr: {
            type: 'array',
            items: { type: 'integer', minimum: 0, maximum: 1000 },
            maxItems: 50,
          },
          sid_arr: {
            type: 'array',
            items: { type: 'integer', minimum: 0, maximum: 1000 },
            maxItems: 50,
          },
          page: { type: 'integer', minimum: 0, maximum: 10000 },
        }),
      },
    },
    async (request, reply) => {
      const input = request.body as { cat_arr: number[]; sid_arr: number[]; page: number };
      // As JSON text a whole list fits in one SQL parameter, so the statement stays the same for
      // any number of ids. The same text is part of the answer key.
      const cats = JSON.stringify(input.cat_arr);
      const sids = JSON.stringify(input.sid_arr);
      const at = base(request);
      // An empty list switches its filter off instead of matching nothing. Each list fills two
      // placeholders, one for the length test and one for the membership test, so callers must
      // bind cats, cats, sids, sids in that order.
      const where = `(json_array_length(?) = 0 OR d.cat_id IN (SELECT value FROM json_each(?)))
        AND (json_array_length(?) = 0 OR d.sid IN (SELECT value FROM json_each(?)))`;
      void reply.type('application/json; charset=utf-8');
      // The key holds everything the result varies with. The base address belongs in it because
      // the records are built with `at`; without it, a caller on one address could get records
      // made for another. The lists are keyed in the order sent, so [1,2] and [2,1] are separate
      // entries.
      return answers.get(`drops ${at} ${cats} ${sids} ${input.page}`, () => {
        // Pages count from 0: page 2 skips 40 rows. Ordering by id after time keeps deals with
        // equal times in a fixed order, so they don't swap between pages.
        const drops = db.all<DealRow>(
          `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE ${where} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`,
          cats,
          cats,
          sids,
          sids,
          pageSize,
          input.page * pageSize,
        );
        // The same filters narrowed to deal types 2 and 3, with a smaller page: page 2 skips 20
        // rows here but 40 above. A deal of these types can appear in both lists of one answer.
        const hot = db.all<DealRow>(
          `SELECT ${dealColumns} FROM deals d ${dealJoins} WHERE d.deal_type IN (2, 3) AND ${where} ORDER BY d.time DESC, d.id DESC LIMIT ? OFFSET ?`,
          cats,
          cats,
          sids,
          sids,
          hotPageSize,
          input.page * hotPageSize,
        );
        return {
          code: 200,
          status: 200,
          page: input.page,
          data: drops.map((row) => dealRecord(row, at)),
          lootDealsData: hot.map((row) => dealRecord(row, at)),
        };
      });
    },
  );

  app.post(
    '/api/prices/latestpriceproduct',
    { schema: { body: body({ sid, pid }) } },
    async (request) => {
      const input = request.body as { sid: unknown; pid: string };
      // Undefined stands only for an empty or absent id. Anything else that isn't a whole number
      // from 1 to 14 throws a bad request here.
      const storeId = storeIdOf(input.sid);
      // The product page asks once with empty ids before a comparison link has resolved.
      if (storeId === undefined || input.pid === '') return { code: 200, status: 200, data: [] };
      const offer = offerBy(storeId, input.pid);
      if (!offer) throw notFound('We do not track this product yet.');
      return {
        code: 200,
        status: 200,
        data: [
          {
            price: offer.price,
            inStock: offer.in_stock,
            show_ref_button: offer.show_ref_button,
            Time: offer.updated,
          },
        ],
      };
    },
  );

  // The empty list of required fields makes all three optional, because a caller sends either
  // `pl_pid` or the pair of `sid` and `pid`. The handler checks the combination itself.
  app.post(
    '/api/prices/getproduct',
    {
      schema: {
        body: body({ sid, pid, pl_pid: { type: 'string', minLength: 1, maxLength: 64 } }, []),
      },
    },
    async (request) => {
      const input = request.body as { sid?: unknown; pid?: string; pl_pid?: string };
      const at = base(request);
      // `pl_pid` wins when it comes together with `sid` and `pid`.
      if (input.pl_pid !== undefined) {
        const rows = db.all<OfferRow>(
          `SELECT ${offerColumns} FROM offers o ${offerJoins} WHERE p.pl_pid = ? ORDER BY o.price, o.sid`,
          input.pl_pid,
        );
        // The rows are sorted by price, so the first is the cheapest offer and becomes the main
        // one of the record; on equal prices the lower store id leads. This branch sends a list of
        // one record, while the lookup by store and product id sends the bare record.
        const first = rows[0];
        if (!first) throw notFound('No product has this comparison id.');
        return { code: 200, status: 200, data: [productRecord(first, rows, at)] };
      }
      // A comparison link opens the product page with empty ids: the app asks with them first and then by
      // "pl_pid", so this first answer only has to be a readable, non-redirecting one.
      if (input.sid === '' && input.pid === '') return { code: 200, status: 200, data: null };
      const storeId = storeIdOf(input.sid);
      // Reached when only one id is empty or when ids are absent: {"sid": 3, "pid": ""} ends here,
      // while two empty texts were answered above.
      if (storeId === undefined || !input.pid)
        throw badRequest('Give "sid" and "pid", or "pl_pid".');
      const offer = offerBy(storeId, input.pid);
      if (!offer) throw notFound('We do not track this product yet.');
      // The redirect is told in the body, with `status` as a text and no `data`; it is not an HTTP
      // redirect. A redirect-only offer without a comparison id has no page to point to and gets
      // the normal answer.
      if (offer.redirect_only && offer.pl_pid) {
        return {
          code: 200,
          status: 'redirection',
          redirect: `${at}/price-comparison/${encodeURIComponent(offer.pl_pid)}`,
        };
      }
      return { code: 200, status: 200, data: productRecord(offer, siblingsOf(offer), at) };
    },
  );

  app.post(
    '/api/prices/pricegraph',
    {
      schema: {
        body: body({
          sid_pid_arr: { type: 'string', maxLength: 4000 },
          time: { type: 'string', enum: ['15d', '45d', '6m'] },
        }),
      },
    },
    async (request, reply) => {
      const input = request.body as { sid_pid_arr: string; time: string };
      // The list arrives as text inside the JSON body, so the schema can only limit its length.
      // Its shape is checked by hand, here and per entry below.
      const list = jsonText(input.sid_pid_arr, 'sid_pid_arr');
      // The upper limit also bounds the work: each entry costs up to two queries, so one request
      // runs at most 40.
      if (!Array.isArray(list) || list.length === 0 || list.length > 20) {
        throw badRequest('"sid_pid_arr" must be a list of 1 to 20 {"sid", "pid"} entries.');
      }
      // The schema admits only the keys of `periodDays`, so the fallback matters only if the two
      // drift apart.
      const days = periodDays[input.time] ?? 15;
      const today = new Date(app.services.now());
      // The first day of the window, counted in UTC with today included, hence `days - 1`. On the
      // 20th of a month "15d" starts on the 6th, which is 15 days with both ends. The result is
      // cut to YYYY-MM-DD, whose text order is also date order, as the `day >= ?` test needs.
      const from = new Date(
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) -
          (days - 1) * 86_400_000,
      )
        .toISOString()
        .slice(0, 10);
      void reply.type('application/json; charset=utf-8');
      // `from` in the key makes a new day use a new entry. The parsed list is written out again,
      // so differences in spacing between requests don't produce separate keys.
      return answers.get(`graph ${from} ${input.time} ${JSON.stringify(list)}`, () => ({
        code: 200,
        status: 200,
        data: list.map((entry: unknown) => {
          const item = entry as { sid?: unknown; pid?: unknown } | null;
          // `!item` has to catch null, because `typeof null` is also 'object'. One bad entry fails
          // the whole request, not just its own graph.
          if (
            !item ||
            typeof item !== 'object' ||
            typeof item.pid !== 'string' ||
            item.pid.length > 64
          ) {
            throw badRequest('Each "sid_pid_arr" entry needs a "sid" and a text "pid".');
          }
          const storeId = storeIdOf(item.sid);
          if (storeId === undefined) throw badRequest('Each "sid_pid_arr" entry needs a "sid".');
          const offer = offerBy(storeId, item.pid);
          // An untracked product is no error here: it keeps its place in the list with an empty
          // title and no points, so the answer has one element per requested entry in the same
          // order.
          const points = offer
            ? db.all<{ day: string; min_price: number; max_price: number }>(
                'SELECT day, min_price, max_price FROM price_history WHERE offer_id = ? AND day >= ? ORDER BY day',
                offer.offer_id,
                from,
              )
            : [];
          return {
            sid: storeId,
            pid: item.pid,
            title: offer?.title ?? '',
            graph_data: points.map((point) => ({
              time: `${point.day}T00:00:00`,
              max_price: point.max_price,
              min_price: point.min_price,
            })),
          };
        }),
      }));
    },
  );

  // Title, image and start price come from the saved row, as they were when it was created; price,
  // stock and the button flag come from the offer and are current.
  const wishColumns = `w.id, w.type, o.sid, o.pid, w.title, w.img_url, w.start_price, o.price AS latest_price,
    w.min_drop, w.last_notified_price, w.start_date, o.in_stock, o.show_ref_button`;

  app.get('/api/prices/getwishlist', async (request) => {
    const user = sessions.optional(request);
    // A visitor without a session sees an empty list instead of an error.
    if (!user) return { code: 200, status: 200, data: [] };
    const at = base(request);
    const rows = db.all<WishRow>(
      `SELECT ${wishColumns} FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE w.user_id = ? ORDER BY w.id DESC`,
      user.id,
    );
    return {
      code: 200,
      status: 200,
      data: rows.map((row) => {
        // The expiry date is not stored but worked out as 180 days after the start.
        // `watch_for_days` below repeats that number, so both must change together.
        const start = new Date(row.start_date);
        // For a store id that the catalogue lacks, the product address falls back to the first
        // catalogue store and the store name to an empty text, so one such row doesn't fail the
        // whole list.
        return {
          id: row.id,
          fuid: user.fuid,
          type: row.type,
          store_id: String(row.sid),
          pid: row.pid,
          title: row.title,
          description: row.title,
          img_url: absolute(at, row.img_url),
          start_price: row.start_price,
          latest_price: row.latest_price,
          min_drop: row.min_drop,
          last_notified_price:
            row.last_notified_price === null ? '' : String(row.last_notified_price),
          show_ref_button: row.show_ref_button,
          product_url: productPageAddress(storeById(row.sid) ?? storeCatalogue[0]!, row.pid),
          watch_for_days: 180,
          start_date: start.toISOString(),
          expiry_date: new Date(start.getTime() + 180 * 86_400_000).toISOString(),
          active: 1,
          store_name: storeById(row.sid)?.name ?? '',
          store_imgurl: storeLogo(at, row.sid),
        };
      }),
    };
  });

  // Shared by saving and removing. All seven fields are required in both, although removing reads
  // only `store_id` and `pid`.
  const wishBody = body({
    pid,
    store_id: { type: 'string', maxLength: 3 },
    type: { type: 'string', maxLength: 20 },
    img_url: { type: 'string', maxLength: 1000 },
    title: { type: 'string', maxLength: 300 },
    start_price: { type: 'string', maxLength: 10 },
    min_drop: { type: 'string', maxLength: 20 },
  });
  interface WishInput {
    pid: string;
    store_id: string;
    type: string;
    img_url: string;
    title: string;
    start_price: string;
    min_drop: string;
  }

  app.post('/api/prices/addwishlist', { schema: { body: wishBody } }, async (request) => {
    const user = sessions.require(request);
    const input = request.body as WishInput;
    if (input.type !== 'wishlist' && input.type !== 'price_drop') {
      throw badRequest('"type" must be "wishlist" or "price_drop".');
    }
    // The price comes as text of 1 to 9 digits: "499" passes, while "", "-5" and "12.5" are
    // refused. The pattern also keeps `Number` below from giving NaN.
    if (!/^[0-9]{1,9}$/.test(input.start_price))
      throw badRequest('"start_price" must be a whole number as text.');
    const storeId = storeIdOf(input.store_id);
    // An empty `store_id` skips the lookup and ends in the same not-found answer as an unknown
    // product.
    const offer = storeId === undefined ? undefined : offerBy(storeId, input.pid);
    if (!offer) throw notFound('We do not track this product yet.');
    // "0" passes the pattern but is falsy as a number, so it is replaced by the offer's current
    // price.
    const startPrice = Number(input.start_price) || offer.price;
    db.transaction(() => {
      // A user has one row per offer. Saving again changes only the type and `min_drop`, so the
      // start price and date stay those of the first save. The last notified price is cleared only
      // when a row turns from another type into price_drop, and kept when it already was one; in
      // that CASE, plain `type` is the stored value and `excluded.type` the new one. Title and
      // image come from the offer, not from the request.
      db.run(
        `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, offer_id) DO UPDATE SET type = excluded.type, min_drop = excluded.min_drop,
           last_notified_price = CASE WHEN excluded.type = 'price_drop' AND type <> 'price_drop' THEN NULL ELSE last_notified_price END`,
        user.id,
        offer.offer_id,
        input.type,
        offer.title,
        offer.image,
        startPrice,
        input.min_drop,
        new Date(app.services.now()).toISOString(),
      );
    });
    return {
      code: 200,
      status: 200,
      message: 'Item saved to your shop list.',
      data: { sid: offer.sid, pid: offer.pid, type: input.type },
    };
  });

  app.post('/api/prices/removewishlist', { schema: { body: wishBody } }, async (request) => {
    const user = sessions.require(request);
    const input = request.body as WishInput;
    const storeId = storeIdOf(input.store_id);
    const offer = storeId === undefined ? undefined : offerBy(storeId, input.pid);
    // The number of deleted rows tells whether anything was saved. An unknown product counts as 0,
    // so both cases give the same not-found answer.
    const removed = offer
      ? db.transaction(
          () =>
            db.run(
              'DELETE FROM wishlist WHERE user_id = ? AND offer_id = ?',
              user.id,
              offer.offer_id,
            ).changes,
        )
      : 0;
    if (!removed) throw notFound('This product is not in your shop list.');
    return {
      code: 200,
      status: 200,
      message: 'Item removed from your shop list.',
      data: { sid: storeId, pid: input.pid },
    };
  });

  app.post(
    '/api/prices/checkproductwishlist',
    { schema: { body: body({ sid, pid, type: { type: 'string', maxLength: 20 } }) } },
    async (request) => {
      const user = sessions.optional(request);
      const input = request.body as { sid: unknown; pid: string };
      const storeId = storeIdOf(input.sid);
      // These cases answer false without a query, so a product page can ask before sign-in or
      // before its ids are known.
      if (!user || storeId === undefined || input.pid === '')
        return { code: 200, status: 200, data: false };
      const row = db.first<{ type: string }>(
        'SELECT w.type FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE w.user_id = ? AND o.sid = ? AND o.pid = ?',
        user.id,
        storeId,
        input.pid,
      );
      if (!row) return { code: 200, status: 200, data: false };
      return { code: 200, status: 200, data: true, priceDrop: row.type === 'price_drop' ? 1 : 0 };
    },
  );

  app.post(
    '/api/prices/getlinks',
    { schema: { body: body({ sid, pid, source: shortText }) } },
    async (request) => {
      const input = request.body as { sid: unknown; pid: string };
      // An absent store id becomes 0, which lies outside the 1 to 14 that `storeIdOf` accepts. The
      // offers table isn't consulted, so links also work for products we don't track.
      const store = storeById(storeIdOf(input.sid) ?? 0);
      if (!store || input.pid === '') throw badRequest('Give the product\'s "sid" and "pid".');
      return { code: 200, status: 200, data: productPageAddress(store, input.pid) };
    },
  );

  app.post(
    '/api/prices/affdeeplink',
    {
      schema: {
        body: body({ url: { type: 'string', minLength: 1, maxLength: 2000 }, source: shortText }),
      },
    },
    async (request) => {
      const input = request.body as { url: string };
      let address: URL;
      try {
        // The constructor throws on text without a scheme, such as "shop/item"; the catch turns
        // that into a bad request.
        address = new URL(input.url.trim());
      } catch {
        throw badRequest('"url" must be a web address.');
      }
      // An address that isn't https skips the lookup and gets the same answer as an unknown store.
      const store = address.protocol === 'https:' ? storeForHost(address.hostname) : undefined;
      // Only the stores' own sites: this must never turn into a redirect to any host.
      if (!store) throw badRequest('This store is not supported.');
      // The link is built from the parsed address rather than the raw input, so what was checked
      // is also what is sent back.
      return { code: 200, status: 200, data: withParam(address.toString(), store.affParam) };
    },
  );

  app.post('/api/prices/storeproducts', { schema: { body: body({ sid }) } }, async (request) => {
    const store = storeById(storeIdOf((request.body as { sid: unknown }).sid) ?? 0);
    if (!store) throw badRequest('"sid" must be a store id from 1 to 14.');
    return {
      code: 200,
      status: 200,
      data: [
        {
          store_name: store.name,
          img_url: storeLogo(base(request), store.id),
          store_domain: store.domain,
        },
      ],
    };
  });

  app.get('/api/prices/getprodcat', async () => ({
    code: 200,
    status: 200,
    data: db.all<{ cat_id: number; cat_name: string }>(
      'SELECT id AS cat_id, name AS cat_name FROM categories ORDER BY id',
    ),
  }));

  app.get('/api/prices/graphstores', async (request) => ({
    code: 200,
    status: 200,
    data: storeCatalogue.map((store) => ({
      site_id: store.id,
      store_name: store.name,
      img_url: storeLogo(base(request), store.id),
    })),
  }));
}
