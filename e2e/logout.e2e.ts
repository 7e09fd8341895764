import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test as base, type AppServer } from './fixtures';
import { logInFromShopList, ownServerForLogins } from './login';

// Its own server: both tests log the demo user in within seconds of each other.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

// Not in the demo user's shop list.
const productPath = '/products/25432080/13';

const screen = (page: Page, name: string) =>
  page.locator(`section.screen[data-screen="${name}"]`).last();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** The app installed (its worker controls the page, so it opens offline) with the demo user logged in. */
async function installedAndLoggedIn(page: Page, context: BrowserContext): Promise<string> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await logInFromShopList(page);
  const session = (await context.cookies()).find((cookie) => cookie.name === 'pl_session');
  expect(session).toBeDefined();
  return session?.value ?? '';
}

async function logOutFrom(page: Page, name: 'Profile' | 'MenuScreen'): Promise<void> {
  await screen(page, name).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
}

/**
 * The menu invites to log in, and the shop list shows none of the user's items: online it asks to log
 * in, offline it has no copy of them left (only the no-connection page).
 */
async function menuAndShopListLoggedOut(page: Page, online: boolean): Promise<void> {
  await tab(page, 'Menu').click();
  const menu = screen(page, 'MenuScreen');
  await expect(menu.getByRole('heading', { name: 'Login First' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await expect(menu).not.toContainText('Demo Shopper');
  await tab(page, 'Shoplist').click();
  const shopList = screen(page, 'Wishlist');
  await expect(
    shopList.getByRole('heading', {
      name: online ? 'Please Login First' : 'No Internet Connection',
    }),
  ).toBeVisible();
  await expect(shopList.getByTestId('wishlist-row')).toHaveCount(0);
}

/** Back online: the logout reaches the server, which refuses the old cookie from then on. */
async function serverSessionEnds(
  request: APIRequestContext,
  context: BrowserContext,
  session: string,
): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await request.get('/api/user/auth/profile', {
            headers: { cookie: `pl_session=${session}` },
          })
        ).status(),
      { timeout: 15_000 },
    )
    .toBe(401);
  expect((await context.cookies()).some((cookie) => cookie.name === 'pl_session')).toBe(false);
}

/** Online again, every place that knows the account shows the logged-out app. */
async function loggedOutEverywhereOnline(page: Page): Promise<void> {
  await page.goto('/profile');
  const profile = screen(page, 'Profile');
  await expect(profile.getByRole('button', { name: 'Login/SignUp' })).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Demo Shopper' })).toHaveCount(0);
  await page.goto('/');
  await menuAndShopListLoggedOut(page, true);
  await page.goto(productPath);
  await screen(page, 'ItemDetails').getByRole('button', { name: 'Add to shop list' }).click();
  await expect(page.getByRole('dialog', { name: 'Login or Signup' })).toBeVisible();
}

test.describe('logging out without a network', () => {
  test('logs out everywhere at once, and ends the server session when the network is back', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    const session = await installedAndLoggedIn(page, context);
    await page.goto('/profile');
    await expect(
      screen(page, 'Profile').getByRole('heading', { name: 'Demo Shopper' }),
    ).toBeVisible();

    await context.setOffline(true);
    await logOutFrom(page, 'Profile');
    const profile = screen(page, 'Profile');
    await expect(profile.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Demo Shopper' })).toHaveCount(0);
    await page.goBack();
    await menuAndShopListLoggedOut(page, false);

    await context.setOffline(false);
    await serverSessionEnds(request, context, session);
    await loggedOutEverywhereOnline(page);
  });

  test('a restart while still offline sends the logout once the network is back', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    const session = await installedAndLoggedIn(page, context);
    await tab(page, 'Menu').click();
    await expect(screen(page, 'MenuScreen').getByRole('region', { name: 'Profile' })).toContainText(
      'Demo Shopper',
    );

    await context.setOffline(true);
    await logOutFrom(page, 'MenuScreen');
    await expect(
      screen(page, 'MenuScreen').getByRole('heading', { name: 'Login First' }),
    ).toBeVisible();
    await page.reload();
    await expect(screen(page, 'Home')).toBeVisible();
    await menuAndShopListLoggedOut(page, false);

    await context.setOffline(false);
    await serverSessionEnds(request, context, session);
    await loggedOutEverywhereOnline(page);
  });
});
