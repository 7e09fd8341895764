// The shop list's figures for a logged-in demo user holding 200 items, CPU slowed 4 times: from the
// tab tap to the list painted (at once when the feed shows, and after 2 s on home), from the list's answer
// to the paint, and a fling through the list.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { skipFirstRunTour } from '../../e2e/fixtures';
import { browserFlags, chromiumPath, median, ms, sleep, type BenchServer } from './lib';

const ITEMS = 200;
const CPU_SLOWDOWN = 4;
const OPENINGS = 5;
/**
 * How long home is left alone before the tap in the second series of openings; the first series
 * taps with no wait.
 */
const SETTLE_MS = 2000;
/**
 * Caps the swiping, so a list that stops moving ends the loop with a short distance instead of
 * hanging the run.
 */
const FLING_LIMIT_MS = 60_000;
const DEMO_MOBILE = '9876543210';

const scrollSelector = '[data-testid="wishlist-scroll"]';
const rowSelector = '[data-testid="wishlist-row"]';

export interface Session {
  /** The HttpOnly session cookie's value. */
  readonly cookie: string;
  /** What the app keeps under "userID". */
  readonly marker: string;
}

/**
 * Logs in through three requests that must run in this order: ask for a code, read that code back
 * from the server's dev route, then trade it for a session. The result feeds both the direct API
 * calls and the browser contexts.
 */
export async function logIn(server: BenchServer): Promise<Session> {
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('api/user/auth/sendloginotp', { mobile: DEMO_MOBILE });
  if (!sent.ok) throw new Error(`sendloginotp answered ${sent.status}`);
  const code = (await (await fetch(`${server.url}/dev/otp?mobile=${DEMO_MOBILE}`)).json()) as {
    otp: string;
  };
  const answer = await post('api/user/auth/otplogin', { mobile: DEMO_MOBILE, otp: code.otp });
  const cookie = /pl_session=([^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1];
  const marker = answer.headers.get('x-session-marker');
  // Needs the cookie and the marker as well as a good status, so a status of 200 in this message
  // means that one of the two was absent from the headers.
  if (!answer.ok || !cookie || !marker) throw new Error(`otplogin answered ${answer.status}`);
  return { cookie, marker };
}

/** Fills the demo user's shop list to `ITEMS` through the back end's own routes. */
export async function fillShopList(server: BenchServer, session: Session): Promise<number> {
  const call = (path: string, body?: unknown) =>
    fetch(`${server.url}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', cookie: `pl_session=${session.cookie}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const list = async () =>
    (
      (await (await call('api/prices/getwishlist')).json()) as {
        data: Array<{ store_id: string; pid: string }>;
      }
    ).data;
  // Starting from what the list already holds means a second run adds only what is missing. The
  // store id is a string here and a number in the offers below; the template turns both into the
  // same key.
  const keys = new Set((await list()).map((item) => `${item.store_id}/${item.pid}`));
  // Every seeded product has a comparison id PL000001, PL000002, ...; each answer lists its offers.
  for (let n = 1; keys.size < ITEMS && n <= 660; n += 1) {
    const answer = (await (
      await call('api/prices/getproduct', { pl_pid: `PL${String(n).padStart(6, '0')}` })
    ).json()) as {
      data?: Array<{ store_pid?: Array<{ sid?: number; pid?: string; price?: number }> }>;
    };
    for (const offer of answer.data?.[0]?.store_pid ?? []) {
      const key = `${offer.sid}/${offer.pid}`;
      if (keys.size >= ITEMS || offer.sid === undefined || !offer.pid || keys.has(key)) continue;
      // The number of items held picks the variant. With a price of 500, count 0 gives a start
      // price of 420 and type price_drop, count 2 gives 500, and count 4 gives 580. The floor of 1
      // matters for cheap offers: 50 at count 0 would otherwise be -30.
      const count = keys.size;
      const added = await call('api/prices/addwishlist', {
        pid: offer.pid,
        store_id: String(offer.sid),
        type: count % 3 === 0 ? 'price_drop' : 'wishlist',
        img_url: '',
        title: '',
        // Some rows rose, some fell, some stayed since they were added.
        start_price: String(Math.max(1, (offer.price ?? 500) + ((count % 5) - 2) * 40)),
        min_drop: count % 3 === 0 ? 'Any' : '',
      });
      // A refused offer is not counted, so the next one gets the same variant and the loop goes on
      // until enough were accepted or the ids run out.
      if (added.ok) keys.add(key);
    }
  }
  // Asks the server again, so the printed figure is what the list really holds, which can differ
  // from `ITEMS` if the offers ran out or it held more to begin with.
  return (await list()).length;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: browserFlags(),
  });
}

