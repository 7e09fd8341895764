// Two real server processes behind the cluster's nginx (deploy/nginx.conf.template), under a steady
// stream of writes, while one of them is stopped as the cluster runner or a container stops it.
import { afterEach, describe, expect, it } from 'vitest';
import { startLoadBalancer } from '../../scripts/cluster';
import { findNginx } from '../../scripts/cluster_checks.mjs';
import { freshTestDatabase, testDatabaseUrl, until } from './helpers';
import { startServerProcess, startWriters } from './server_process';

const open: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.stop();
});

describe.skipIf(!findNginx())('a process stopped with SIGTERM behind nginx', () => {
  it('hands its clients on to the other process: every write is answered 200', async () => {
    // On PostgreSQL both processes share one database, as in the cluster; on SQLite each has its own.
    const database = testDatabaseUrl ? await freshTestDatabase() : undefined;
    if (database) open.push({ stop: () => database.drop() });
    const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
    const stopping = await startServerProcess(env);
    open.push(stopping);
    const staying = await startServerProcess(env);
    open.push(staying);
    const balancer = await startLoadBalancer({
      upstreams: [stopping, staying].map((server) => new URL(server.url).host),
      output: 'ignore',
    });
    open.push({ stop: balancer.stop });

    const writers = startWriters(balancer.url, 48, 'DRAIN');
    let exit: number | NodeJS.Signals | undefined;
    try {
      await until(() => writers.count(200) >= 200, 20_000);
      stopping.child.kill('SIGTERM');
      exit = await stopping.exited;
      const atExit = writers.count(200);
      await until(() => writers.count(200) >= atExit + 200, 20_000);
    } finally {
      await writers.stop();
    }
    expect(exit).toBe(0);
    expect(writers.failures).toEqual([]);
    expect(Object.fromEntries(writers.statuses)).toEqual({ 200: writers.count(200) });
  }, 90_000);
});
