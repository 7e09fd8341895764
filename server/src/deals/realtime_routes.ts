/*
 * Serves deal lists as server-sent event streams, through one route for a single list and one for
 * several lists over a shared connection. The schemas turn away bad list names and query values
 * before a handler runs. Each handler then counts the stream against the client's address, works
 * out where to resume, and hands request and reply to the deals service.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { dealLists, type DealList } from '../products/catalogue';
import { isDealList } from './deals';
import { badRequest } from '../http/errors';
import { eventStreamAnswers } from '../http/answers';

const listName = `(${dealLists.join('|')})`;
export const dealListParams = {
  type: 'object',
  required: ['list'],
  properties: {
    list: {
      type: 'string',
      enum: dealLists,
      errorMessage: 'The list must be normal_deals, loot_deals or hot_deals.',
    },
  },
} as const;
/**
 * With three lists the repeat is {0,2}, so one to three names pass: "loot_deals,hot_deals" does, a
 * trailing comma does not. A repeated name also passes, and namesOf() removes it.
 */
const listsText = (errorMessage: string) =>
  ({
    type: 'string',
    pattern: `^${listName}(,${listName}){0,${dealLists.length - 1}}$`,
    errorMessage,
  }) as const;
/**
 * The handlers read only lastEventId from here; orderBy and limitToLast are checked and then
 * ignored.
 */
const streamQuery = {
  orderBy: {
    type: 'string',
    enum: ['time'],
    errorMessage: 'Only orderBy=time with limitToLast=1 is served.',
  },
  limitToLast: {
    type: 'string',
    enum: ['1'],
    errorMessage: 'Only orderBy=time with limitToLast=1 is served.',
  },
  lastEventId: {
    type: 'string',
    pattern: '^[0-9]{1,15}$',
    errorMessage: 'Last-Event-ID must be an event id.',
  },
} as const;

/** The resume point of a stream: the Last-Event-ID header, or the lastEventId query value. */
function resumePoint(request: FastifyRequest, query: string | undefined): number | undefined {
  const header = request.headers['last-event-id'];
  // The header wins because a reconnecting EventSource repeats its original URL, whose query value
  // may be older than the last event it received.
  const resume = typeof header === 'string' ? header : query;
  if (resume === undefined) return undefined;
  // The schema covers the query value but not the header, hence this check. Fifteen digits stay
  // below 2^53, so Number() is exact.
  if (!/^[0-9]{1,15}$/.test(resume)) {
    throw badRequest('Last-Event-ID must be an event id.');
  }
  return Number(resume);
}

function namesOf(value: string | undefined): DealList[] {
  return [...new Set((value ?? '').split(',').filter(isDealList))];
}

export const realtimeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { deals, base, streamsPerAddress } = app.services;

  app.get(
    '/realtime/deals/:list',
    {
      schema: {
        params: dealListParams,
        querystring: { type: 'object', properties: streamQuery },
        response: eventStreamAnswers,
      },
    },
    async (request, reply) => {
      // Admission can throw, so it comes before the reply turns into a stream, while an ordinary
      // error answer is still possible.
      streamsPerAddress.admit(request, reply);
      const from = resumePoint(request, request.query.lastEventId);
      await deals.connect(request.params.list, request, reply, base(request), from);
    },
  );

  // All the lists a page listens to, over one connection.
  app.get(
    '/realtime/deals',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lists'],
          properties: {
            ...streamQuery,
            lists: listsText(
              '"lists" must name normal_deals, loot_deals or hot_deals, comma-separated.',
            ),
            fresh: listsText(
              '"fresh" must name normal_deals, loot_deals or hot_deals, comma-separated.',
            ),
          },
        },
        response: eventStreamAnswers,
      },
    },
    async (request, reply) => {
      streamsPerAddress.admit(request, reply);
      const query = request.query;
      const from = resumePoint(request, query.lastEventId);
      const fresh = new Set(namesOf(query.fresh));
      await deals.connectMany(namesOf(query.lists), fresh, request, reply, base(request), from);
    },
  );
};
