/*
 * Completes what a user types into the search box from a word list held in memory. The list is
 * read once, while the plugin registers, so requests touch no database and catalogue changes show
 * after a restart.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { suggestionWords } from './queries';
import { answer, answers, listOf, string } from '../http/answers';

export const suggestionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.services;
  // Titles and brands change only with the catalogue: read them once.
  const words = (await suggestionWords(db)).map((text) => ({ text, lower: text.toLowerCase() }));

  app.get(
    '/api/2017/suggestions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            prefix: { type: 'string', maxLength: 200 },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
        response: answers({
          200: answer({ suggestions: listOf(answer({ value: string })) }),
        }),
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Without a limit 11 are given; "200" is cut to 50 and "0" gives none.
      const limit = Math.min(50, Number(query.limit ?? 11));
      const prefix = (query.prefix ?? '').trim().toLowerCase();
      reply.header('access-control-allow-origin', '*');
      if (prefix === '') return { suggestions: [] };
      const starts = words.filter((word) => word.lower.startsWith(prefix));
      // The blank before the prefix demands a word start: "pot" finds "Steel Pot" but not
      // "Teapot". Texts already in the first group are left out, so none appears twice.
      const inside = words.filter(
        (word) => !word.lower.startsWith(prefix) && word.lower.includes(` ${prefix}`),
      );
      return {
        suggestions: [...starts, ...inside].slice(0, limit).map((word) => ({ value: word.text })),
      };
    },
  );
};