/** A phone-sized context logged in as the app would be: the session cookie and the stored marker. */
export async function loggedInHome(
  browser: Browser,
  server: BenchServer,
  session: Session,
): Promise<{ context: BrowserContext; page: Page }> {
  // With service workers blocked, requests go through the page itself, where the `page.route` that
  // callers add can catch them.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // As an app that has run before: the first-run tour would take the taps.
  await skipFirstRunTour(context);
  await context.addCookies([
    { name: 'pl_session', value: session.cookie, url: server.url, httpOnly: true, sameSite: 'Lax' },
  ]);
  const page = await context.newPage();
  // IndexedDB belongs to an origin, so the page has to be on the server's address before the
  // marker can be written.
  await page.goto(`${server.url}/`);
  await page.evaluate(
    (marker) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('pricelark');
        // Runs only when the database does not exist yet; otherwise the store that the app made is
        // used.
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const write = opening.result.transaction('preferences', 'readwrite');
          write.objectStore('preferences').put(marker, 'userID');
          // Waits for the whole transaction, not just the put, so the marker is committed before
          // the reload below.
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    session.marker,
  );
  // The app starts afresh with cookie and marker both in place; the card awaited next is the
  // moment that an opening without a settling time counts from.
  await page.reload();
  await page.waitForSelector('[data-testid="rpd-card"]', { timeout: 30_000 });
  return { context, page };
}

/** Taps the tab; times the tap, the list's answer and the first frame that shows rows. */
export async function openShopList(
  page: Page,
): Promise<{ tapToPaint: number; answerToPaint: number }> {
  // The probe goes in before the click and takes its times inside the page, so the delay of the
  // automation's own messages stays out of the figures.
  await page.evaluate((rows) => {
    const probe: { tap?: number; painted?: number } = {};
    (window as unknown as { listProbe: typeof probe }).listProbe = probe;
    // Listening in the capture phase on the document stamps the tap ahead of handlers further down
    // the tree, and `??=` keeps the first click if more follow.
    document.addEventListener('click', () => (probe.tap ??= performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(rows)) return;
      observer.disconnect();
      // The frame after the change is painted once this task runs.
      requestAnimationFrame(() => setTimeout(() => (probe.painted = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, rowSelector);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  const figures = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { listProbe: { tap?: number; painted?: number } })
          .listProbe;
        if (probe.painted === undefined || probe.tap === undefined) return false;
        // Takes the latest list request. Its `responseEnd` shares a clock with
        // `performance.now()`: a tap at 1000, an answer at 1180 and a paint at 1300 give 300 and
        // 120 ms. Without such a request the second figure is NaN.
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/api/prices/getwishlist'))
          .at(-1) as PerformanceResourceTiming | undefined;
        return {
          tapToPaint: probe.painted - probe.tap,
          answerToPaint: answer ? probe.painted - answer.responseEnd : Number.NaN,
        };
      },
      undefined,
      { timeout: 30_000, polling: 20 },
    )
    .then((handle) => handle.jsonValue());
  if (!figures) throw new Error('the list never painted');
  return figures;
}

/**
 * Swipes up through the open list until its end or the time limit, while probes in the page gather
 * long frames and the node count. The list must already be on screen, and the CPU is slowed only
 * from here on.
 */
export async function fling(page: Page): Promise<{
  reachedPx: number;
  targetPx: number;
  longFrames: number[];
  maxListNodes: number;
}> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((selector) => {
    const probe = { longFrames: [] as number[], maxListNodes: 0 };
    (window as unknown as { flingProbe: typeof probe }).flingProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration > 50) probe.longFrames.push(entry.duration);
      }
    }).observe({ type: 'long-animation-frame' });
    const list = document.querySelector(selector);
    // Samples the count every 50 ms during the scroll, since a list that swaps its rows may hold
    // more nodes midway than at the end.
    setInterval(() => {
      probe.maxListNodes = Math.max(
        probe.maxListNodes,
        list?.getElementsByTagName('*').length ?? 0,
      );
    }, 50);
  }, scrollSelector);
  const box = await page.locator(scrollSelector).boundingBox();
  if (!box) throw new Error('no list on screen');
  // The furthest `scrollTop` can go: 20000 px of content in a 700 px box gives 19300. If nothing
  // can scroll, the loop below does not run.
  const targetPx = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element ? element.scrollHeight - element.clientHeight : 0;
  }, scrollSelector);
  const x = Math.round(box.x + box.width / 2);
  // Starting low in the box leaves room for six moves of 90 px, 540 in all: a box at 100 with
  // height 700 starts at 695 and ends at 155.
  const startY = Math.round(box.y + box.height * 0.85);
  const started = Date.now();
  let reachedPx = 0;
  while (reachedPx < targetPx - 50 && Date.now() - started < FLING_LIMIT_MS) {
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
    // Gives the momentum after the finger lifts time to carry the list on before the position is
    // read.
    await sleep(250);
    reachedPx = await page.evaluate(
      (selector) => document.querySelector(selector)?.scrollTop ?? 0,
      scrollSelector,
    );
  }
  // Lets the last frames finish and reach the observer before the probe is read.
  await sleep(300);
  const probe = await page.evaluate(
    () =>
      (window as unknown as { flingProbe: { longFrames: number[]; maxListNodes: number } })
        .flingProbe,
  );
  return { reachedPx, targetPx, ...probe };
}

