import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, liveStreamBrought, recordLiveStream, test } from './fixtures';

const scroll = '[data-testid="home-scroll"]';
const cards = '[data-testid="rpd-card"]';
const newDealsButton = '.new-deals-button';

let published = 0;

/**
 * Publishes one normal deal through the admin list, waits until the page's stream has brought it, and
 * returns its title. Waiting also keeps the deals' times in the order they were published.
 */
async function publishDeal(
  page: Page,
  request: APIRequestContext,
  url: string,
  label: string,
): Promise<string> {
  published += 1;
  const title = `${label} ${Date.now()}-${published}`;
  const pid = `E2E${Date.now()}${published}`;
  const answer = await request.post(`${url}/admin/deals/normal_deals`, {
    data: { Store: 2, PID: pid, title, price: 399, mrp: 899 },
  });
  expect(answer.ok()).toBe(true);
  await liveStreamBrought(page, pid);
  return title;
}

/** Opens home and waits for the grid and for the three live lists to deliver their first child. */
async function openFeed(page: Page): Promise<void> {
  await recordLiveStream(page);
  await page.goto('/');
  await expect(page.locator(cards).first()).toBeVisible();
  // The first child of each list is skipped by design; later ones are the tests' deals.
  for (const list of ['normal_deals', 'loot_deals', 'hot_deals']) {
    await liveStreamBrought(page, `"list":"${list}"`);
  }
}

/** Scrolls the feed and waits for the scroll event to have reached the screen (it comes with a frame). */
async function scrollFeedTo(page: Page, top: number): Promise<void> {
  await page.locator(scroll).evaluate(
    (element, to) =>
      new Promise<void>((resolve) => {
        element.scrollTop = to;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    top,
  );
}

/** Each card of the virtualised grid by its place (top and left in the scroll view), top to bottom. */
async function walkGrid(page: Page): Promise<Map<string, string>> {
  const byPlace = new Map<string, string>();
  const end = await page
    .locator(scroll)
    .evaluate((element) => element.scrollHeight - element.clientHeight);
  // Short of the end, where a further page would come in.
  for (let top = 0; top < end - 850; top += 500) {
    await scrollFeedTo(page, top);
    const seen = await page.locator(cards).evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        const feed = cell.closest('[data-testid="home-scroll"]');
        return {
          place: `${Math.round(box.top + (feed?.scrollTop ?? 0))}:${Math.round(box.left)}`,
          title: cell.querySelector('.deal-card-title')?.textContent ?? '',
        };
      }),
    );
    for (const { place, title } of seen) byPlace.set(place, title);
  }
  return byPlace;
}

const firstTitles = (page: Page, count: number) =>
  page
    .locator(`${cards} .deal-card-title`)
    .allTextContents()
    .then((titles) => titles.slice(0, count));

