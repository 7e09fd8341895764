// `npm run bench -w server` (after the HTTP bench) or `npm run bench:collector -w server`: the
// collector's three figures. Pages read per second on one core (the fixture pages, and one of
// real size), memory over 10,000 reads through the fetcher from a loopback store, and the time
// from a price change at the store to the alert push with re-checks every 3 s. Loopback only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { Fetcher } from '../src/collector/fetcher';
import { readPage } from '../src/collector/reader';
import { storePage, type ShownProduct } from '../src/collector/store_pages';
import { storeByKey, storeCatalogue } from '../src/products/catalogue';
import { loadSettings } from '../src/settings';
import { browserSubscription, startPushStub } from '../test/web_push_stub';

const fixtures = fileURLToPath(new URL('../src/collector/fixtures/', import.meta.url));
/**
 * Each round lowers one price by 100 from 90,000, so the price stays above zero only while this is
 * under 900.
 */
const rounds = Number(process.env.BENCH_ALERT_ROUNDS ?? 20);

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. The URL
 * has no trailing slash, so callers append paths such as `/flipkart`.
 */
function listenOn(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

/**
 * Runs `work` back to back without yielding, which keeps the figure to one core. The first 50
 * calls are untimed so that compilation and cold caches don't weigh on the rate.
 */
function perSecond(work: () => void, seconds = 3): number {
  for (let i = 0; i < 50; i += 1) work();
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < seconds * 1000) {
    work();
    count += 1;
  }
  // Divides by the time really spent, as the last call may overrun the limit: 6,100 calls in 3.05
  // s give 2,000 per second.
  return count / ((performance.now() - started) / 1000);
}

function parsing(): void {
  const pages = readdirSync(fixtures)
    .filter((name) => name.endsWith('.html'))
    .map((name) => ({
      html: readFileSync(join(fixtures, name), 'utf8'),
      store: storeByKey(name.split('_')[0] ?? ''),
    }));
  let index = 0;
  // Takes the pages in turn, so small and large fixtures weigh equally by count. The untimed calls
  // advance `index` too.
  const fixtureRate = perSecond(() => {
    const page = pages[index++ % pages.length];
    if (page) readPage(page.html, page.store, 'https://www.example.in/p/1');
  });
  // A page of real size: the store's shape among ~250 KB of navigation, product cards and scripts.
  const amazon = storeByKey('amazon');
  // Every card carries a price of its own (card 7 shows ₹7,999), so the reader meets many prices
  // that are not the product's.
  const cards = Array.from(
    { length: 1200 },
    (_, i) =>
      `<div class="card"><a href="/p/${i}"><img src="/i/${i}.jpg" alt="item ${i}"><span class="name">Product ${i} with a long name</span><span class="price">₹${i},999</span></a></div>`,
  ).join('\n');
  const state = `<script>var catalogue = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ i, s: `v${i}` })))};</script>`;
  const big = amazon
    ? storePage(amazon, {
        title: 'Lark Phone',
        price: 12_999,
        mrp: 14_999,
        image: '',
        inStock: true,
      }).replace('<body>', `<body><nav>${cards}</nav>${state}`)
    : '';
  const bigRate = perSecond(() => readPage(big, amazon, 'https://www.amazon.in/dp/X'));
  console.log(
    `collector: pages read per second on one core, fixture pages (${pages.length}, 0.5-2 KB): ${fixtureRate.toFixed(0)}`,
  );
  console.log(
    `collector: pages read per second on one core, a ${Math.round(big.length / 1024)} KB page: ${bigRate.toFixed(0)}`,
  );
}

/**
 * Sixteen workers share one counter and read generated pages through a single fetcher; heap marks
 * along the way show whether memory grows with the number of reads.
 */
async function memory(): Promise<void> {
  const stores = storeCatalogue.slice(0, 6);
  const server = createServer((request, response) => {
    // A path such as `/flipkart/p/42` splits into an empty string, `flipkart`, `p` and `42`, hence
    // the skipped places.
    const [, key, , pid] = (request.url ?? '').split('/');
    const store = storeByKey(key ?? '');
    // The robots request also comes under a store's prefix, so its ending has to be tested as well
    // as the key.
    if (!store || request.url?.endsWith('robots.txt'))
      return response.end('User-agent: *\nAllow: /\n');
    response.setHeader('content-type', 'text/html');
    // The price follows the item number and stays within 1000 to 1499: item 742 costs 1242.
    response.end(
      storePage(store, {
        title: `Item ${pid}`,
        price: 1000 + (Number(pid ?? 0) % 500),
        mrp: 2000,
        image: '',
        inStock: true,
      }),
    );
  });
  const base = await listenOn(server);
  const fetcher = new Fetcher({
    userAgent: 'Pricelark/bench',
    origins: new Map(stores.map((store) => [store.webHost, `${base}/${store.key}`])),
    perHostConcurrency: 8,
    perHostIntervalMs: 0,
    connectTimeoutMs: 5000,
    totalTimeoutMs: 15_000,
    maxBytes: 3 * 1024 * 1024,
    maxRedirects: 3,
    robotsTtlMs: 86_400_000,
    attempts: 3,
    retryBaseMs: 1000,
    maxRetryWaitMs: 30_000,
  });
  // Present only when node runs with --expose-gc. Without it the heap figures include garbage not
  // yet collected.
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = (): number => {
    gc?.();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  const marks: string[] = [];
  const started = performance.now();
  let done = 0;
  let found = 0;
  const worker = async (): Promise<void> => {
    while (done < 10_000) {
      // No await stands between reading and raising `done`, so two workers never take the same
      // number. `done` therefore counts reads begun, not finished.
      const n = done;
      done += 1;
      const store = stores[n % stores.length];
      if (!store) continue;
      const answer = await fetcher.page(`https://${store.webHost}/p/${n}`);
      if (answer.ok && answer.status === 200 && readPage(answer.body, store, answer.url).ok)
        found += 1;
      // Taken when read 2,500, 5,000 and so on finishes, while the other workers may still hold
      // pages in flight.
      if ((n + 1) % 2500 === 0) marks.push(`${n + 1}: ${heap().toFixed(1)} MB`);
    }
  };
  const before = heap();
  await Promise.all(Array.from({ length: 16 }, worker));
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `collector: 10,000 reads (fetch and parse, loopback) in ${seconds.toFixed(1)} s, ${found} with a price; heap ${before.toFixed(1)} MB before, then ${marks.join(', ')}${gc ? '' : ' (run with --expose-gc for exact figures)'}`,
  );
  await fetcher.close();
  server.closeAllConnections();
  server.close();
}

