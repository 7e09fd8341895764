/*
 * Opens the databases for tests of the push queue, one function per dialect, so that the same SQL
 * with `?` placeholders can run on both. SQLite gets the app's own migrations, PostgreSQL just the
 * three tables below.
 */
import pg from 'pg';
import { SqliteDb, type Param, type Queryable } from '../src/db';
import { migrate } from '../src/migrations';

/** A migrated SQLite database in `file`. */
export async function openSqlite(file: string): Promise<SqliteDb> {
  const db = new SqliteDb(file);
  await migrate(db);
  return db;
}

/**
 * IF NOT EXISTS lets a database that already has these tables be opened again.
 */
const pgTables = `
  CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, user_id BIGINT, endpoint TEXT, p256dh TEXT, auth TEXT, updated TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS topic_subscriptions (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
  CREATE TABLE IF NOT EXISTS push_deliveries (job_id TEXT NOT NULL, token TEXT NOT NULL, mark TEXT NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (job_id, token));
`;

/**
 * Turns `a = ? AND b = ?` into `a = $1 AND b = $2`, the form pg needs. A `?` inside a quoted text
 * would be replaced too, so queries must not contain one.
 */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

export async function openPgQueueDb(url: string): Promise<Queryable & { close(): Promise<void> }> {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  await pool.query(pgTables);
  const query = async <T>(sql: string, params: Param[]) =>
    (await pool.query(numbered(sql), params)) as unknown as { rows: T[]; rowCount: number };
  return {
    dialect: 'postgres' as const,
    all: async <T>(sql: string, ...params: Param[]) => (await query<T>(sql, params)).rows,
    first: async <T>(sql: string, ...params: Param[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql: string, ...params: Param[]) => ({
      changes: (await query(sql, params)).rowCount,
    }),
    close: () => pool.end(),
  };
}