/** Lighthouse's benchmark index, taken in a page of the same browser before the openings. */
async function benchmarkIndex(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    // Playwright sends the function's source to the page, so the figure comes from the browser, on
    // a page whose CPU is not slowed.
    return await page.evaluate(pageFunctions.computeBenchmarkIndex);
  } finally {
    await page.close();
  }
}

/** The shop list's benchmark. */
export async function benchShoplist(server: BenchServer): Promise<void> {
  // The list lives on the server, so it is filled once and each fresh context below sees the same
  // items.
  const session = await logIn(server);
  const held = await fillShopList(server, session);
  const browser = await launch();
  try {
    const index = await benchmarkIndex(browser);
    const taps: number[] = [];
    const answers: number[] = [];
    const settledTaps: number[] = [];
    // At once when the feed shows, and as a reader would, once home has settled for a while.
    for (const settleMs of [0, SETTLE_MS]) {
      for (let i = 0; i < OPENINGS; i += 1) {
        // A new context for each opening starts with an empty cache and storage, so no opening
        // gains from the one before.
        const { context, page } = await loggedInHome(browser, server, session);
        const cdp = await context.newCDPSession(page);
        // Set after home has shown its feed, so the slowing covers the settling time and the
        // opening but not the loading of home.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        if (settleMs) await sleep(settleMs);
        const figures = await openShopList(page);
        if (settleMs) {
          settledTaps.push(figures.tapToPaint);
        } else {
          taps.push(figures.tapToPaint);
          answers.push(figures.answerToPaint);
        }
        await context.close();
      }
    }
    console.log(`Shop list of the demo user holding ${held} items (${CPU_SLOWDOWN}x CPU)`);
    console.log(`  benchmark index            ${Math.round(index)}`);
    console.log(
      `  tab tap to list painted    ${ms(median(taps))} median of ${taps.length} (${taps.map((t) => Math.round(t)).join(', ')} ms)`,
    );
    console.log(
      `  answer to list painted     ${ms(median(answers))} median, longest ${ms(Math.max(...answers))}   (target <= 300 ms)`,
    );
    console.log(
      `  tap after ${SETTLE_MS / 1000} s on home     ${ms(median(settledTaps))} median of ${settledTaps.length} (${settledTaps.map((t) => Math.round(t)).join(', ')} ms)`,
    );
    for (const blockPictures of [false, true]) {
      const { context, page } = await loggedInHome(browser, server, session);
      // The seeded pictures are SVG, which Chromium rasterises on the main thread.
      if (blockPictures) await page.route(/\/images\//, (route) => route.abort());
      // Only brings the list up; its figures are dropped, and the pause after it keeps the work of
      // opening out of the fling's frames.
      await openShopList(page);
      await sleep(500);
      const scrolled = await fling(page);
      await context.close();
      // `Math.max` of no values is -Infinity, so an empty list becomes 0, which also drops the
      // "longest" note from the line below.
      const longest = scrolled.longFrames.length ? Math.max(...scrolled.longFrames) : 0;
      console.log(
        `  fling, pictures ${blockPictures ? 'blocked' : 'as served'}: ${Math.round(scrolled.reachedPx)} of ${Math.round(scrolled.targetPx)} px`,
      );
      console.log(
        `    frames over 50 ms        ${scrolled.longFrames.length}${longest ? ` (longest ${ms(longest)})` : ''}   (target 0)`,
      );
      console.log(`    list DOM nodes (max)     ${scrolled.maxListNodes}`);
    }
  } finally {
    await browser.close();
  }
}
