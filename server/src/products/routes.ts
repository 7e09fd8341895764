/*
 * Answers the shopping app's price requests: the feed of price drops, single products, price
 * graphs, wish lists and store links. A handler turns the client's store id into a number, looks
 * the offer up by store and product id, and shapes the row into the members the app reads. The
 * feed and the graph differ from the rest: they build a text key and hand it, with a builder
 * function, to the shared answer store, so whatever changes their answer has to be in that key.
 * Expected failures are thrown as HTTP errors, while several "nothing to show" cases answer 200
 * with empty data.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  productPageAddress,
  storeById,
  storeCatalogue,
  storeForHost,
  withParam,
} from './catalogue';
import { badRequest, notFound } from '../http/errors';
import {
  categories,
  feedPage,
  historySince,
  offerBy,
  offersByComparisonId,
  removeWish,
  saveWish,
  siblingsOf,
  wishlistOf,
  wishTypeOf,
} from './price_queries';
import { historyWindows } from '../deals/deal_context';
import {
  absolute,
  dealRecord,
  productRecord,
  storeLogo,
  type DealRow,
  type OfferRow,
} from '../deals/records';
import { body, jsonText, pid, shortText, sid, someOf, storeIdOf } from '../http/schemas';
import { serverText } from '../i18n/texts';

/**
 * Rows of one feed page. The offset is the page number times the size, so pages count from 0, and
 * both lists move on together: page 2 skips 40 drops and 20 hot deals.
 */
const pageSize = 20;
const hotPageSize = 10;
/**
 * Days a graph covers, today included. The keys match the values the graph request's schema
 * accepts for "time", so a new period has to be added in both places.
 */
const periodDays: Record<string, number> = { '15d': 15, '45d': 45, '6m': 183 };

