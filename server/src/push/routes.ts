/*
 * Registers the HTTP routes through which an app gets the VAPID public key, stores a web push
 * subscription, joins or leaves topics and opens the foreground event stream. Where a route takes
 * input, a schema checks it before the handler runs. The handlers that change something separate
 * the token and secret from the rest of the body and hand them to the push service as one proof,
 * along with the caller's user id and address.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { topics } from '../products/catalogue';
import type { FastifyRequest } from 'fastify';
import type { PushCaller } from './push';
import { body, pushSecret, pushToken, someOf } from '../http/schemas';
import { languageOf } from '../i18n/texts';
import {
  answer,
  answers,
  doneAnswer,
  eventStreamAnswers,
  integer,
  listOf,
  string,
} from '../http/answers';

export const topic = { type: 'string', enum: topics } as const;
/**
 * The JSON form of a browser's PushSubscription. A P-256 public key of 65 bytes takes 87 base64url
 * characters and a 16-byte auth secret takes 22, so both fit their ranges with or without "="
 * padding.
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

// A language tag ("hi", "hi-IN"); one the server has no texts in is kept as English, so an app that
// speaks more languages than the server still gets its pushes.
const language = {
  type: 'string',
  pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$',
  errorMessage: '"language" must be a language tag such as "hi".',
} as const;

// EventSource cannot send headers, but no page of ours opens this stream; apps send both here, so
// neither the token nor the secret goes in an address.
const streamHeaders = {
  type: 'object',
  required: ['x-push-token', 'x-push-secret'],
  properties: {
    'x-push-token': { ...pushToken, errorMessage: '"x-push-token" must be the app\'s push token.' },
    'x-push-secret': {
      ...pushSecret,
      errorMessage: '"x-push-secret" must be the secret the app made with its push token.',
    },
  },
} as const;

/**
 * Shared by subscribe and unsubscribe, which both answer with the token's whole topic list, not
 * just the topic that changed.
 */
const topicsAnswer = answers({
  200: answer({ code: integer, status: integer, topics: listOf(string) }),
});

export const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { push, sessions, streamsPerAddress } = app.services;
  // The session is optional: without one userId is undefined and the call still goes ahead,
  // identified by token, secret and address.
  const callerOf = async (request: FastifyRequest): Promise<PushCaller> => ({
    userId: (await sessions.optional(request))?.id,
    ip: request.ip,
  });

  app.get(
    '/api/push/vapidkey',
    {
      schema: {
        response: answers({ 200: answer({ code: integer, status: integer, publicKey: string }) }),
      },
    },
    async () => ({ code: 200, status: 200, publicKey: push.publicKey }),
  );

  app.post(
    '/api/push/subscription',
    {
      schema: {
        body: someOf({ token: pushToken, secret: pushSecret, subscription, language }, [
          'token',
          'secret',
          'subscription',
        ]),
        response: answers({ 200: doneAnswer }),
      },
    },
    async (request) => {
      // Taking the subscription and language out leaves the token and secret in proof.
      const { subscription: given, language: tag, ...proof } = request.body;
      // Without one (an older app) the token keeps the language it has.
      const spoken = tag === undefined ? undefined : languageOf(tag);
      await push.setSubscription(proof, given, await callerOf(request), spoken);
      return { code: 200, status: 200, message: 'Push subscription saved.' };
    },
  );

  app.post(
    '/api/push/topics/subscribe',
    {
      schema: {
        body: body({ token: pushToken, secret: pushSecret, topic }),
        response: topicsAnswer,
      },
    },
    async (request) => {
      const { topic: name, ...proof } = request.body;
      await push.subscribe(proof, name, await callerOf(request));
      // Read after the awaited change so the list reflects it. topicsOf gets the token without the
      // secret, so keep it behind subscribe, which is handed the full proof.
      return { code: 200, status: 200, topics: await push.topicsOf(proof.token) };
    },
  );

  app.post(
    '/api/push/topics/unsubscribe',
    {
      schema: {
        body: body({ token: pushToken, secret: pushSecret, topic }),
        response: topicsAnswer,
      },
    },
    async (request) => {
      const { topic: name, ...proof } = request.body;
      await push.unsubscribe(proof, name, await callerOf(request));
      return { code: 200, status: 200, topics: await push.topicsOf(proof.token) };
    },
  );

  app.get(
    '/realtime/push',
    { schema: { headers: streamHeaders, response: eventStreamAnswers } },
    async (request, reply) => {
      const headers = request.headers;
      // Runs before the stream is opened, so a throw here means openForeground is never called.
      streamsPerAddress.admit(request, reply);
      await push.openForeground(
        { token: headers['x-push-token'], secret: headers['x-push-secret'] },
        request,
        reply,
      );
    },
  );
};
