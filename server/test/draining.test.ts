// Two real server processes behind the cluster's nginx (deploy/nginx.conf.template), under a steady
// stream of writes, while one of them is stopped as the cluster runner or a container stops it.
import { Agent, createServer, get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startLoadBalancer } from '../../scripts/cluster';
import { findNginx } from '../../scripts/cluster_checks.mjs';
import { ConnectionDrain } from '../src/drain';
import { freshTestDatabase, testDatabaseUrl, until } from './helpers';
import { startServerProcess, startWriters } from './server_process';

const open: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.stop();
});

/** One GET through `agent`: the answer's headers and the connection it came on. */
function ask(url: string, agent: Agent): Promise<{ headers: IncomingHttpHeaders; socket: Socket }> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (answer) => {
      const socket = answer.socket;
      answer.resume();
      answer.once('end', () => resolve({ headers: answer.headers, socket }));
    }).once('error', reject);
  });
}

describe('a draining server', () => {
  it('refuses new connections and ends a kept-alive one after its next answer, not before', async () => {
    const server = createServer((_request, response) => response.end('ok'));
    const drain = new ConnectionDrain(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    open.push({ stop: () => new Promise((resolve) => server.close(() => resolve())) });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    open.push({ stop: async () => agent.destroy() });

    const before = await ask(url, agent);
    expect(before.headers.connection).toBe('keep-alive');
    // Long enough that only the connection's end can settle it within the test's time.
    const drained = drain.drain(60_000);
    const during = await ask(url, agent);
    expect(during.socket).toBe(before.socket);
    expect(during.headers.connection).toBe('close');
    await drained;
    await expect(ask(url, new Agent())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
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
