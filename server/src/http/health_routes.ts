import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/** Whether the server answers, and the client address it sees (behind a proxy: the proxy's word). */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const answer = <const K extends string>(key: K) =>
    ({
      200: {
        type: 'object',
        properties: { code: { type: 'integer' }, [key]: { type: 'string' } },
        required: ['code', key],
        additionalProperties: false,
      },
    }) as const;

  app.get('/api/health', { schema: { response: answer('status') } }, async () => ({
    code: 200,
    status: 'ok',
  }));
  app.get('/api/ip', { schema: { response: answer('ip') } }, async (request) => ({
    code: 200,
    ip: request.ip,
  }));
};
