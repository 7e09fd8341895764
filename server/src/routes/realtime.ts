/*
 * Streams deal lists to clients over long-lived connections and lets an admin publish a deal into
 * a list. The stream routes check the list names, the query and the resume point first and then
 * hand the reply over to the `deals` service. Publishing goes through the same service, which
 * reports the stored row and what was delivered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dealLists, type DealList } from '../catalogue';
import { badRequest } from '../errors';
import { isDealList } from '../deals';
import { dealRecord } from '../records';
import { requireAdmin } from './guard';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const whole = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const;
const flag = { type: 'integer', minimum: 0, maximum: 1 } as const;

export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const { deals, base, settings } = app.services;

  // Both parameters may be absent, but if given they must have exactly the one supported value, so
  // a client asking for another order or limit gets an error instead of wrong data.
  const orderAndLimit = (query: Record<string, unknown>): void => {
    if (
      (query.orderBy !== undefined && query.orderBy !== 'time') ||
      (query.limitToLast !== undefined && query.limitToLast !== '1')
    ) {
      throw badRequest('Only orderBy=time with limitToLast=1 is served.');
    }
  };

  // The id of the last event a client has seen, or undefined for a fresh start. The header wins
  // over the query parameter. At most 15 digits are accepted, which keeps the number within the
  // range JavaScript represents exactly.
  const resumePoint = (
    request: FastifyRequest,
    query: Record<string, unknown>,
  ): number | undefined => {
    const header = request.headers['last-event-id'];
    const resume =
      typeof header === 'string'
        ? header
        : typeof query.lastEventId === 'string'
          ? query.lastEventId
          : undefined;
    if (resume !== undefined && !/^[0-9]{1,15}$/.test(resume))
      throw badRequest('Last-Event-ID must be an event id.');
    return resume === undefined ? undefined : Number(resume);
  };

  // Splits a comma-separated list and drops duplicates. The length is checked before that, so
  // repeated names count towards the limit. An absent value is allowed only when not required; an
  // empty text is refused either way, because it splits into one empty name.
  const listNames = (value: unknown, required: boolean): DealList[] => {
    if (value === undefined && !required) return [];
    const names = typeof value === 'string' ? value.split(',') : [];
    if (names.length === 0 || names.length > dealLists.length || !names.every(isDealList))
      throw badRequest('"lists" must name normal_deals, loot_deals or hot_deals, comma-separated.');
    return [...new Set(names)];
  };

  app.get('/realtime/deals/:list', async (request, reply) => {
    const { list } = request.params as { list: string };
    if (!isDealList(list))
      throw badRequest('The list must be normal_deals, loot_deals or hot_deals.');
    const query = request.query as Record<string, unknown>;
    orderAndLimit(query);
    // The arguments are evaluated before `connect` runs, so a bad resume id is still refused
    // before the stream is set up.
    deals.connect(list, request, reply, base(request), resumePoint(request, query));
  });

  // All the lists a page listens to, over one connection.
  app.get('/realtime/deals', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    orderAndLimit(query);
    const lists = listNames(query.lists, true);
    // `fresh` is optional and checked only for valid names, not for being among `lists`.
    const fresh = new Set(listNames(query.fresh, false));
    deals.connectMany(lists, fresh, request, reply, base(request), resumePoint(request, query));
  });

  app.post(
    '/admin/deals/:list',
    {
      schema: {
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
            time: text(40),
            store_name: text(100),
            store_imgurl: text(1000),
            store_domain: text(100),
          },
        },
      },
    },
    async (request) => {
      // Runs before the list name is looked at, so a caller without admin rights learns nothing
      // about it. The body schema has already been applied by then.
      requireAdmin(request, settings);
      const { list } = request.params as { list: string };
      if (!isDealList(list))
        throw badRequest('The list must be normal_deals, loot_deals or hot_deals.');
      const { row, delivered } = deals.publish(
        list,
        request.body as Parameters<typeof deals.publish>[1],
      );
      // The key pads the sequence number to nine digits, so keys sort as text in the order of
      // their numbers: 42 becomes d000000042. Longer numbers are not cut.
      return {
        code: 200,
        status: 200,
        key: `d${String(row.seq).padStart(9, '0')}`,
        delivered,
        data: dealRecord(row, base(request)),
      };
    },
  );
}
