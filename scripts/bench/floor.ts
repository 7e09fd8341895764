// The floor of the home screen's first paint: a static copy of its first screen (the same markup,
// stylesheets, fonts and pictures, no script), served beside the app and measured like it, so that
// the home screen's Lighthouse figures can be read against what the page itself costs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { skipFirstRunTour } from '../../e2e/fixtures';
import {
  browserFlags,
  chromiumPath,
  distDir,
  kb,
  lighthouseMedian,
  ms,
  protocolsSeen,
  sleep,
  type BenchServer,
  type LighthouseSummary,
} from './lib';
import { firstLoadScripts, printBytesByKind } from './bytes_by_kind';

// Only in the benchmark's own build directory: the app never links to it.
const FLOOR_PAGE = 'bench-floor.html';
const LCP_TARGET = 1.1;
const FCP_TARGET = 1.15;
const BYTES_TARGET = 1.3;

/**
 * Opens home in Chromium, waits until the first feed page and its pictures are painted, and writes
 * that document without its scripts into the served build. Returns the copy's address.
 */
export async function writeFloorPage(server: BenchServer): Promise<string> {
  const { sheets } = await servedPage(server);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: browserFlags(),
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    // The screen under the first-run tour: the tour is a later overlay, not the first paint.
    await skipFirstRunTour(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForSelector('[data-testid="rpd-card"]', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="hot-deals"]', { timeout: 30_000 });
    await page.waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        // Pictures off screen (below, or to the right in the hot row) load lazily, when scrolled to.
        [...document.images].every((image) => {
          const box = image.getBoundingClientRect();
          return image.complete || box.top > window.innerHeight || box.left > window.innerWidth;
        }),
      undefined,
      { timeout: 30_000 },
    );
    // The feed's staged first frames (the rest of the hot row, the rows beyond the viewport).
    await sleep(1000);
    // The page's own stylesheets; those of screens whose code loaded since (the tour's, the shop list's
    // once the page was idle) style nothing on this screen.
    const html = await page.evaluate((sheets) => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      // No script of any kind: neither the app's modules nor the first-feed request.
      for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
      // The stylesheets as a static page has them: in the head, before anything paints.
      const head = copy.querySelector('head');
      for (const node of copy.querySelectorAll('link[rel="preload"][as="style"]')) node.remove();
      for (const node of copy.querySelectorAll('link[rel="stylesheet"]')) {
        if (sheets.includes(node.getAttribute('href') ?? '')) head?.append(node);
        else node.remove();
      }
      return `<!doctype html>\n${copy.outerHTML}`;
    }, sheets);
    await context.close();
    writeFileSync(join(distDir(), FLOOR_PAGE), html);
    return `${server.url}/${FLOOR_PAGE}`;
  } finally {
    await browser.close();
  }
}

/** The page as served: its own stylesheets and the scripts it names. */
async function servedPage(
  server: BenchServer,
): Promise<{ sheets: string[]; scripts: ReadonlySet<string> }> {
  const served = await (await fetch(`${server.url}/`)).text();
  const sheets = [...served.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    ([, href]) => href ?? '',
  );
  return { sheets, scripts: firstLoadScripts(served) };
}

function ratio(home: number, floor: number): string {
  return (home / floor).toFixed(2);
}

/** Measures the floor copy with Lighthouse and prints the home screen's figures beside it. */
export async function benchFloor(server: BenchServer, home: LighthouseSummary): Promise<void> {
  const url = await writeFloorPage(server);
  const floor = lighthouseMedian(url, home.runs);
  const row = (label: string, homeText: string, floorText: string, rest: string): void =>
    console.log(
      `  ${label.padEnd(12)} ${homeText.padStart(10)} ${floorText.padStart(10)}   ${rest}`,
    );
  console.log(`Floor: static copy of the first home screen (Lighthouse, median of ${floor.runs})`);
  console.log(`  benchmark index        ${Math.round(floor.benchmarkIndex)}`);
  console.log(`  transport              ${protocolsSeen(floor)}`);
  row('', 'home', 'floor', 'home / floor');
  row(
    'LCP',
    ms(home.lcpMs),
    ms(floor.lcpMs),
    `${ratio(home.lcpMs, floor.lcpMs)}   (target <= ${LCP_TARGET})`,
  );
  row(
    'FCP',
    ms(home.fcpMs),
    ms(floor.fcpMs),
    `${ratio(home.fcpMs, floor.fcpMs)}   (target <= ${FCP_TARGET})`,
  );
  row(
    'bytes',
    kb(home.totalBytes),
    kb(floor.totalBytes),
    `${ratio(home.totalBytes, floor.totalBytes)}   (target <= ${BYTES_TARGET})`,
  );
  row('CLS', home.cls.toFixed(3), floor.cls.toFixed(3), '');
  console.log(`  LCP element, floor     ${floor.lcpElement}`);
  printBytesByKind(home.requests, floor.requests, (await servedPage(server)).scripts);
}
