import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test as base, type AppServer } from './fixtures';
import { logInThroughSheet, ownServerForLogins } from './login';

// Its own server: the journey logs the demo user in, which the code limits would refuse to a second
// login of the same number within 30 s on a shared one.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

const demoList = new Set(['5/aiy1491757', '1/FV7YKQ7M913RJBZJ', '3/gmx1240581']);

interface Product {
  sid: number;
  pid: string;
  title: string;
}

async function post<T>(request: APIRequestContext, path: string, body: object): Promise<T> {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/** Two tracked products from the feed that the demo user does not hold yet. */
async function twoNewProducts(request: APIRequestContext): Promise<Product[]> {
  const feed = await post<{ data: Array<{ Store: number; PID: string }> }>(
    request,
    '/api/prices/getrecentpricedrop',
    { cat_arr: [], sid_arr: [], page: 0 },
  );
  const found: Product[] = [];
  for (const deal of feed.data) {
    if (demoList.has(`${deal.Store}/${deal.PID}`)) continue;
    if (found.some((product) => product.sid === deal.Store && product.pid === deal.PID)) continue;
    // Other tests on this worker's server publish deals the back end does not track: pass over them.
    const reply = await request.post('/api/prices/getproduct', {
      data: { sid: deal.Store, pid: deal.PID },
    });
    if (reply.status() === 404) continue;
    expect(reply.ok()).toBe(true);
    const answer = (await reply.json()) as { data?: Product };
    if (answer.data?.title && answer.data.sid === deal.Store) found.push(answer.data);
    if (found.length === 2) return found;
  }
  throw new Error('the feed has no two new tracked products');
}

async function latestPrice(request: APIRequestContext, product: Product): Promise<number> {
  const answer = await post<{ data: Array<{ price: number }> }>(
    request,
    '/api/prices/latestpriceproduct',
    { sid: product.sid, pid: product.pid },
  );
  const price = answer.data[0]?.price;
  if (price === undefined) throw new Error('no latest price');
  return price;
}

/** From the shop list's login prompt through the login sheet and the one-time-password screen. */
async function logInFromShopList(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  await expect(shoplist(page).getByText('Please Login First')).toBeVisible();
  await shoplist(page).getByRole('button', { name: 'Login/SignUp' }).click();
  await logInThroughSheet(page);
  // A login leaves the deals alone on the stack.
  await expect(page.locator('section.screen')).toHaveCount(1);
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
}

/** A pull from the top of the list, with raw touch events (the browser scrolls no synthesized gesture). */
async function pullToRefresh(page: Page, list: ReturnType<Page['locator']>): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const shoplist = (page: Page) => page.locator('[data-screen="Wishlist"]').last();
const rowOf = (page: Page, product: Product) =>
  shoplist(page).locator(`[data-testid="wishlist-row"][data-key="${product.sid}/${product.pid}"]`);

test('logged in from the shop list, a user keeps two products, sets an alert, removes and reopens one', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const products = await twoNewProducts(request);
  await logInFromShopList(page);

  const toast = page.getByTestId('toast');
  for (const product of products) {
    await page.goto(`/products/${encodeURIComponent(product.pid)}/${product.sid}`);
    const screen = page.locator('[data-screen="ItemDetails"]');
    await expect(screen.getByRole('heading', { name: product.title })).toBeVisible();
    await screen.getByRole('button', { name: 'Add to shop list' }).click();
    await expect(toast).toHaveText('Voila! Item successfully added to your shop list');
    await expect(toast).toHaveClass(/pl-toast-custom/);
    await expect(screen.getByRole('button', { name: 'Remove from shop list' })).toBeVisible();
  }

  // The second product's picture fails to load; the others arrive.
  const [first, second] = products;
  if (!first || !second) throw new Error('two products expected');
  const held = (await (await page.request.get('/api/prices/getwishlist')).json()) as {
    data: Array<{ store_id: string; pid: string; img_url: string }>;
  };
  const failing = held.data.find((item) => item.pid === second.pid)?.img_url;
  if (!failing) throw new Error('no picture for the second product');
  await page.route(failing, (route) => route.abort());

  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  await expect(shoplist(page).getByText('You Have 5 Items Saved')).toBeVisible();
  for (const product of products) {
    const row = rowOf(page, product);
    await expect(row.getByRole('button', { name: product.title })).toBeVisible();
    await expect(row.locator('.wishlist-price')).toHaveText(
      `₹${await latestPrice(request, product)}`,
    );
  }
  // A picture fades in over its placeholder, which then goes; a failed one leaves the no-picture mark.
  const other = held.data.find((item) => item.img_url && item.img_url !== failing);
  if (!other) throw new Error('no row with another picture');
  const loaded = shoplist(page)
    .locator(`[data-testid="wishlist-row"][data-key="${other.store_id}/${other.pid}"]`)
    .locator('.wishlist-picture-box');
  await expect(loaded).toHaveClass(/is-loaded/);
  await expect(loaded.locator('.wishlist-picture')).toHaveCSS('opacity', '1');
  await expect(loaded.locator('.wishlist-picture-placeholder')).toBeHidden();
  const failed = rowOf(page, second).locator('.wishlist-picture-box');
  await expect(failed.getByLabel('No picture')).toBeVisible();
  await expect(failed.locator('img')).toHaveCount(0);

  // The alert switch shows what the back end stores, so it is on once the reload has come.
  const alertSwitch = rowOf(page, first).getByRole('switch', { name: 'Price alert' });
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'false');
  await alertSwitch.click();
  await expect(toast).toHaveText('Price alert added for this product');
  await expect(toast.locator('circle')).toHaveAttribute('fill', '#2158d7');
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(rowOf(page, first).getByTestId('alert-bell')).toBeVisible();
  await expectAccessible(page, { bottomBar: true });

  // Every row has a Delete and a switch: each says which product it acts on.
  await expect(
    rowOf(page, second).getByRole('button', { name: 'Delete' }),
  ).toHaveAccessibleDescription(second.title);
  await expect(alertSwitch).toHaveAccessibleDescription(`Any drop ${first.title}`);
  await rowOf(page, second).getByRole('button', { name: 'Delete' }).click();
  const sheet = page.getByRole('dialog', { name: 'Remove from Shop list' });
  await expect(sheet.getByText(second.title)).toBeVisible();
  await expectAccessible(page, { bottomBar: true });
  await sheet.getByRole('button', { name: 'Remove from Shop list' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rowOf(page, second)).toHaveCount(0);
  // The sheet's opener went with its row: focus goes to the screen's heading, not to the page's body.
  await expect(shoplist(page).getByRole('heading', { level: 1 })).toBeFocused();
  await expect(shoplist(page).getByText('You Have 4 Items Saved')).toBeVisible();

  const reloaded = page.waitForResponse((answer) =>
    answer.url().endsWith('/api/prices/getwishlist'),
  );
  await pullToRefresh(page, shoplist(page).getByTestId('wishlist-scroll'));
  await reloaded;
  await expect(shoplist(page).getByText('You Have 4 Items Saved')).toBeVisible();
  await expect(rowOf(page, first).getByRole('switch', { name: 'Price alert' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await rowOf(page, first).getByRole('button', { name: first.title }).click();
  const product = page.locator('[data-screen="ItemDetails"]');
  await expect(product.getByRole('heading', { name: first.title })).toBeVisible();
  await expect(product.getByRole('button', { name: 'Remove from shop list' })).toBeVisible();
  await expect(product.getByRole('button', { name: 'Remove alert' })).toBeVisible();
  await product.getByRole('button', { name: 'Back' }).click();
  // Back from a page opened here is a freshly loaded shop list on top.
  await expect(page.locator('[data-screen="ItemDetails"]')).toBeHidden();
  await expect(shoplist(page).getByText('You Have 4 Items Saved')).toBeVisible();
  await expect(rowOf(page, first).getByRole('switch', { name: 'Price alert' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('back from the shop list leaves for a fresh deals screen', async ({ page }) => {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  await expect(shoplist(page).getByText('Please Login First')).toBeVisible();
  await page.goBack();
  // A fresh deals screen alone on the stack.
  await expect(page.locator('[data-screen="Wishlist"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="Home"]')).toHaveCount(1);
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
});
