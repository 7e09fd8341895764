// Starts the real server with a fresh seeded database on a free loopback port: for browser tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createScratchDatabase } from '../server/src/db/pg_databases';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppServer {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  /**
   * A PostgreSQL server (any database on it, as a superuser): the server then runs on a fresh
   * database of its own there, dropped when it stops. Without it, on SQLite in its data folder.
   */
  databaseUrl?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(
  url: string,
  child: ChildProcess,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('server did not become healthy in time');
}

export async function startAppServer(
  env: Record<string, string> = {},
  output: 'inherit' | 'ignore' = 'inherit',
  options: AppServerOptions = {},
): Promise<AppServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pricelark-server-'));
  const database = options.databaseUrl
    ? await createScratchDatabase(options.databaseUrl, 'app')
    : undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      COLLECTOR: 'off',
      // A browser run can be logged in full (E2E_SERVER_LOG_LEVEL=debug) to read what the log keeps.
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    },
    stdio: ['ignore', output, 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // A certificate in the environment makes the server speak HTTPS (HTTP/2 and HTTP/1.1).
  const scheme = { ...process.env, ...env }.TLS_CERT_FILE ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${port}`;
  try {
    await waitForHealth(url, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, stop };
}
