/*
 * Covers the product page from its links to its chart, login sheet, comparison offers and channel
 * invitation. Most tests first ask the server's API for products that have full records, then open
 * one by its link and compare the page with the record. Others watch requests, resource timings or
 * a controlled clock to check in which order things load. Such watchers are set up before the
 * navigation they observe, as they would miss what happened earlier.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

interface Offer {
  sid: number;
  pid: string;
  price: number;
}
interface Product {
  sid: number;
  pid: string;
  title: string;
  /**
   * Absent on some records, so tests that need a comparison id search for a product that has one.
   */
  pl_pid?: string;
  store_pid?: Offer[];
}

/**
 * The type is the caller's promise; the answer is not checked against it. A status outside 200–299
 * fails the test here.
 */
async function post<T>(request: APIRequestContext, path: string, body: object): Promise<T> {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Seeded products from the first page of the feed, with their full records. Deals the back end does not
 * track (other tests on this worker's server publish some with made-up ids) are passed over.
 */
async function seededProducts(request: APIRequestContext): Promise<Product[]> {
  const feed = await post<{ data: Array<{ Store: number; PID: string }> }>(
    request,
    '/api/prices/getrecentpricedrop',
    { cat_arr: [], sid_arr: [], page: 0 },
  );
  const products: Product[] = [];
  // At most twelve deals are looked up, one after the other, so the result keeps the feed's order
  // and may hold fewer than twelve.
  for (const deal of feed.data.slice(0, 12)) {
    // Sent directly and not through `post`, which would fail the test on the 404 that is expected
    // for some deals.
    const found = await request.post('/api/prices/getproduct', {
      data: { sid: deal.Store, pid: deal.PID },
    });
    if (found.status() === 404) continue;
    expect(found.ok()).toBe(true);
    const answer = (await found.json()) as { data?: Product; status?: unknown };
    // A successful answer may still lack a record or a title; the tests find the page by its
    // title, so such a deal is left out as well.
    if (answer.data && typeof answer.data === 'object' && answer.data.title) {
      products.push(answer.data);
    }
  }
  return products;
}

const page$ = (page: Page) => page.locator('[data-screen="ItemDetails"]');
const chart = (page: Page) => page$(page).getByTestId('price-chart');

test.describe('product page', () => {
  test('the status bar takes the blue of the top bar, and the app colour under the full-screen graph', async ({
    page,
  }) => {
    const statusBar = page.locator('meta[name="theme-color"]');
    await page.goto('/');
    await expect(page.locator('[data-testid="rpd-card"]').first()).toBeVisible();
    await expect(statusBar).toHaveAttribute('content', '#2158d7');
    await page.locator('[data-testid="rpd-card"] .deal-card-open').first().click();
    // Home has the same colour, so the next check could pass before the product page is there.
    // Waiting for a button of that page rules this out.
    await expect(page$(page).getByRole('button', { name: '15d' })).toBeVisible();
    await expect(statusBar).toHaveAttribute('content', '#2158d7');
    await page$(page).getByRole('button', { name: 'Full screen' }).click();
    await expect(page.locator('[data-screen="GraphPreviewScreen"]')).toBeVisible();
    await expect(statusBar).toHaveAttribute('content', '#448aff');
    await page.goBack();
    await expect(page$(page)).toBeVisible();
    await expect(statusBar).toHaveAttribute('content', '#2158d7');
  });

  test('a product link shows the product, its stores, a verdict and a drawn chart', async ({
    page,
    request,
  }) => {
    const product = (await seededProducts(request)).find((item) => item.pl_pid);
    expect(product).toBeDefined();
    // Tells the compiler that the product exists; when it does not, the expectation above has
    // already failed the test.
    if (!product) return;
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    const screen = page$(page);
    await expect(screen.getByRole('heading', { name: product.title })).toBeVisible();
    await expect(screen.locator('.item-price')).toHaveText(/^₹ \d+$/);
    const offers = product.store_pid ?? [];
    // Playwright folds white space when it compares with a string, so with 3 offers the tabs here
    // match as "Available at 3 stores ->".
    await expect(screen.locator('.compare-heading')).toHaveText(
      `Available at ${offers.length} stores \t\t->`,
    );
    await expect(screen.locator('.compare-card')).toHaveCount(offers.length);
    await expect(screen.locator('.deal-type-choice[aria-current="true"]')).toHaveCount(1);
    await expect(screen.locator('.deal-type')).toHaveAttribute('data-verdict', /^[1-4]$/);
    await expect(chart(page)).toHaveAttribute('data-chart-ready', '');
    // One or more points, written without a leading zero: "12" passes, "0" does not.
    await expect(chart(page)).toHaveAttribute('data-points', /^[1-9]\d*$/);
    // The canvas carries drawn pixels, not a blank surface.
    const inked = await chart(page)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        if (!context) return 0;
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let count = 0;
        // Each pixel takes four bytes, the last one its opacity, so the loop reads bytes 3, 7, 11
        // and so on. A canvas of 100 by 50 has 20,000 bytes and gives at most 5,000.
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count += 1;
        return count;
      });
    expect(inked).toBeGreaterThan(1000);
    await expect(screen.getByRole('button', { name: 'Get deal' })).toBeVisible();
    await expect(screen.getByText('Faster checkout')).toBeVisible();
    await expect(screen.getByRole('img', { name: product.title, exact: true })).toBeVisible();
    // Focus goes to the heading on opening, so that a screen reader starts at the product's name.
    await expect(screen.getByRole('heading', { level: 1 })).toBeFocused();
    await expectAccessible(page);
  });

  test('opened with a product link, the product and its picture are asked for once, beside the script; back shows home with its pictures', async ({
    page,
    request,
  }) => {
    const [product] = await seededProducts(request);
    if (!product) throw new Error('no seeded product');
    const asked: string[] = [];
    const pictures: string[] = [];
    // Listening starts before the navigation, because the requests of interest leave while the
    // document is still loading.
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (path === '/api/prices/getproduct') asked.push(sent.postData() ?? '');
      if (path.startsWith('/images/products/')) pictures.push(path);
    });
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    const screen = page$(page);
    await expect(screen.getByRole('heading', { name: product.title })).toBeVisible();
    await expect(screen.locator('.item-picture-img')).toBeVisible();
    // The early request is the page's own: the app sends no second one.
    expect(asked).toEqual([JSON.stringify({ sid: String(product.sid), pid: product.pid })]);
    // The page's preload of the picture is the one the product page shows: fetched once.
    const shown = await screen.locator('.item-picture-img').getAttribute('src');
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
      'href',
      shown ?? '',
    );
    // Without a src the URL constructor throws on the empty text, so the test fails here instead
    // of comparing nothing.
    expect(pictures.filter((path) => path === new URL(shown ?? '').pathname)).toHaveLength(1);
    // The home below fetches none of its feed's pictures while it has not shown.
    const own = await screen
      .locator('img')
      .evaluateAll((images) =>
        images.map((image) => new URL((image as HTMLImageElement).src).pathname),
      );
    expect(pictures.filter((path) => !own.includes(path))).toEqual([]);

    await screen.getByRole('button', { name: 'Back' }).click();
    const card = page.locator('[data-testid="rpd-card"]').first();
    await expect(card).toBeVisible();
    // The class is looked for after going back, so the pictures held back until now must really
    // load once home shows.
    await expect(card.locator('.deal-card-picture')).toHaveClass(/is-loaded/);
    await expect(page.getByTestId('hot-deals').locator('.deal-card-picture').first()).toHaveClass(
      /is-loaded/,
    );
  });

  test('opened with a product link, the start-up work that waits for the first screen waits for the product page, not the home below', async ({
    page,
    request,
  }) => {
    const [product] = await seededProducts(request);
    if (!product) throw new Error('no seeded product');
    // Runs before the page's own scripts, so the observer is in place when the product page's body
    // first appears. It disconnects after that, which keeps the time of the first appearance.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.item-details-scroll')) return;
        (window as unknown as { bodyAt: number }).bodyAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Slow product page code: the home below draws its feed long before the product page its body.
    await page.route(/\/assets\/ItemDetails-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    await expect(page$(page).locator('.item-picture-img')).toBeVisible();
    // The update check's and the push set-up's code.
    const started = () =>
      page.evaluate(() => {
        // Built files carry a changing part after the name, hence the match on the beginning. The
        // start time counts from the same origin as performance.now(), so the two can be compared;
        // it is undefined until the file has been asked for.
        const at = (name: string) =>
          performance
            .getEntriesByType('resource')
            .find((entry) => new URL(entry.name).pathname.startsWith(`/assets/${name}-`))
            ?.startTime;
        return {
          body: (window as unknown as { bodyAt?: number }).bodyAt,
          update: at('workbox-window.prod.es5'),
          push: at('notification_service'),
        };
      });
    // Polls until all three times are known, since the start-up work may begin some time after the
    // picture shows.
    await expect.poll(async () => Object.values(await started()).includes(undefined)).toBe(false);
    const { body, update, push } = await started();
    // With no time for the body, Infinity makes the comparison fail, where a zero would let it
    // pass.
    expect(update).toBeGreaterThan(body ?? Infinity);
    expect(push).toBeGreaterThan(body ?? Infinity);
  });

  // The same steps run with a picture that arrives and with one that is refused, because waiting
  // for a picture must not turn into waiting for ever.
  for (const picture of ['served', 'failing'] as const) {
    test(`opened with a product link, the chart's code and the start-up work wait for the product's picture on screen (picture ${picture})`, async ({
      page,
      request,
    }) => {
      const [product] = await seededProducts(request);
      if (!product) throw new Error('no seeded product');
      await page.addInitScript(() => {
        // The browser reports when an element marked for element timing is painted. `buffered`
        // also hands over entries from before the observer began, and a later matching entry
        // replaces an earlier one.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<
            PerformanceEntry & { identifier?: string }
          >)
            if (entry.identifier?.startsWith('item-picture'))
              (window as unknown as { paintedAt: number }).paintedAt = entry.startTime;
        }).observe({ type: 'element', buffered: true });
      });
      if (picture === 'failing') await page.route(/\/images\/products\//, (route) => route.abort());
      await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
      const screen = page$(page);
      // Asked for in both runs: the chart must be drawn even when the picture fails.
      await expect(screen.getByTestId('price-chart')).toHaveAttribute('data-chart-ready', '');
      const started = () =>
        page.evaluate(() => {
          const at = (name: string) =>
            performance
              .getEntriesByType('resource')
              .find((entry) => new URL(entry.name).pathname.startsWith(`/assets/${name}-`))
              ?.startTime;
          return {
            painted: (window as unknown as { paintedAt?: number }).paintedAt,
            chart: at('price_chart'),
            update: at('workbox-window.prod.es5'),
          };
        });
      // The update check's code is the last thing waited for; the chart's code has been loaded by
      // now, since the chart is ready.
      await expect.poll(async () => (await started()).update).toBeDefined();
      const { painted, chart, update } = await started();
      // A picture that does not come holds back nothing: the chart is drawn and the work has started.
      if (picture === 'failing') return;
      // A paint that was never reported counts as Infinity, so the order can't pass for want of a
      // time.
      expect(chart).toBeGreaterThan(painted ?? Infinity);
      expect(update).toBeGreaterThan(painted ?? Infinity);
    });
  }

  test('"6m" reloads the chart; the full-screen chart opens and closes', async ({
    page,
    request,
  }) => {
    const [product] = await seededProducts(request);
    if (!product) throw new Error('no seeded product');
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    await expect(chart(page)).toHaveAttribute('data-points', /^[1-9]\d*$/);
    // The number of points in the first view, against which the longer period is measured below.
    const fifteen = Number(await chart(page).getAttribute('data-points'));

    // The wait is set up before the click and awaited after it, so a request sent at once is still
    // caught. The body is checked too, because other periods use the same address.
    const sixMonths = page.waitForRequest(
      (req) =>
        req.url().endsWith('/api/prices/pricegraph') && /"time":"6m"/.test(req.postData() ?? ''),
    );
    await page$(page).getByRole('button', { name: '6m', exact: true }).click();
    await sixMonths;
    await expect(page$(page).getByRole('button', { name: '6m', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The button may be pressed before the new data is drawn, so the count is polled until it has
    // grown.
    await expect
      .poll(async () => Number(await chart(page).getAttribute('data-points')))
      .toBeGreaterThan(fifteen);

    // A tap on the chart shows the trackball with both prices of the day.
    const over = chart(page).locator('.u-over');
    // The box and the tap both use viewport coordinates, so the chart has to be scrolled into view
    // before it is measured.
    await over.scrollIntoViewIfNeeded();
    const box = await over.boundingBox();
    if (!box) throw new Error('no chart on screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const tip = chart(page).locator('.price-tip');
    await expect(tip).toBeVisible();
    await expect(tip).toContainText(/Max Price: \d+\.\d/);
    await expect(tip).toContainText(/Min Price: \d+\.\d/);
    // Another day rewrites the tooltip, and the first day's comes back with its own texts.
    const middle = await tip.textContent();
    // Ten pixels in from the left edge falls on another day than the middle does; the tooltip's
    // text must change before the return to the middle proves anything.
    await page.touchscreen.tap(box.x + 10, box.y + box.height / 2);
    await expect(tip).not.toHaveText(middle ?? '');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(tip).toHaveText(middle ?? '');

    await page$(page).getByRole('button', { name: 'Full screen' }).click();
    const preview = page.locator('[data-screen="GraphPreviewScreen"]');
    await expect(preview).toBeVisible();
    // The full-screen chart must have as many points as the small one, so it shows the period
    // chosen there and not the first one.
    await expect(preview.locator('.price-chart[data-chart-ready]')).toHaveAttribute(
      'data-points',
      String(await chart(page).getAttribute('data-points')),
    );
    // The drawing has no words: the figures above the small chart are read here too.
    await expect(preview.getByText('Highest')).toBeAttached();
    // The graph screen has no app bar, so the audit is told not to expect one.
    await expectAccessible(page, { appBar: false });
    await preview.getByRole('button', { name: 'Minimise' }).click();
    await expect(preview).toHaveCount(0);
    await expect(page$(page)).toBeVisible();
  });

  test('a logged-out heart asks to log in; back returns to the deals', async ({
    page,
    request,
  }) => {
    const [product] = await seededProducts(request);
    if (!product) throw new Error('no seeded product');
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    await page$(page).getByRole('button', { name: 'Add to shop list' }).click();
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // The alert button leads a visitor to the same sheet as the heart, so one locator serves both.
    await page$(page).getByRole('button', { name: 'Add Alert' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page$(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-screen="ItemDetails"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  });

  // The sheet must have a history entry of its own. Each round closes it another way, and the
  // final back shows that no entry was left behind.
  test('system back and Escape close the open sheet, not the page, and focus returns to the opener', async ({
    page,
    request,
  }) => {
    const [product] = await seededProducts(request);
    if (!product) throw new Error('no seeded product');
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    const heart = page$(page).getByRole('button', { name: 'Add to shop list' });
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    const focusInSheet = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('dialog[open]')));

    await heart.click();
    await expect(sheet).toBeVisible();
    // Focus moves a moment after the sheet shows, hence the poll. The audit and the later focus
    // check both start from this state.
    await expect.poll(focusInSheet).toBe(true);
    await expectAccessible(page);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page$(page)).toBeVisible();
    await expect(heart).toBeFocused();

    await heart.click();
    await expect(sheet).toBeVisible();
    // Escape also has to take the sheet's history entry away; if it stayed, the back below would
    // use that one up and the product page would remain.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page$(page)).toBeVisible();

    // With the sheet gone, back reaches the page again.
    await page.goBack();
    await expect(page$(page)).toHaveCount(0);
    await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  });

  test('a price-comparison link fills the page from the first store offer', async ({
    page,
    request,
  }) => {
    const product = (await seededProducts(request)).find((item) => item.pl_pid);
    if (!product?.pl_pid) throw new Error('no seeded product with a comparison id');
    // Asked by comparison id, the endpoint answers with a list of records, while sid and pid
    // together give a single one.
    const compared = await post<{ data: Product[] }>(request, '/api/prices/getproduct', {
      pl_pid: product.pl_pid,
    });
    const first = compared.data[0]?.store_pid?.[0];
    if (!first) throw new Error('comparison without offers');

    // Resolves on the request that names the first offer; one for any other offer is passed over.
    // The sid is sent as a string, hence the conversion before comparing.
    const latest = page.waitForRequest((req) => {
      if (!req.url().endsWith('/api/prices/latestpriceproduct')) return false;
      const body = JSON.parse(req.postData() ?? '{}') as { sid?: unknown; pid?: unknown };
      return body.sid === String(first.sid) && body.pid === first.pid;
    });
    await page.goto(`/price-comparison/${encodeURIComponent(product.pl_pid)}`);
    await latest;
    const screen = page$(page);
    await expect(
      screen.getByRole('heading', { name: compared.data[0]?.title ?? '' }),
    ).toBeVisible();
    await expect(screen.locator('.item-price')).toHaveText(/^₹ \d+$/);
    // The first card must carry the first offer's price, so the cards keep the record's order at
    // least at the top.
    await expect(screen.locator('.compare-card').first()).toContainText(`₹${first.price}`);
    await expect(chart(page)).toHaveAttribute('data-points', /^[1-9]\d*$/);
  });

  test('the third product page opened invites to the channel after 6 s', async ({
    page,
    request,
  }) => {
    const products = await seededProducts(request);
    expect(products.length).toBeGreaterThanOrEqual(3);
    // Installed before the first navigation, so that the page's timers are the controlled ones
    // from the start.
    await page.clock.install();
    // Each goto loads the whole document anew, so the visits have to be counted somewhere that
    // outlives a load. Waiting for the heading makes sure a visit is complete before the next
    // begins.
    for (const product of products.slice(0, 2)) {
      await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
      await expect(page$(page).getByRole('heading', { name: product.title })).toBeVisible();
    }
    const third = products[2];
    if (!third) return;
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    // Reads the page's clock and not the test's; the two differ as soon as the page's time is
    // paused.
    const fakeNow = () => page.evaluate(() => Date.now());
    const opened = await fakeNow();
    await page.goto(`/products/${encodeURIComponent(third.pid)}/${third.sid}`);
    const invite = page.getByRole('dialog', { name: 'Stay updated with Deals' });
    // The visit is counted between the opening and the product on screen; the 6 s start there.
    const heading = page$(page).getByRole('heading', { name: third.title });
    await expect
      .poll(async () => {
        // The paused page needs time to load, and gets it in steps of 100 ms, so the moment the
        // product shows is known to about that step.
        await page.clock.runFor(100);
        return heading.isVisible();
      })
      .toBe(true);
    const shown = await fakeNow();
    // Keeps the sum below positive: with under 5,000 ms used, more than 900 are left until the
    // 5,900 mark.
    expect(shown - opened).toBeLessThan(5000);
    // Say the page opened at 0 and the product showed at 800. The 6 seconds began somewhere
    // between, so the invitation is due from 6,000 to 6,800. This step runs 5,100 ms to reach
    // 5,900, before the earliest moment.
    await page.clock.runFor(opened + 5900 - shown);
    await expect(invite).toHaveCount(0);
    // In the same example this runs 1,000 ms more, to 6,900, which is past the latest moment the
    // invitation can be due.
    await page.clock.runFor(shown + 6100 - (opened + 5900));
    await expect(invite).toBeVisible();
    await expect(invite.getByRole('button', { name: 'Join our telegram channel' })).toBeVisible();
    // The audit needs the page's timers running.
    await page.clock.resume();
    await expectAccessible(page);
    // The system back closes the invitation, not the page.
    await page.goBack();
    await expect(invite).toHaveCount(0);
    await expect(page$(page).getByRole('heading', { name: third.title })).toBeVisible();
  });
});
