// `npm run bench` in server/: throughput and latency of the hot JSON routes, and the time from one
// publish to its delivery on 1,000 open list streams; then the cluster on PostgreSQL: the feed route
// on one process and on three behind nginx, and one publish to 3,000 streams spread over the three.
// Loopback only; about a minute and a half in all.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { startCluster } from '../../scripts/cluster';
import { findNginx, nginxMissing } from '../../scripts/cluster_checks.mjs';
import { createScratchDatabase } from '../src/db/pg_databases';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const adminToken = 'bench-admin-token';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const streamCount = Number(process.env.BENCH_STREAMS ?? 1000);
const clusterStreamCount = Number(process.env.BENCH_CLUSTER_STREAMS ?? 3000);
const manyStreamCount = Number(process.env.BENCH_MANY_STREAMS ?? 10_000);
// Short enough that the many-streams case sees every stream through a few heartbeats.
const heartbeatMs = 2000;
const feedBody = { cat_arr: [], sid_arr: [], page: 0 };
// What Chrome on a phone asks for.
const browserEncoding = 'gzip, deflate, br, zstd';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('server did not start');
}

/** Whose CPU time the load cases show: the server processes, and nginx's workers in front of them. */
const measured: { pids: number[]; proxyPids: number[] } = { pids: [], proxyPids: [] };

/**
 * The CPU time so far of these processes in ms (user and system, from /proc; undefined off Linux). Per
 * request it moves far less with the machine's other work than requests per second do.
 */
function cpuMs(pids: readonly number[]): number | undefined {
  if (pids.length === 0) return undefined;
  try {
    let ticks = 0;
    for (const pid of pids) {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      // utime and stime, in clock ticks of 10 ms
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return Number.isFinite(ticks) ? ticks * 10 : undefined;
  } catch {
    return undefined;
  }
}

/** The processes whose parent is `pid` (nginx's workers under its master). */
function childrenOf(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  try {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          return (
            readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] === String(pid)
          );
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

function cpuPerRequest(
  label: string,
  before: number | undefined,
  after: number | undefined,
  total: number,
): string {
  if (before === undefined || after === undefined || total === 0) return '';
  return `   ${label} ${Math.round(((after - before) * 1000) / total)} µs/req`;
}

async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return answer.json();
}

async function load(
  title: string,
  url: string,
  body: unknown,
  {
    connections = 32,
    encoding,
    workers,
  }: { connections?: number; encoding?: string; workers?: number } = {},
): Promise<number> {
  const cpuBefore = cpuMs(measured.pids);
  const proxyBefore = cpuMs(measured.proxyPids);
  const eachBefore = [...measured.pids, ...measured.proxyPids].map((pid) => cpuMs([pid]));
  const result = await autocannon({
    url,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
    },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
    ...(workers === undefined ? {} : { workers }),
  });
  const errors = result.errors + result.non2xx;
  const cpu =
    cpuPerRequest('server cpu', cpuBefore, cpuMs(measured.pids), result.requests.total) +
    cpuPerRequest('nginx cpu', proxyBefore, cpuMs(measured.proxyPids), result.requests.total);
  console.log(
    `${title.padEnd(30)} ${Math.round(result.requests.average).toString().padStart(7)} req/s   ` +
      `p50 ${result.latency.p50} ms  p90 ${result.latency.p90} ms  p99 ${result.latency.p99} ms  max ${result.latency.max} ms` +
      cpu +
      (errors ? `   (${errors} errors)` : ''),
  );
  if (measured.pids.length + measured.proxyPids.length > 1) {
    // How much of a core each process had: a process well under one while its peers wait on it was
    // short of CPU (other work on the machine), not of requests.
    const share = (pid: number, i: number): string => {
      const before = eachBefore[i];
      const after = cpuMs([pid]);
      return before === undefined || after === undefined
        ? '?'
        : ((after - before) / (seconds * 1000)).toFixed(2);
    };
    const all = [...measured.pids, ...measured.proxyPids].map(share);
    const [load1] = loadavg();
    console.log(
      `${''.padEnd(30)} cores used: processes ${all.slice(0, measured.pids.length).join(', ')}` +
        `; nginx workers ${all.slice(measured.pids.length).join(', ')}; load ${load1?.toFixed(1)}`,
    );
  }
  return result.requests.average;
}

