/*
 * Reads loading order from inside the page: init scripts leave their findings on `window` or in
 * storage, and each test collects them once the first card is visible. The two recorders act at
 * the moment that card enters the DOM, because a question asked from the test process would arrive
 * too late to tell early loads from late ones. Resource Timing supplies fetch counts and end
 * times, and Cache Storage shows what the service worker kept. An init script only affects
 * documents loaded after it is added, so it has to be installed before the navigation it observes.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// What home's first load asks for, and when: the first screen's pictures early, the service worker and
// the tour's code only once that screen's own loads are done.

const home = (page: Page) => page.locator('section.screen[data-screen="Home"]');

/** Records, when the first deal card enters the page, the pictures the page head preloads then. */
async function notePreloadsAtFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.deal-card')) return;
      // Makes the reading final: later mutations would otherwise overwrite it with links added
      // after the first card.
      observer.disconnect();
      (window as { preloadedAtFirstCard?: string[] }).preloadedAtFirstCard = [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
      ]
        .map((link) => new URL(link.href).pathname)
        .filter((path) => path.startsWith('/images/'));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Records, when the first deal card enters the page, the drawings that have already arrived. */
async function noteArtAtFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.deal-card')) return;
      observer.disconnect();
      // A resource gets its timing entry only when its response has ended, so being listed means
      // it has arrived. The preload recorder instead reads link elements, which may still be
      // loading.
      (window as { artAtFirstCard?: string[] }).artAtFirstCard = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/') && /\.(svg|webp)$/.test(path));
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Undefined when no card ever appeared, which differs from an empty list, so a check for `[]` also
 * proves that the reading was taken.
 */
const preloadedAtFirstCard = (page: Page) =>
  page.evaluate(() => (window as { preloadedAtFirstCard?: string[] }).preloadedAtFirstCard);

/** How often each product picture was fetched, by path. */
const productPictureFetches = (page: Page) =>
  page.evaluate(() => {
    // A path that was never fetched is absent rather than 0; two entries for the same path give 2.
    const counts: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const path = new URL(entry.name).pathname;
      if (path.startsWith('/images/products/')) counts[path] = (counts[path] ?? 0) + 1;
    }
    return counts;
  });

test('the first hot deals have their pictures and store marks asked for before the cards are drawn, each once', async ({
  page,
  context,
}) => {
  await notePreloadsAtFirstCard(context);
  await page.goto('/');
  await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
  // The function given to `evaluateAll` runs in the browser and can't see the test's variables, so
  // the selector travels as an argument. The slice limits cells, not images: a cell without a
  // match simply adds nothing.
  const pathsOf = (selector: string) =>
    home(page)
      .getByTestId('hot-deals')
      .locator('.home-hot-cell')
      .evaluateAll(
        (cells, inner) =>
          cells
            .slice(0, 3)
            .flatMap((cell) => [...cell.querySelectorAll<HTMLImageElement>(inner)])
            .map((image) => new URL(image.src).pathname),
        selector,
      );
  const pictures = await pathsOf('.deal-card-picture img');
  const marks = await pathsOf('.deal-card-logo img');
  expect(pictures).toHaveLength(3);
  // Sets ignore order and repeats, so two cards sharing one store mark still match a single
  // preload. Marks from outside `/images/` are dropped because the recorder keeps only that
  // prefix.
  expect(new Set(await preloadedAtFirstCard(page))).toEqual(
    new Set([...pictures, ...marks.filter((path) => path.startsWith('/images/'))]),
  );
  // The cards take the preloaded pictures: none of them is fetched a second time.
  await expect
    .poll(async () => {
      // Polled because a fetch still under way has no timing entry yet. A picture fetched twice
      // counts 2 and never settles on 1, so the poll runs out and fails.
      const fetches = await productPictureFetches(page);
      return pictures.map((path) => fetches[path]);
    })
    .toEqual([1, 1, 1]);
});

test("the feed's drawings have arrived before its first card is drawn", async ({
  page,
  context,
}) => {
  await noteArtAtFirstCard(context);
  await page.goto('/');
  await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
  const arrived = await page.evaluate(
    () => (window as { artAtFirstCard?: string[] }).artAtFirstCard ?? [],
  );
  // Matches up to the hyphen, since the rest of a built file's name can change:
  // `/assets/clock-x1.svg` would satisfy `clock`.
  for (const name of ['specialdeals', 'dealUnder499', 'dealUnder999', 'hotdeal', 'clock']) {
    expect(arrived.some((path) => path.startsWith(`/assets/${name}-`))).toBe(true);
  }
});

