/*
 * Registers four POST routes and one GET route under /api/prices on a Fastify app. Handlers that
 * take a store id turn the request's loosely typed value into a number with storeIdOf, and the
 * product handlers then read offers through the query functions and shape the rows into a body
 * that carries its own code and status beside the HTTP one. The price graph alone goes through the
 * shared answers cache. The two store routes work from the in-memory catalogue and never touch the
 * database.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { storeById, storeCatalogue } from './catalogue';
import { badRequest, notFound } from '../http/errors';
import { historySince, offerBy, offersByComparisonId, siblingsOf } from './queries';
import { historyWindows } from '../deals/deal_context';
import { productRecord, storeLogo, type OfferRow } from '../deals/records';
import { body, jsonText, pid, sid, someOf, storeIdOf } from '../http/schemas';
import { answer, listOf, productRecordSchema, record } from './answer_schemas';
import { serverText } from '../i18n/texts';

/**
 * Lengths count today as one of the days. The keys must match the "time" values that graphBody
 * admits.
 */
const periodDays: Record<string, number> = { '15d': 15, '45d': 45, '6m': 183 };
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/**
 * The list arrives as JSON text inside a string, so this schema can only bound its length; the
 * handler and graphEntry check what it holds.
 */
const graphBody = body({
  sid_pid_arr: { type: 'string', maxLength: 4000 },
  time: { type: 'string', enum: ['15d', '45d', '6m'] },
});

