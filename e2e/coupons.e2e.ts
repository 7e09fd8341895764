/*
 * Covers the coupon screens from the bottom bar on: searching for a store, copying a code on the
 * way to its web view, filtering by category and recovering from a lost connection. `openCoupons`
 * gives the online tests one known start, the full grid of 20 tiles, against which the narrowed
 * grids are measured. `top` tells which screen is showing, while `screenOf` finds a screen by name
 * even when another covers it. Clipboard access and the catching of store tabs, where a test needs
 * them, are set up before the first page load.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { allowClipboard, catchStoreTabs } from './login';

const screenOf = (page: Page, name: string) =>
  page.locator(`section.screen[data-screen="${name}"]`);
/**
 * Covered screens carry `hidden`, so this must match exactly one element; the attribute checks
 * made on it fail if two screens show at once.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
const coupons = (page: Page) => screenOf(page, 'CouponsScreen');
const tiles = (page: Page) =>
  coupons(page).getByRole('list', { name: 'Coupon stores' }).getByRole('listitem');

/**
 * Waits for the full grid before returning, so a later count of 1 comes from the search or filter
 * and not from a half-loaded list.
 */
async function openCoupons(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Coupons' })
    .click();
  await expect(top(page)).toHaveAttribute('data-screen', 'CouponsScreen');
  // The catalogue's 14 stores and the six coupon-only ones.
  await expect(tiles(page)).toHaveCount(20);
  await expectAccessible(page, { bottomBar: true });
}

