import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, startServer, type AppServer } from './fixtures';

/** The demo user's number (see the demo facts). */
export const DEMO_MOBILE = '9876543210';

/**
 * A worker server with the code limits lifted, for a file that logs the demo user in: the limits would
 * refuse a second login of the same number within seconds. Each call makes a new fixture, so that the
 * file that sets it in its own `test.extend` gets workers (and a server) of its own: Playwright shares a
 * worker between files whose worker fixtures are the same functions.
 */
export function ownServerForLogins(): [
  (fixtures: object, use: (server: AppServer) => Promise<void>) => Promise<void>,
  { scope: 'worker' },
] {
  return [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function wants from its pattern
    async ({}, use) => {
      const server = await startServer({ OTP_RESEND_MS: '0', OTP_MAX_PER_10_MIN: '100' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ];
}

/** The code last sent to `mobile`, from the back end's development route. */
export async function lastCode(request: APIRequestContext, mobile = DEMO_MOBILE): Promise<string> {
  const answer = await request.get(`/dev/otp?mobile=${mobile}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { otp: string }).otp;
}

/** Through an open login sheet and the one-time-password screen, as the demo user. */
export async function logInThroughSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
  await sheet.getByLabel('Mobile No.').fill(DEMO_MOBILE);
  await sheet.getByRole('button', { name: 'Login/SignUp' }).click();
  const otpScreen = page.locator('[data-screen="EnterOtp"]');
  const field = otpScreen.getByRole('textbox', { name: 'One-time password' });
  await expect(field).toBeVisible();
  await field.fill(await lastCode(page.request));
  await otpScreen.getByRole('button', { name: 'Verify' }).click();
}

/** From the shop-list tab's login prompt to the deals, logged in as the demo user. */
export async function logInFromShopList(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  await page
    .locator('[data-screen="Wishlist"]')
    .last()
    .getByRole('button', { name: 'Login/SignUp' })
    .click();
  await logInThroughSheet(page);
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
}

/** Lets the page read and write the clipboard, as a user who allowed it would. */
export async function allowClipboard(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}

/** Store pages leave the app in their own tab: note each address asked for, and load none of them. */
export async function catchStoreTabs(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => url.protocol === 'https:',
    (route) => {
      asked.push(route.request().url());
      return route.abort();
    },
  );
  return asked;
}
