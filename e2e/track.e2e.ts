/*
 * Pastes store addresses into the search screen and follows the item screen from its waiting text
 * to a price or to a refusal. The collector of this file's server is on, and the origin map sends
 * its store reads to a local site. A test first gives that site a page with `show`, then pastes
 * the address and compares the screen with what the page said. Site and server live as long as the
 * worker, so their pages and request list are shared; a separate product id per test keeps the
 * cases apart.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storeByKey, type StoreEntry } from '../server/src/products/catalogue';
import { storePage, type ShownProduct } from '../server/src/collector/store_pages';
import { expect, startServer, test as base, type AppServer } from './fixtures';
import { startStoreSite, type StoreSite } from './store_site';

// The browser tests run with the collector off; this file's server reads the store site below.
const test = base.extend<object, { storeSite: StoreSite; server: AppServer }>({
  storeSite: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function wants from its pattern
    async ({}, use) => {
      const site = await startStoreSite();
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ storeSite }, use) => {
      // Needs `storeSite` for the origin map, and that dependency also sets the teardown order:
      // Playwright stops this server before it closes the site the collector reads.
      const server = await startServer({
        COLLECTOR: 'on',
        COLLECTOR_ORIGIN_MAP: storeSite.origins,
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * A locator is looked up anew at each use, so it follows whichever screen is showing. Tests check
 * `data-screen` first, to be sure navigation has happened before they read anything inside.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');

function store(key: string): StoreEntry {
  const found = storeByKey(key);
  if (!found) throw new Error(`no store ${key}`);
  return found;
}

// The stores' pictures live on their own image hosts: the browser gets a picture of ours in their place.
async function servePictures(context: BrowserContext): Promise<string[]> {
  // Returned while still empty and filled by the routes below as the browser asks, so read it only
  // after a picture has loaded.
  const asked: string[] = [];
  const picture =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="320" height="320" fill="#e3f2fd"/><circle cx="160" cy="170" r="90" fill="#1565c0"/></svg>';
  for (const host of ['m.media-amazon.com', 'rukminim2.flixcart.com']) {
    await context.route(`https://${host}/**`, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ contentType: 'image/svg+xml', body: picture });
    });
  }
  return asked;
}

async function paste(page: Page, text: string): Promise<void> {
  await page.goto('/');
  await page
    .locator('[data-screen="Home"]')
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Search' })
    .click();
  const search = top(page);
  await expect(search).toHaveAttribute('data-screen', 'SearchScreen');
  await search.getByRole('textbox', { name: 'Search for products or paste URL' }).fill(text);
  await search.getByRole('search').getByRole('button', { name: 'Search' }).click();
}

/**
 * `mrpText` is written out because the two prices are formatted differently: for the kettle the
 * price reads "₹ 1499", without grouping, and the MRP "₹2,999".
 */
const products: {
  key: string;
  pid: string;
  pasted: string;
  shown: ShownProduct;
  mrpText: string;
}[] = [
  {
    key: 'amazon',
    pid: 'B0TRACKE2E',
    pasted:
      'Electric kettle on Amazon https://www.amazon.in/Electric-Kettle/dp/B0TRACKE2E/ref=sr_1_1?th=1',
    shown: {
      title: 'Lark Steel Electric Kettle 1.5 L',
      price: 1499,
      mrp: 2999,
      image: 'https://m.media-amazon.com/images/I/lark-kettle-e2e.jpg',
      inStock: true,
    },
    mrpText: '₹2,999',
  },
  {
    key: 'flipkart',
    pid: 'MIXE2ETRACK01',
    pasted:
      'Look at this https://www.flipkart.com/lark-mixer-grinder-750-w/p/itme2e0001?pid=MIXE2ETRACK01&lid=LSTMIX',
    shown: {
      title: 'Lark Mixer Grinder 750 W, 3 Jars',
      price: 2199,
      mrp: 4500,
      image: 'https://rukminim2.flixcart.com/image/416/416/lark-mixer-e2e.jpeg',
      inStock: true,
    },
    mrpText: '₹4,500',
  },
];

test.describe('tracking a pasted product', () => {
  for (const { key, pid, pasted, shown, mrpText } of products) {
    test(`a pasted ${key} address of a product the service does not know shows what its store's page says`, async ({
      page,
      context,
      storeSite,
    }) => {
      const at = store(key);
      // The page must be in place before the paste, since the site answers 404 for a product it
      // was not given.
      storeSite.show(at, pid, storePage(at, shown));
      const pictures = await servePictures(context);
      // Listening starts before the paste because an answer that arrives earlier would be missed;
      // it is awaited near the end. Matching the id in the request body leaves out price requests
      // for other products.
      const latest = page.waitForResponse(
        (response) =>
          response.url().includes('/api/prices/latestpriceproduct') &&
          response.request().postData()?.includes(pid) === true,
      );
      await paste(page, pasted);

      const product = top(page);
      await expect(product).toHaveAttribute('data-screen', 'ItemDetails');
      await expect(product.getByRole('status')).toHaveText('Fetching the first price…');

      // The collector's first read of the store site shows within 10 s of the paste's answer.
      await expect(product.locator('.item-title')).toHaveText(shown.title, { timeout: 10_000 });
      await expect(product.locator('.item-price')).toHaveText(`₹ ${shown.price}`);
      await expect(product.locator('.item-mrp-check s')).toHaveText(mrpText);
      const picture = product.locator('img.item-picture-img');
      await expect(picture).toHaveAttribute('src', shown.image);
      // A broken image keeps its `src` too; a natural width above zero shows that the picture was
      // loaded and decoded.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      expect(pictures).toContain(shown.image);
      // The page keeps the stock flag without showing it: it is in the latest price it was given.
      const stock: unknown = await (await latest).json();
      expect(stock).toMatchObject({ data: [{ price: shown.price, inStock: 1 }] });
      await expect(product.getByText('Fetching the first price…')).toBeHidden();
      expect(storeSite.asked).toContain(`/${key}/robots.txt`);
    });
  }

  test('a pasted address whose store page is a robot check says the price is not available', async ({
    page,
    storeSite,
  }) => {
    const pid = 'B0ROBOTE2E';
    const robotCheck = readFileSync(
      new URL('../server/src/collector/fixtures/amazon_robot_check.html', import.meta.url),
      'utf8',
    );
    // The site serves the robot check with status 200 like any product page, so the outcome
    // depends on the page's content and not on a failed request.
    storeSite.show(store('amazon'), pid, robotCheck);
    await paste(page, `https://www.amazon.in/dp/${pid}`);

    const product = top(page);
    await expect(product).toHaveAttribute('data-screen', 'ItemDetails');
    await expect(product.getByRole('status')).toHaveText('Fetching the first price…');
    await expect(product.getByRole('status')).toHaveText('Price not available right now');
    expect(storeSite.asked).toContain(`/amazon/dp/${pid}`);
  });
});