test.describe('under data saver, no picture is preloaded', () => {
  test('when the browser asks for less data', async ({ page, context }) => {
    await context.addInitScript(() => {
      // A real EventTarget lets code subscribe to connection changes, and the fast `effectiveType`
      // leaves `saveData` as the only sign of a wish for less data.
      const link = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
      // `navigator.connection` is a read-only accessor inherited from the prototype, so it is
      // replaced there. The getter returns one shared object, as listeners need.
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => link });
    });
    await notePreloadsAtFirstCard(context);
    await page.goto('/');
    await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
    expect(await preloadedAtFirstCard(page)).toEqual([]);
    // Data saver still allows pictures, but those of products must be the small variant.
    const fetched = Object.keys(await productPictureFetches(page));
    expect(fetched.every((path) => path.endsWith('.small.webp'))).toBe(true);
  });

  test('when the menu switch is on, though the browser does not ask', async ({ page, context }) => {
    await notePreloadsAtFirstCard(context);
    await page.goto('/');
    await home(page)
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Menu' })
      .click();
    const menu = page.locator('section.screen[data-screen="MenuScreen"]');
    const toggle = menu.getByRole('switch', { name: 'Data saver' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The init script runs again in the new document, so the list read below belongs to this
    // second load, the one that starts with the switch already stored.
    await page.reload();
    await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
    expect(await preloadedAtFirstCard(page)).toEqual([]);
  });
});

test('the service worker registers once the first screen has loaded, and then starts the app offline', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    // A plain `function` receives the container as `this`, which the real `register` needs. The
    // time is noted on the same clock as `responseEnd`, so the two can be compared directly.
    ServiceWorkerContainer.prototype.register = function (
      this: ServiceWorkerContainer,
      ...args: Parameters<ServiceWorkerContainer['register']>
    ) {
      (window as { registeredAt?: number }).registeredAt = performance.now();
      return register.apply(this, args);
    };
  });
  await page.goto('/');
  await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // NaN stands for a registration that never happened: no number compares with it, so the check
  // below fails instead of passing by accident.
  const { registeredAt, lastPictureAt } = await page.evaluate(() => ({
    registeredAt: (window as { registeredAt?: number }).registeredAt ?? Number.NaN,
    lastPictureAt: Math.max(
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'img')
        .map((entry) => entry.responseEnd),
    ),
  }));
  expect(registeredAt).toBeGreaterThan(lastPictureAt);
  // `ready` only promises an active worker, which need not yet control the page that registered
  // it, so control is awaited separately.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  // With the network off, the document itself has to come from the worker, not just the pictures.
  await page.reload();
  await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Offline, prices from' })).toBeVisible();
});

test('the app tour asked for at once, before its code was fetched ahead, still runs', async ({
  page,
}) => {
  await page.goto('/');
  // The first tap the live app bar takes (the page's static copy of it is inert): the tour's code is
  // only fetched ahead once the page is quiet.
  await expect(page.locator('.screen-stack[inert]')).toHaveCount(0);
  // The fixture marks the app as started before, so a tour dialog here comes from this click.
  await home(page).getByRole('button', { name: 'App tour' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save at one place' });
  // Role names match without regard to case, so it is the dialog scope that tells this button from
  // the app bar's.
  await dialog.getByRole('button', { name: 'App Tour' }).click();
  await expect(page.getByRole('dialog', { name: 'Super Savvy deals' })).toBeVisible();
});

/** Every file the worker's caches hold, by path. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

for (const saving of [true, false]) {
  test(`the worker's install ${saving ? 'under data saver keeps the first screen only, and a later screen once opened' : 'keeps every screen'}`, async ({
    page,
    context,
  }) => {
    // The stored switch, as the menu leaves it: read by the page and the worker alike.
    await context.addInitScript((on) => {
      // The fixture's init script opens the same database, and whichever open comes first creates
      // the store; the other finds it and skips the upgrade.
      const open = indexedDB.open('pricelark');
      open.onupgradeneeded = () => open.result.createObjectStore('preferences');
      open.onsuccess = () => {
        const write = open.result.transaction('preferences', 'readwrite');
        write.objectStore('preferences').put(on, 'dataSaver');
        // An open connection would block a later upgrade or deletion of the database.
        write.oncomplete = () => open.result.close();
      };
    }, saving);
    await page.goto('/');
    await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const entry = await page.evaluate(
      () =>
        new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
    );
    const shopList = (paths: string[]) => paths.some((path) => /\/shop_list_screen-/.test(path));
    // A worker becomes active only after its install has finished, so the caches can be read
    // without polling here.
    const installed = await cachedPaths(page);
    expect(installed).toContain(entry);
    expect(installed).toContain('/index.html');
    // The shop list's code stands for the later screens: absent when saving, present otherwise.
    expect(shopList(installed)).toBe(!saving);

    await home(page)
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Shoplist' })
      .click();
    await expect(page.locator('section.screen[data-screen="Wishlist"]')).toBeVisible();
    // Under data saver the file is cached only after the screen asks for it, hence the poll; in
    // the other run it is there already.
    await expect.poll(async () => shopList(await cachedPaths(page))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(home(page).getByTestId('rpd-card').first()).toBeVisible();
  });
}
