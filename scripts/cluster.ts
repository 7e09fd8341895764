// Several identical server processes on one PostgreSQL database behind nginx on one address: used by
// `npm run start:cluster`, the cluster tests, the browser suite's cluster mode and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { freePort, repoRoot, waitForHealth } from './app_server';
import { clusterRefusal, findNginx, nginxMissing } from './cluster_checks.mjs';
import { renderNginxConfig, upstreamServers } from './nginx_config';

export interface ClusterOptions {
  /** The PostgreSQL database all the processes share. */
  databaseUrl: string;
  /** How many server processes; 3 when absent. */
  processes?: number;
  /** Settings for every process, over the environment of this one. */
  env?: Record<string, string>;
  /** nginx's port; a free one when absent. */
  port?: number;
  /** nginx's address; 127.0.0.1 when absent. */
  host?: string;
  /** The lines of the processes and of nginx: here, each prefixed with its name, or nowhere. */
  output?: 'inherit' | 'ignore';
  /**
   * Starts a process again when it dies by itself (never after `kill` or `stop`), or when it has not
   * answered its health check three times in a row (a process stuck in a loop).
   */
  respawn?: boolean;
  /** nginx worker processes; 2 when absent, "auto" for one per core. */
  nginxWorkers?: number | 'auto';
  /** Called when nginx ends by itself: the one address is gone. */
  onNginxExit?: (reason: string) => void;
}

export interface Cluster {
  /** The one address, through nginx. */
  readonly url: string;
  /** Each process's own address; `kill(i)` and `restart(i)` take the same indexes. */
  readonly processUrls: readonly string[];
  /** DATA_DIR of every process. */
  readonly dataDir: string;
  /** The process ids of the server processes running now (for figures such as CPU time). */
  readonly pids: number[];
  /** nginx's master process. */
  readonly nginxPid: number | undefined;
  /** Stops nginx, then every process; leaves nothing behind but the database. */
  stop(): Promise<void>;
  /** Ends process i at once (SIGKILL), as a crash would. */
  kill(index: number): Promise<void>;
  /** Stops process i (if it runs) and starts it again on its port; resolves once it is healthy. */
  restart(index: number): Promise<void>;
}

const healthTimeoutMs = 120_000;
const stopGraceMs = 10_000;

// Whatever ends this process (an error, a closed terminal) ends the processes and nginx it started.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function track<T extends ChildProcess>(child: T): T {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function forward(stream: Readable | null, prefix: string, to: NodeJS.WriteStream): void {
  if (!stream) return;
  createInterface({ input: stream }).on('line', (line) => to.write(`${prefix} ${line}\n`));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const gone = exited(child);
  child.kill(signal);
  const force = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
  await gone;
  clearTimeout(force);
}

async function distinctPorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

export interface LoadBalancerOptions {
  /** host:port of each process. */
  upstreams: readonly string[];
  host?: string;
  /** A free one when absent. */
  port?: number;
  /** nginx worker processes; 2 when absent, "auto" for one per core. */
  workers?: number | 'auto';
  output?: 'inherit' | 'ignore';
  /** Called when nginx ends by itself. */
  onExit?: (reason: string) => void;
}

export interface LoadBalancer {
  readonly url: string;
  /** The configuration it runs with, filled in from deploy/nginx.conf.template. */
  readonly configFile: string;
  /** nginx's last lines on standard error (its error log), to tell why a request failed. */
  readonly lines: readonly string[];
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

/** nginx in the foreground on the one address, with its own configuration, pid and temporary files. */
export async function startLoadBalancer(options: LoadBalancerOptions): Promise<LoadBalancer> {
  const nginx = findNginx();
  if (!nginx) throw new Error(nginxMissing);
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (await freePort());
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const runDir = mkdtempSync(join(tmpdir(), 'pricelark-nginx-'));
  const configFile = join(runDir, 'nginx.conf');
  writeFileSync(
    configFile,
    renderNginxConfig({
      PRICELARK_LISTEN: `${host.includes(':') ? `[${host}]` : host}:${port}`,
      PRICELARK_UPSTREAMS: upstreamServers(options.upstreams),
      PRICELARK_RUN_DIR: runDir,
      PRICELARK_ACCESS_LOG: 'off',
      PRICELARK_NGINX_USER: 'nobody nogroup',
      PRICELARK_WORKERS: String(options.workers ?? 2),
    }),
  );
  // Started as root, nginx runs its workers as nobody, who must reach the temporary files.
  if (process.getuid?.() === 0) chmodSync(runDir, 0o755);
  let lines: string[] = [];
  let stopping = false;
  const child = track(
    spawn(nginx, ['-p', runDir, '-e', 'stderr', '-c', configFile], {
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  );
  createInterface({ input: child.stderr }).on('line', (line) => {
    // Said on every start by a user who is not root, where the directive does not apply.
    if (line.includes('the "user" directive makes sense only')) return;
    lines = [...lines.slice(-20), line];
    if (options.output !== 'ignore') process.stderr.write(`[nginx] ${line}\n`);
  });
  child.once('exit', (code, signal) => {
    if (stopping) return;
    const reason = `nginx ended (${signal ?? `exit ${code}`}): ${lines.join(' / ')}`;
    if (options.onExit) options.onExit(reason);
    else console.error(reason);
  });
  const stop = async (): Promise<void> => {
    stopping = true;
    await end(child, 'SIGTERM');
    rmSync(runDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, 30_000);
  } catch (error) {
    await stop();
    throw new Error(`nginx did not start: ${lines.join(' / ') || String(error)}`);
  }
  return {
    url,
    configFile,
    get lines() {
      return lines;
    },
    pid: child.pid,
    stop,
  };
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  if (!findNginx()) throw new Error(nginxMissing);
  const output = options.output ?? 'inherit';
  const ports = await distinctPorts(options.processes ?? 3);
  const dataDir = mkdtempSync(join(tmpdir(), 'pricelark-cluster-'));
  const processUrls = ports.map((port) => `http://127.0.0.1:${port}`);
  const children: (ChildProcess | undefined)[] = ports.map(() => undefined);
  const meant = new Set<ChildProcess>();
  let stopping = false;
  let balancer: LoadBalancer | undefined;

  function spawnProcess(index: number): ChildProcess {
    const child = track(
      spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          ...options.env,
          PORT: String(ports[index]),
          HOST: '127.0.0.1',
          DATABASE_URL: options.databaseUrl,
          DATA_DIR: dataDir,
          // nginx is the only proxy in front, on this machine; nobody else may name the client.
          TRUST_PROXY: 'loopback',
        },
        stdio: [
          'ignore',
          output === 'inherit' ? 'pipe' : 'ignore',
          output === 'inherit' ? 'pipe' : 'ignore',
        ],
      }),
    );
    forward(child.stdout, `[app ${index + 1}]`, process.stdout);
    forward(child.stderr, `[app ${index + 1}]`, process.stderr);
    children[index] = child;
    misses[index] = 0;
    child.once('exit', (code, signal) => {
      if (stopping || meant.has(child)) return;
      console.error(`[app ${index + 1}] ended by itself (${signal ?? `exit ${code}`})`);
      if (!options.respawn) return;
      setTimeout(() => {
        if (stopping || children[index] !== child) return;
        const again = spawnProcess(index);
        waitForHealth(processUrls[index] as string, again, healthTimeoutMs).then(
          () => console.error(`[app ${index + 1}] started again`),
          (error: unknown) =>
            console.error(`[app ${index + 1}] did not start again: ${String(error)}`),
        );
      }, 1000);
    });
    return child;
  }