interface Round {
  /** Time from the publish's start to the last stream's copy; undefined when some never came. */
  ms: number | undefined;
  /** Streams that got it. */
  got: number;
}

/** `count` streams of the hot deals list at `base`, each once it has its first event. */
function openStreams(
  base: string,
  count: number,
): Promise<{
  round(publish: () => Promise<unknown>, timeoutMs?: number): Promise<Round>;
  close(): void;
  /** Opens refused (503) or failed, and tried again. */
  retried: number;
  /** Heartbeat comments received so far over all streams. */
  heartbeats(): number;
}> {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const requests: ReturnType<typeof request>[] = [];
  let ready = 0;
  let received = 0;
  let target = 0;
  let arrived: ((at: number) => void) | undefined;
  let retried = 0;
  let heartbeats = 0;
  let closed = false;
  return new Promise((resolveOpen, rejectOpen) => {
    // A refused or failed open is tried again a second later, as the app's stream client does.
    const giveUp = setTimeout(
      () => rejectOpen(new Error(`${ready} of ${count} streams opened`)),
      60_000,
    );
    const connect = (): void => {
      const req = request(
        `${base}/realtime/deals/hot_deals?orderBy=time&limitToLast=1`,
        { agent },
        (res) => {
          if (res.statusCode !== 200) {
            retried += 1;
            res.resume();
            setTimeout(connect, 1000);
            return;
          }
          let first = true;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            heartbeats += chunk.split(': heartbeat').length - 1;
            const events = chunk.split('event: child_added').length - 1;
            if (events === 0) return;
            if (first) {
              first = false;
              ready += 1;
              if (ready === count) {
                clearTimeout(giveUp);
                resolveOpen({ round, close, retried, heartbeats: () => heartbeats });
              }
              return;
            }
            received += events;
            if (received >= target && arrived) {
              const done = arrived;
              arrived = undefined;
              done(performance.now());
            }
          });
        },
      );
      req.on('error', () => {
        if (closed) return;
        retried += 1;
        setTimeout(connect, 1000);
      });
      req.end();
      requests.push(req);
    };
    for (let i = 0; i < count; i += 1) connect();
    async function round(publish: () => Promise<unknown>, timeoutMs = 5000): Promise<Round> {
      const before = received;
      target = received + count;
      const last = new Promise<number | undefined>((resolve) => {
        arrived = resolve;
        setTimeout(() => resolve(undefined), timeoutMs).unref();
      });
      const sent = performance.now();
      await publish();
      const at = await last;
      arrived = undefined;
      return { ms: at === undefined ? undefined : at - sent, got: received - before };
    }
    function close(): void {
      closed = true;
      for (const req of requests) req.destroy();
      agent.destroy();
    }
  });
}

function summary(rounds: Round[], count: number): string {
  const times = rounds.map((round) => round.ms).filter((ms): ms is number => ms !== undefined);
  times.sort((a, b) => a - b);
  const short = rounds.filter((round) => round.ms === undefined);
  const figures = times.length
    ? `median ${times[Math.floor(times.length / 2)]?.toFixed(1)} ms, best ${times[0]?.toFixed(1)} ms, worst ${times.at(-1)?.toFixed(1)} ms`
    : 'no round reached every stream';
  const missing = short.length
    ? ` (${short.length} of ${rounds.length} rounds reached only ${short.map((round) => round.got).join(', ')} of ${count} streams in 5 s)`
    : '';
  return `${figures} (${rounds.length} rounds)${missing}`;
}

