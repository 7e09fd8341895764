/*
 * Checks how the PostgreSQL data layer rewrites placeholders, and how it behaves against a real
 * server. The placeholder cases are pure text and run anywhere; the rest need a test database
 * address and are skipped without one. Those tests share one scratch database and its two tables,
 * so each uses counter names or labels of its own to stay independent of the others' rows.
 * Contention is staged with a second `PgDb` or a bare `pg` client, and short sleeps put the
 * competing steps in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { DatabaseBusyError, type Queryable } from './db';
import { numberPlaceholders, PgDb } from './pg_db';
import type { ScratchDatabase } from './pg_databases';
import { emptyTestDatabase, testDatabaseUrl } from '../../test/helpers';

// In the `it''s ?` case the scanner sees two adjacent strings, `'it'` and `'s ?'`, so the question
// mark stays text and the real placeholder after it still becomes `$1`.
describe('placeholders', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});

describe.skipIf(!testDatabaseUrl)('PgDb', () => {
  let scratch: ScratchDatabase;
  let db: PgDb;
  // Holds each pool made by `open`, the shared `db` included, so that `afterAll` can close them
  // together.
  const others: PgDb[] = [];
  const open = (options: ConstructorParameters<typeof PgDb>[1] = {}): PgDb => {
    const made = new PgDb(scratch.url, options);
    others.push(made);
    return made;
  };

  beforeAll(async () => {
    scratch = await emptyTestDatabase('pgdb');
    db = open();
    await db.exec(`
      CREATE TABLE counters (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
      CREATE TABLE items (id BIGSERIAL PRIMARY KEY, label TEXT NOT NULL);
    `);
  });

  // Pools close before the drop, because the drop forces out remaining sessions and would break
  // their clients. `scratch` is still undefined if creating the database failed, hence the `?.`.
  afterAll(async () => {
    await Promise.all(others.map((item) => item.close()));
    await scratch?.drop();
  });

  it('reads 64-bit integers, numerics and booleans as SQLite does', async () => {
    // COUNT answers a BIGINT and AVG a NUMERIC, which `pg` hands over as strings unless the pool's
    // own type parsers turn them into numbers. The large value is beyond 32 bits but well below
    // 2^53, so a double holds it exactly.
    const row = await db.first(
      'SELECT CAST(? AS BIGINT) AS big, COUNT(*) AS n, AVG(x) AS mean, ? = ? AS same, 1 > 2 AS bigger FROM (VALUES (1), (2)) AS v(x)',
      1_766_138_400_000,
      'a',
      'a',
    );
    expect(row).toEqual({ big: 1_766_138_400_000, n: 2, mean: 1.5, same: 1, bigger: 0 });
  });

  it('answers the rows changed and the ids returned', async () => {
    const inserted = await db.all<{ id: number }>(
      'INSERT INTO items (label) VALUES (?), (?) RETURNING id',
      'one',
      'two',
    );
    expect(inserted).toHaveLength(2);
    expect(typeof inserted[0]?.id).toBe('number');
    expect(await db.run('UPDATE items SET label = ? WHERE label = ?', 'uno', 'one')).toEqual({
      changes: 1,
    });
    expect(await db.first('SELECT id FROM items WHERE label = ?', 'none')).toBeUndefined();
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', 'lost', 1);
        // A plain error carries no SQLSTATE, so `transaction` neither retries it nor turns it into
        // a busy error: the caller gets it as thrown.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.first('SELECT value FROM counters WHERE name = ?', 'lost')).toBeUndefined();
  });

  it('refuses a statement through a transaction that has ended', async () => {
    let kept: Queryable | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The client behind `kept` is back in the pool by now, so a statement let through could land
    // inside another caller's transaction. The refusal comes before anything is sent.
    await expect(kept?.first('SELECT 1 AS one')).rejects.toThrow(/already ended/);
  });

  it('runs a transaction that lost a serialization race again, so no increment is lost', async () => {
    await db.run('INSERT INTO counters (name, value) VALUES (?, 0)', 'race');
    const second = open();
    let runs = 0;
    const bump = (target: PgDb) =>
      target.transaction(async (tx) => {
        // Counts attempts, not transactions, since a retry calls the whole callback again.
        runs += 1;
        const row = await tx.first<{ value: number }>(
          'SELECT value FROM counters WHERE name = ?',
          'race',
        );
        // Both read before either writes.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Writes a value computed from the earlier read, so a lost update would show as a total
        // below 4. When all four read 0, one commits 1 and the others fail to serialize, then read
        // afresh on their next attempt.
        await tx.run('UPDATE counters SET value = ? WHERE name = ?', (row?.value ?? 0) + 1, 'race');
        return row?.value;
      });
    await Promise.all([bump(db), bump(second), bump(db), bump(second)]);
    expect(await db.first('SELECT value FROM counters WHERE name = ?', 'race')).toEqual({
      value: 4,
    });
    expect(runs).toBeGreaterThan(4);
  });

  it('gives up on a transaction that never serializes with a busy error', async () => {
    const impatient = open({ attempts: 2 });
    await db.run('INSERT INTO counters (name, value) VALUES (?, 0)', 'stuck');
    const holder = new pg.Client({ connectionString: scratch.url });
    await holder.connect();
    try {
      let runs = 0;
      const result = impatient.transaction(async (tx) => {
        runs += 1;
        // PostgreSQL takes the snapshot at the first query, not at BEGIN. Without this read the
        // update below would see the holder's commit and succeed.
        await tx.first('SELECT value FROM counters WHERE name = ?', 'stuck');
        // Another writer commits a change to what this transaction read, every time.
        await holder.query("UPDATE counters SET value = value + 1 WHERE name = 'stuck'");
        await tx.run('UPDATE counters SET value = value + 10 WHERE name = ?', 'stuck');
      });
      // The failed update already arrives wrapped as a busy error, so `transaction` looks at its
      // cause to decide on a retry. Attempt 1 is retried; attempt 2 reaches the limit and throws.
      await expect(result).rejects.toBeInstanceOf(DatabaseBusyError);
      expect(runs).toBe(2);
    } finally {
      await holder.end();
    }
  });

  it('answers busy when a row stays locked past the timeout', async () => {
    await db.run('INSERT INTO counters (name, value) VALUES (?, 0)', 'locked');
    const quick = open({ busyTimeoutMs: 150 });
    const holder = new pg.Client({ connectionString: scratch.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // The open transaction keeps the row lock, so the update from `quick` runs into its 150 ms
      // lock timeout.
      await holder.query("UPDATE counters SET value = 1 WHERE name = 'locked'");
      await expect(
        quick.run('UPDATE counters SET value = 2 WHERE name = ?', 'locked'),
      ).rejects.toBeInstanceOf(DatabaseBusyError);
      await holder.query('ROLLBACK');
      expect(await quick.run('UPDATE counters SET value = 2 WHERE name = ?', 'locked')).toEqual({
        changes: 1,
      });
    } finally {
      await holder.end();
    }
  });

  it('answers busy when every pooled client stays taken past the timeout', async () => {
    // The wait for a pool client is never shorter than 2 seconds, so the busy answer here takes
    // about 2000 ms, not 150.
    const small = open({ poolSize: 1, busyTimeoutMs: 150 });
    let release: () => void = () => undefined;
    const held = small.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    // `release` is replaced only once the transaction has its client and runs the callback. Called
    // earlier, it would be the empty function and `held` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(small.first('SELECT 1 AS one')).rejects.toBeInstanceOf(DatabaseBusyError);
    release();
    await held;
    expect(await small.first('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('answers busy when the connection of an open transaction is terminated, and serves on', async () => {
    const holder = new pg.Client({ connectionString: scratch.url });
    await holder.connect();
    try {
      const result = db.transaction(async (tx) => {
        const own = await tx.first<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        await holder.query('SELECT pg_terminate_backend($1)', [own?.pid]);
        // The server's goodbye and the closed socket come while no statement is out.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await tx.first('SELECT 1 AS one');
      });
      // The loss was recorded while the client was idle inside the transaction, and the next
      // statement reports it as busy. ROLLBACK fails too, so the client is discarded instead of
      // returning to the pool.
      await expect(result).rejects.toBeInstanceOf(DatabaseBusyError);
    } finally {
      await holder.end();
    }
    expect(await db.first('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('reads one snapshot through a read-only transaction, whatever commits meanwhile', async () => {
    await db.run("INSERT INTO items (label) VALUES ('before')");
    const count = "SELECT COUNT(*) AS n FROM items WHERE label IN ('before', 'during')";
    const seen = await db.snapshot(async (tx) => {
      const first = await tx.first<{ n: number }>(count);
      // Goes through `db`, not `tx`, so it commits on another client while the snapshot stays
      // open.
      await db.run("INSERT INTO items (label) VALUES ('during')");
      const second = await tx.first<{ n: number }>(count);
      return [first?.n, second?.n];
    });
    expect(seen).toEqual([1, 1]);
    expect((await db.first<{ n: number }>(count))?.n).toBe(2);
    await expect(
      db.snapshot((tx) => tx.run("INSERT INTO items (label) VALUES ('refused')")),
    ).rejects.toThrow(/read-only/);
  });

  it('runs a script of several statements as one', async () => {
    // `applyMigration` relies on this: a script that fails halfway must leave neither its changes
    // nor its version row behind.
    await expect(
      db.exec(`
        INSERT INTO counters (name, value) VALUES ('script', 1);
        INSERT INTO counters (name, value) VALUES ('script', 2);
      `),
    ).rejects.toThrow(/duplicate key/);
    expect(await db.first("SELECT value FROM counters WHERE name = 'script'")).toBeUndefined();
  });

  it('lets one process at a time hold an exclusive lock', async () => {
    // The lock belongs to a database session, so a second pool stands in for a second process.
    const second = open();
    const order: string[] = [];
    let release: () => void = () => undefined;
    const first = db.exclusive(7, async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = second.exclusive(7, async () => {
      order.push('second in');
    });
    // Gives the second caller time to enter wrongly; it should still be waiting for the lock,
    // which `exclusive` does without a timeout.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(order).toEqual(['first in']);
    release();
    await Promise.all([first, next]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
  });
});
