/*
 * Serves a user's shop list: reading it, saving an item, removing one and asking whether one is in
 * it. The two reads treat a visitor without a session as having nothing kept, while the two writes
 * require a user. Both writes resolve the store id and product id to a tracked offer first,
 * because a list entry belongs to a user and an offer, not to the text the client sent. The answer
 * schemas are declared beside the handlers and have to change together with the objects those
 * return.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { productPageAddress, storeById, storeCatalogue } from '../products/catalogue';
import { notFound } from '../http/errors';
import { offerBy } from '../products/queries';
import { removeWish, saveWish, wishlistOf, wishTypeOf } from './queries';
import { absolute, storeLogo } from '../deals/records';
import { body, pid, sid, storeIdOf } from '../http/schemas';
import { answer, listOf, record } from '../products/answer_schemas';
import { serverText } from '../i18n/texts';

/**
 * `as const` keeps the literal 'string' instead of widening it to `string`; the type provider
 * needs such literals to derive types from a schema.
 */
const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;

/**
 * Mirrors the object getwishlist builds for one row, so a field added there must be added here
 * too. Ids and prices don't share one type: store_id and last_notified_price go out as text,
 * start_price and latest_price as numbers.
 */
const wishRecord = record({
  id: integer,
  fuid: text,
  type: text,
  store_id: text,
  pid: text,
  title: text,
  description: text,
  img_url: text,
  start_price: number,
  latest_price: number,
  min_drop: text,
  last_notified_price: text,
  show_ref_button: integer,
  product_url: text,
  watch_for_days: integer,
  start_date: text,
  expiry_date: text,
  active: integer,
  store_name: text,
  store_imgurl: text,
});

/**
 * Shared by the add and remove bodies. The store pattern takes "7", "07" and "14" but refuses "0"
 * and "15"; it also lets an empty string through. min_drop is limited in length alone, since
 * alertRule reads any text it doesn't recognise, such as "7%", as the "any" rule.
 */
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

/** The signed-in user's shop list: products kept, some with a price-drop alert. */
export const shopListRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Read once, while the plugin registers, so `services` must be decorated on the app before that.
  const { db, sessions, base } = app.services;

  app.get(
    '/api/prices/getwishlist',
    { schema: { response: { 200: answer({ data: listOf(wishRecord) }) } } },
    async (request) => {
      const user = await sessions.optional(request);
      // Signed out is an ordinary state here: the answer is an empty list with status 200, not an
      // error.
      if (!user) return { code: 200, status: 200, data: [] };
      const at = base(request);
      const rows = await wishlistOf(db, user.id);
      return {
        code: 200,
        status: 200,
        data: rows.map((row) => {
          // The expiry isn't stored but worked out on each read: 180 × 86,400,000 ms after the
          // start, so an item kept from 1 January runs to 30 June in a common year. toISOString
          // throws on an invalid date, so start_date must stay parseable; addwishlist writes it in
          // ISO form.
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
    },
  );

  // start_price is text of one to nine digits, so "1299" passes while "12.50" and an empty string
  // are refused before the handler runs.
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
        response: {
          200: answer({
            message: text,
            data: record({ sid: integer, pid: text, type: text }),
          }),
        },
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      // An unresolved store id skips the lookup and ends in the same not-found answer as an
      // untracked product.
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // Title and picture are taken from the offer, not from the request. A start price of "0" is
      // falsy as a number and gives way to the offer's current price. Saving an offer already on
      // the list updates its type and min_drop but keeps the first start_price and start_date, so
      // a "5%" alert still measures from the original price.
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

  // Type and start_price are checked for length only, because the handler ignores them: store and
  // product pick the entry. A client can therefore send back the body it added the item with.
  app.post(
    '/api/prices/removewishlist',
    {
      schema: {
        body: body({
          ...wishProperties,
          type: { type: 'string', maxLength: 20 },
          start_price: { type: 'string', maxLength: 10 },
        }),
        response: {
          200: answer({ message: text, data: record({ sid: integer, pid: text }) }),
        },
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      // The delete runs only once an offer is found, and it reports whether a row went. Removing
      // the same item twice thus gives a 404 the second time.
      if (!offer || !(await removeWish(db, user.id, offer.offer_id)))
        throw notFound(serverText('notInList'));
      return {
        code: 200,
        status: 200,
        message: 'Item removed from your shop list.',
        data: { sid: offer.sid, pid: input.pid },
      };
    },
  );

  app.post(
    '/api/prices/checkproductwishlist',
    {
      schema: {
        body: body({ sid, pid, type: { type: 'string', maxLength: 20 } }),
        response: {
          200: {
            type: 'object',
            properties: {
              code: integer,
              status: integer,
              data: { type: 'boolean' },
              priceDrop: integer,
            },
            required: ['code', 'status', 'data'],
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => {
      // The type in the request plays no part; priceDrop reflects the type stored with the entry.
      // It is left out when `data` is false, which is why the schema doesn't require it.
      const user = await sessions.optional(request);
      const input = request.body;
      const storeId = storeIdOf(input.sid);
      if (!user || storeId === undefined || input.pid === '')
        return { code: 200, status: 200, data: false };
      const type = await wishTypeOf(db, user.id, storeId, input.pid);
      if (type === undefined) return { code: 200, status: 200, data: false };
      return { code: 200, status: 200, data: true, priceDrop: type === 'price_drop' ? 1 : 0 };
    },
  );
};
