// The low-end phone: Lighthouse with Chromium's own throttling (devtools) at 6x CPU and a 400 kbps link
// with 400 ms round trips, so that the app's performance marks are timed under the same slowing as
// the paints. Home: its first feed card (the app's `first-feed-card` mark) and time to interactive;
// the product page from a deep link: its largest paint.
import { lighthouseMedian, ms, protocolsSeen, type BenchServer } from './lib';
import { seededProduct } from './product';

const RUNS = 3;
const FIRST_CARD_TARGET_MS = 4000;
const PRODUCT_LCP_TARGET_MS = 4500;

export const lowEndFlags: readonly string[] = [
  '--throttling-method=devtools',
  '--throttling.cpuSlowdownMultiplier=6',
  '--throttling.rttMs=400',
  '--throttling.throughputKbps=400',
  '--throttling.requestLatencyMs=400',
  '--throttling.downloadThroughputKbps=400',
  '--throttling.uploadThroughputKbps=400',
  // At 400 kbps the page takes far longer than the default wait to load.
  '--max-wait-for-load=35000',
];

export async function benchLowEnd(server: BenchServer): Promise<void> {
  const home = lighthouseMedian(`${server.url}/`, RUNS, lowEndFlags);
  const { sid, pid } = await seededProduct(server);
  const product = lighthouseMedian(
    `${server.url}/products/${encodeURIComponent(pid)}/${sid}`,
    RUNS,
    lowEndFlags,
  );
  const firstCard = home.marks['first-feed-card'];
  console.log(
    `Low-end phone (Lighthouse devtools throttling: 6x CPU, 400 kbps, 400 ms round trip; median of ${RUNS})`,
  );
  console.log(
    `  benchmark index        ${Math.round(home.benchmarkIndex)} (home), ${Math.round(product.benchmarkIndex)} (product)`,
  );
  console.log(`  transport              ${protocolsSeen(home)}`);
  console.log(
    `low-end first feed card  ${firstCard === undefined ? 'not marked' : ms(firstCard)}   (target <= ${FIRST_CARD_TARGET_MS} ms)`,
  );
  console.log(`low-end time to interactive  ${ms(home.interactiveMs)}`);
  console.log(`  home LCP               ${ms(home.lcpMs)}`);
  console.log(
    `low-end product LCP  ${ms(product.lcpMs)}   (target <= ${PRODUCT_LCP_TARGET_MS} ms)`,
  );
}
