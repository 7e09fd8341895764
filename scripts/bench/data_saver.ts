// Bytes to the first home screen, as served and under data saver (the browser saying Save-Data): every
// byte the page takes over the wire from navigation until its first feed card has painted, the
// pictures on screen have loaded and two more seconds have passed (what the app fetches right after).
import { devices, type Browser } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { skipFirstRunTour } from '../../e2e/fixtures';
import { kb, sleep, type BenchServer } from './lib';

const RUNS = 3;
const TARGET_KB = 120;
const SETTLE_MS = 2000;

async function firstScreenBytes(browser: Browser, url: string, saveData: boolean): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await skipFirstRunTour(context);
  if (saveData) {
    // What Chromium on a phone with Data Saver (or Lite mode) reports.
    // As text: the runner's TypeScript build would name the getter with a helper the page lacks.
    await context.addInitScript({
      content: `{
        const link = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => link });
      }`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const finished = new Map<string, number>();
  const streamed = new Map<string, number>();
  cdp.on('Network.dataReceived', (event) =>
    streamed.set(event.requestId, (streamed.get(event.requestId) ?? 0) + event.encodedDataLength),
  );
  cdp.on('Network.loadingFinished', (event) =>
    finished.set(event.requestId, event.encodedDataLength),
  );
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('first-feed-card', 'mark').length > 0,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        return image.complete || box.top > window.innerHeight || box.left > window.innerWidth;
      }),
    undefined,
    { timeout: 30_000 },
  );
  await sleep(SETTLE_MS);
  await context.close();
  let bytes = 0;
  for (const [id, length] of finished) bytes += length || (streamed.get(id) ?? 0);
  for (const [id, length] of streamed) if (!finished.has(id)) bytes += length;
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Lighthouse's benchmark index of the machine now, in a blank page. */
async function benchmarkIndex(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    return await (await context.newPage()).evaluate(pageFunctions.computeBenchmarkIndex);
  } finally {
    await context.close();
  }
}

export async function benchDataSaver(browser: Browser, server: BenchServer): Promise<void> {
  const index = await benchmarkIndex(browser);
  const normal: number[] = [];
  const saving: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    normal.push(await firstScreenBytes(browser, server.url, false));
    saving.push(await firstScreenBytes(browser, server.url, true));
  }
  console.log(`Bytes to the first home screen (over the wire, median of ${RUNS})`);
  console.log(`  benchmark index                   ${Math.round(index)}`);
  console.log(
    `data saver bytes to first screen  ${kb(median(saving))}   (target <= ${TARGET_KB} KB)`,
  );
  console.log(`  as served                         ${kb(median(normal))}`);
}