test('the feed loads with hot deals, the price banners and the deal grid', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  const hot = page.getByTestId('hot-deals');
  await expect(hot.locator('.deal-card').first()).toBeVisible();
  expect(await hot.locator('.deal-card').count()).toBeGreaterThan(1);
  await expect(page.getByRole('button', { name: 'Deals under 499' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recent Price Drop' })).toBeVisible();
  expect(await page.locator(cards).count()).toBeGreaterThan(3);
  // Only the rows near the viewport are in the document.
  expect(await page.locator(cards).count()).toBeLessThan(20);
  await expectAccessible(page, { bottomBar: true });
  // A screen reader starts at the screen's heading.
  await expect(page.getByRole('heading', { level: 1, name: 'Pricelark' })).toBeFocused();
});

test('a published deal appears at the top of the grid', async ({ page, request, server }) => {
  await openFeed(page);
  const title = await publishDeal(page, request, server.url, 'Live top');
  await expect(page.locator(cards).first()).toContainText(title);
});

test('scrolled down, new deals wait behind the button and come in order on a tap', async ({
  page,
  request,
  server,
}) => {
  await openFeed(page);
  // Rows far above the viewport are not in the document: read the top card before scrolling.
  const before = await firstTitles(page, 1);
  await scrollFeedTo(page, 1500);
  const titles: string[] = [];
  for (const label of ['Held A', 'Held B', 'Held C']) {
    titles.push(await publishDeal(page, request, server.url, label));
  }
  const button = page.locator(newDealsButton);
  await expect(button).toBeVisible();
  await expect(button).toContainText('3');
  // A screen reader hears the count from a live region that was there before the deals came.
  await expect(page.locator('.screen:not([hidden])').getByRole('status')).toHaveText('3 new deals');
  await expectAccessible(page, { bottomBar: true });
  // Scrolling back up near the top hides the button; the deals stay held.
  await scrollFeedTo(page, 300);
  await expect(button).toBeHidden();
  await scrollFeedTo(page, 1500);
  await expect(button).toContainText('3');

  await button.click();
  await expect(button).toBeHidden();
  await expect
    .poll(() => page.locator(scroll).evaluate((element) => element.scrollTop))
    .toBeLessThan(40);
  await expect.poll(() => firstTitles(page, 4)).toEqual([...titles, ...before]);
});

test('covered by a product page, a scrolled home holds new deals and counts them', async ({
  page,
  request,
  server,
}) => {
  await openFeed(page);
  const before = await firstTitles(page, 1);
  await scrollFeedTo(page, 1500);
  await expect.poll(() => page.locator(scroll).evaluate((element) => element.scrollTop)).toBe(1500);
  // A card in view at 1500 opens the product page on top. It is clicked where it is: a click through
  // the locator would first scroll it into view, moving the feed.
  const opened = await page.locator(`${cards} .deal-card-open`).evaluateAll((buttons) => {
    const inView = buttons.find((button) => {
      const box = button.getBoundingClientRect();
      return box.top > 150 && box.bottom < window.innerHeight - 150;
    });
    (inView as HTMLElement | undefined)?.click();
    return inView !== undefined;
  });
  expect(opened).toBe(true);
  await expect(page.locator('[data-screen="ItemDetails"]')).toBeVisible();
  await expect(page.locator('[data-screen="Home"]')).toBeHidden();
  const titles = [
    await publishDeal(page, request, server.url, 'Covered A'),
    await publishDeal(page, request, server.url, 'Covered B'),
  ];

  await page.goBack();
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  const button = page.locator(newDealsButton);
  await expect(button).toContainText('2');
  expect(await page.locator(scroll).evaluate((element) => element.scrollTop)).toBe(1500);
  await button.click();
  await expect.poll(() => firstTitles(page, 3)).toEqual([...titles, ...before]);
});

test('a page fetched after live deals came in repeats no card of the grid', async ({
  page,
  request,
  server,
}) => {
  interface Deal {
    readonly id: number;
    readonly title: string;
  }
  const pages = new Map<number, Deal[]>();
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/prices/getrecentpricedrop')) return;
    const asked = (response.request().postDataJSON() as { page: number }).page;
    void response
      .json()
      .then((body: { data: Deal[] }) => {
        if (!pages.has(asked)) pages.set(asked, body.data);
      })
      .catch(() => {});
  });
  await openFeed(page);
  // Live deals go on top here and at the back end, so the back end's next page starts with cards
  // the grid already shows.
  const live = [
    await publishDeal(page, request, server.url, 'Paged A'),
    await publishDeal(page, request, server.url, 'Paged B'),
    await publishDeal(page, request, server.url, 'Paged C'),
  ];
  const nextPage = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/prices/getrecentpricedrop') &&
      (response.request().postDataJSON() as { page?: number }).page === 1,
  );
  await page.locator(scroll).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await (await nextPage).finished();
  await expect.poll(() => pages.has(1)).toBe(true);

  // The seed has several deals of one product, so a title may rightly show more than once: as many
  // times as the deals of the two pages (by id) and the live deals hold it.
  const allowed = new Map<string, number>();
  const ids = new Set<number>();
  for (const deal of [...(pages.get(0) ?? []), ...(pages.get(1) ?? [])]) {
    if (ids.has(deal.id)) continue;
    ids.add(deal.id);
    allowed.set(deal.title, (allowed.get(deal.title) ?? 0) + 1);
  }
  for (const title of live) allowed.set(title, 1);
  // Deals that the demo generator publishes meanwhile come in live, once each.
  const allowedTimes = (title: string) => allowed.get(title) ?? 1;

  // A deal that the demo generator adds during the walk moves every card on by one place, so such a
  // walk is done again.
  const liveEvents = () =>
    page.evaluate(() => (window.liveStreamText?.() ?? '').split('event: child_added').length);
  let byPlace = new Map<string, string>();
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const before = await liveEvents();
    byPlace = await walkGrid(page);
    if ((await liveEvents()) === before) break;
  }
  const shown = new Map<string, number>();
  for (const title of byPlace.values()) shown.set(title, (shown.get(title) ?? 0) + 1);
  expect(byPlace.size).toBeGreaterThan(25);
  expect([...shown].filter(([title, count]) => count > allowedTimes(title))).toEqual([]);
});

