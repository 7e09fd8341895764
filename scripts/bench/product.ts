// The product page's figures, opened from a deep link: Lighthouse (mobile), the chart's own code,
// how soon the chart is drawn once that code has arrived, and script time per trackball move.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { skipFirstRunTour } from '../../e2e/fixtures';
import {
  browserFlags,
  chromiumPath,
  distDir,
  gzipBytes,
  kb,
  lighthouseMedian,
  median,
  ms,
  protocolsSeen,
  sleep,
  type BenchServer,
} from './lib';

const CPU_SLOWDOWN = 4;
const TRACKBALL_TAPS = 60;
const chartSelector = '[data-testid="price-chart"]';

/** A product that the seeded feed shows, as store id and product id. */
export async function seededProduct(server: BenchServer): Promise<{ sid: number; pid: string }> {
  const post = (path: string, body: unknown): Promise<Response> =>
    fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const answer = await post('api/prices/getrecentpricedrop', { cat_arr: [], sid_arr: [], page: 0 });
  type Deal = { Store?: number; PID?: string };
  const body = (await answer.json()) as { data?: Deal[]; lootDealsData?: Deal[] };
  // The home benchmark tops the grid up with deals of untracked products; take a tracked one.
  for (const deal of [...(body.data ?? []), ...(body.lootDealsData ?? [])]) {
    if (deal.Store === undefined || !deal.PID) continue;
    const product = await post('api/prices/getproduct', { sid: deal.Store, pid: deal.PID });
    const { status } = (await product.json()) as { status?: unknown };
    if (product.ok && status === 200) return { sid: deal.Store, pid: deal.PID };
  }
  throw new Error('the seeded feed has no tracked product');
}

/** The built files of the lazily loaded chart module. */
function chartFiles(): string[] {
  return readdirSync(join(distDir(), 'assets'))
    .filter((name) => name.startsWith('price_chart-'))
    .map((name) => `assets/${name}`);
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: browserFlags(),
  });
}

/** Whether the home screen fetches any of the chart's files. */
async function homeLoadsChart(browser: Browser, server: BenchServer): Promise<boolean> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto(`${server.url}/`);
  // The live deal lists never go idle: give the screen time to fetch what it wants.
  await page.waitForLoadState('load');
  await sleep(4000);
  await context.close();
  return requested.some((path) => path.includes('price_chart-'));
}

/** A phone context as on an app that has run before: the first-run tour would cover the page and take the taps. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await skipFirstRunTour(context);
  return context;
}

export async function chartTimings(
  browser: Browser,
  link: string,
): Promise<{ readyMs: number[]; scriptPerTapMs: number; chartPerTapMs: number }> {
  const readyMs: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(link);
    await page.waitForSelector(`${chartSelector}[data-chart-ready]`, { timeout: 30_000 });
    readyMs.push(
      await page.evaluate(
        () => performance.getEntriesByName('chart-ready', 'measure').at(0)?.duration ?? Number.NaN,
      ),
    );
    await context.close();
  }

  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(link);
  await page.waitForSelector(`${chartSelector}[data-chart-ready]:not([data-points="0"])`, {
    timeout: 30_000,
  });
  // Stop the page's own scroll nudge from moving the chart under the finger.
  await sleep(2500);
  const over = page.locator(`${chartSelector} .u-over`);
  await over.scrollIntoViewIfNeeded();
  const box = await over.boundingBox();
  if (!box) throw new Error('no chart on screen');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')
      ?.value ?? 0;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const before = await script();
  for (let i = 0; i < TRACKBALL_TAPS; i += 1) {
    const x = box.x + 8 + ((box.width - 16) * i) / (TRACKBALL_TAPS - 1);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const after = await script();
  const { profile } = await cdp.send('Profiler.stop');
  // Self time of the chart module's own functions, out of all the script the taps ran.
  const urls = new Map(profile.nodes.map((node) => [node.id, node.callFrame.url]));
  let chartMicros = 0;
  profile.samples?.forEach((id, i) => {
    if (urls.get(id)?.includes('price_chart-')) chartMicros += profile.timeDeltas?.[i] ?? 0;
  });
  const shown = await page.locator(`${chartSelector} .price-tip:not([hidden])`).count();
  await context.close();
  if (shown === 0) throw new Error('the trackball never showed');
  return {
    readyMs,
    scriptPerTapMs: ((after - before) * 1000) / TRACKBALL_TAPS,
    chartPerTapMs: chartMicros / 1000 / TRACKBALL_TAPS,
  };
}

/** The product page's benchmark. */
export async function benchProduct(server: BenchServer): Promise<void> {
  const { sid, pid } = await seededProduct(server);
  const link = `${server.url}/products/${encodeURIComponent(pid)}/${sid}`;
  const summary = lighthouseMedian(link, 5);
  const files = chartFiles();
  console.log(`Product page from a deep link (${link.replace(server.url, '')})`);
  console.log(`  Lighthouse, mobile, median of ${summary.runs} runs`);
  console.log(`  benchmark index        ${Math.round(summary.benchmarkIndex)}`);
  console.log(`  transport              ${protocolsSeen(summary)}`);
  console.log(`  performance score      ${summary.score}   (target >= 95)`);
  console.log(`  LCP                    ${ms(summary.lcpMs)}   (target <= 2200 ms)`);
  console.log(`  TBT                    ${ms(summary.tbtMs)}   (target <= 100 ms)`);
  console.log(`  CLS                    ${summary.cls.toFixed(3)}`);
  console.log(
    `  chart code (gzip)      ${kb(gzipBytes(files))} in ${files.length} files   (target <= 30 KB)`,
  );

  const browser = await launch();
  try {
    console.log(
      `  chart code on home     ${(await homeLoadsChart(browser, server)) ? 'LOADED' : 'not loaded'}`,
    );
    const { readyMs, scriptPerTapMs, chartPerTapMs } = await chartTimings(browser, link);
    console.log(
      `  chart ready after code ${ms(median(readyMs))} median of ${readyMs.length}, ${CPU_SLOWDOWN}x CPU   (target <= 400 ms)`,
    );
    console.log(
      `  script per trackball   ${scriptPerTapMs.toFixed(2)} ms per tap in all, ${chartPerTapMs.toFixed(2)} ms of it in the chart code, ${CPU_SLOWDOWN}x CPU   (target <= 4 ms)`,
    );
  } finally {
    await browser.close();
  }
}
