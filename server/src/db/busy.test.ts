import { afterEach, describe, expect, it } from 'vitest';
import {
  holdWrites,
  LogLines,
  logIn,
  startTestServer,
  until,
  type TestServer,
} from '../../test/helpers';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

describe('a database that stays busy', () => {
  it('answers 503 with Retry-After and writes nothing', async () => {
    server = await startTestServer({ busyTimeoutMs: 100 });
    const cookie = await logIn(server);
    const offer = await server.app.services.db.first<{ sid: number; pid: string }>(
      'SELECT sid, pid FROM offers WHERE id = 50',
    );
    const release = await holdWrites(server, ['wishlist']);
    try {
      const answer = await server.post(
        '/api/prices/addwishlist',
        {
          pid: offer?.pid,
          store_id: String(offer?.sid),
          type: 'wishlist',
          img_url: '',
          title: '',
          start_price: '5',
          min_drop: '',
        },
        { cookie },
      );
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBeDefined();
      expect(answer.json().message).toMatch(/busy/);
    } finally {
      await release();
    }
    const rows = await server.app.services.db.first<{ n: number }>(
      'SELECT COUNT(*) AS n FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE o.id = 50',
    );
    expect(rows?.n).toBe(0);
  });
});

describe('timers while the database is busy', () => {
  it('log the failed tick, keep serving, and catch up at a later tick', async () => {
    const log = new LogLines();
    server = await startTestServer(
      { busyTimeoutMs: 20, historyTickMs: 60, logLevel: 'warn' },
      { logStream: log },
    );
    const lastDay = async () =>
      (
        await server.app.services.db.first<{ day: string }>(
          'SELECT MAX(day) AS day FROM price_history',
        )
      )?.day;
    const today = await lastDay();
    // Writes are held before the new day comes, so no tick can carry the history forward first.
    const release = await holdWrites(server, ['price_history', 'deals', 'offers']);
    server.clock.now += 2 * 86_400_000;
    try {
      await until(() => log.find(/^history: database busy/).length >= 2);
      const answer = await server.get('/api/prices/getprodcat');
      expect(answer.statusCode).toBe(200);
      expect(answer.json().data).toHaveLength(11);
      expect(await lastDay()).toBe(today);
    } finally {
      await release();
    }
    await until(
      async () => (await lastDay()) === new Date(server.clock.now).toISOString().slice(0, 10),
    );
    expect((await server.get('/api/health')).statusCode).toBe(200);
  });
});
