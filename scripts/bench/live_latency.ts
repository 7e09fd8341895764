// Live deal latency: deals published through the admin list, timed until their card is painted.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { skipFirstRunTour } from '../../e2e/fixtures';
import { median, ms, percentile, sleep, type BenchServer } from './lib';
import { CPU_SLOWDOWN, cardSelector, scrollSelector } from './home_page';

const LIVE_PUBLISHES = 50;

async function openHome(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // As an app that has run before: the first-run tour would cover the feed.
  await skipFirstRunTour(context);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector(cardSelector, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** From the admin publish to the card painted at the top of the grid, CPU slowed 4 times. */
export async function benchLiveLatency(browser: Browser, server: BenchServer): Promise<void> {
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