test.describe('coupons', () => {
  test('search a store, open it and copy a code: the clipboard holds it and the store opens with the codes', async ({
    page,
    context,
    server,
  }) => {
    await allowClipboard(context, server.url);
    const storeTabs = await catchStoreTabs(context);
    await openCoupons(page);

    // Capitals on purpose: the search has to find "Myntra" whatever the case.
    await coupons(page).getByRole('textbox', { name: 'Search for stores' }).fill('MYN');
    await expect(tiles(page)).toHaveCount(1);
    await tiles(page)
      .getByRole('button', { name: /^Myntra \d+ Coupons Available$/ })
      .click();

    const store = screenOf(page, 'CouponsSingleStoreScreen');
    await expect(top(page)).toHaveAttribute('data-screen', 'CouponsSingleStoreScreen');
    await expect(store.getByRole('heading', { name: 'StorePage' })).toBeVisible();
    await expect(store.getByRole('heading', { name: 'Myntra' })).toBeVisible();
    await expect(store.getByRole('heading', { name: 'Recently Used Coupons (2)' })).toBeVisible();
    await expect(store.getByRole('img', { name: 'Myntra' })).toBeVisible();
    await expectAccessible(page);

    // The code is read from the button's label before the click: "Copy code MYNTRA10" would give
    // "MYNTRA10". The same value is then expected on the clipboard and in the web view's list, so
    // the test does not depend on a particular offer.
    const copy = store.getByRole('button', { name: /^Copy code MYNTRA/ }).first();
    const label = (await copy.getAttribute('aria-label')) ?? '';
    const code = label.replace('Copy code ', '');
    await copy.click();

    await expect(page.getByTestId('toast')).toHaveText('Coupon code copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // Myntra is a store the app's browser knows: the copy opens the store web view, with the codes.
    await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
    // Polled, because the store tab is recorded some time after the click; the exact list also
    // proves that only one tab was opened.
    await expect.poll(() => storeTabs).toEqual(['https://www.myntra.com/']);
    await top(page).getByRole('button', { name: 'Coupons' }).click();
    await expect(
      top(page)
        .getByRole('list', { name: 'Coupon codes' })
        .getByRole('button', { name: `Copy ${code}` }),
    ).toBeVisible();
    await expectAccessible(page);

    // The open list is what back and Escape close first; focus goes back to its button.
    const toggle = top(page).getByRole('button', { name: 'Coupons' });
    const list = top(page).getByRole('list', { name: 'Coupon codes' });
    // The same checks run for browser back and for Escape. The list is already open in the first
    // round; the second finds it closed by the first and opens it again.
    for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      if ((await list.count()) === 0) await toggle.click();
      // Focus is put inside the list first, so that finding it on the button afterwards proves
      // that closing moved it there.
      await list.getByRole('button', { name: `Copy ${code}` }).focus();
      await close();
      await expect(list).toHaveCount(0);
      // Back must use up only the list: the web view is still the top screen.
      await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
      await expect(toggle).toBeFocused();
    }
  });

  test('an offer without a code says its button opens the store, and copies nothing', async ({
    page,
    context,
    server,
  }) => {
    await allowClipboard(context, server.url);
    await catchStoreTabs(context);
    await openCoupons(page);
    // A known text goes in before the store is opened, so that an untouched clipboard can be told
    // from one that was emptied or overwritten.
    await page.evaluate(() => navigator.clipboard.writeText('kept'));
    await coupons(page).getByRole('textbox', { name: 'Search for stores' }).fill('MYN');
    await tiles(page)
      .getByRole('button', { name: /^Myntra \d+ Coupons Available$/ })
      .click();
    const store = screenOf(page, 'CouponsSingleStoreScreen');
    await expect(store.getByRole('button', { name: 'Copy code' })).toHaveCount(0);
    await store.getByRole('button', { name: 'No code needed, open store' }).first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
  });

  test('a store the app does not know opens its codes in the plain web view', async ({
    page,
    context,
  }) => {
    const storeTabs = await catchStoreTabs(context);
    await openCoupons(page);
    await coupons(page).getByRole('textbox', { name: 'Search for stores' }).fill('lens');
    await tiles(page)
      .getByRole('button', { name: /^Lenskart/ })
      .click();
    const store = screenOf(page, 'CouponsSingleStoreScreen');
    await expect(store.getByRole('heading', { name: 'Lenskart' })).toBeVisible();
    await store
      .getByRole('button', { name: /^Copy code LK/ })
      .first()
      .click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CurstomWebViewWithoutButton');
    await expect.poll(() => storeTabs).toEqual(['https://www.lenskart.com/']);
    await top(page).getByRole('button', { name: 'Coupons' }).click();
    // Any number of codes will do, as long as there is at least one; the check retries until the
    // list is drawn.
    await expect(
      top(page)
        .getByRole('list', { name: 'Coupon codes' })
        .getByRole('button', { name: /^Copy LK/ }),
    ).not.toHaveCount(0);
    await expectAccessible(page);
  });

  test('a category filter narrows the grid, stays ticked, and clearing it shows every store', async ({
    page,
  }) => {
    await openCoupons(page);
    await coupons(page).getByRole('button', { name: 'Filter' }).click();
    const filters = screenOf(page, 'CouponFilters');
    await expect(top(page)).toHaveAttribute('data-screen', 'CouponFilters');
    // The filter took the coupon screen's place.
    await expect(coupons(page)).toHaveCount(0);
    await expect(filters.getByRole('checkbox', { name: 'Travel' })).toBeVisible();
    await expectAccessible(page);

    await filters.getByRole('checkbox', { name: 'Travel' }).check();
    await filters.getByRole('button', { name: 'Apply Filter' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CouponsScreen');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toContainText('Coupons Available');
    await expect(tiles(page).getByRole('img', { name: 'MakeMyTrip' })).toBeVisible();

    // The filter and coupon screens replace each other, so a tick still there on return shows that
    // the choice outlives both.
    await coupons(page).getByRole('button', { name: 'Filter' }).click();
    await expect(filters.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
    // Clearing takes effect at once and leads back to the grid, with no "Apply Filter" in between.
    await filters.getByRole('button', { name: 'Clear Filter' }).click();
    await expect(tiles(page)).toHaveCount(20);

    await coupons(page).getByRole('button', { name: 'Filter' }).click();
    // Waits for a box to be drawn before counting the ticked ones; on an empty screen the count of
    // 0 would pass without proving anything.
    await expect(filters.getByRole('checkbox', { name: 'Fashion' })).toBeVisible();
    await expect(filters.getByRole('checkbox', { checked: true })).toHaveCount(0);
    // Leaving by back, without applying, must bring the coupon screen back with its full grid.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'CouponsScreen');
    await expect(tiles(page)).toHaveCount(20);
  });

  test('without a connection: the no-internet view, and "Retry" loads once it is back', async ({
    page,
    context,
  }) => {
    // Starts on Home and not through `openCoupons`, which expects the loaded grid; here the
    // network has to go before the coupon tab is first opened.
    await page.goto('/');
    await expect(screenOf(page, 'Home').locator('.deal-card').first()).toBeVisible();
    // The coupon screen's code comes from the service worker's cache while the network is gone.
    await page.evaluate(async () => {
      // Resolves once a service worker is active; going offline sooner could leave the coupon
      // screen's code out of reach.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Coupons' })
      .click();
    await expect(
      coupons(page).getByRole('heading', { name: 'No Internet Connection' }),
    ).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('Check Your Network Connection');
    await expectAccessible(page, { bottomBar: true });
    // The connection returns before "Retry" is pressed, so that the press has a network to load
    // from.
    await context.setOffline(false);
    await coupons(page).getByRole('button', { name: 'Retry' }).click();
    await expect(tiles(page)).toHaveCount(20);
  });
});
