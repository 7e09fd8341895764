import Database from 'better-sqlite3';
import pg from 'pg';
import type { QueueDb } from '../src/push_queue';

const tables = `
  CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, user_id INTEGER, endpoint TEXT, p256dh TEXT, auth TEXT, updated TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS topic_subscriptions (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
  CREATE TABLE IF NOT EXISTS push_jobs (id TEXT PRIMARY KEY, data TEXT NOT NULL, run_at INTEGER NOT NULL, failures INTEGER NOT NULL, created INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS push_deliveries (job_id TEXT NOT NULL, token TEXT NOT NULL, mark TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (job_id, token));
`;

export function openQueueDb(file: string): QueueDb & { close(): void } {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.exec(tables);
  const db = {
    dialect: 'sqlite' as const,
    all: async <T>(sql: string, ...params: (string | number | null)[]) =>
      raw.prepare(sql).all(...params) as T[],
    first: async <T>(sql: string, ...params: (string | number | null)[]) =>
      raw.prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, ...params: (string | number | null)[]) => ({
      changes: raw.prepare(sql).run(...params).changes,
    }),
    transaction: async <T>(work: (tx: Omit<QueueDb, 'transaction'>) => Promise<T>) => work(db),
    close: () => raw.close(),
  };
  return db;
}

const pgTables = `
  CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, user_id BIGINT, endpoint TEXT, p256dh TEXT, auth TEXT, updated TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS topic_subscriptions (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
  CREATE TABLE IF NOT EXISTS push_deliveries (job_id TEXT NOT NULL, token TEXT NOT NULL, mark TEXT NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (job_id, token));
`;

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

export async function openPgQueueDb(url: string): Promise<QueueDb & { close(): Promise<void> }> {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  await pool.query(pgTables);
  const query = async <T>(sql: string, params: (string | number | null)[]) =>
    (await pool.query(numbered(sql), params)) as unknown as { rows: T[]; rowCount: number };
  const db = {
    dialect: 'postgres' as const,
    all: async <T>(sql: string, ...params: (string | number | null)[]) =>
      (await query<T>(sql, params)).rows,
    first: async <T>(sql: string, ...params: (string | number | null)[]) =>
      (await query<T>(sql, params)).rows[0],
    run: async (sql: string, ...params: (string | number | null)[]) => ({
      changes: (await query(sql, params)).rowCount,
    }),
    transaction: async <T>(work: (tx: Omit<QueueDb, 'transaction'>) => Promise<T>) => work(db),
    close: () => pool.end(),
  };
  return db;
}
