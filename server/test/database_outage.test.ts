// One server process on a PostgreSQL of its own, under a steady stream of writes, while the database
// goes away the ways an operator sees it go: its connections terminated, a backend killed (the
// server then restarts every backend), an immediate restart. The process must stay up, answer 503
// with Retry-After meanwhile, and serve again by itself once the database is back.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findServerBin,
  restartPostgres,
  startPostgres,
  stopPostgres,
  type PrivatePostgres,
} from '../../scripts/postgres.mjs';
import { testDatabaseUrl, until } from './helpers';
import { startServerProcess, startWriters, type ServerProcess } from './server_process';

let postgres: PrivatePostgres | undefined;
let server: ServerProcess | undefined;

const otherBackends =
  "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid()";

const listening =
  "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'";

/** Runs one statement on a connection of its own, as an operator's psql would. */
async function asOperator<T extends pg.QueryResultRow>(sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: postgres?.url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

const outages: [string, () => Promise<void>][] = [
  [
    'its connections are terminated',
    async () => {
      await asOperator(`SELECT pg_terminate_backend(pid) FROM (${otherBackends}) AS others`);
    },
  ],
  [
    'a backend is killed',
    async () => {
      const [backend] = await asOperator<{ pid: number }>(`${otherBackends} LIMIT 1`);
      if (!backend) throw new Error('the server holds no connection');
      process.kill(backend.pid, 'SIGKILL');
    },
  ],
  ['the database restarts at once', () => restartPostgres(postgres?.dir ?? '')],
];

describe.skipIf(!testDatabaseUrl || !findServerBin())('a database that goes away', () => {
  beforeAll(async () => {
    postgres = await startPostgres();
    server = await startServerProcess({ DATABASE_URL: postgres.url });
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    if (!postgres) return;
    // A fast shutdown asked for during crash recovery (a test that failed mid-way) may never end.
    await until(
      () =>
        asOperator('SELECT 1').then(
          () => true,
          () => false,
        ),
      20_000,
    ).catch(() => undefined);
    stopPostgres(postgres.dir);
  }, 60_000);

  it.each(outages)(
    'leaves the process up, answering 503 while %s and 200 again after',
    async (what, outage) => {
      const running = server as ServerProcess;
      const alive = (): void => {
        if (running.child.exitCode !== null || running.child.signalCode !== null) {
          throw new Error(`the server ended: ${running.stderr()}`);
        }
      };
      const writers = startWriters(running.url, 48, what.length.toString(36));
      try {
        await until(() => (alive(), writers.count(200) >= 100), 20_000);
        await outage();
        const atOutage = writers.count(200);
        await until(() => (alive(), writers.count(200) >= atOutage + 200), 30_000);
      } finally {
        await writers.stop();
      }
      alive();
      expect(writers.failures).toEqual([]);
      // The outage reached requests in flight, and each was told to come back.
      expect(writers.count(503)).toBeGreaterThan(0);
      expect(
        [...writers.statuses.keys()].filter((status) => status !== 200 && status !== 503),
      ).toEqual([]);
      expect(writers.withoutRetryAfter).toBe(0);
      expect((await fetch(`${running.url}/api/health`)).status).toBe(200);
      // The channel between processes listens again too (its connection's last statement).
      await until(async () => (await asOperator(listening)).length === 1, 15_000);
    },
    60_000,
  );
});