  async function startProcess(index: number): Promise<void> {
    await waitForHealth(processUrls[index] as string, spawnProcess(index), healthTimeoutMs);
  }

  // nginx sees a dead process by itself; a stuck one only answers nothing, so it is looked at here.
  const misses = ports.map(() => 0);
  const probes = options.respawn ? setInterval(() => void probeAll(), 5000) : undefined;
  probes?.unref();
  async function probeAll(): Promise<void> {
    await Promise.all(
      children.map(async (child, index) => {
        if (!child || child.exitCode !== null || meant.has(child)) return;
        const healthy = await fetch(`${processUrls[index]}/api/health`, {
          signal: AbortSignal.timeout(2000),
        }).then(
          (answer) => answer.ok,
          () => false,
        );
        misses[index] = healthy ? 0 : (misses[index] ?? 0) + 1;
        if ((misses[index] ?? 0) < 3 || stopping || children[index] !== child) return;
        misses[index] = 0;
        console.error(
          `[app ${index + 1}] did not answer its health check 3 times: starting it again`,
        );
        child.kill('SIGKILL');
      }),
    );
  }

  async function stopProcess(index: number, signal: NodeJS.Signals): Promise<void> {
    const child = children[index];
    if (!child) return;
    meant.add(child);
    await end(child, signal);
  }

  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    clearInterval(probes);
    // nginx first, so that no request reaches a process on its way out.
    await balancer?.stop();
    await Promise.all(children.map((_, index) => stopProcess(index, 'SIGTERM')));
    rmSync(dataDir, { recursive: true, force: true });
  }

  try {
    // The first process alone migrates and seeds the new database; the others find it ready.
    await startProcess(0);
    await Promise.all(ports.slice(1).map((_, index) => startProcess(index + 1)));
    balancer = await startLoadBalancer({
      upstreams: ports.map((port) => `127.0.0.1:${port}`),
      host: options.host,
      port: options.port,
      workers: options.nginxWorkers,
      output,
      onExit: options.onNginxExit,
    });
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url: balancer.url,
    processUrls,
    dataDir,
    get pids() {
      return children.flatMap((child) =>
        child && child.exitCode === null && child.pid !== undefined ? [child.pid] : [],
      );
    },
    nginxPid: balancer.pid,
    stop,
    async kill(index) {
      await stopProcess(index, 'SIGKILL');
    },
    async restart(index) {
      await stopProcess(index, 'SIGTERM');
      await startProcess(index);
    },
  };
}

// `npm run start:cluster` (through scripts/start_cluster.mjs, which installs and builds first).
async function main(): Promise<void> {
  const refusal = clusterRefusal();
  if (refusal) {
    console.error(refusal);
    process.exit(2);
  }
  const databaseUrl = process.env.DATABASE_URL as string;
  const processes = Number(process.env.CLUSTER_PROCESSES ?? 3);
  const demo = process.env.DEMO ?? '1';
  let cluster: Cluster | undefined;
  let leaving = false;
  const leave = (code: number): void => {
    if (leaving) return;
    leaving = true;
    const done = cluster ? cluster.stop() : Promise.resolve();
    done.then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => leave(0));
  try {
    cluster = await startCluster({
      databaseUrl,
      processes,
      env: { DEMO: demo },
      port: Number(process.env.PORT ?? 8080),
      host: process.env.HOST ?? '0.0.0.0',
      respawn: true,
      nginxWorkers: 'auto',
      onNginxExit: (reason) => {
        console.error(reason);
        leave(1);
      },
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (leaving) return;
  console.log(
    `Pricelark is running at ${cluster.url}/ (${processes} processes behind nginx` +
      `${demo === '0' ? '' : ', demo mode'}). Ctrl-C stops them all.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
