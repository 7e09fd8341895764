import type { FastifyInstance } from 'fastify';
import { topics } from '../catalogue';
import { badRequest } from '../errors';
import { pushMessage, type PushData, type PushSubscriptionInput, type PushTarget } from '../push';
import { requireAdmin } from './guard';
import { body } from './schemas';

// A push token names one installed app (the messaging adapter makes it); it is not a secret.
const token = {
  type: 'string',
  minLength: 8,
  maxLength: 200,
  pattern: '^[A-Za-z0-9_:.-]+$',
} as const;
const topic = { type: 'string', enum: [...topics] } as const;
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

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { push, sessions, settings } = app.services;

  app.get('/api/push/vapidkey', async () => ({
    code: 200,
    status: 200,
    publicKey: push.publicKey,
  }));

  app.post(
    '/api/push/subscription',
    { schema: { body: body({ token, subscription }) } },
    async (request) => {
      const input = request.body as { token: string; subscription: PushSubscriptionInput };
      push.setSubscription(input.token, input.subscription, sessions.optional(request)?.id);
      return { code: 200, status: 200, message: 'Push subscription saved.' };
    },
  );

  app.post(
    '/api/push/topics/subscribe',
    { schema: { body: body({ token, topic }) } },
    async (request) => {
      const input = request.body as { token: string; topic: string };
      push.subscribe(input.token, input.topic, sessions.optional(request)?.id);
      return { code: 200, status: 200, topics: push.topicsOf(input.token) };
    },
  );

  app.post(
    '/api/push/topics/unsubscribe',
    { schema: { body: body({ token, topic }) } },
    async (request) => {
      const input = request.body as { token: string; topic: string };
      push.unsubscribe(input.token, input.topic);
      return { code: 200, status: 200, topics: push.topicsOf(input.token) };
    },
  );

  app.get('/realtime/push', async (request, reply) => {
    const given = (request.query as { token?: unknown }).token;
    if (typeof given !== 'string' || !/^[A-Za-z0-9_:.-]{8,200}$/.test(given)) {
      throw badRequest('"token" must be the app\'s push token.');
    }
    push.openForeground(given, request, reply);
  });

  app.post(
    '/admin/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notification'],
          additionalProperties: false,
          properties: {
            topic,
            token,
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
      },
    },
    async (request) => {
      requireAdmin(request, settings);
      const input = request.body as {
        topic?: string;
        token?: string;
        notification: { title: string; body: string };
        data?: PushData;
      };
      if ((input.topic === undefined) === (input.token === undefined)) {
        throw badRequest('Give either "topic" or "token".');
      }
      const target: PushTarget =
        input.topic !== undefined ? { topic: input.topic } : { token: input.token ?? '' };
      const outcome = await push.send(target, pushMessage(input.notification, input.data ?? {}));
      return { code: 200, status: 200, ...outcome };
    },
  );
}
