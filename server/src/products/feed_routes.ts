import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { categories, feedPage } from './queries';
import { historyWindows } from '../deals/deal_context';
import { dealRecord, type DealRow } from '../deals/records';
import { body } from '../http/schemas';
import { answer, dealRecordSchema, listOf, record } from './answer_schemas';
import { categoryName, languageOf } from '../i18n/texts';

const pageSize = 20;
const hotPageSize = 10;

const feedBody = body({
  cat_arr: { type: 'array', items: { type: 'integer', minimum: 0, maximum: 1000 }, maxItems: 50 },
  sid_arr: { type: 'array', items: { type: 'integer', minimum: 0, maximum: 1000 }, maxItems: 50 },
  page: { type: 'integer', minimum: 0, maximum: 10000 },
});

/** The price-drop feed and the categories it can be narrowed to. */
export const feedRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, base, answers } = app.services;

  // The answer goes out as the cache's stored bytes, made by this route's serializer.
  app.post<{ Body: FromSchema<typeof feedBody>; Reply: string | Buffer }>(
    '/api/prices/getrecentpricedrop',
    {
      // The cached answer carries its own compressed bytes.
      compress: false,
      schema: {
        body: feedBody,
        response: {
          200: answer({
            page: { type: 'integer' },
            data: listOf(dealRecordSchema),
            lootDealsData: listOf(dealRecordSchema),
          }),
        },
      },
    },
    // Not async: a stored answer goes out in this call, with no promise to settle first.
    (request, reply) => {
      const input = request.body;
      const filter = { cats: input.cat_arr, sids: input.sid_arr };
      const at = base(request);
      const now = app.services.now();
      const today = dayText(now);
      void reply.type('application/json; charset=utf-8');
      // The day is part of the key: the history members move with it.
      const key = `drops ${at} ${today} ${JSON.stringify(filter)} ${input.page}`;
      return answers.serve(
        key,
        request,
        reply,
        async () => {
          const drops = await feedPage(db, filter, false, pageSize, input.page * pageSize);
          const hot = await feedPage(db, filter, true, hotPageSize, input.page * hotPageSize);
          const windows = await historyWindows(
            db,
            [...drops, ...hot].map((row) => row.offer_id),
            now,
          );
          const toRecord = (row: DealRow) => dealRecord(row, at, windows(row.offer_id, row.price));
          return {
            code: 200,
            status: 200,
            page: input.page,
            data: drops.map(toRecord),
            lootDealsData: hot.map(toRecord),
          };
        },
        (value) => String(reply.serialize(value)),
      );
    },
  );

  app.get(
    '/api/prices/getprodcat',
    {
      schema: {
        response: {
          200: answer({
            data: listOf(record({ cat_id: { type: 'integer' }, cat_name: { type: 'string' } })),
          }),
        },
      },
    },
    async (request) => {
      const language = languageOf(request.headers['accept-language']);
      const data = (await categories(db)).map((category) => ({
        ...category,
        cat_name: categoryName(language, category.cat_name),
      }));
      return { code: 200, status: 200, data };
    },
  );
};

let lastDay = { number: Number.NaN, text: '' };

/** The UTC day of an instant as "YYYY-MM-DD"; every feed request asks, and the day rarely changes. */
function dayText(at: number): string {
  const number = Math.floor(at / 86_400_000);
  if (number !== lastDay.number) {
    lastDay = { number, text: new Date(number * 86_400_000).toISOString().slice(0, 10) };
  }
  return lastDay.text;
}
