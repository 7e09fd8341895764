import { expect, test } from './fixtures';

test('opens the app shell on a phone', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Pricelark');
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
});
