// `npm run bench:app`: builds the app, serves it with the seeded back end on loopback and prints the
// home screen's figures: Lighthouse (mobile, median of 5), home JavaScript, live deal latency, long grid.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import {
  buildApp,
  chromiumPath,
  gzipBytes,
  kb,
  lighthouseMedian,
  median,
  ms,
  percentile,
  sleep,
  startServer,
  type BenchServer,
} from './lib';
import { benchProduct } from './product';

const LIVE_PUBLISHES = 50;
const LONG_GRID_CARDS = 3000;
const CPU_SLOWDOWN = 4;

const scrollSelector = '[data-testid="home-scroll"]';
const cardSelector = '[data-testid="rpd-card"]';

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

async function openHome(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector(cardSelector, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function benchLighthouse(server: BenchServer): Promise<void> {
  const summary = lighthouseMedian(`${server.url}/`, 5);
  const homeScripts = summary.scripts.filter((path) => path.endsWith('.js'));
  console.log(`Lighthouse (mobile, median of ${summary.runs} runs)`);
  console.log(`  benchmark index        ${Math.round(summary.benchmarkIndex)}`);
  console.log(`  performance score      ${summary.score}   (target >= 95)`);
  console.log(`  LCP                    ${ms(summary.lcpMs)}   (target <= 2000 ms)`);
  console.log(`  TBT                    ${ms(summary.tbtMs)}   (target <= 100 ms)`);
  console.log(`  CLS                    ${summary.cls.toFixed(3)}   (target <= 0.05)`);
  console.log(`  FCP                    ${ms(summary.fcpMs)}`);
  console.log(
    `  home route JS (gzip)   ${kb(gzipBytes(homeScripts))} in ${homeScripts.length} files   (target <= 100 KB)`,
  );
}

/** From the admin publish to the card painted at the top of the grid, CPU slowed 4 times. */
async function benchLiveLatency(browser: Browser, server: BenchServer): Promise<void> {
  const { page, cdp } = await openHome(browser, server.url);
  // Let the three live lists connect and deliver their first child before measuring.
  await sleep(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((selector) => {
    const painted = new Map<string, number>();
    (window as unknown as { livePainted: Map<string, number> }).livePainted = painted;
    const scroller = document.querySelector(selector);
    if (!scroller) throw new Error('no feed');
    new MutationObserver(() => {
      const first = scroller.querySelector('[data-testid="rpd-card"]');
      const marker = /bench-live-\d+/.exec(first?.textContent ?? '')?.[0];
      if (!marker || painted.has(marker)) return;
      painted.set(marker, 0);
      // The frame after the change is painted once this task runs.
      requestAnimationFrame(() =>
        setTimeout(() => painted.set(marker, performance.timeOrigin + performance.now()), 0),
      );
    }).observe(scroller, { childList: true, subtree: true, characterData: true });
  }, scrollSelector);

  const latencies: number[] = [];
  for (let i = 0; i < LIVE_PUBLISHES; i += 1) {
    const marker = `bench-live-${i}`;
    const sent = performance.timeOrigin + performance.now();
    const answer = await fetch(`${server.url}/admin/deals/normal_deals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Store: 1,
        PID: `BENCH${i}`,
        title: marker,
        price: 499,
        mrp: 999,
        deal_type: 1,
      }),
    });
    if (!answer.ok) throw new Error(`publish answered ${answer.status}`);
    const painted = await page
      .waitForFunction(
        (key) => {
          const at = (window as unknown as { livePainted: Map<string, number> }).livePainted.get(
            key,
          );
          return at ? at : false;
        },
        marker,
        { timeout: 10_000, polling: 10 },
      )
      .then((handle) => handle.jsonValue());
    latencies.push(Number(painted) - sent);
    await sleep(150);
  }
  await page.context().close();
  console.log(`Live deal latency (${LIVE_PUBLISHES} publishes, ${CPU_SLOWDOWN}x CPU)`);
  console.log(`  p50                    ${ms(median(latencies))}   (target <= 100 ms)`);
  console.log(`  p95                    ${ms(percentile(latencies, 95))}   (target <= 250 ms)`);
}

/** Tops the seeded feed up to `cards` deals through the admin list, so the grid can page that far. */
async function publishFiller(server: BenchServer, cards: number): Promise<void> {
  const seeded = 260;
  for (let start = 0; start < cards - seeded; start += 25) {
    await Promise.all(
      Array.from({ length: 25 }, async (_, offset) => {
        const n = start + offset;
        const answer = await fetch(`${server.url}/admin/deals/normal_deals`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            Store: (n % 14) + 1,
            PID: `FILL${n}`,
            title: `Filler deal ${n} for the long grid`,
            imgurl: `${server.url}/images/products/${n % 250}.svg`,
            price: 199 + (n % 800),
            mrp: 1999,
            deal_type: 1,
          }),
        });
        if (!answer.ok) throw new Error(`filler publish answered ${answer.status}`);
      }),
    );
  }
}

/** Pages the grid to 3,000 cards, then flings through it at 4x CPU. */
async function benchLongGrid(browser: Browser, server: BenchServer): Promise<void> {
  await publishFiller(server, LONG_GRID_CARDS);
  const { page, cdp } = await openHome(browser, server.url);
  // Each row of two cards is 281 high, so the grid's height says how many cards it holds.
  const gridCards = () =>
    page.evaluate(() => {
      const grid = document.querySelector('[data-testid="rpd-grid"]');
      return grid ? Math.round(grid.scrollHeight / 281) * 2 : 0;
    });
  // Paging: jump to the end, let the page land, repeat until 3,000 cards or the feed stops growing.
  const pagingStart = Date.now();
  let cards = await gridCards();
  let stalled = 0;
  while (cards < LONG_GRID_CARDS && stalled < 40) {
    await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (element) element.scrollTop = element.scrollHeight;
    }, scrollSelector);
    await sleep(50);
    const now = await gridCards();
    stalled = now === cards ? stalled + 1 : 0;
    cards = now;
  }
  console.log(
    `Long grid: paged to ${cards} cards in ${((Date.now() - pagingStart) / 1000).toFixed(1)} s`,
  );

  await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element) element.scrollTop = 0;
  }, scrollSelector);
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((selector) => {
    const probe = { longFrames: [] as number[], maxFeedNodes: 0, maxNodes: 0 };
    (window as unknown as { gridProbe: typeof probe }).gridProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration > 50) probe.longFrames.push(entry.duration);
      }
    }).observe({ type: 'long-animation-frame' });
    const feed = document.querySelector(selector);
    const sample = (): void => {
      probe.maxFeedNodes = Math.max(
        probe.maxFeedNodes,
        feed?.getElementsByTagName('*').length ?? 0,
      );
      probe.maxNodes = Math.max(probe.maxNodes, document.getElementsByTagName('*').length);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, scrollSelector);

  const box = await page.locator(scrollSelector).boundingBox();
  if (!box) throw new Error('no feed on screen');
  const flingStart = Date.now();
  const target = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element ? element.scrollHeight - element.clientHeight : 0;
  }, scrollSelector);
  // Touch flings of a full screen each, fast, until the end of the grid.
  let reached = 0;
  while (reached < target - 2000 && Date.now() - flingStart < 180_000) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 0.7),
      speed: 6000,
      gestureSourceType: 'touch',
      repeatCount: 10,
      repeatDelayMs: 0,
    });
    reached = await page.evaluate(
      (selector) => document.querySelector(selector)?.scrollTop ?? 0,
      scrollSelector,
    );
  }
  const flingSeconds = (Date.now() - flingStart) / 1000;
  await sleep(300);
  const probe = await page.evaluate(
    () =>
      (
        window as unknown as {
          gridProbe: { longFrames: number[]; maxFeedNodes: number; maxNodes: number };
        }
      ).gridProbe,
  );
  const metrics = await cdp.send('Performance.getMetrics');
  const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  await page.context().close();
  console.log(
    `Long grid fling (${CPU_SLOWDOWN}x CPU, ${Math.round(reached)} px in ${flingSeconds.toFixed(1)} s)`,
  );
  console.log(
    `  frames over 50 ms      ${probe.longFrames.length}${
      probe.longFrames.length ? ` (longest ${ms(Math.max(...probe.longFrames))})` : ''
    }   (target 0)`,
  );
  console.log(`  feed DOM nodes (max)   ${probe.maxFeedNodes}   (target <= 800)`);
  console.log(`  page DOM nodes (max)   ${probe.maxNodes}`);
  console.log(`  JS heap used           ${(heap / 1024 / 1024).toFixed(1)} MB`);
}

// BENCH_ONLY=lighthouse,live,grid,product runs a part of the figures (all by default).
const only = new Set((process.env.BENCH_ONLY ?? 'lighthouse,live,grid,product').split(','));

/** The home screen's benchmark; the product page adds its own next to it. */
export async function benchHome(server: BenchServer): Promise<void> {
  if (only.has('lighthouse')) await benchLighthouse(server);
  const browser = await launch();
  try {
    if (only.has('live')) await benchLiveLatency(browser, server);
    if (only.has('grid')) await benchLongGrid(browser, server);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the app...');
  buildApp();
  const server = await startServer();
  try {
    await benchHome(server);
    if (only.has('product')) await benchProduct(server);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
