/*
 * Lets an operator publish deals, record price readings, send pushes and read alert figures and
 * analytics events over HTTP. A request first passes the token check, then its route's JSON
 * schema, and only then reaches a handler. Handlers do little themselves: they translate the wire
 * names and 0/1 flags, call a shared service or a query, and shape the result to the answer
 * schema. Successful answers repeat 200 in the body as `code` and `status`, while refusals are
 * thrown as errors.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, notFound } from '../http/errors';
import { pushMessage, type PushTarget } from '../push/push';
import { latestEvents } from '../analytics/queries';
import { historyWindows } from '../deals/deal_context';
import { dealRecord } from '../deals/records';
import type { Settings } from '../settings';
import { topic } from '../push/routes';
import { dealListParams } from '../deals/realtime_routes';
import { pushToken, text } from '../http/schemas';
import { answer, answers, integer, listOf, number, string } from '../http/answers';
import { dealRecordAnswer } from '../deals/answers';
import type { FromSchema } from 'json-schema-to-ts';
import { deliveryFigures } from '../alerts/receipts';

/**
 * Zero is allowed here, so a deal may be published with a price of 0. The `/prices` route spells
 * out its own range, which starts at 1.
 */
const whole = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const;
/**
 * Flags travel as the numbers 0 and 1, not as booleans; the `/prices` handler converts them in
 * both directions.
 */
const flag = { type: 'integer', minimum: 0, maximum: 1 } as const;
const count = integer;

/** Admin routes need the x-admin-token header, except in demo mode. */
export function requireAdmin(request: FastifyRequest, settings: Settings): void {
  if (settings.demo) return;
  // Node types a header as a string, a list of strings or undefined. Whatever is not a string
  // becomes a zero-length buffer and is refused below.
  const given = request.headers['x-admin-token'];
  const expected = Buffer.from(settings.adminToken);
  const actual = Buffer.from(typeof given === 'string' ? given : '');
  // The order of these tests matters. A configured token of length zero refuses everyone, since a
  // missing header would otherwise match it. The lengths, in bytes, are compared before
  // `timingSafeEqual`, which throws on buffers of different length instead of returning false.
  if (
    expected.length === 0 ||
    actual.length !== expected.length ||
    !timingSafeEqual(actual, expected)
  ) {
    throw new ApiError(403, 'This needs a valid admin token.');
  }
}

/**
 * Everything under /admin/ (registered with that prefix): one hook checks the admin token when the
 * request comes in, before its body is read or validated.
 */
