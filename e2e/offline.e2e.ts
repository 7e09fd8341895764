/*
 * Checks that the app, once its service worker controls the page, survives a reload without
 * network. The test logs in, loads the shop list and the feed online so that copies are kept, cuts
 * the network and compares what is shown with what was seen before. Both lists must have loaded
 * before the cut, or there would be no copy to show.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test as base, type AppServer } from './fixtures';
import { logInFromShopList, ownServerForLogins } from './login';

// Its own server: the test logs the demo user in, which the code limits allow once per 15 s.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

const shoplist = (page: Page) => page.locator('[data-screen="Wishlist"]').last();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

test('the installed app reloaded offline shows the kept feed and shop list under the banner, and goes live again', async ({
  page,
  context,
}) => {
  // One long journey with a login and several loads, so it gets more than the config's 60 seconds.
  test.setTimeout(90_000);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` tells that a worker is active, not that it serves this page; that is so once it is the
  // controller.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await logInFromShopList(page);
  // Each successful load keeps its copy: the shop list, then the feed.
  await tab(page, 'Shoplist').click();
  const rows = shoplist(page).getByTestId('wishlist-row');
  await expect(rows).toHaveCount(3);
  await tab(page, 'Deals').click();
  const home = page.locator('[data-screen="Home"]').last();
  await expect(home.getByTestId('rpd-card').first()).toBeVisible();
  // Kept to compare after the reload: the same first title shows that the feed is the kept one and
  // in the same order.
  const firstTitle = await home.locator('.deal-card-title').first().textContent();

  await context.setOffline(true);
  await page.reload();
  const banner = page.getByRole('status').filter({ hasText: 'Offline, prices from' });
  await expect(banner).toHaveText(/^Offline, prices from \d\d:\d\d$/);
  await expect(home.getByTestId('rpd-card').first()).toBeVisible();
  await expect(home.getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
  await expect(home.getByRole('heading', { name: 'No Internet Connection' })).toHaveCount(0);
  expect(await home.locator('.deal-card-title').first().textContent()).toBe(firstTitle);
  await expectAccessible(page, { bottomBar: true });

  await tab(page, 'Shoplist').click();
  await expect(rows).toHaveCount(3);
  await expect(banner).toBeVisible();
  // An action that needs the network says so with the no-internet text.
  await rows.first().getByRole('switch', { name: 'Price alert' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Check Your Network Connection');

  await context.setOffline(false);
  // No reload in between: the banner has to go away on the network's return alone.
  await expect(banner).toHaveCount(0);
  await expect(rows).toHaveCount(3);
});
