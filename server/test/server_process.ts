// The real server (src/main.ts) in a process of its own, as `npm start` runs it, for the tests that
// signal it or take its database away.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, waitForHealth } from '../../scripts/app_server';

export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** The exit code, or the signal that ended it; settles when the process ends. */
  readonly exited: Promise<number | NodeJS.Signals>;
  /** What the process wrote on standard error, to show why it ended. */
  readonly stderr: () => string;
  /** SIGTERM, then SIGKILL should it not end in time; removes its files. */
  stop(): Promise<void>;
}

/** Starts the server in demo mode (admin writes need no token) and waits until it is healthy. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pricelark-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      DEMO: '1',
      DEAL_INTERVAL_MS: '0',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? 0)),
  );
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(force);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(url, child, 60_000);
  } catch (error) {
    await stop();
    throw new Error(`the server did not start: ${stderr || String(error)}`);
  }
  return { url, child, exited, stderr: () => stderr, stop };
}

export interface Tally {
  /** Answers by status. */
  readonly statuses: Map<number, number>;
  /** Requests that got no answer at all (a reset, a refused connection), by message. */
  readonly failures: string[];
  /** 503s that said nothing of when to try again. */
  readonly withoutRetryAfter: number;
  /** Answers with this status so far. */
  count(status: number): number;
  /** Stops the writers and waits for their last requests. */
  stop(): Promise<void>;
}

/** `writers` clients posting new deals to `url` one after another, as fast as they are answered. */
export function startWriters(url: string, writers: number, tag: string): Tally {
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  let withoutRetryAfter = 0;
  let writing = true;
  const writer = async (w: number): Promise<void> => {
    for (let i = 0; writing; i += 1) {
      try {
        const answer = await fetch(`${url}/admin/deals/normal_deals`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Store: 2, PID: `B0${tag}${w}N${i}`, title: 'A deal', price: 500 }),
        });
        await answer.arrayBuffer();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 503 && !answer.headers.get('retry-after')) withoutRetryAfter += 1;
      } catch (error) {
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
        failures.push(cause instanceof Error ? cause.message : String(cause));
        // A client that was refused waits a moment before it asks again.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const running = Array.from({ length: writers }, (_, w) => writer(w));
  return {
    statuses,
    failures,
    get withoutRetryAfter() {
      return withoutRetryAfter;
    },
    count: (status) => statuses.get(status) ?? 0,
    async stop() {
      writing = false;
      await Promise.all(running);
    },
  };
}