/** A product at its stores: its page, its latest price, its price graph, and the stores. */
export const productRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Read once, when the plugin is registered, so app.services must exist by then. The clock is
  // instead asked on each request.
  const { db, base, answers } = app.services;

  // The product page's MRP check: the highest prices of the offer's last 30 and 90 days.
  const highsOf = async (offer: OfferRow): Promise<{ high_30d?: number; high_90d?: number }> => {
    const windows = await historyWindows(db, [offer.offer_id], app.services.now());
    // Without a context for the offer, both highs come back undefined and the caller still gets an
    // object.
    const context = windows(offer.offer_id, offer.price);
    return { high_30d: context?.high_30d, high_90d: context?.high_90d };
  };

  app.post(
    '/api/prices/latestpriceproduct',
    {
      schema: {
        body: body({ sid, pid }),
        response: {
          200: answer({
            data: listOf(
              record({
                price: { type: 'number' },
                inStock: integer,
                show_ref_button: integer,
                Time: text,
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const input = request.body;
      const storeId = storeIdOf(input.sid);
      // The product page asks once with empty ids before a comparison link has resolved.
      if (storeId === undefined || input.pid === '') return { code: 200, status: 200, data: [] };
      // offerBy matches only offers whose price_state is 'ok', so a product still waiting for its
      // first price gets the same not-found answer as an unknown one.
      const offer = await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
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
        response: {
          // A list by comparison id, one record by store and id, null for empty ids, or where to go.
          200: {
            type: 'object',
            properties: {
              code: integer,
              status: { type: ['integer', 'string'] },
              // One schema of three types, not anyOf: the serializer picks by type, with no validation.
              data: {
                ...productRecordSchema,
                type: ['null', 'array', 'object'],
                items: productRecordSchema,
              },
              redirect: text,
            },
            required: ['code', 'status'],
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => {
      const input = request.body;
      const at = base(request);
      // A comparison id wins over "sid" and "pid" when all are sent.
      if (input.pl_pid !== undefined) {
        const rows = await offersByComparisonId(db, input.pl_pid);
        // Rows come cheapest first, ties broken by store id, so the first is the offer the page is
        // built around. With 499 at store 3, 499 at store 1 and 520 at store 2, store 1 leads, and
        // the highs are taken from its history alone.
        const first = rows[0];
        if (!first) throw notFound(serverText('noComparison'));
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
      // Reached when just one of the two is empty or missing, or when the store id is unusable.
      if (storeId === undefined || !input.pid)
        throw badRequest('Give "sid" and "pid", or "pl_pid".');
      const offer = await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // Both conditions are needed: a redirect-only offer without a comparison id has no page to
      // point to and falls through to the ordinary record. The HTTP status stays 200 and the
      // body's text status signals the move. Encoding keeps the id one path segment, "a/b"
      // becoming "a%2Fb".
      if (offer.redirect_only && offer.pl_pid) {
        return {
          code: 200,
          status: 'redirection',
          redirect: `${at}/price-comparison/${encodeURIComponent(offer.pl_pid)}`,
        };
      }
      // One record here, not a list. The siblings include the offer itself, as they are selected
      // by product alone.
      return {
        code: 200,
        status: 200,
        data: productRecord(offer, await siblingsOf(db, offer), at, await highsOf(offer)),
      };
    },
  );

  // The answer goes out as the cache's stored bytes, made by this route's serializer.
  app.post<{ Body: FromSchema<typeof graphBody>; Reply: string | Buffer }>(
    '/api/prices/pricegraph',
    {
      compress: false,
      schema: {
        body: graphBody,
        response: {
          200: answer({
            data: listOf(
              record({
                sid: integer,
                pid: text,
                title: text,
                graph_data: listOf(
                  record({
                    time: text,
                    max_price: { type: 'number' },
                    min_price: { type: 'number' },
                  }),
                ),
              }),
            ),
          }),
        },
      },
    },
    (request, reply) => {
      const input = request.body;
      const list = jsonText(input.sid_pid_arr, 'sid_pid_arr');
      // The cap bounds the work of one request: each entry costs up to two queries, so 20 entries
      // make at most 40.
      if (!Array.isArray(list) || list.length === 0 || list.length > 20) {
        throw badRequest('"sid_pid_arr" must be a list of 1 to 20 {"sid", "pid"} entries.');
      }
      const days = periodDays[input.time] ?? 15;
      const today = new Date(app.services.now());
      // Counts back from UTC midnight, so the server's time zone and daylight saving cannot shift
      // the first day. On the 20th at 22:10 UTC, "15d" takes 14 days off the 20th and gives the
      // 6th; the 6th to the 20th inclusive is 15 days.
      const from = new Date(
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) -
          (days - 1) * 86_400_000,
      )
        .toISOString()
        .slice(0, 10);
      // The payload is a string or Buffer, which Fastify would not label as JSON by itself.
      void reply.type('application/json; charset=utf-8');
      // The first day is part of the key, so a new UTC day never reuses yesterday's graph. Writing
      // the parsed list out again makes requests that differ only in spacing share an entry; a
      // different order of products gets its own.
      const key = `graph ${from} ${input.time} ${JSON.stringify(list)}`;
      return answers.serve(
        key,
        request,
        reply,
        async () => {
          const data = [];
          for (const entry of list as unknown[]) {
            // Entries are checked as they are reached, and one bad entry fails the whole request,
            // even after earlier ones have been read.
            const item = graphEntry(entry);
            const storeId = storeIdOf(item.sid);
            if (storeId === undefined) throw badRequest('Each "sid_pid_arr" entry needs a "sid".');
            const offer = await offerBy(db, storeId, item.pid);
            // An unknown offer is no error here: it yields an empty title and graph, so the answer
            // keeps one item per entry in the order asked.
            const points = offer ? await historySince(db, offer.offer_id, from) : [];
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
        },
        (value) => String(reply.serialize(value)),
      );
    },
  );

  app.post(
    '/api/prices/storeproducts',
    {
      schema: {
        body: body({ sid }),
        response: {
          200: answer({
            data: listOf(record({ store_name: text, img_url: text, store_domain: text })),
          }),
        },
      },
    },
    async (request) => {
      // An unusable id becomes 0, outside the range named in the error below, so it is meant to
      // end in the same bad request as an unknown store.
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
    },
  );

  app.get(
    '/api/prices/graphstores',
    {
      schema: {
        response: {
          200: answer({
            data: listOf(record({ site_id: integer, store_name: text, img_url: text })),
          }),
        },
      },
    },
    async (request) => ({
      code: 200,
      status: 200,
      data: storeCatalogue.map((store) => ({
        site_id: store.id,
        store_name: store.name,
        img_url: storeLogo(base(request), store.id),
      })),
    }),
  );
};

/** One `{"sid", "pid"}` entry of a price-graph request (a list the app sends as JSON text). */
function graphEntry(entry: unknown): { sid: unknown; pid: string } {
  // The order matters: typeof null is also 'object', and "in" throws a TypeError on null or a
  // primitive.
  if (entry === null || typeof entry !== 'object' || !('pid' in entry)) {
    throw badRequest('Each "sid_pid_arr" entry needs a "sid" and a text "pid".');
  }
  const { pid: productId } = entry;
  // A numeric pid such as 123 is rejected, not converted to text.
  if (typeof productId !== 'string' || productId.length > 64) {
    throw badRequest('Each "sid_pid_arr" entry needs a "sid" and a text "pid".');
  }
  // A missing "sid" is passed on as undefined; the caller rejects it once storeIdOf has judged the
  // value.
  return { sid: 'sid' in entry ? entry.sid : undefined, pid: productId };
}
