/*
 * Registers the routes through which a device stores its browser push subscription, follows or
 * leaves topics, and opens a live push stream. The device token ties these calls together, and the
 * session's user id is passed along when there is one. The handlers hold no state of their own and
 * hand the work to the `push` service. Request types are derived from the schemas, which is why
 * these are declared `as const`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { topics } from '../catalogue';
import { body, pushToken } from './schemas';

export const topic = { type: 'string', enum: topics } as const;
/**
 * The three parts of a browser's push subscription. `expirationTime` may be absent or null, but
 * the endpoint and both keys are required.
 */
const subscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 10, maxLength: 1000 },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      additionalProperties: false,
      properties: {
        p256dh: { type: 'string', pattern: '^[A-Za-z0-9_=-]{80,100}$' },
        auth: { type: 'string', pattern: '^[A-Za-z0-9_=-]{16,40}$' },
      },
    },
  },
  additionalProperties: false,
} as const;

export const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { push, sessions, streamsPerAddress } = app.services;

  app.get('/api/push/vapidkey', async () => ({
    code: 200,
    status: 200,
    publicKey: push.publicKey,
  }));

  app.post(
    '/api/push/subscription',
    { schema: { body: body({ token: pushToken, subscription }) } },
    async (request) => {
      const input = request.body;
      // A session is optional: without one the user id is undefined and the subscription is saved
      // for the token alone. The inner await needs its parentheses, or `?.id` would be read from
      // the promise.
      await push.setSubscription(
        input.token,
        input.subscription,
        (await sessions.optional(request))?.id,
      );
      return { code: 200, status: 200, message: 'Push subscription saved.' };
    },
  );

  app.post(
    '/api/push/topics/subscribe',
    { schema: { body: body({ token: pushToken, topic }) } },
    async (request) => {
      const input = request.body;
      await push.subscribe(input.token, input.topic, (await sessions.optional(request))?.id);
      // The topics are read after the change has finished, so the answer shows the resulting list.
      return { code: 200, status: 200, topics: await push.topicsOf(input.token) };
    },
  );

  app.post(
    '/api/push/topics/unsubscribe',
    { schema: { body: body({ token: pushToken, topic }) } },
    async (request) => {
      const input = request.body;
      await push.unsubscribe(input.token, input.topic);
      return { code: 200, status: 200, topics: await push.topicsOf(input.token) };
    },
  );

  app.get(
    '/realtime/push',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: pushToken } },
      },
    },
    async (request, reply) => {
      // Admission comes before the stream is opened, so a request that is refused by a throw here
      // never reaches `openForeground`.
      streamsPerAddress.admit(request, reply);
      push.openForeground(request.query.token, request, reply);
    },
  );
};
