import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SqliteDb } from './db';
import { migrate } from './migrations';
import { postgresMigrations } from './migrations_postgres';
import { describeDatabase } from './open_db';
import type { ScratchDatabase } from './pg_databases';
import { PgDb } from './pg_db';
import { loadSettings } from '../settings';
import {
  emptyTestDatabase,
  LogLines,
  startTestServer,
  testClockStart,
  testDatabaseUrl,
  testEnvironment,
} from '../../test/helpers';

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://app:secret@db.internal:5433/pricelark', 'postgres db.internal:5433/pricelark'],
    ['postgresql://app:secret@db.internal/pricelark', 'postgres db.internal:5432/pricelark'],
  ])('selects PostgreSQL for %s and shows it without the password', (url, shown) => {
    const settings = loadSettings({ DATABASE_URL: url });
    expect(settings.databaseUrl).toBe(url);
    expect(describeDatabase(settings)).toBe(shown);
  });

  it.each(['mysql://app:secret@db/pricelark', 'secret', 'file:///tmp/secret.sqlite'])(
    'refuses %s without repeating it',
    (url) => {
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL/);
      try {
        loadSettings({ DATABASE_URL: url });
      } catch (error) {
        expect((error as Error).message).not.toMatch(/secret/);
      }
    },
  );

  it('keeps SQLite under DATA_DIR without one', () => {
    const settings = loadSettings({ DATA_DIR: '/srv/pricelark', DATABASE_URL: '' });
    expect(settings.databaseUrl).toBe('');
    expect(describeDatabase(settings)).toBe('sqlite /srv/pricelark/pricelark.sqlite');
  });
});

describe('test servers', () => {
  it('get the data of their own seed when they name one', async () => {
    const servers = await Promise.all([startTestServer(), startTestServer({ seed: 7 })]);
    try {
      const titles = await Promise.all(
        servers.map((server) =>
          server.app.services.db.first<{ title: string }>(
            'SELECT title FROM products WHERE id = 1',
          ),
        ),
      );
      expect(titles[0]?.title).toBeDefined();
      expect(titles[1]?.title).not.toBe(titles[0]?.title);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL schema and start-up', () => {
  let scratch: ScratchDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-databases-'));

  beforeAll(async () => {
    scratch = await emptyTestDatabase('schema');
  });

  afterAll(async () => {
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has the tables and columns of the SQLite schema, with the same NOT NULLs', async () => {
    const sqlite = new SqliteDb(join(dir, 'schema.sqlite'));
    const pg = new PgDb(scratch.url);
    try {
      await migrate(sqlite);
      await migrate(pg);
      const sqliteColumns = await sqlite.all<{ tbl: string; name: string; notnull: number }>(
        `SELECT m.name AS tbl, c.name, c."notnull" AS "notnull" FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.name`,
      );
      const pgColumns = await pg.all<{ tbl: string; name: string; notnull: number }>(
        `SELECT table_name AS tbl, column_name AS name, CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS "notnull"
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_version'
         ORDER BY table_name, column_name`,
      );
      // SQLite lets an INTEGER PRIMARY KEY or a TEXT PRIMARY KEY column be declared without NOT NULL.
      const primaryKeys = await sqlite.all<{ tbl: string; name: string }>(
        `SELECT m.name AS tbl, c.name FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND c.pk > 0`,
      );
      const keyed = new Set(primaryKeys.map((row) => `${row.tbl}.${row.name}`));
      const normal = sqliteColumns.map((row) => ({
        ...row,
        notnull: keyed.has(`${row.tbl}.${row.name}`) ? 1 : row.notnull,
      }));
      expect(pgColumns).toEqual(normal);
      expect(await pg.schemaVersion()).toBe(await sqlite.schemaVersion());
    } finally {
      await sqlite.close();
      await pg.close();
    }
  });

  it('migrates and seeds once when three servers start on one empty database at once', async () => {
    const empty = await emptyTestDatabase('start');
    const log = new LogLines();
    const apps = await Promise.all(
      [1, 2, 3].map(() =>
        buildApp(loadSettings(testEnvironment(dir, empty.url), { demo: false, logLevel: 'info' }), {
          now: () => testClockStart,
          logStream: log,
        }),
      ),
    );
    try {
      expect(log.find(/^seed: demo data written/)).toHaveLength(1);
      const db = apps[0]?.services.db;
      expect(await db?.first('SELECT COUNT(*) AS n FROM schema_version')).toEqual({
        n: postgresMigrations.length,
      });
      expect(
        await db?.first("SELECT COUNT(*) AS n FROM server_state WHERE key = 'seeded'"),
      ).toEqual({ n: 1 });
      expect(await db?.first('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await empty.drop();
    }
  });
});
