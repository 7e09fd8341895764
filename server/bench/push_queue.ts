// `npm run bench:push` in server/: Web Push sends per second through the job queue to a push
// service stub on loopback, uncapped and at the default cap. SQLite by default; with
// BENCH_DATABASE_URL (a superuser's postgres:// address) also on PostgreSQL with pg-boss, in
// scratch databases made and dropped here, in this process and over one and three server
// processes (scripts/cluster.ts, nginx in front). Bounded: BENCH_PUSH_TOKENS tokens per run (3,000).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/cluster';
import { findNginx } from '../../scripts/cluster_checks.mjs';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { browserSubscription } from '../test/web_push_stub';

/**
 * Sets both how many tokens a run seeds and how many pushes `allSent` waits for, so the two cannot
 * drift apart.
 */
const tokenCount = Number(process.env.BENCH_PUSH_TOKENS ?? 3000);
const adminUrl = process.env.BENCH_DATABASE_URL;

/** A push service that takes everything at once and only counts. */
const pushBody = JSON.stringify({
  topic: 'loot_deals',
  notification: { title: 'Loot Deal: Earbuds', body: 'Now ₹999 at Amazon.' },
  data: { Store: 2, PID: 'B0BENCH', deal_type: 3 },
});

/** Waits until every token got its push, or two minutes. */
async function allSent(stub: { count(): number }): Promise<void> {
  // Reaching the deadline raises no error. The caller then prints the smaller count over the
  // longer time, so a printed number of sends below `tokenCount` marks a run that did not finish.
  const deadline = Date.now() + 120_000;
  while (stub.count() < tokenCount && Date.now() < deadline) {
    // The pause gives the event loop back to the stub, and in `run` to the app as well, since they
    // share this process. It can add about 5 ms to the measured time.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Resolves only once the server is listening, because the port in `url` is not known before that.
 */
async function countingStub(): Promise<{ url: string; count(): number; close(): Promise<void> }> {
  let received = 0;
  const server = createServer((req, res) => {
    // The body must be drained even though nobody reads it: without a consumer 'end' does not
    // fire, and the push would be neither counted nor answered.
    req.resume();
    req.on('end', () => {
      received += 1;
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    // A function, so that callers see the running total; a plain property would stay at the 0 it
    // was created with.
    count: () => received,
    close: () =>
      new Promise((resolve) => {
        // `close` stops new connections but waits for open ones, so the sender's keep-alive
        // sockets are cut next; otherwise the promise could hang on them.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Seeds the tokens, sends one topic push through the app's own route and prints the rate. A `cap`
 * of 0 is what the uncapped runs pass.
 */
async function run(label: string, cap: number, databaseUrl: string | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-push-'));
  const stub = await countingStub();
  // The admin token set here must equal the header sent below. `DATABASE_URL` is left out
  // altogether, not set to undefined, when there is no address.
  const app = await buildApp(
    loadSettings(
      {
        DATA_DIR: dir,
        LOG_LEVEL: 'error',
        STATIC_DIR: join(dir, 'none'),
        PUSH_ALLOW_INSECURE: '1',
        PUSH_SENDS_PER_SECOND: String(cap),
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      { adminToken: 'bench-admin-token' },
    ),
  );
  try {
    const { db } = app.services;
    // All tokens share one set of browser keys and differ only in their endpoint, so key
    // generation is not repeated for each row.
    const keys = browserSubscription().keys;
    const now = new Date().toISOString();
    // One transaction spares a commit per row, and seeding ends before the clocks start.
    await db.transaction(async (tx) => {
      for (let i = 0; i < tokenCount; i += 1) {
        const token = `bench_device_${i}`;
        await tx.run(
          'INSERT INTO push_tokens (token, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?)',
          token,
          `${stub.url}/send/${i}`,
          keys.p256dh,
          keys.auth,
          now,
        );
        await tx.run(
          "INSERT INTO topic_subscriptions (token, topic) VALUES (?, 'loot_deals')",
          token,
        );
      }
    });
    const cpu = process.cpuUsage();
    const started = performance.now();
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/push',
      headers: { 'content-type': 'application/json', 'x-admin-token': 'bench-admin-token' },
      payload: pushBody,
    });
    // The route answers once the push is queued; the sends may go on after that, so the rate is
    // taken later, when `allSent` returns.
    const queuedMs = performance.now() - started;
    await allSent(stub);
    const seconds = (performance.now() - started) / 1000;
    // The difference since `cpu`, in microseconds and for the whole process, stub included.
    // 1,500,000 µs over 3,000 sends prints as 0.50 ms a send.
    const used = process.cpuUsage(cpu);
    const sent = stub.count();
    console.log(
      `${label.padEnd(34)} ${String(sent).padStart(5)} sends in ${seconds.toFixed(2)} s = ${Math.round(
        sent / seconds,
      )
        .toString()
        .padStart(5)}/s; answered in ${queuedMs.toFixed(0)} ms (${JSON.stringify(
        answer.json<{ queued: number; jobs: number }>(),
      )}); CPU ${((used.user + used.system) / 1000 / sent).toFixed(2)} ms a send`,
    );
  } finally {
    // The app closes first, while the stub can still answer it, and the directory goes last
    // because the app uses it as its data directory.
    await app.close();
    await stub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` on a scratch database beside the one `adminUrl` names. */
async function onScratchDatabase(work: (url: string) => Promise<void>): Promise<void> {
  // Hex digits keep the name valid as an unquoted identifier; a database name cannot be passed as
  // a query parameter.
  const name = `pushq_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl ?? '');
  // Only the path changes, so user, host, port and options carry over from `adminUrl`.
  url.pathname = `/${name}`;
  try {
    await work(url.toString());
  } finally {
    // FORCE ends sessions still open on the scratch database, which would otherwise make the drop
    // fail. The admin client is connected to another database, as it has to be for this.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** The same send over `processes` server processes of their own, all on one database. */
async function runCluster(processes: number, databaseUrl: string): Promise<void> {
  const stub = await countingStub();
  const cluster = await startCluster({
    databaseUrl,
    processes,
    output: 'ignore',
    env: {
      DEMO: '0',
      ADMIN_TOKEN: 'bench-admin-token',
      LOG_LEVEL: 'error',
      COLLECTOR: 'off',
      PUSH_ALLOW_INSECURE: '1',
      PUSH_SENDS_PER_SECOND: '0',
    },
  });
  // Connects after the cluster has started: the inserts below need tables that nothing in this
  // function creates.
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const keys = browserSubscription().keys;
    const tokens = Array.from({ length: tokenCount }, (_, i) => `bench_device_${i}`);
    // `unnest` turns the one array parameter into rows, so a single statement seeds the tokens
    // whatever their number.
    await db.query(
      `INSERT INTO push_tokens (token, endpoint, p256dh, auth, updated)
       SELECT t, $2 || '/send/' || t, $3, $4, $5 FROM unnest($1::text[]) AS t`,
      [tokens, stub.url, keys.p256dh, keys.auth, new Date().toISOString()],
    );
    await db.query(
      "INSERT INTO topic_subscriptions (token, topic) SELECT t, 'loot_deals' FROM unnest($1::text[]) AS t",
      [tokens],
    );
    const started = performance.now();
    await fetch(`${cluster.url}/admin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': 'bench-admin-token' },
      body: pushBody,
    });
    // The stub stays in this process and counts the pushes of all the server processes together.
    await allSent(stub);
    const seconds = (performance.now() - started) / 1000;
    const label = `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}, no cap`;
    console.log(
      `${label.padEnd(34)} ${String(stub.count()).padStart(5)} sends in ${seconds.toFixed(2)} s = ${Math.round(
        stub.count() / seconds,
      )
        .toString()
        .padStart(5)}/s`,
    );
  } finally {
    await db.end();
    await cluster.stop();
    await stub.close();
  }
}

// Each run is awaited before the next begins, so they do not compete for the processor.
await run('SQLite, no cap', 0, undefined);
await run('SQLite, PUSH_SENDS_PER_SECOND=500', 500, undefined);
if (adminUrl) {
  // Each run needs a database of its own because they all seed the same token names.
  await onScratchDatabase((url) => run('PostgreSQL + pg-boss, no cap', 0, url));
  await onScratchDatabase((url) => run('PostgreSQL + pg-boss, 500/s', 500, url));
  if (findNginx()) {
    await onScratchDatabase((url) => runCluster(1, url));
    await onScratchDatabase((url) => runCluster(3, url));
  } else {
    console.log('server processes: skipped, no nginx');
  }
}
