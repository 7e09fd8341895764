import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.screen:not([hidden])');

test.describe('tracking a pasted product', () => {
  test('a pasted address of a product the service does not know opens its page, which fills in when its first price arrives', async ({
    page,
    request,
  }) => {
    const pid = 'B0TRACKE2E';
    await page.goto('/');
    await page
      .locator('[data-screen="Home"]')
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Search' })
      .click();
    const search = top(page);
    await expect(search).toHaveAttribute('data-screen', 'SearchScreen');
    await search
      .getByRole('textbox', { name: 'Search for products or paste URL' })
      .fill(
        `Electric kettle on Amazon https://www.amazon.in/Electric-Kettle/dp/${pid}/ref=sr_1_1?th=1`,
      );
    await search.getByRole('search').getByRole('button', { name: 'Search' }).click();

    const product = top(page);
    await expect(product).toHaveAttribute('data-screen', 'ItemDetails');
    await expect(product.getByRole('status')).toHaveText('Fetching the first price…');

    // The collector's first read, as the admin price route records it.
    const read = await request.post('/admin/prices', { data: { Store: 2, PID: pid, price: 1499 } });
    expect(read.ok()).toBe(true);

    await expect(product.locator('.item-price')).toHaveText('₹ 1499');
    await expect(product.getByText('Fetching the first price…')).toBeHidden();
  });
});
