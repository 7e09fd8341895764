/*
 * Runs SqliteDb against a real database file to pin down how its single connection is shared:
 * queueing behind an open transaction, rollback, refusal of an ended transaction, and the error
 * when another connection holds the write lock. A fresh directory, file and notes table are made
 * before each test and removed after it, so row ids start at 1 each time. Overlap is staged with a
 * gate that holds a transaction open while other calls are issued, and the rows are then read back
 * in id order.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseBusyError, SqliteDb } from './db';

let dir: string;
let file: string;
let db: SqliteDb;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pricelark-db-'));
  file = join(dir, 'test.db');
  // A 50 ms busy timeout, instead of the default 5000, lets the locked-database tests fail
  // quickly.
  db = new SqliteDb(file, 50);
  await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
});

afterEach(async () => {
  // Closing waits for the queued work and releases the file before its directory is deleted.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A promise with its resolve handed out, to hold a transaction open at a chosen point. */
function gate(): { opened: Promise<void>; open(): void } {
  // The placeholder satisfies the compiler; the Promise executor runs synchronously, so the real
  // resolve has replaced it by the time the object is returned.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const texts = async (): Promise<string[]> =>
  (await db.all<{ text: string }>('SELECT text FROM notes ORDER BY id')).map((row) => row.text);

describe('the SQLite transaction lock', () => {
  it('runs a second transaction only after the first has committed', async () => {
    const steps: string[] = [];
    const hold = gate();
    const first = db.transaction(async (tx) => {
      steps.push('first begins');
      await tx.run("INSERT INTO notes (text) VALUES ('a')");
      await hold.opened;
      await tx.run("INSERT INTO notes (text) VALUES ('b')");
      steps.push('first ends');
    });
    const second = db.transaction(async (tx) => {
      steps.push('second begins');
      const seen = await tx.all<{ text: string }>('SELECT text FROM notes ORDER BY id');
      steps.push(`second sees ${seen.map((row) => row.text).join('')}`);
      await tx.run("INSERT INTO notes (text) VALUES ('c')");
    });
    // Gives the second transaction ample time to begin if nothing held it back, so the single step
    // below shows it is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).toEqual(['first begins']);
    hold.open();
    await Promise.all([first, second]);
    expect(steps).toEqual(['first begins', 'first ends', 'second begins', 'second sees ab']);
    expect(await texts()).toEqual(['a', 'b', 'c']);
  });

  it('keeps a plain statement issued during a transaction out of it, and runs it after the end', async () => {
    const hold = gate();
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (text) VALUES ('inside')");
      await hold.opened;
      throw new Error('work failed');
    });
    let written = false;
    // The transaction call sets the queue's tail synchronously, so this write lines up behind it
    // even though BEGIN has not run yet.
    const outside = db.run("INSERT INTO notes (text) VALUES ('outside')").then(() => {
      written = true;
    });
    const read = db.all<{ text: string }>('SELECT text FROM notes');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).toBe(false);
    hold.open();
    await expect(failing).rejects.toThrow('work failed');
    await outside;
    // The read waited in line after the rollback: it never saw the failed transaction's row.
    expect(await read).toEqual([{ text: 'outside' }]);
    expect(await texts()).toEqual(['outside']);
  });

  it('rolls back a failed transaction on a statement error and goes on serving', async () => {
    await db.run("INSERT INTO notes (text) VALUES ('kept')");
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO notes (text) VALUES ('dropped')");
        // Clashes with the committed 'kept' row, so the whole transaction is undone, including
        // 'dropped', which had itself succeeded.
        await tx.run("INSERT INTO notes (text) VALUES ('kept')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (text) VALUES ('next')");
    });
    expect(await texts()).toEqual(['kept', 'next']);
  });

  it('refuses statements on a transaction that has ended', async () => {
    // Derives the type of `tx` from the signature of `transaction`.
    let kept: Parameters<Parameters<SqliteDb['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.run("INSERT INTO notes (text) VALUES ('late')")).rejects.toThrow(
      /already ended/,
    );
    expect(await texts()).toEqual([]);
  });

  it('gives the value of the work and the changes of each write', async () => {
    const inserted = await db.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (text) VALUES ('x'), ('y')");
      return tx.first<{ id: number }>("INSERT INTO notes (text) VALUES ('z') RETURNING id");
    });
    // 'x' and 'y' took ids 1 and 2, so 'z' gets 3; the update below, limited to ids under 3,
    // therefore changes two rows.
    expect(inserted).toEqual({ id: 3 });
    expect(await db.run("UPDATE notes SET text = text || '!' WHERE id < 3")).toEqual({
      changes: 2,
    });
  });
});

describe('a database locked by another connection', () => {
  // The writes are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned `db`.
  it.each([
    [
      'a transaction',
      () => db.transaction((tx) => tx.run("INSERT INTO notes (text) VALUES ('t')")),
    ],
    ['a plain write', () => db.run("INSERT INTO notes (text) VALUES ('p')")],
  ])(
    'fails %s with DatabaseBusyError after the busy timeout, then works again',
    async (_, write) => {
      const other = new Database(file);
      // Takes the write lock at once, without needing a write first.
      other.exec('BEGIN IMMEDIATE');
      try {
        await expect(write()).rejects.toBeInstanceOf(DatabaseBusyError);
        // Reads go on while another connection writes.
        expect(await texts()).toEqual([]);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      // Repeats the same write on the same SqliteDb, showing that the busy failure left neither an
      // open transaction nor a stuck queue behind.
      await write();
      expect(await texts()).toHaveLength(1);
    },
  );
});
