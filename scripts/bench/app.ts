// `npm run bench:app`: builds the app, serves it with the seeded back end on loopback and prints the
// home screen's figures: Lighthouse (mobile, median of 5), home JavaScript, the floor beside them
// (floor.ts), the low-end phone (low_end.ts), bytes under data saver (data_saver.ts), live deal latency,
// long grid;
// then the product page's (product.ts) and the shop list's (shoplist.ts).
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { skipFirstRunTour } from '../../e2e/fixtures';
import { scriptsBeforeFirstFeed } from './first_feed_scripts';
import {
  browserFlags,
  buildApp,
  chromiumPath,
  gzipBytes,
  kb,
  lighthouseMedian,
  ms,
  protocolsSeen,
  sleep,
  startServer,
  transportName,
  type BenchServer,
  type LighthouseSummary,
} from './lib';
import { benchFloor } from './floor';
import { benchLowEnd } from './low_end';
import { benchDataSaver } from './data_saver';
import { benchLanguages } from './languages';
import { benchLiveLatency } from './live_latency';
import { benchProduct } from './product';
import { benchShoplist } from './shoplist';
import { CPU_SLOWDOWN, cardSelector, scrollSelector } from './home_page';

export const LONG_GRID_CARDS = 3000;
const FLING_LIMIT_MS = 90_000;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: browserFlags(),
  });
}

/** Lighthouse's benchmark index of the machine as it is now, unthrottled, in a page of its own. */
export async function machineIndex(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(pageFunctions.computeBenchmarkIndex);
  } finally {
    await context.close();
  }
}

async function benchLighthouse(server: BenchServer): Promise<LighthouseSummary> {
  const summary = lighthouseMedian(`${server.url}/`, 5);
  const homeScripts = summary.scripts.filter((path) => path.endsWith('.js'));
  console.log(`Lighthouse (mobile, median of ${summary.runs} runs)`);
  console.log(`  benchmark index        ${Math.round(summary.benchmarkIndex)}`);
  console.log(`  transport              ${protocolsSeen(summary)}`);
  console.log(`  performance score      ${summary.score}   (target >= 95)`);
  console.log(`  LCP                    ${ms(summary.lcpMs)}   (target <= 2000 ms)`);
  console.log(`  TBT                    ${ms(summary.tbtMs)}   (target <= 100 ms)`);
  console.log(`  CLS                    ${summary.cls.toFixed(3)}   (target <= 0.05)`);
  console.log(`  FCP                    ${ms(summary.fcpMs)}`);
  console.log(`  LCP element            ${summary.lcpElement}`);
  console.log(
    `  home route JS (gzip)   ${kb(gzipBytes(homeScripts))} in ${homeScripts.length} files   (target <= 100 KB)`,
  );
  return summary;
}

export async function publishFiller(server: BenchServer, cards: number): Promise<void> {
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
            imgurl: `${server.url}/images/products/${n % 250}.webp`,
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

interface FlingFigures {
  readonly reachedPx: number;
  readonly targetPx: number;
  readonly seconds: number;
  readonly longFrames: readonly number[];
  readonly maxFeedNodes: number;
  readonly maxNodes: number;
  readonly heapBytes: number;
  /** Lighthouse's benchmark index, taken in a blank page just before the fling. */
  readonly benchmarkIndex: number;
}

/** A home page whose grid is paged to 3,000 cards, back at its top, with CPU not yet slowed. */
export interface PagedGrid {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly cards: number;
  readonly pagingSeconds: number;
}

/** Opens home and pages its grid to 3,000 cards (or until the feed stops growing). */
export async function openPagedGrid(
  browser: Browser,
  server: BenchServer,
  blockPictures: boolean,
): Promise<PagedGrid> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // As an app that has run before: the first-run tour would cover the feed.
  await skipFirstRunTour(context);
  const page = await context.newPage();
  if (blockPictures) await page.route(/\/images\//, (route) => route.abort());
  await page.goto(`${server.url}/`);
  await page.waitForSelector(cardSelector, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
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
  const pagingSeconds = (Date.now() - pagingStart) / 1000;

  await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element) element.scrollTop = 0;
  }, scrollSelector);
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  return { context, page, cdp, cards, pagingSeconds };
}

/**
 * Repeated touch flings down the grid at 4x CPU, each caught by the next as a hurried user does, until
 * the end of the grid or `limitMs`; frames over 50 ms and DOM sizes are read in the page meanwhile.
 */
