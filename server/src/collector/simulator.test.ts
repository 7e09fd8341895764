/*
 * Exercises the collector end to end against the simulated stores: a short link is resolved to a
 * product address, then one offer of each store is queued and read in the background until its
 * price is stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the demo store simulator', () => {
  it('serves short links and product pages the collector reads like a store', async () => {
    server = await startTestServer({ collector: { enabled: true, simulator: true } });
    const { db, collector } = server.app.services;
    // Puts every planned check far ahead, leaving the reads to those queued below. The number is
    // still under the largest safe integer, about 9.007e15, so it stays exact.
    await db.run('UPDATE offers SET next_check = ?', 9e15);
    const link = await collector.resolveShortLink('https://amzn.in/d/Lark123');
    expect(link).toMatchObject({
      ok: true,
      url: expect.stringMatching(/^https:\/\/www\.amazon\.in\/dp\//),
    });
    // "/dp/ID" splits into '', 'dp' and 'ID', hence index 2.
    const pid = link.ok ? new URL(link.url).pathname.split('/')[2] : '';
    const offer = await db.first<{ id: number }>(
      'SELECT id FROM offers WHERE sid = 2 AND pid = ?',
      pid ?? '',
    );
    expect(offer).toBeDefined();
    // Every store's shape reads: one offer of each.
    const ofEach = await db.all<{ id: number }>('SELECT MIN(id) AS id FROM offers GROUP BY sid');
    for (const row of ofEach) await collector.enqueueFirst(row.id);
    await expect
      .poll(
        async () =>
          (
            await db.first<{ n: number }>(
              `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM offers
               WHERE id IN (SELECT MIN(id) FROM offers GROUP BY sid) AND checked_at IS NOT NULL AND price_state = 'ok'`,
            )
          )?.n,
        { timeout: 15_000 },
      )
      .toBe(ofEach.length);
    expect(collector.stats.byHost().every((host) => host.failures === 0)).toBe(true);
  }, 30_000);
});
