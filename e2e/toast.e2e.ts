/*
 * Serves the page normally except that every API call, and any script or style mentioning the
 * toast's class, fails as if offline. The failure message must then still appear, and be announced
 * once.
 */
import { expect, test } from './fixtures';

// The network drops before the app is installed: no worker has cached anything yet.
test.use({ serviceWorkers: 'block' });

test('a failure toast shows although the toast code and style could not load', async ({
  page,
  context,
}) => {
  // The file is fetched first because the choice rests on its content, not its name; files without
  // `pl-toast` are passed on as received.
  await context.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes('pl-toast')) return route.abort('internetdisconnected');
    return route.fulfill({ response });
  });
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const failedLoads: string[] = [];
  page.on('requestfailed', (request) => failedLoads.push(request.url()));

  await page.goto('/');
  const home = page.locator('section.screen[data-screen="Home"]');
  await expect(home.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Check Your Network Connection');
  await expect(
    page.getByRole('status').filter({ hasText: 'Check Your Network Connection' }),
  ).toHaveCount(1);
  // Shows that a script really was blocked, so the toast above did not simply come from its usual
  // code.
  expect(failedLoads.some((url) => /\/assets\/.+\.js$/.test(url))).toBe(true);
});