export async function flingGrid(
  browser: Browser,
  { page, cdp }: PagedGrid,
  limitMs = FLING_LIMIT_MS,
): Promise<FlingFigures> {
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
    // Sampled off the frames (an inline callback: the runner's helpers do not exist in the page).
    setInterval(() => {
      probe.maxFeedNodes = Math.max(
        probe.maxFeedNodes,
        feed?.getElementsByTagName('*').length ?? 0,
      );
      probe.maxNodes = Math.max(probe.maxNodes, document.getElementsByTagName('*').length);
    }, 50);
  }, scrollSelector);

  const box = await page.locator(scrollSelector).boundingBox();
  if (!box) throw new Error('no feed on screen');
  const benchmarkIndex = await machineIndex(browser);
  const targetPx = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element ? element.scrollHeight - element.clientHeight : 0;
  }, scrollSelector);
  // (Headless Chromium ignores synthesized touch scroll gestures; raw touch events do scroll.)
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + box.height * 0.85);
  const flingStart = Date.now();
  let reachedPx = 0;
  while (reachedPx < targetPx - 2000 && Date.now() - flingStart < limitMs) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: startY }],
    });
    for (let step = 1; step <= 6; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: startY - step * 90 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(250);
    reachedPx = await page.evaluate(
      (selector) => document.querySelector(selector)?.scrollTop ?? 0,
      scrollSelector,
    );
  }
  const seconds = (Date.now() - flingStart) / 1000;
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
  const heapBytes = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return { reachedPx, targetPx, seconds, heapBytes, benchmarkIndex, ...probe };
}

/** Opens home, pages the grid to 3,000 cards and flings through it at 4x CPU. */
export async function pageAndFling(
  browser: Browser,
  server: BenchServer,
  blockPictures: boolean,
): Promise<FlingFigures & { cards: number; pagingSeconds: number }> {
  const grid = await openPagedGrid(browser, server, blockPictures);
  try {
    const figures = await flingGrid(browser, grid);
    return { cards: grid.cards, pagingSeconds: grid.pagingSeconds, ...figures };
  } finally {
    await grid.context.close();
  }
}

export function printFling(label: string, figures: FlingFigures): void {
  const passed = Math.round(figures.reachedPx / 281) * 2;
  console.log(
    `  ${label}: ${Math.round(figures.reachedPx)} of ${Math.round(figures.targetPx)} px (about ${passed} cards) in ${figures.seconds.toFixed(1)} s`,
  );
  console.log(`    benchmark index      ${Math.round(figures.benchmarkIndex)}`);
  const longest = figures.longFrames.length ? Math.max(...figures.longFrames) : 0;
  console.log(
    `    frames over 50 ms    ${figures.longFrames.length}${longest ? ` (longest ${ms(longest)})` : ''}   (target <= 5, none over 100 ms)`,
  );
  console.log(`    feed DOM nodes (max) ${figures.maxFeedNodes}   (target <= 800)`);
  console.log(`    page DOM nodes (max) ${figures.maxNodes}`);
  console.log(`    JS heap used         ${(figures.heapBytes / 1024 / 1024).toFixed(1)} MB`);
}

/** The long grid: 3,000 cards, flung through at 4x CPU, as served and without product pictures. */
async function benchLongGrid(browser: Browser, server: BenchServer): Promise<void> {
  await publishFiller(server, LONG_GRID_CARDS);
  const served = await pageAndFling(browser, server, false);
  console.log(
    `Long grid (${CPU_SLOWDOWN}x CPU): paged to ${served.cards} cards in ${served.pagingSeconds.toFixed(1)} s`,
  );
  printFling('fling, pictures as served', served);
  // Without the pictures (WebP, decoded off the main thread) the run shows the feed's own cost.
  printFling('fling, served pictures blocked', await pageAndFling(browser, server, true));
}

// BENCH_ONLY=lighthouse,floor,lowend,saver,live,grid,product,shoplist runs a part of the figures (all
// by default).
const only = new Set(
  (process.env.BENCH_ONLY ?? 'lighthouse,floor,lowend,saver,live,grid,product,shoplist').split(','),
);

/** The home screen's benchmark; the product page adds its own next to it. */
export async function benchHome(server: BenchServer): Promise<void> {
  if (only.has('lighthouse')) {
    const home = await benchLighthouse(server);
    // The floor is read against the home figures of the same run.
    if (only.has('floor')) await benchFloor(server, home);
  }
  if (only.has('lowend')) await benchLowEnd(server);
  const browser = await launch();
  try {
    if (only.has('lighthouse')) {
      const first = await scriptsBeforeFirstFeed(browser, server.url);
      console.log(
        `  JS before the first feed card (gzip) ${kb(first.bytes)} in ${first.paths.length} files   (target <= 85 KB)`,
      );
    }
    if (only.has('saver')) await benchDataSaver(browser, server);
    if (only.has('live')) await benchLiveLatency(browser, server);
    if (only.has('grid')) await benchLongGrid(browser, server);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log(`Transport: ${transportName}`);
  console.log('Building the app...');
  const dist = buildApp();
  benchLanguages();
  const server = await startServer();
  try {
    await benchHome(server);
    if (only.has('product')) await benchProduct(server);
    if (only.has('shoplist')) await benchShoplist(server);
  } finally {
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

// Other benchmarks reuse the pieces above without running this one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
