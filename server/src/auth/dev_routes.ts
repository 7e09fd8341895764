/*
 * Answers with the code last kept for a mobile number, as long as the SMS sender in use is the
 * demo one.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { DemoSmsSender } from './sms';
import { notFound } from '../http/errors';
import { answer, answers, integer, string } from '../http/answers';

/** Demo mode only: lets a person or a test read the last code sent to a number. */
export const devRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { sms } = app.services;
  app.get(
    '/dev/otp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 20 } },
        },
        response: answers({ 200: answer({ code: integer, otp: string }) }),
      },
    },
    async (request) => {
      const { mobile } = request.query;
      // With another sender the code stays undefined, so the caller gets the same not-found answer
      // as for a number with no live code.
      const code = sms instanceof DemoSmsSender ? await sms.lastCode(mobile) : undefined;
      if (!code) throw notFound('No code was sent to this number.');
      return { code: 200, otp: code };
    },
  );
};
