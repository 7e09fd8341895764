import type { FastifyInstance } from 'fastify';
import { DemoSmsSender } from '../sms';
import { notFound } from '../errors';

/** Demo mode only: lets a person or a test read the last code sent to a number. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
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
      },
    },
    async (request) => {
      const { mobile } = request.query as { mobile: string };
      const code = sms instanceof DemoSmsSender ? sms.lastCode(mobile) : undefined;
      if (!code) throw notFound('No code was sent to this number.');
      return { code: 200, otp: code };
    },
  );
}
