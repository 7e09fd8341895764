/*
 * Holds SQLite's write lock from a second connection while a shop-list save is posted, and expects
 * a 503 with a Retry-After header.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
// `server` is still unset if the first start fails, hence the optional call.
afterEach(async () => {
  await server?.close();
});

describe('a database that stays busy', () => {
  it('answers 503 with Retry-After and writes nothing', async () => {
    server = await startTestServer({ busyTimeoutMs: 100 });
    const cookie = await logIn(server);
    const offer = server.app.services.db.first<{ sid: number; pid: string }>(
      'SELECT sid, pid FROM offers WHERE id = 50',
    );
    const other = new Database(server.app.services.settings.databaseFile);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for its first write and
    // block nobody.
    other.exec('BEGIN IMMEDIATE');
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
      // Runs even when an expectation fails, so the lock is released before the server closes.
      other.exec('ROLLBACK');
      other.close();
    }
    const rows = server.app.services.db.first<{ n: number }>(
      'SELECT COUNT(*) AS n FROM wishlist w JOIN offers o ON o.id = w.offer_id WHERE o.id = 50',
    );
    expect(rows?.n).toBe(0);
  });
});
