import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { productPageAddress, storeById, storeForHost, withParam } from './catalogue';
import { badRequest } from '../http/errors';
import { body, pid, shortText, sid, storeIdOf } from '../http/schemas';
import { answer } from './answer_schemas';
import { serverText } from '../i18n/texts';

const linkAnswer = { 200: answer({ data: { type: 'string' } }) } as const;

/** Links into the stores' own sites: a product's page, and a shared store link with our tag. */
export const linkRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/api/prices/getlinks',
    { schema: { body: body({ sid, pid, source: shortText }), response: linkAnswer } },
    async (request) => {
      const input = request.body;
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
        response: linkAnswer,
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
        address = new URL(link);
      } catch {
        throw badRequest(serverText('notWebAddress'));
      }
      const store = address.protocol === 'https:' ? storeForHost(address.hostname) : undefined;
      // Only the stores' own sites: this must never turn into a redirect to any host.
      if (!store) throw badRequest(serverText('storeNotSupported'));
      return { code: 200, status: 200, data: withParam(address.toString(), store.affParam) };
    },
  );
};
