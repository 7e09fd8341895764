/*
 * Accepts analytics events from the app and stores them in the inbox through addEvent. The schema
 * turns away unknown fields, nested parameter values and overlong texts before the handler runs.
 * The handler works out which address keys the sender counts under, and a sender over the hourly
 * cap gets an error with the time to wait.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { addressKeys } from '../http/client_address';
import { tooMany } from '../http/errors';
import { addEvent } from './queries';
import { answer, answers, integer } from '../http/answers';

// The app's events carry a few short texts; the cap keeps the inbox's 20,000 rows small.
const eventBytes = 2048;

export const analyticsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, now, settings } = app.services;

  app.post(
    '/analytics/events',
    {
      bodyLimit: eventBytes,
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
              maxProperties: 20,
              propertyNames: { maxLength: 40 },
              additionalProperties: {
                type: ['string', 'number', 'boolean', 'null'],
                maxLength: 200,
              },
            },
          },
        },
        response: answers({ 200: answer({ code: integer, status: integer, id: integer }) }),
      },
    },
    async (request) => {
      const input = request.body;
      // The defaults fill in from the left: with no keys both names hold the plain address, and
      // with one key the network equals the client.
      const [client = request.ip, network = client] = addressKeys(request.ip);
      const outcome = await addEvent(
        db,
        {
          sink: input.sink,
          name: input.name,
          params: input.params ?? {},
          at: now(),
          client,
          network,
        },
        settings.analyticsPerAddressPerHour,
      );
      // The wait lasts until the oldest event in the window is an hour old. If that one came 50
      // minutes ago, 600,000 ms remain and 600 is passed on.
      if (outcome.kind === 'over_cap') {
        throw tooMany(
          'Too many events came from this network. Please try again later.',
          outcome.retryAfterMs / 1000,
        );
      }
      return { code: 200, status: 200, id: outcome.id };
    },
  );
};
