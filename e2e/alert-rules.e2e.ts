/*
 * Follows one price line through the app: set in the alert dialog, read back from the wishlist
 * API, then shown on the shop-list row. The line is derived from the product's latest price, so
 * the places are compared with one value and not a fixed amount. Login comes before the product
 * page, because "Add Alert" asks a logged-out visitor to log in first.
 */
import { expectAccessible } from './a11y';
import { expect, test as base, type AppServer } from './fixtures';
import { logInFromShopList, ownServerForLogins } from './login';

// Its own server: the test logs the demo user in, which the code limits allow once per 15 s.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

test('an alert set "Below ₹…" in the dialog travels as "<price" and shows on the shop-list row', async ({
  page,
}) => {
  // A seeded offer that the demo user does not track (see the demo facts).
  const product = { sid: 13, pid: '25432080' };
  // `page.request` shares its cookies with the browser page; that matters for the wishlist call
  // below, which must be answered for the logged-in user.
  const latest = (await (
    await page.request.post('/api/prices/latestpriceproduct', { data: product })
  ).json()) as { data: { price: number }[] };
  const line = (latest.data[0]?.price ?? 1000) - 100;
  await page.goto('/');
  await logInFromShopList(page);

  await page.goto(`/products/${product.pid}/${product.sid}`);
  const screen = page.locator('[data-screen="ItemDetails"]');
  await screen.getByRole('button', { name: /Add Alert/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Alert added' });
  const rules = dialog.getByRole('group', { name: 'Alert me on' });
  await expect(rules.getByRole('radio', { name: 'Any drop' })).toBeChecked();
  await rules.getByRole('radio', { name: 'Below ₹…' }).check();
  await rules.getByRole('textbox', { name: 'Price in ₹' }).fill('12.5');
  await rules.getByRole('button', { name: 'Set' }).click();
  await expect(rules.getByRole('alert')).toHaveText('Enter a price in whole rupees');
  // Back on the field, a screen reader hears why it was refused.
  await expect(rules.getByRole('textbox', { name: 'Price in ₹' })).toHaveAccessibleDescription(
    'Enter a price in whole rupees',
  );
  await expectAccessible(page);
  await rules.getByRole('textbox', { name: 'Price in ₹' }).fill(String(line));
  await rules.getByRole('button', { name: 'Set' }).click();
  const shown = `₹${line.toLocaleString('en-IN')}`;
  await expect(rules.getByRole('status')).toHaveText(`We’ll tell you when it goes below ${shown}`);
  await dialog.getByRole('button', { name: 'Close' }).click();

  const list = (await (await page.request.get('/api/prices/getwishlist')).json()) as {
    data: { pid: string; type: string; min_drop: string }[];
  };
  // Only these two fields are compared; a product absent from the list gives undefined and fails
  // as well.
  expect(list.data.find((item) => item.pid === product.pid)).toMatchObject({
    type: 'price_drop',
    min_drop: `<${line}`,
  });

  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  const row = page
    .locator('[data-screen="Wishlist"]')
    .last()
    .locator(`[data-testid="wishlist-row"][data-key="${product.sid}/${product.pid}"]`);
  await expect(row.getByText(`Below ${shown}`)).toBeVisible();
  await expect(row.getByRole('switch', { name: 'Price alert' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