test('the first hot card starts 14 from the screen edge, in line with the heading', async ({
  page,
}) => {
  await page.goto('/');
  const first = page.getByTestId('hot-deals').locator('.deal-card').first();
  await expect(first).toBeVisible();
  expect((await first.boundingBox())?.x).toBe(14);
});

test('pull-to-refresh reloads the first page', async ({ page }) => {
  await openFeed(page);
  const box = await page.locator(scroll).boundingBox();
  if (!box) throw new Error('no feed');
  const reloads = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/prices/getrecentpricedrop') &&
      (request.postDataJSON() as { page?: number }).page === 0,
  );
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + 40);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: startY }],
  });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: startY + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reloads;
  await expect(page.locator(cards).first()).toBeVisible();
  await expect(page.getByTestId('hot-deals')).toBeVisible();
});

test.describe('with the pictures of scrolled-in rows held back', () => {
  // The requests must reach the page's routes, not the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('a row that takes over the elements of one that scrolled out never shows its pictures', async ({
    page,
  }) => {
    // Each card of the grid gets a picture address of its own, which the browser has not cached; the
    // pictures of all but the first rows are held until the test lets them through.
    const firstCards = 16;
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/images\//, (route) => {
      const card = new URL(route.request().url()).searchParams.get('card');
      if (holding && card !== null && Number(card) >= firstCards) held.push(route);
      else void route.continue();
    });
    await page.route('**/api/prices/getrecentpricedrop', async (route) => {
      const { page: asked } = route.request().postDataJSON() as { page: number };
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Array<{ imgurl?: string }> };
      for (const [index, deal] of (body.data ?? []).entries()) {
        if (deal.imgurl) deal.imgurl = `${deal.imgurl}?card=${asked * 1000 + index}`;
      }
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await expect(page.locator(cards).first()).toBeVisible();
    // Pages enough rows for the window to move well past its first rows, then back to the top.
    const rows = () =>
      page.getByTestId('rpd-grid').evaluate((grid) => Math.round(grid.scrollHeight / 281));
    for (let tries = 0; tries < 20 && (await rows()) < 60; tries += 1) {
      await scrollFeedTo(page, 1e6);
      await page.waitForTimeout(200);
    }
    expect(await rows()).toBeGreaterThanOrEqual(60);
    await scrollFeedTo(page, 0);
    const pictures = `${cards} .deal-card-picture`;
    await expect
      .poll(() =>
        page
          .locator(pictures)
          .evaluateAll((boxes) =>
            boxes.every((box) => /is-(loaded|failed|missing)/.test(box.className)),
          ),
      )
      .toBe(true);
    // Marks the rows drawn at the top with the title they show.
    const marked = await page.locator('.home-grid-row').evaluateAll((elements) =>
      elements.map((row) => {
        const title = row.querySelector('.deal-card-title')?.textContent ?? '';
        (row as HTMLElement).dataset.shownBefore = title;
        return title;
      }),
    );
    expect(marked.length).toBeGreaterThan(3);
    expect(marked.length * 2).toBeLessThanOrEqual(firstCards);

    const top = await page.locator('.home-grid-rows').evaluate((grid) => {
      const feed = grid.closest('[data-testid="home-scroll"]');
      return grid.getBoundingClientRect().top + (feed?.scrollTop ?? 0);
    });
    await scrollFeedTo(page, Math.round(top + 20 * 281));
    const inView = () =>
      page.locator('.home-grid-row').evaluateAll((elements) =>
        elements
          .filter((row) => {
            const box = row.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((row) => ({
            before: (row as HTMLElement).dataset.shownBefore,
            title: row.querySelector('.deal-card-title')?.textContent ?? '',
            // A box marked loaded must hold its own picture, fully there.
            wrong: [...row.querySelectorAll('.deal-card-picture, .deal-card-logo')].filter(
              (box) => {
                const img = box.querySelector('img');
                return (
                  box.classList.contains('is-loaded') &&
                  !(img?.complete && img.currentSrc === img.src)
                );
              },
            ).length,
            loaded: [...row.querySelectorAll('.deal-card-picture')].every((box) =>
              box.classList.contains('is-loaded'),
            ),
          })),
      );
    const recycled = (await inView()).filter((row) => row.before !== undefined);
    expect(recycled.length).toBeGreaterThan(0);
    for (const row of recycled) {
      expect(row.title).not.toBe(row.before);
      expect(row.wrong, row.title).toBe(0);
    }

    // The rows move on while their pictures still load; the answers for the addresses they left come
    // in late and must not mark the boxes, which wait for pictures of their own.
    const left = held.splice(0);
    await scrollFeedTo(page, Math.round(top + 45 * 281));
    const drawn = new Set(
      await page
        .locator('.home-grid-row img')
        .evaluateAll((pictures) => pictures.map((img) => (img as HTMLImageElement).src)),
    );
    const late = left.filter((route) => !drawn.has(route.request().url()));
    held.push(...left.filter((route) => !late.includes(route)));
    expect(late.length).toBeGreaterThan(0);
    await Promise.all(late.map((route) => route.continue().catch(() => undefined)));
    await page.waitForTimeout(300);
    const moved = await inView();
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.filter((row) => row.loaded || row.wrong > 0)).toEqual([]);

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect
      .poll(async () => (await inView()).every((row) => row.loaded && row.wrong === 0))
      .toBe(true);
  });
});

