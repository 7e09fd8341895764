// `npm run bench:alerts` in server/: price and stock alerts end to end, on SQLite.
// 1. Throughput: one reading that alerts BENCH_ALERT_USERS users (3,000), each with one app, sent by
//    this one process to a push service stub on loopback that only counts.
// 2. Latency: 200 drops read one after another, each pushed through a loopback push service that
//    hands it to the app's real service worker in Chromium (DevTools protocol); from the price seen
//    to the notification shown, as the worker's receipt reports it. Needs app/dist (npm run build);
//    BENCH_SKIP_LATENCY=1 leaves it out.
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { percentile } from '../src/alerts/receipts';
import { browserSubscription, decryptPush, type BrowserSubscription } from '../test/web_push_stub';
import type { Db } from '../src/db/db';

const userCount = Number(process.env.BENCH_ALERT_USERS ?? 3000);
const latencyAlerts = 200;
const offerId = 700;

interface Stub {
  url: string;
  count(): number;
  close(): Promise<void>;
  refresh?(): Promise<void>;
}

/** A push service on loopback: `take` gets each push's body; it answers 201 at once. */
async function pushService(take: (body: Buffer) => void): Promise<Stub> {
  let received = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received += 1;
      res.writeHead(201).end();
      take(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    count: () => received,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function settings(dir: string, extra: Record<string, string> = {}) {
  return loadSettings(
    {
      DATA_DIR: dir,
      LOG_LEVEL: 'error',
      PUSH_ALLOW_INSECURE: '1',
      PUSH_SENDS_PER_SECOND: '1000000',
      ALERT_PUSHES_PER_DAY: '100000',
      ...extra,
    },
    { adminToken: 'bench-admin-token' },
  );
}

/** Users who each track the offer with "Any" and have one app subscribed at `endpoint`. */
async function watchers(
  db: Db,
  count: number,
  endpoint: (i: number) => string,
  keys: BrowserSubscription['keys'],
): Promise<void> {
  const now = new Date().toISOString();
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const user = await tx.first<{ id: number }>(
        'INSERT INTO users (fuid, mobile, created) VALUES (?, ?, ?) RETURNING id',
        `bench-${i}`,
        `8${String(i).padStart(9, '0')}`,
        now,
      );
      await tx.run(
        `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
         VALUES (?, ?, 'price_drop', 'Bench', '', 100000, 'Any', ?)`,
        user?.id ?? 0,
        offerId,
        now,
      );
      await tx.run(
        'INSERT INTO push_tokens (token, user_id, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?, ?)',
        `bench_alert_${i}`,
        user?.id ?? 0,
        endpoint(i),
        keys.p256dh,
        keys.auth,
        now,
      );
    }
  });
}

async function offerOf(db: Db): Promise<{ sid: number; pid: string; price: number }> {
  const offer = await db.first<{ sid: number; pid: string; price: number }>(
    'SELECT sid, pid, price FROM offers WHERE id = ?',
    offerId,
  );
  if (!offer) throw new Error(`no offer ${offerId} in the seed`);
  return offer;
}

/** A counting push service in a process of its own, so that its work is not the sender's. */
async function countingService(): Promise<Stub> {
  const code = `
    let received = 0;
    const server = require('node:http').createServer((req, res) => {
      if (req.url === '/count') return res.end(String(received));
      req.resume();
      req.on('end', () => { received += 1; res.writeHead(201).end(); });
    });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())),
  );
  const url = `http://127.0.0.1:${port}`;
  let last = 0;
  return {
    url,
    count: () => last,
    async close() {
      child.kill();
    },
    // Read by asking: the count lives in the other process.
    refresh: async () => {
      last = Number(await (await fetch(`${url}/count`)).text());
    },
  };
}

async function throughput(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-alerts-'));
  const stub = await countingService();
  const app = await buildApp(settings(dir, { STATIC_DIR: join(dir, 'none') }));
  try {
    const { db, alerts } = app.services;
    await watchers(db, userCount, (i) => `${stub.url}/send/${i}`, browserSubscription().keys);
    const offer = await offerOf(db);
    const started = performance.now();
    const seen = await alerts.priceSeen(offer, {
      price: offer.price - 1,
      inStock: true,
      seenAt: Date.now(),
    });
    const decidedMs = performance.now() - started;
    const deadline = Date.now() + 120_000;
    while (stub.count() < userCount && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await stub.refresh?.();
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `alerts: ${seen?.alerts ?? 0} alerts decided and queued in ${decidedMs.toFixed(0)} ms; ` +
        `${stub.count()} sent to the stub in ${seconds.toFixed(2)} s = ${Math.round(stub.count() / seconds)} alerts/s`,
    );
  } finally {
    await app.close();
    await stub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function latency(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-alerts-'));
  const browser = browserSubscription();
  let hand: (body: Buffer) => void = () => undefined;
  const stub = await pushService((body) => hand(body));
  const app = await buildApp(settings(dir, { DEMO: '1' }));
  const chromiumApp = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const { db, alerts } = app.services;
    await watchers(db, 1, () => `${stub.url}/send/phone`, browser.keys);
    const context = await chromiumApp.newContext({ baseURL: origin });
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } })
          .navigator.serviceWorker.controller !== null,
    );
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
        const found = event.registrations.find(
          (item) => item.scopeURL === `${origin}/` && !item.isDeleted,
        );
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registration = await registrationId;
    hand = (body) => {
      void cdp
        .send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId: registration,
          data: decryptPush(body, browser),
        })
        .catch((error: unknown) => console.error('bench: delivery failed', error));
    };
    const offer = await offerOf(db);
    for (let i = 1; i <= latencyAlerts; i += 1) {
      await alerts.priceSeen(offer, { price: offer.price - i, inStock: true, seenAt: Date.now() });
      const deadline = Date.now() + 10_000;
      for (;;) {
        const row = await db.first<{ shown: number }>(
          'SELECT count(*) AS shown FROM alerts WHERE shown_at IS NOT NULL',
        );
        if ((row?.shown ?? 0) >= i || Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }
    const rows = await db.all<{ wait: number }>(
      'SELECT shown_at - seen_at AS wait FROM alerts WHERE shown_at IS NOT NULL ORDER BY wait',
    );
    const waits = rows.map((row) => row.wait);
    console.log(
      `alerts: price seen to notification shown in Chromium, ${waits.length} of ${latencyAlerts} shown: ` +
        `p50 ${percentile(waits, 0.5)} ms, p95 ${percentile(waits, 0.95)} ms, max ${waits.at(-1)} ms`,
    );
  } finally {
    await chromiumApp.close();
    await app.close();
    await stub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await throughput();
if (process.env.BENCH_SKIP_LATENCY !== '1') await latency();
