import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { storeForHost } from './catalogue';
import { badRequest } from '../http/errors';
import { answers } from '../http/answers';
import { serverText } from '../i18n/texts';

const param = { type: 'string', maxLength: 200 } as const;

/**
 * Our affiliate click link: counts nothing yet, and forwards to the store address in "url". Only the
 * stores' own https sites, so that it never turns into a redirect to any host.
 */
export const clickRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/api/click',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            campaign_id: param,
            pub_id: param,
            p1: param,
            url: { type: 'string', minLength: 1, maxLength: 2000 },
          },
          required: ['url'],
        },
        // To the store's own address, with no body.
        response: answers({ 302: { type: 'null' } }),
      },
    },
    async (request, reply) => {
      let target: URL;
      try {
        target = new URL(request.query.url);
      } catch {
        throw badRequest(serverText('notWebAddress'));
      }
      if (target.protocol !== 'https:' || !storeForHost(target.hostname)) {
        throw badRequest(serverText('storeNotSupported'));
      }
      return reply.redirect(target.toString(), 302);
    },
  );
};
