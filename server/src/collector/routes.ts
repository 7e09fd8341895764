/*
 * Registers one admin-only route that reports the state of the collector. A request passes the
 * admin check first; the handler then takes the settings, the queue's depth and the in-memory
 * counts from the app's shared services and wraps them in the code, status and data envelope. The
 * response schema types the handler and also decides what is sent, so a new field has to be added
 * in both places or it is dropped on the way out.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireAdmin } from '../admin/routes';

/**
 * "as const" keeps the literal 'string', which the type provider needs to infer the field's type.
 */
const outcome = { type: 'string' } as const;

/** GET /admin/collector: the queue, the reads of the last minute, each host's last errors. */
export const collectorRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings } = app.services;
  // Runs before the handler, and a rejection here ends the request. It covers the routes
  // registered in this plugin.
  app.addHook('onRequest', async (request) => requireAdmin(request, settings));

  app.get(
    '/collector',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['code', 'status', 'data'],
            additionalProperties: false,
            properties: {
              code: { type: 'integer' },
              status: { type: 'integer' },
              data: {
                type: 'object',
                required: ['enabled', 'queueDepth', 'readsPerMinute', 'hosts'],
                additionalProperties: false,
                properties: {
                  enabled: { type: 'boolean' },
                  queueDepth: { type: 'integer' },
                  readsPerMinute: { type: 'integer' },
                  hosts: {
                    type: 'array',
                    items: {
                      type: 'object',
                      required: ['host', 'reads', 'failures', 'lastOutcome', 'lastAt', 'errors'],
                      additionalProperties: false,
                      properties: {
                        host: { type: 'string' },
                        reads: { type: 'integer' },
                        failures: { type: 'integer' },
                        lastOutcome: outcome,
                        lastAt: { type: 'string' },
                        errors: {
                          type: 'array',
                          items: {
                            type: 'object',
                            required: ['at', 'outcome', 'reason'],
                            additionalProperties: false,
                            properties: {
                              at: { type: 'string' },
                              outcome,
                              reason: { type: 'string' },
                            },
                          },
                        },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async () => {
      // The queue is asked for its depth only while the collector is enabled; otherwise 0 is
      // reported. With several processes, the counts are those of the process that answered.
      const { collector } = app.services;
      return {
        code: 200,
        status: 200,
        data: {
          enabled: settings.collector.enabled,
          queueDepth: settings.collector.enabled ? await collector.depth() : 0,
          readsPerMinute: collector.stats.readsPerMinute(),
          hosts: collector.stats.byHost(),
        },
      };
    },
  );
};
