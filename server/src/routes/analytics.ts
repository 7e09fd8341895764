import type { FastifyInstance } from 'fastify';
import { requireAdmin } from './guard';

const keep = 20_000;

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.services;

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
      const input = request.body as {
        sink: string;
        name: string;
        params?: Record<string, unknown> | null;
      };
      const id = db.transaction(() => {
        const result = db.run(
          'INSERT INTO analytics_events (sink, name, params, at) VALUES (?, ?, ?, ?)',
          input.sink,
          input.name,
          JSON.stringify(input.params ?? {}),
          new Date(now()).toISOString(),
        );
        // The inbox is for looking at what the app logs, not an archive: keep the newest only.
        db.run('DELETE FROM analytics_events WHERE id <= ?', Number(result.lastInsertRowid) - keep);
        return Number(result.lastInsertRowid);
      });
      return { code: 200, status: 200, id };
    },
  );

  app.get(
    '/admin/analytics',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 100 },
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request) => {
      requireAdmin(request, settings);
      const query = request.query as { name?: string; limit?: string };
      const limit = Math.min(1000, Math.max(1, Number(query.limit ?? 100)));
      const rows = db.all<{ id: number; sink: string; name: string; params: string; at: string }>(
        `SELECT id, sink, name, params, at FROM analytics_events WHERE ? = '' OR name = ? ORDER BY id DESC LIMIT ?`,
        query.name ?? '',
        query.name ?? '',
        limit,
      );
      return {
        code: 200,
        status: 200,
        data: rows.map((row) => ({ ...row, params: JSON.parse(row.params) as unknown })),
      };
    },
  );
}
