/*
 * Logs in from the profile screen while the push subscription hangs for good. The home screen must
 * appear without waiting for it, and the device must still be registered afterwards, with an empty
 * push token.
 */
import { expect, test as base, type AppServer } from './fixtures';
import { logInThroughSheet, ownServerForLogins } from './login';

const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

test('"Verify" does not wait for a push subscription that never settles; the device registers later', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app only ever meets this promise
    // that never settles.
    PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => {});
  });
  // Both waits begin before the login so that neither request is missed; their 40 s limits are why
  // the test's own limit is raised to 60 s.
  const token = page.waitForRequest('**/api/user/auth/appnotification', { timeout: 40_000 });
  const registered = page.waitForRequest('**/api/user/auth/appdeviceuser', { timeout: 40_000 });
  await page.goto('/profile');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page
    .locator('section.screen[data-screen="Profile"]')
    .getByRole('button', { name: 'Login/SignUp' })
    .click();
  await logInThroughSheet(page);
  // A few seconds at most, well inside the subscription's own limit.
  await expect(page.locator('section.screen[data-screen="Home"]')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('[data-screen="EnterOtp"]')).toHaveCount(0);

  const request = await registered;
  expect(JSON.parse(request.postData() ?? '{}')).toEqual({
    unique_id: expect.any(String),
    type: 'login',
  });
  expect((await token).postDataJSON()).toEqual({ fcm_token: '' });
});
