import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { healthAnswers, ipAnswers } from './answers';

/** Whether the server answers, and the client address it sees (behind a proxy: the proxy's word). */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/health', { schema: { response: healthAnswers } }, async () => ({
    code: 200,
    status: 'ok',
  }));
  app.get('/api/ip', { schema: { response: ipAnswers } }, async (request) => ({
    code: 200,
    ip: request.ip,
  }));
};
