// `npm run bench` in server/: throughput and latency of the hot JSON routes, and the time from one
// publish to its delivery on 1,000 open list streams. Loopback only; about half a minute in all.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const adminToken = 'bench-admin-token';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const streamCount = Number(process.env.BENCH_STREAMS ?? 1000);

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
  { connections = 32, encoding }: { connections?: number; encoding?: string } = {},
): Promise<void> {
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
  });
  const errors = result.errors + result.non2xx;
  console.log(
    `${title.padEnd(30)} ${Math.round(result.requests.average).toString().padStart(7)} req/s   ` +
      `p50 ${result.latency.p50} ms  p90 ${result.latency.p90} ms  p99 ${result.latency.p99} ms  max ${result.latency.max} ms` +
      (errors ? `   (${errors} errors)` : ''),
  );
}

function openStreams(
  base: string,
  count: number,
): Promise<{ waitForNext(): Promise<number>; close(): void }> {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const pending = new Set<(at: number) => void>();
  const requests: ReturnType<typeof request>[] = [];
  let ready = 0;
  let received = 0;
  let target = 0;
  let resolveRound: ((at: number) => void) | undefined;
  return new Promise((resolveOpen, rejectOpen) => {
    for (let i = 0; i < count; i += 1) {
      const req = request(
        `${base}/realtime/deals/hot_deals?orderBy=time&limitToLast=1`,
        { agent },
        (res) => {
          let first = true;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            const events = chunk.split('event: child_added').length - 1;
            if (events === 0) return;
            if (first) {
              first = false;
              ready += 1;
              if (ready === count) resolveOpen({ waitForNext, close });
              return;
            }
            received += events;
            if (received >= target && resolveRound) {
              const done = resolveRound;
              resolveRound = undefined;
              done(performance.now());
            }
          });
        },
      );
      req.on('error', rejectOpen);
      req.end();
      requests.push(req);
    }
    function waitForNext(): Promise<number> {
      target = received + count;
      return new Promise((resolve) => {
        resolveRound = resolve;
        pending.add(resolve);
      });
    }
    function close(): void {
      for (const req of requests) req.destroy();
      agent.destroy();
    }
  });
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
    DEAL_INTERVAL_MS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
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
  const rounds: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const arrived = streams.waitForNext();
    const sent = performance.now();
    await post(
      `${base}/admin/deals/hot_deals`,
      { Store: deal.Store, PID: deal.PID, price: 100 + round },
      { 'x-admin-token': adminToken },
    );
    rounds.push((await arrived) - sent);
  }
  streams.close();
  rounds.sort((a, b) => a - b);
  console.log(
    `publish to last of ${streamCount} streams: median ${rounds[2]?.toFixed(1)} ms, best ${rounds[0]?.toFixed(1)} ms, worst ${rounds[4]?.toFixed(1)} ms (5 rounds)`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