export const priceRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sessions, base, answers } = app.services;

  // The product page's MRP check: the highest prices of the offer's last 30 and 90 days.
  const highsOf = async (offer: OfferRow): Promise<{ high_30d?: number; high_90d?: number }> => {
    // The history lookup takes a list of offers and returns a function asked by offer id and
    // current price. An offer without history context leaves both highs undefined, and JSON then
    // drops the members instead of sending null.
    const windows = await historyWindows(db, [offer.offer_id], app.services.now());
    const context = windows(offer.offer_id, offer.price);
    return { high_30d: context?.high_30d, high_90d: context?.high_90d };
  };

  app.post(
    '/api/prices/getrecentpricedrop',
    {
      // The cached answer carries its own compressed bytes.
      compress: false,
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
    // Not async: a stored answer goes out in this call, with no promise to settle first.
    (request, reply) => {
      const input = request.body;
      // Built with a fixed member order, so equal requests give equal key text. The order of the
      // ids still counts: [1,2] and [2,1] are kept as two answers.
      const filter = { cats: input.cat_arr, sids: input.sid_arr };
      // The base address goes into the records below and therefore also into the key; without it,
      // a client of one address could be given records built for another.
      const at = base(request);
      // Read once, so that the day in the key and the history windows come from the same instant
      // even when a request falls on midnight.
      const now = app.services.now();
      const today = dayText(now);
      // Set before the answer store takes over the reply. A Fastify reply is thenable, and "void"
      // marks that it is deliberately not awaited here.
      void reply.type('application/json; charset=utf-8');
      // The day is part of the key: the history members move with it.
      const key = `drops ${at} ${today} ${JSON.stringify(filter)} ${input.page}`;
      // The builder closes over the values computed above and must depend on nothing else from the
      // request, because its result is kept under the key for later callers.
      return answers.serve(key, request, reply, async () => {
        // The boolean is what separates the two reads: false asks for the ordinary drops, true for
        // the hot deals. The filter is the same for both.
        const drops = await feedPage(db, filter, false, pageSize, input.page * pageSize);
        const hot = await feedPage(db, filter, true, hotPageSize, input.page * hotPageSize);
        // The ids of both lists go into one history read, so the same lookup serves every row of
        // the answer instead of one query per row.
        const windows = await historyWindows(
          db,
          [...drops, ...hot].map((row) => row.offer_id),
          now,
        );
        // Shared by both lists, which keeps a drop and a hot deal in the same shape for the app.
        const record = (row: DealRow): Record<string, unknown> =>
          dealRecord(row, at, windows(row.offer_id, row.price));
        return {
          code: 200,
          status: 200,
          page: input.page,
          data: drops.map(record),
          lootDealsData: hot.map(record),
        };
      });
    },
  );

  app.post(
    '/api/prices/latestpriceproduct',
    { schema: { body: body({ sid, pid }) } },
    async (request) => {
      const input = request.body;
      const storeId = storeIdOf(input.sid);
      // The product page asks once with empty ids before a comparison link has resolved.
      if (storeId === undefined || input.pid === '') return { code: 200, status: 200, data: [] };
      // Empty ids were answered above with an empty list; from here on, a product that has no
      // offer is an error and gets a 404.
      const offer = await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // The single offer is wrapped in a list, matching the empty list of the early answer, so a
      // client can read the first entry in either case.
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

  app.post(
    '/api/prices/getproduct',
    {
      schema: {
        body: someOf({ sid, pid, pl_pid: { type: 'string', minLength: 1, maxLength: 64 } }, []),
      },
    },
    async (request) => {
      const input = request.body;
      const at = base(request);
      // The comparison id wins: when "pl_pid" is sent, "sid" and "pid" are not looked at.
      if (input.pl_pid !== undefined) {
        // The first row becomes the product shown, and the whole list, that row included, is
        // passed on as its offers. The order the query returns therefore decides which store leads
        // the page.
        const rows = await offersByComparisonId(db, input.pl_pid);
        const first = rows[0];
        if (!first) throw notFound('No product has this comparison id.');
        // Here "data" is a list of one record, while the lookup by "sid" and "pid" below sends the
        // bare record. The two shapes must stay apart for their callers.
        return {
          code: 200,
          status: 200,
          data: [productRecord(first, rows, at, await highsOf(first))],
        };
      }
      // A comparison link opens the product page with empty ids: the app asks with them first and then by
      // "pl_pid", so this first answer only has to be a readable, non-redirecting one.
      if (input.sid === '' && input.pid === '') return { code: 200, status: 200, data: null };
      const storeId = storeIdOf(input.sid);
      // Both ids empty was answered above, so this catches the halves: a store without a product
      // id, missing or empty, or a product id without a usable store.
      if (storeId === undefined || !input.pid)
        throw badRequest('Give "sid" and "pid", or "pl_pid".');
      const offer = await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // An offer marked for redirection is only redirected when it has a comparison id to go to;
      // otherwise it falls through and is shown like any other.
      if (offer.redirect_only && offer.pl_pid) {
        // The HTTP code stays 200 and the text in "status" is what tells the app to move on. The
        // id is percent-encoded, so a slash or question mark in it cannot change the path.
        return {
          code: 200,
          status: 'redirection',
          redirect: `${at}/price-comparison/${encodeURIComponent(offer.pl_pid)}`,
        };
      }
      return {
        code: 200,
        status: 200,
        data: productRecord(offer, await siblingsOf(db, offer), at, await highsOf(offer)),
      };
    },
  );

  app.post(
    '/api/prices/pricegraph',
    {
      compress: false,
      schema: {
        body: body({
          sid_pid_arr: { type: 'string', maxLength: 4000 },
          time: { type: 'string', enum: ['15d', '45d', '6m'] },
        }),
      },
    },
    (request, reply) => {
      const input = request.body;
      // The list travels as JSON text inside the JSON body, so the schema can only limit its
      // length. Its shape is checked by hand, here and in graphEntry.
      const list = jsonText(input.sid_pid_arr, 'sid_pid_arr');
      // Checked before the answer store is asked, so a malformed list never becomes part of a key.
      // The cap of 20 also bounds the queries, since each entry costs up to two.
      if (!Array.isArray(list) || list.length === 0 || list.length > 20) {
        throw badRequest('"sid_pid_arr" must be a list of 1 to 20 {"sid", "pid"} entries.');
      }
      const days = periodDays[input.time] ?? 15;
      const today = new Date(app.services.now());
      // First day of the graph. Today's UTC midnight less (days - 1) days makes the range include
      // both ends: on the 20th, "15d" goes back 14 days to the 6th, and the 6th to the 20th is 15
      // days.
      const from = new Date(
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) -
          (days - 1) * 86_400_000,
      )
        .toISOString()
        .slice(0, 10);
      void reply.type('application/json; charset=utf-8');
      // The first day moves with the UTC date, so a graph kept yesterday is not found today. The
      // parsed list is written out again, which makes requests differing only in the blanks of
      // their JSON text share a key. No base address is needed, as the answer holds no links.
      const key = `graph ${from} ${input.time} ${JSON.stringify(list)}`;
      return answers.serve(key, request, reply, async () => {
        const data = [];
        // Entries are read one after another and the answer keeps the request's order. One bad
        // entry throws and fails the whole graph instead of being left out.
        for (const entry of list as unknown[]) {
          const item = graphEntry(entry);
          const storeId = storeIdOf(item.sid);
          if (storeId === undefined) throw badRequest('Each "sid_pid_arr" entry needs a "sid".');
          const offer = await offerBy(db, storeId, item.pid);
          // A product without an offer gets an empty title and no points, not an error, so it does
          // not cost the caller the other graphs of the same request.
          const points = offer ? await historySince(db, offer.offer_id, from) : [];
          // The store id goes back as the parsed number, whatever form it was sent in. Each
          // point's day is given a midnight time without a zone.
          data.push({
            sid: storeId,
            pid: item.pid,
            title: offer?.title ?? '',
            graph_data: points.map((point) => ({
              time: `${point.day}T00:00:00`,
              max_price: point.max_price,
              min_price: point.min_price,
            })),
          });
        }
        return { code: 200, status: 200, data };
      });
    },
  );

  app.get('/api/prices/getwishlist', async (request) => {
    // Signing in is optional here: a visitor without a session gets an empty list, whereas adding
    // or removing an item requires a user.
    const user = await sessions.optional(request);
    if (!user) return { code: 200, status: 200, data: [] };
    const at = base(request);
    const rows = await wishlistOf(db, user.id);
    return {
      code: 200,
      status: 200,
      data: rows.map((row) => {
        // The stored start must be a readable date, since toISOString throws on an invalid one.
        // The expiry is computed from it as 180 days of 86,400,000 ms and is not stored; it has to
        // change together with "watch_for_days".
        const start = new Date(row.start_date);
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

  // Members common to adding and removing a wish. The store pattern takes an empty text, 1 to 9
  // with or without a leading zero, and 10 to 14, so "7" and "07" pass while "0" and "15" fail.
  // "as const" keeps the literal types from which the request body's type is derived.
  const wishProperties = {
    pid,
    store_id: {
      type: 'string',
      pattern: '^(|0?[1-9]|1[0-4])$',
      errorMessage: '"store_id" must be a store id from 1 to 14.',
    },
    img_url: { type: 'string', maxLength: 1000 },
    title: { type: 'string', maxLength: 300 },
    min_drop: { type: 'string', maxLength: 20 },
  } as const;

  app.post(
    '/api/prices/addwishlist',
    {
      schema: {
        body: body({
          ...wishProperties,
          type: {
            type: 'string',
            enum: ['wishlist', 'price_drop'],
            errorMessage: '"type" must be "wishlist" or "price_drop".',
          },
          start_price: {
            type: 'string',
            pattern: '^[0-9]{1,9}$',
            errorMessage: '"start_price" must be a whole number as text.',
          },
        }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      // The offer is looked up before anything is written, so a wish is saved only for a product
      // that has one.
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // A start price of "0" turns into the number 0, which is falsy, so the offer's current price
      // is stored instead; "1299" is stored as 1299. The pattern's nine digits keep the value at
      // or below 999,999,999.
      await saveWish(db, {
        userId: user.id,
        offer,
        type: input.type,
        startPrice: Number(input.start_price) || offer.price,
        minDrop: input.min_drop,
        at: new Date(app.services.now()).toISOString(),
      });
      return {
        code: 200,
        status: 200,
        message: 'Item saved to your shop list.',
        data: { sid: offer.sid, pid: offer.pid, type: input.type },
      };
    },
  );

  app.post(
    '/api/prices/removewishlist',
    {
      schema: {
        body: body({
          ...wishProperties,
          type: { type: 'string', maxLength: 20 },
          start_price: { type: 'string', maxLength: 10 },
        }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      // The removal runs only once an offer is found. An unknown product and a product that was
      // not in the list get the same 404, so removing an item twice fails the second time.
      if (!offer || !(await removeWish(db, user.id, offer.offer_id)))
        throw notFound('This product is not in your shop list.');
      return {
        code: 200,
        status: 200,
        message: 'Item removed from your shop list.',
        data: { sid: storeId, pid: input.pid },
      };
    },
  );

  app.post(
    '/api/prices/checkproductwishlist',
    { schema: { body: body({ sid, pid, type: { type: 'string', maxLength: 20 } }) } },
    async (request) => {
      const user = await sessions.optional(request);
      const input = request.body;
      const storeId = storeIdOf(input.sid);
      // A visitor, an unusable store id and an empty product id all mean "not in the list"; a
      // product page can ask this without being signed in.
      if (!user || storeId === undefined || input.pid === '')
        return { code: 200, status: 200, data: false };
      const type = await wishTypeOf(db, user.id, storeId, input.pid);
      if (type === undefined) return { code: 200, status: 200, data: false };
      // "data" says whether the product is in the list at all, and "priceDrop" whether it was
      // saved for price alerts: 1 for "price_drop", 0 for other types.
      return { code: 200, status: 200, data: true, priceDrop: type === 'price_drop' ? 1 : 0 };
    },
  );

  app.post(
    '/api/prices/getlinks',
    { schema: { body: body({ sid, pid, source: shortText }) } },
    async (request) => {
      const input = request.body;
      // Store ids start at 1, so 0 stands in for "no id" and finds no store. This holds as long as
      // the catalogue gives no store the id 0.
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
      const input = request.body;
      // A shared text carries its link after the product's name ("… on Myntra https://myntr.it/…");
      // a store search address keeps the blanks of its words.
      const text = input.url.trim();
      const link = text.startsWith('https://') ? text : (/https:\/\/\S+/.exec(text)?.[0] ?? text);
      let address: URL;
      try {
        // The URL constructor throws on text without a scheme, such as "kettle"; the catch turns
        // that into a 400 instead of a server error.
        address = new URL(link);
      } catch {
        throw badRequest('"url" must be a web address.');
      }
      // The check uses the parsed host name, not the raw text, so a store's name elsewhere in the
      // address, in its path or query, does not count.
      const store = address.protocol === 'https:' ? storeForHost(address.hostname) : undefined;
      // Only the stores' own sites: this must never turn into a redirect to any host.
      if (!store) throw badRequest('This store is not supported.');
      return { code: 200, status: 200, data: withParam(address.toString(), store.affParam) };
    },
  );

  app.post('/api/prices/storeproducts', { schema: { body: body({ sid }) } }, async (request) => {
    // As in the link route, 0 stands for an id that could not be read and leads to the 400 below.
    const store = storeById(storeIdOf(request.body.sid) ?? 0);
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
    data: await categories(db),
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
};

/**
 * Holds the last day asked for. NaN equals nothing, itself included, so the first call always
 * fills it in.
 */
let lastDay = { number: Number.NaN, text: '' };

/** The UTC day of an instant as "YYYY-MM-DD"; every feed request asks, and the day rarely changes. */
function dayText(at: number): string {
  // Whole days since the epoch: 90,000,000 ms divided by 86,400,000 is about 1.04, which gives day
  // 1. Instants of the same UTC day share the number.
  const number = Math.floor(at / 86_400_000);
  if (number !== lastDay.number) {
    // Number and text are replaced together as one object, so the text always belongs to the
    // number it is compared by.
    lastDay = { number, text: new Date(number * 86_400_000).toISOString().slice(0, 10) };
  }
  return lastDay.text;
}

/** One `{"sid", "pid"}` entry of a price-graph request (a list the app sends as JSON text). */
function graphEntry(entry: unknown): { sid: unknown; pid: string } {
  // The null test is needed because typeof null is "object" and "in" throws on null. An array gets
  // past the type test but fails for want of a "pid".
  if (entry === null || typeof entry !== 'object' || !('pid' in entry)) {
    throw badRequest('Each "sid_pid_arr" entry needs a "sid" and a text "pid".');
  }
  const { pid: productId } = entry;
  // Only the type and the length are checked; an empty id passes and simply finds its way to the
  // offer lookup.
  if (typeof productId !== 'string' || productId.length > 64) {
    throw badRequest('Each "sid_pid_arr" entry needs a "sid" and a text "pid".');
  }
  // The store id is handed on unchecked. The caller puts it through storeIdOf and refuses the
  // request when that gives undefined.
  return { sid: 'sid' in entry ? entry.sid : undefined, pid: productId };
}
