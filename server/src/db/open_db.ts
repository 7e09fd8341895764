import { SqliteDb, type Db } from './db';
import { migrate } from './migrations';
import { PgDb } from './pg_db';
import type { Settings } from '../settings';

// Any fixed number shared by every process of one installation: "PRLK".
const setUpLock = 0x50524c4b;

/**
 * Opens the database the settings name (PostgreSQL for a DATABASE_URL, else the SQLite file under
 * DATA_DIR), brings its schema up to date and runs `setUp` (the first seed). On PostgreSQL both run
 * under an advisory lock, so processes starting together migrate and seed once.
 */
export async function openDb(
  settings: Settings,
  setUp: (db: Db) => Promise<void> = async () => undefined,
  onIdleError?: (error: Error) => void,
): Promise<Db> {
  if (!settings.databaseUrl) {
    const db = new SqliteDb(settings.databaseFile, settings.busyTimeoutMs);
    return prepared(db, async () => {
      await migrate(db);
      await setUp(db);
    });
  }
  const db = new PgDb(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    busyTimeoutMs: settings.busyTimeoutMs,
    ...(onIdleError ? { onIdleError } : {}),
  });
  return prepared(db, () =>
    db.exclusive(setUpLock, async () => {
      await migrate(db);
      await setUp(db);
    }),
  );
}

/** The database once `work` has readied it; closed again when that fails. */
async function prepared<T extends Db>(db: T, work: () => Promise<void>): Promise<T> {
  try {
    await work();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Where the database is, for the start-up log: host, port and name, never the password. */
export function describeDatabase(settings: Settings): string {
  if (!settings.databaseUrl) return `sqlite ${settings.databaseFile}`;
  const address = new URL(settings.databaseUrl);
  return `postgres ${address.hostname}:${address.port || '5432'}${address.pathname}`;
}
