/*
 * Checks how the deal filter screen copes when one of its list requests goes wrong. Each test
 * first replaces one endpoint's answer and then reaches the screen from home through the shared
 * helper, so the replacement is in place before the page can ask for that list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const filters = (page: Page) => page.locator('[data-screen="FilterRpd"]');

async function openFilters(page: Page): Promise<void> {
  await page.goto('/');
  const home = page.locator('[data-screen="Home"]');
  await expect(home.locator('.deal-card').first()).toBeVisible();
  // Without `exact`, the name would match any button whose label contains "filter" in either case.
  await home.getByRole('button', { name: 'Filter', exact: true }).click();
}

test.describe('deal filter failures', () => {
  test('a malformed category answer shows the error instead of the lists', async ({ page }) => {
    await page.route('**/api/prices/getprodcat', (route) =>
      route.fulfill({
        json: { code: 200, status: 200, data: [{ cat_id: '1', cat_name: 'Toys' }] },
      }),
    );
    await openFilters(page);
    await expect(filters(page).getByRole('alert')).toContainText('An Error Occurred');
    await expect(filters(page).getByRole('button', { name: 'Apply' })).toHaveCount(0);
    // The way out still works.
    await filters(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(filters(page)).toHaveCount(0);
  });

  test('a store list that fails to load is a toast; the categories still show', async ({
    page,
  }) => {
    await page.route('**/api/prices/graphstores', (route) =>
      route.fulfill({ status: 500, json: { code: 500, message: 'down' } }),
    );
    await openFilters(page);
    await expect(filters(page).getByRole('button', { name: 'Electronics' })).toBeVisible();
    await expect(page.getByTestId('toast')).not.toBeEmpty();
    // A count of zero also holds before anything is drawn, so the waits for the category and the
    // toast must come first.
    await expect(filters(page).getByRole('button', { name: 'Flipkart' })).toHaveCount(0);
  });
});
