/*
 * Accepts analytics events over a single POST route and stores each one through addEvent. The
 * schema bounds the name, the number of params and the length of their texts before the handler
 * runs, and the answer carries the id that addEvent returns.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { addEvent } from '../queries/analytics';

export const analyticsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, now } = app.services;

  // No session is looked up, so events are taken without a login.
  app.post(
    '/analytics/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sink', 'name', 'params'],
          additionalProperties: false,
          properties: {
            sink: { type: 'string', enum: ['firebase', 'facebook'] },
            name: { type: 'string', minLength: 1, maxLength: 100 },
            params: {
              type: ['object', 'null'],
              maxProperties: 50,
              additionalProperties: {
                type: ['string', 'number', 'boolean', 'null'],
                maxLength: 500,
              },
            },
          },
        },
      },
    },
    async (request) => {
      const input = request.body;
      // Null params become an empty object. The time comes from the server's clock in
      // app.services, not from the request.
      const id = await addEvent(db, {
        sink: input.sink,
        name: input.name,
        params: input.params ?? {},
        at: new Date(now()).toISOString(),
      });
      return { code: 200, status: 200, id };
    },
  );
};