export const adminRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { deals, push, db, base, settings, alerts } = app.services;
  // `requireAdmin` throws inside this async hook, so the promise rejects and Fastify sends the
  // error without running the handler.
  app.addHook('onRequest', async (request) => requireAdmin(request, settings));

  // `category` takes any JSON value. `time` may leave out seconds, fraction and zone: "2026-12-19
  // 18:00", "2026-12-19T18:00:05.123Z" and "2026-12-19T18:00+05:30" all pass the pattern.
  app.post(
    '/deals/:list',
    {
      schema: {
        params: dealListParams,
        body: {
          type: 'object',
          required: ['Store', 'PID', 'price'],
          additionalProperties: false,
          properties: {
            id: whole,
            Store: { type: 'integer', minimum: 1, maximum: 14 },
            PID: { type: 'string', minLength: 1, maxLength: 64 },
            title: text(300),
            imgurl: text(1000),
            price: whole,
            current_price: whole,
            mrp: whole,
            score: whole,
            deal_type: { type: 'integer', minimum: 0, maximum: 10 },
            inStock: flag,
            active: flag,
            isExpired: flag,
            category: {},
            time: {
              type: 'string',
              maxLength: 40,
              pattern:
                '^\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:?\\d{2})?$',
              errorMessage: '"time" must be an ISO-8601 date and time.',
            },
            store_name: text(100),
            store_imgurl: text(1000),
            store_domain: text(100),
          },
        },
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            key: string,
            delivered: count,
            data: dealRecordAnswer,
          }),
        }),
      },
    },
    async (request) => {
      // The answer below is built from the returned `row`, not from the request body, so the
      // caller sees the deal as `publish` returned it.
      const { row, delivered } = await deals.publish(request.params.list, request.body);
      // Loads the windows for a list of offers, here just one, and gives back a function that is
      // then asked by offer id and price.
      const history = await historyWindows(db, [row.offer_id], app.services.now());
      const record = dealRecord(row, base(request), history(row.offer_id, row.price));
      // The key is "d" and the sequence number padded to nine digits: 42 gives d000000042. The
      // padding makes keys sort as text in numeric order up to 999,999,999.
      return {
        code: 200,
        status: 200,
        key: `d${String(row.seq).padStart(9, '0')}`,
        delivered,
        data: record as FromSchema<typeof dealRecordAnswer>,
      };
    },
  );

  app.post(
    '/prices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Store', 'PID', 'price'],
          additionalProperties: false,
          properties: {
            Store: { type: 'integer', minimum: 1, maximum: 14 },
            PID: { type: 'string', minLength: 1, maxLength: 64 },
            price: { type: 'integer', minimum: 1, maximum: 100_000_000 },
            // Left out, the offer keeps the stock flag it has.
            inStock: flag,
          },
        },
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: answer({
              Store: integer,
              PID: string,
              price: number,
              was: number,
              inStock: integer,
              alerts: integer,
            }),
          }),
        }),
      },
    },
    async (request) => {
      const input = request.body;
      const offer = { sid: input.Store, pid: input.PID };
      // The test is against undefined, not for truth, so a sent 0 is passed on as false, while a
      // flag that was not sent leaves the key out of the reading.
      const seen = await alerts.priceSeen(offer, {
        price: input.price,
        ...(input.inStock === undefined ? {} : { inStock: input.inStock === 1 }),
        seenAt: app.services.now(),
      });
      // An empty result means the product is unknown. A reading does not create an offer; the
      // caller gets a 404.
      if (!seen) throw notFound('We do not track this product yet.');
      return {
        code: 200,
        status: 200,
        data: {
          Store: input.Store,
          PID: input.PID,
          price: seen.newPrice,
          was: seen.oldPrice,
          inStock: seen.inStock ? 1 : 0,
          alerts: seen.alerts,
        },
      };
    },
  );

  // Both percentiles may be null, so a reader of this answer must handle that; the three counts
  // are integers.
  app.get(
    '/alerts',
    {
      schema: {
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: answer({
              alerts: integer,
              shown: integer,
              notShown: integer,
              p50Ms: { type: ['integer', 'null'] },
              p95Ms: { type: ['integer', 'null'] },
            }),
          }),
        }),
      },
    },
    async () => ({ code: 200, status: 200, data: await deliveryFigures(db, app.services.now()) }),
  );

  // The schema leaves both `topic` and `token` optional, and the handler enforces the choice
  // between them. `data` is flat: at most 20 entries holding strings, numbers, booleans or null,
  // with the length limit applying to strings only.
  app.post(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notification'],
          additionalProperties: false,
          properties: {
            topic,
            token: pushToken,
            notification: {
              type: 'object',
              required: ['title', 'body'],
              additionalProperties: false,
              properties: {
                title: { type: 'string', minLength: 1, maxLength: 120 },
                body: { type: 'string', maxLength: 500 },
              },
            },
            data: {
              type: 'object',
              maxProperties: 20,
              additionalProperties: {
                type: ['string', 'number', 'boolean', 'null'],
                maxLength: 1000,
              },
            },
          },
        },
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            devices: count,
            webPush: count,
            foreground: count,
            failed: count,
            queued: count,
            jobs: count,
          }),
        }),
      },
    },
    async (request) => {
      const input = request.body;
      let target: PushTarget;
      // Exactly one target must be given. Both together, or neither, fall through to the 400, so a
      // push meant for one device cannot also go to a topic.
      if (input.topic !== undefined && input.token === undefined) target = { topic: input.topic };
      else if (input.token !== undefined && input.topic === undefined)
        target = { token: input.token };
      else throw badRequest('Give either "topic" or "token".');
      // The outcome is spread into the answer, so its field names have to match the counts in the
      // schema above. The push benchmark prints `queued` and `jobs` from here.
      const outcome = await push.send(target, pushMessage(input.notification, input.data ?? {}));
      return { code: 200, status: 200, ...outcome };
    },
  );

  // `limit` arrives as text of one to four digits, so the conversion in the handler cannot yield
  // NaN.
  app.get(
    '/analytics',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 100 },
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: listOf(
              answer({
                id: integer,
                sink: string,
                name: string,
                // What the app sent, as it sent it.
                params: { type: 'object', additionalProperties: true },
                at: string,
              }),
            ),
          }),
        }),
      },
    },
    async (request) => {
      const query = request.query;
      // Clamped to 1 through 1000: a missing limit gives 100, "0" gives 1 and "9999" gives 1000.
      const limit = Math.min(1000, Math.max(1, Number(query.limit ?? 100)));
      // `params` is stored as JSON text and parsed back into an object for the answer.
      // `JSON.parse` throws on malformed text and would fail the whole request, so what is stored
      // there must be valid JSON.
      return {
        code: 200,
        status: 200,
        data: (await latestEvents(db, query.name ?? '', limit)).map((row) => ({
          ...row,
          params: JSON.parse(row.params) as Record<string, unknown>,
        })),
      };
    },
  );
};
