import { afterEach, describe, expect, it } from 'vitest';
import {
  sideConnection,
  startTestServer,
  testDatabaseUrl,
  until,
  type TestServer,
} from '../../test/helpers';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

// SQLite runs one transaction at a time anyway; PostgreSQL hands out ids before the commit.
describe.skipIf(!testDatabaseUrl)('deals published at the same time on PostgreSQL', () => {
  it('become visible in the order of their ids, so a reader past one id never meets a smaller one', async () => {
    server = await startTestServer();
    const { db, deals } = server.app.services;
    const offers = await db.all<{ id: number; sid: number; pid: string; price: number }>(
      'SELECT id, sid, pid, price FROM offers ORDER BY id LIMIT 2',
    );
    const [slow, quick] = offers;
    if (!slow || !quick) throw new Error('seed too small');
    // A deal below today's price also moves its offer: hold that offer's row, so the first
    // publish stops after taking its deal id.
    const other = await sideConnection(server);
    await other.exec(`BEGIN; SELECT id FROM offers WHERE id = ${slow.id} FOR UPDATE`);
    const done: string[] = [];
    const first = deals
      .publish('normal_deals', { Store: slow.sid, PID: slow.pid, price: slow.price - 1 })
      .then(({ row }) => row.seq);
    const waiting = async () =>
      (
        await db.first<{ n: number }>(
          "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        )
      )?.n ?? 0;
    await until(async () => (await waiting()) === 1);
    const second = deals
      .publish('normal_deals', { Store: quick.sid, PID: quick.pid, price: quick.price })
      .then(async ({ row }) => {
        done.push('second');
        // What a reader sees the moment the second deal is out.
        const before = await db.first<{ id: number }>(
          'SELECT id FROM deals WHERE sid = ? AND pid = ? AND price = ?',
          slow.sid,
          slow.pid,
          slow.price - 1,
        );
        return { seq: row.seq, before: before?.id };
      });
    // Either the second publish ends while the first is held, or it waits behind it.
    await until(async () => done.length > 0 || (await waiting()) === 2);
    expect(done).toEqual([]);
    await other.exec('ROLLBACK');
    await other.close();
    const [firstSeq, seen] = await Promise.all([first, second]);
    expect(seen.before).toBe(firstSeq);
    expect(firstSeq).toBeLessThan(seen.seq);
  });
});