/** Resident memory of a process in bytes (from /proc; undefined off Linux). */
function residentBytes(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * 10,000 hot-deal streams held open on one process through three heartbeats, then one publish to all:
 * how many stay open and what each costs the process in resident memory.
 */
async function manyStreams(
  url: string,
  pid: number | undefined,
  deal: { Store: number; PID: string },
): Promise<void> {
  // Let the load cases' garbage go before the baseline.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const before = residentBytes(pid);
  const streams = await openStreams(url, manyStreamCount);
  const beats = streams.heartbeats();
  await new Promise((resolve) => setTimeout(resolve, heartbeatMs * 3 + 500));
  const after = residentBytes(pid);
  const beatsPerStream = (streams.heartbeats() - beats) / manyStreamCount;
  const round = await streams.round(
    () =>
      post(
        `${url}/admin/deals/hot_deals`,
        { Store: deal.Store, PID: deal.PID, price: 99 },
        { 'x-admin-token': adminToken },
      ),
    10_000,
  );
  streams.close();
  const perStream =
    before === undefined || after === undefined
      ? 'unknown'
      : `${((after - before) / 1024 / manyStreamCount).toFixed(1)} KB`;
  console.log(
    `open streams on one process  ${manyStreamCount}, memory per stream ${perStream}   (target <= 20 KB; ` +
      `${beatsPerStream.toFixed(1)} heartbeats each in ${(heartbeatMs * 3 + 500) / 1000} s, ` +
      `a publish reached ${round.got} in ${round.ms === undefined ? 'over 10 s' : `${round.ms.toFixed(0)} ms`}` +
      `${streams.retried ? `, ${streams.retried} opens tried again` : ''})`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'pricelark-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const started = performance.now();
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '0',
    ADMIN_TOKEN: adminToken,
    LOG_LEVEL: 'warn',
    COLLECTOR: 'off',
    // Every bench stream comes from this one address.
    SSE_STREAMS_PER_ADDRESS: '0',
    SSE_HEARTBEAT_MS: String(heartbeatMs),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
measured.pids = child.pid === undefined ? [] : [child.pid];
try {
  await waitForHealth(base);
  console.log(
    `fresh start with seeding: ${Math.round(performance.now() - started)} ms (process start to healthy)`,
  );
  const drops = (await post(`${base}/api/prices/getrecentpricedrop`, {
    cat_arr: [],
    sid_arr: [],
    page: 0,
  })) as {
    data: { Store: number; PID: string }[];
  };
  const deal = drops.data[0];
  if (!deal) throw new Error('no deals seeded');
  await load('getrecentpricedrop page 0', `${base}/api/prices/getrecentpricedrop`, {
    cat_arr: [],
    sid_arr: [],
    page: 0,
  });
  // Browsers always ask for compression; a phone's feed page at 100 connections, as they ask.
  for (const encoding of [undefined, 'gzip', 'br']) {
    await load(
      `page 0, 100 conn, ${encoding ?? 'plain'}`,
      `${base}/api/prices/getrecentpricedrop`,
      { cat_arr: [], sid_arr: [], page: 0 },
      { connections: 100, encoding },
    );
  }
  await load('pricegraph 6m', `${base}/api/prices/pricegraph`, {
    sid_pid_arr: JSON.stringify([{ sid: deal.Store, pid: deal.PID }]),
    time: '6m',
  });
  await load('getproduct', `${base}/api/prices/getproduct`, {
    sid: String(deal.Store),
    pid: deal.PID,
  });

  const streams = await openStreams(base, streamCount);
  const rounds: Round[] = [];
  for (let round = 0; round < 5; round += 1) {
    rounds.push(
      await streams.round(() =>
        post(
          `${base}/admin/deals/hot_deals`,
          { Store: deal.Store, PID: deal.PID, price: 100 + round },
          { 'x-admin-token': adminToken },
        ),
      ),
    );
  }
  streams.close();
  console.log(`publish to last of ${streamCount} streams: ${summary(rounds, streamCount)}`);
  await manyStreams(base, child.pid, deal);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  measured.pids = [];
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * A PostgreSQL server to make the cluster's database on: BENCH_DATABASE_URL or TEST_DATABASE_URL, else
 * a private one from scripts/postgres.mjs, stopped afterwards.
 */
function postgresServer(): { url: string; stop(): void } {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-pg-'));
  const script = join(serverDir, '../scripts/postgres.mjs');
  const started = spawnSync(process.execPath, [script, 'start', '--dir', dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('no PostgreSQL: set BENCH_DATABASE_URL, or install the postgresql package');
  }
  return {
    url: started.stdout.trim(),
    stop: () => {
      spawnSync(process.execPath, [script, 'stop', dir], { stdio: 'inherit' });
    },
  };
}

async function clusterCases(): Promise<void> {
  const [load1] = loadavg();
  // Shared machines make these figures move: say how busy this one was.
  console.log(
    `\ncluster on PostgreSQL (nginx in front, 4 load threads; ${availableParallelism()} cores, load ${load1?.toFixed(1)}):`,
  );
  if (!findNginx()) {
    console.log(`  skipped: ${nginxMissing}`);
    return;
  }
  let server: { url: string; stop(): void };
  try {
    server = postgresServer();
  } catch (error) {
    console.log(`  skipped: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const database = await createScratchDatabase(server.url, 'bench');
  const env = {
    DEMO: '0',
    ADMIN_TOKEN: adminToken,
    LOG_LEVEL: 'warn',
    COLLECTOR: 'off',
    SSE_STREAMS_PER_ADDRESS: '0',
  };
  const feed = '/api/prices/getrecentpricedrop';
  const options = { connections: 100, encoding: browserEncoding, workers: 4 };
  try {
    let started = performance.now();
    const one = await startCluster({
      databaseUrl: database.url,
      processes: 1,
      env,
      output: 'ignore',
      nginxWorkers: 4,
    });
    console.log(
      `one process, seeding a new database: ${Math.round(performance.now() - started)} ms to healthy`,
    );
    let single: number;
    try {
      measured.pids = one.pids;
      single = await load('feed, 1 process', `${one.processUrls[0]}${feed}`, feedBody, options);
      measured.proxyPids = childrenOf(one.nginxPid);
      await load('feed, 1 process behind nginx', `${one.url}${feed}`, feedBody, options);
    } finally {
      measured.pids = [];
      measured.proxyPids = [];
      await one.stop();
    }
    started = performance.now();
    const three = await startCluster({
      databaseUrl: database.url,
      processes: 3,
      env,
      output: 'ignore',
      nginxWorkers: 4,
    });
    console.log(`three processes: ${Math.round(performance.now() - started)} ms to healthy`);
    try {
      measured.pids = three.pids;
      measured.proxyPids = childrenOf(three.nginxPid);
      const triple = await load(
        'feed, 3 processes behind nginx',
        `${three.url}${feed}`,
        feedBody,
        options,
      );
      measured.pids = [];
      measured.proxyPids = [];
      console.log(
        `three processes against one: ${(triple / single).toFixed(2)} times (target 2.5)`,
      );

      const drops = (await post(`${three.url}${feed}`, feedBody)) as {
        data: { Store: number; PID: string }[];
      };
      const deal = drops.data[0];
      if (!deal) throw new Error('no deals seeded');
      const streams = await openStreams(three.url, clusterStreamCount);
      if (streams.retried > 0) {
        console.log(
          `opening ${clusterStreamCount} streams at once: ${streams.retried} opens refused and tried again`,
        );
      }
      const rounds: Round[] = [];
      // Each process publishes in turn, so most streams hear of it from another process.
      for (let round = 0; round < 6; round += 1) {
        rounds.push(
          await streams.round(() =>
            post(
              `${three.processUrls[round % 3]}/admin/deals/hot_deals`,
              { Store: deal.Store, PID: deal.PID, price: 100 + round },
              { 'x-admin-token': adminToken },
            ),
          ),
        );
      }
      streams.close();
      console.log(
        `publish to last of ${clusterStreamCount} streams over 3 processes: ${summary(rounds, clusterStreamCount)} (target under 150 ms)`,
      );
    } finally {
      await three.stop();
    }
  } finally {
    await database.drop();
    server.stop();
  }
}

await clusterCases();