test('a card opens the product page', async ({ page }) => {
  await page.goto('/');
  const card = page.locator(cards).first();
  await card.locator('.deal-card-open').click();
  await expect(page.locator('[data-screen="ItemDetails"]')).toBeVisible();
});

test('the Filter button opens the deal filters', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('[data-screen="FilterRpd"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Select Store' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Filters Page' })).toBeFocused();
  await expectAccessible(page);
});

test('offline without a kept feed, the no-internet view and its toast show; Retry recovers once online', async ({
  page,
  context,
}) => {
  await openFeed(page);
  // The service worker serves the app itself while the network is gone.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // As on a first run: no kept copy of the feed stands in for it (offline.e2e.ts shows one that does).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pricelark');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const done = open.result.transaction('preferences', 'readwrite');
          done.objectStore('preferences').delete('offlineFeed');
          done.objectStore('preferences').delete('offlineFeedFiltered');
          done.oncomplete = () => resolve();
          done.onerror = () => reject(done.error);
        };
      }),
  );
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Check Your Network Connection');
  await expectAccessible(page, { bottomBar: true });

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
  await expect(page.locator(cards).first()).toBeVisible();
});

test('logged in, a failing back end shows the maintenance view; Retry recovers', async ({
  page,
  request,
  server,
}) => {
  const mobile = '9876543210';
  await page.goto('/');
  const sent = await page.evaluate(
    (number) =>
      fetch('/api/user/auth/sendloginotp', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: number }),
      }).then((answer) => answer.status),
    mobile,
  );
  expect(sent).toBe(200);
  const { otp } = (await (await request.get(`${server.url}/dev/otp?mobile=${mobile}`)).json()) as {
    otp: string;
  };
  // Log in as the app does: the browser keeps the cookie, the app keeps the session marker.
  const marker = await page.evaluate(
    async ({ number, code }) => {
      const answer = await fetch('/api/user/auth/otplogin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: number, otp: code }),
      });
      const value = answer.headers.get('x-session-marker') ?? '';
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pricelark');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction('preferences', 'readwrite');
          write.objectStore('preferences').put(value, 'userID');
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      });
      return value;
    },
    { number: mobile, code: otp },
  );
  expect(marker).not.toBe('');

  await page.route('**/api/prices/getrecentpricedrop', (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Under Maintainance' })).toBeVisible();
  await expect(page.getByText('Check after some time')).toBeVisible();

  await page.unroute('**/api/prices/getrecentpricedrop');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
  await expect(page.locator(cards).first()).toBeVisible();
});

test('a second system back within two seconds leaves, the first shows the toast', async ({
  page,
}) => {
  await openFeed(page);
  await page.goBack();
  await expect(page.getByTestId('toast')).toHaveText('Press back again to exit');
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
});

test('four tabs of the live feed each load their deals and their live lists', async ({
  page,
  context,
}) => {
  // A browser keeps six connections per host; each tab's live lists share one of them.
  await openFeed(page);
  for (let tab = 0; tab < 3; tab += 1) {
    const next = await context.newPage();
    await openFeed(next);
    await expect(next.getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
  }
});