/**
 * Runs the whole app in this process against a loopback store and a push stub, then lowers the
 * store's price again and again and times each push.
 */
async function alertLatency(): Promise<void> {
  const flipkart = storeByKey('flipkart');
  if (!flipkart) return;
  // The store's handler renders this same object on each request, so changing `price` below
  // changes the page at once.
  const product: ShownProduct = {
    title: 'Bench Cooler',
    price: 90_000,
    mrp: 99_000,
    image: '',
    inStock: true,
  };
  let changedAt = 0;
  const store = createServer((request, response) => {
    if (request.url?.endsWith('robots.txt')) return response.end('User-agent: *\nAllow: /\n');
    response.setHeader('content-type', 'text/html');
    response.end(storePage(flipkart, product));
  });
  const storeUrl = await listenOn(store);
  const stub = await startPushStub();
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-collector-'));
  const settings = loadSettings(
    {
      DATA_DIR: dir,
      LOG_LEVEL: 'warn',
      STATIC_DIR: join(dir, 'no-app'),
      COLLECTOR_ORIGIN_MAP: `www.flipkart.com=${storeUrl}`,
      COLLECTOR_RECHECK_MS: '3000',
      COLLECTOR_HOST_INTERVAL_MS: '0',
      PUSH_ALLOW_INSECURE: '1',
      ALERT_PUSHES_PER_DAY: '100000',
    },
    { demo: false },
  );
  const app = await buildApp(settings);
  const { db, collector } = app.services;
  // Puts every offer's next check far in the future, so that re-checks of other seeded offers
  // don't compete with the one being timed.
  await db.run('UPDATE offers SET next_check = ?', 9e15);
  const offer = await db.first<{ id: number; sid: number; pid: string }>(
    'SELECT id, sid, pid FROM offers WHERE sid = 1 ORDER BY id LIMIT 1',
  );
  const user = await db.first<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 1');
  if (!offer || !user) throw new Error('the seed has no Flipkart offer or no user');
  // The stored price equals the page's, so the first read finds no drop. Clearing `checked_at`
  // lets the wait below see when that read is done.
  await db.run(
    'UPDATE offers SET page_url = ?, price = ?, checked_at = NULL WHERE id = ?',
    `https://www.flipkart.com/bench/p/itm?pid=${offer.pid}`,
    product.price,
    offer.id,
  );
  const keys = browserSubscription().keys;
  await db.run(
    'INSERT INTO push_tokens (token, user_id, endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?, ?, ?)',
    'bench_device',
    user.id,
    `${stub.url}/send/bench`,
    keys.p256dh,
    keys.auth,
    new Date().toISOString(),
  );
  // A row already there for this user and offer keeps its `start_price`; clearing
  // `last_notified_price` removes the memory of earlier alerts.
  await db.run(
    `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
     VALUES (?, ?, 'price_drop', 'Bench Cooler', '', ?, 'Any', ?)
     ON CONFLICT (user_id, offer_id) DO UPDATE SET type = 'price_drop', min_drop = 'Any', last_notified_price = NULL`,
    user.id,
    offer.id,
    product.price,
    new Date().toISOString(),
  );
  // The first read has to be recorded before any price changes, so that round one starts from a
  // known 90,000.
  await collector.enqueueFirst(offer.id);
  while (
    !(await db.first('SELECT 1 FROM offers WHERE id = ? AND checked_at IS NOT NULL', offer.id))
  ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const latencies: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const pushes = stub.received.length;
    // Changes come at any moment of the re-check cycle.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3000));
    product.price -= 100;
    // Set in the same synchronous step as the new price, so no request can see the change before
    // the clock starts.
    changedAt = performance.now();
    // Polling adds up to about 10 ms to a figure. A round without a push ends after 30 s and still
    // enters the list as roughly 30,000 ms.
    while (stub.received.length === pushes && performance.now() - changedAt < 30_000) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    latencies.push(performance.now() - changedAt);
  }
  latencies.sort((a, b) => a - b);
  // Nearest rank on the sorted list: with 20 latencies, 0.5 takes index 9, 0.95 index 18 and 1 the
  // last. An empty list gives 0.
  const at = (share: number): number =>
    latencies[Math.min(latencies.length - 1, Math.ceil(share * latencies.length) - 1)] ?? 0;
  console.log(
    `collector: price change at the store to the alert push, re-checks every 3 s, ${rounds} changes: p50 ${(at(0.5) / 1000).toFixed(2)} s, p95 ${(at(0.95) / 1000).toFixed(2)} s, max ${(at(1) / 1000).toFixed(2)} s`,
  );
  // The app goes first, since its collector still reads from the store and its data lies in `dir`.
  await app.close();
  await stub.close();
  store.closeAllConnections();
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

// One after another, so that no case takes CPU time from the one being measured.
parsing();
await memory();
await alertLatency();
