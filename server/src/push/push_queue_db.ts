import { SqliteDb } from '../db/db';
import { migrate } from '../db/migrations';
import { PgDb } from '../db/pg_db';

/** A migrated SQLite database in `file`. */
export async function openSqlite(file: string): Promise<SqliteDb> {
  const db = new SqliteDb(file);
  await migrate(db);
  return db;
}

/** The PostgreSQL database `url` names, brought up to date. */
export async function openPostgres(url: string): Promise<PgDb> {
  const db = new PgDb(url, { poolSize: 4 });
  await migrate(db);
  return db;
}
