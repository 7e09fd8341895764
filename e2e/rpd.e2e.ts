/*
 * Checks in the browser how the recent price-drop list, its price-limited variants and the filter
 * screen behave, whether reached from home or by a direct link. The locator helpers pick a screen
 * by its data-screen attribute, and the tests wait for a first deal card before they read prices
 * or logos, since those reads do not wait by themselves. Filter choices are followed through the
 * request that is sent, the logos on the cards and the dot on the Filter button. The last test
 * publishes deals through the server's admin route while the page is open.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, liveStreamBrought, recordLiveStream, test } from './fixtures';

/**
 * Locators are looked up anew at each use, so these may be built before their screen exists and
 * stay valid when the app replaces it.
 */
const home = (page: Page) => page.locator('[data-screen="Home"]');
const rpdPage = (page: Page) => page.locator('[data-screen="RecentPriceDropPage"]');
const filters = (page: Page) => page.locator('[data-screen="FilterRpd"]');

/** The prices of the cards on screen, read from their price lines ("₹499"). */
async function cardPrices(screen: ReturnType<typeof rpdPage>): Promise<number[]> {
  // allTextContents reads at once and gives an empty list when no card is there yet, so callers
  // first wait for a visible card.
  const texts = await screen.locator('.deal-card-price b').allTextContents();
  // "₹499" becomes 499. Text with anything else left in it turns into NaN, which fails the
  // caller's comparison instead of slipping through.
  return texts.map((text) => Number(text.replace('₹', '')));
}

/**
 * Returns once a first card is visible, so the tests start from a loaded feed and not from an
 * empty shell.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page).locator('.deal-card').first()).toBeVisible();
}

test.describe('recent price drops', () => {
  test('the home banner "under 499" lists only deals of at most 499, without a Filter button', async ({
    page,
  }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: 'Deals under 499' }).click();

    const screen = rpdPage(page);
    await expect(screen.getByRole('heading', { name: 'Deals Under 499' })).toBeVisible();
    await expect(screen.locator('.deal-card').first()).toBeVisible();
    const prices = await cardPrices(screen);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // test.
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) expect(price).toBeLessThanOrEqual(499);
    // The pattern covers both names the button can have, with and without filters in force.
    await expect(screen.getByRole('button', { name: /^Filter/ })).toHaveCount(0);
    // The page replaced the home screen.
    await expect(home(page)).toHaveCount(0);
    // Focus must land on the new page's main heading, so that keyboard and screen reader users
    // start there after the switch.
    await expect(screen.getByRole('heading', { level: 1, name: 'Deals Under 499' })).toBeFocused();
    await expectAccessible(page);
  });

  test('back from the page opens a fresh home screen', async ({ page }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: 'Deals under 999' }).click();
    const screen = rpdPage(page);
    await expect(screen.getByRole('heading', { name: 'Deals Under 999' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(home(page).locator('.deal-card').first()).toBeVisible();
    await expect(rpdPage(page)).toHaveCount(0);
  });
});

test.describe('deal filters from the home screen', () => {
  test('two chosen stores narrow the home grid and show the dot; "Clear all" removes it', async ({
    page,
  }) => {
    await openHome(page);
    await expect(home(page).getByTestId('filter-dot')).toHaveCount(0);
    // A name given as a string matches as a substring by default; exact keeps this from also
    // matching "Filter, filters in force", so the click proves that no filter is set.
    await home(page).getByRole('button', { name: 'Filter', exact: true }).click();

    const screen = filters(page);
    await expect(screen.getByRole('heading', { name: 'Filters Page' })).toBeVisible();
    const flipkart = screen.getByRole('button', { name: 'Flipkart' });
    const myntra = screen.getByRole('button', { name: 'Myntra' });
    await flipkart.click();
    await myntra.click();
    await expect(flipkart).toHaveAttribute('aria-pressed', 'true');
    await expect(myntra).toHaveAttribute('aria-pressed', 'true');
    // A name with a blank is no key of the packaged logos.
    await expect(screen.getByRole('button', { name: 'Tata Cliq' }).locator('img')).toHaveCount(0);
    await expect(flipkart.locator('img')).toHaveCount(1);

    // The wait is set up before the click, as a request sent in between would be missed. The body
    // is compared as JSON text, so order and type count: [7,1] or ["1","7"] would not match and
    // the test would time out.
    const filtered = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/prices/getrecentpricedrop') &&
        JSON.stringify(request.postDataJSON()?.sid_arr) === '[1,7]',
    );
    await screen.getByRole('button', { name: 'Apply' }).click();
    await filtered;

    // Limits the logo check to the price-drop grid, so that cards elsewhere on the home screen do
    // not count.
    const grid = home(page).getByTestId('rpd-grid');
    await expect(grid.locator('.deal-card').first()).toBeVisible();
    await expect(home(page).getByTestId('filter-dot')).toBeVisible();
    // The src property is the resolved absolute address, which is why the pattern below fixes only
    // its end.
    const logos = await grid
      .locator('.deal-card-logo img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(logos.length).toBeGreaterThan(0);
    for (const logo of logos) expect(logo).toMatch(/\/(flipkart|myntra)\.webp$/);

    // The dot is drawn; the button's name says it.
    await home(page).getByRole('button', { name: 'Filter, filters in force', exact: true }).click();
    // The reopened filter screen must show the choice that was applied, not start blank.
    await expect(filters(page).getByRole('button', { name: 'Flipkart' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // "Clear all" takes effect by itself: home comes back without the dot and without a press on
    // Apply.
    await filters(page).getByRole('button', { name: 'Clear all' }).click();
    await expect(home(page).locator('.deal-card').first()).toBeVisible();
    await expect(home(page).getByTestId('filter-dot')).toHaveCount(0);
    await expect(filters(page)).toHaveCount(0);
  });

  test('the system back leaves the filters for a home screen without inputs', async ({ page }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(filters(page).getByRole('heading', { name: 'Filters Page' })).toBeVisible();
    // Goes back through the browser history, unlike the Back button drawn on the screen.
    await page.goBack();
    await expect(filters(page)).toHaveCount(0);
    await expect(home(page).locator('.deal-card').first()).toBeVisible();
  });
});

test.describe('deal filters from the price-drop page', () => {
  test('a link opens the page over home; Apply narrows it, the system back of the filters does not', async ({
    page,
  }) => {
    await page.goto('/pricedrop');
    const screen = rpdPage(page);
    await expect(screen.getByRole('heading', { name: 'Recent Price Drop' })).toBeVisible();
    // The page's own request gets through while the home screen below keeps its live lists open.
    await expect(screen.locator('.deal-card').first()).toBeVisible();
    await expect(screen.getByTestId('filter-dot')).toHaveCount(0);
    await expectAccessible(page);

    await screen.getByRole('button', { name: 'Filter' }).click();
    await filters(page).getByRole('button', { name: 'Myntra' }).click();
    await filters(page).getByRole('button', { name: 'Apply' }).click();
    // Matches the same selector as the locator above; the name only marks the state the page is in
    // after Apply.
    const narrowed = rpdPage(page);
    await expect(narrowed.getByTestId('filter-dot')).toBeVisible();
    await expect(narrowed.locator('.deal-card').first()).toBeVisible();
    const logos = await narrowed
      .locator('.deal-card-logo img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(logos.length).toBeGreaterThan(0);
    for (const logo of logos) expect(logo).toMatch(/\/myntra\.webp$/);

    // The button's name is longer while filters are in force, hence a pattern on its start instead
    // of an exact name.
    await narrowed.getByRole('button', { name: /^Filter/ }).click();
    await expect(filters(page).getByRole('button', { name: 'Myntra' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Leaves the filters without Apply. The page that comes back has dropped the earlier choice,
    // as the missing dot and the logos below show.
    await page.goBack();
    const unfiltered = rpdPage(page);
    await expect(unfiltered.locator('.deal-card').first()).toBeVisible();
    await expect(unfiltered.getByTestId('filter-dot')).toHaveCount(0);
    const stores = await unfiltered
      .locator('.deal-card-logo img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // One logo of another store is enough to prove the filter gone; deals of the chosen store may
    // still be in the unfiltered list.
    expect(stores.some((logo) => !logo.endsWith('/myntra.webp'))).toBe(true);
  });
});

test.describe('live deals on the price-drop page', () => {
  test('a new deal lands on top of the unfiltered page but never on a price page', async ({
    page,
    request,
    server,
  }) => {
    // Posts a deal as the admin side would; the list price is set to double, so 777 goes with
    // 1554.
    const publish = (PID: string, title: string, price: number) =>
      request.post(`${server.url}/admin/deals/normal_deals`, {
        data: { Store: 7, PID, title, price, mrp: price * 2, deal_type: 1 },
      });

    await recordLiveStream(page);
    await page.goto('/pricedrop');
    const screen = rpdPage(page);
    await expect(screen.locator('.deal-card').first()).toBeVisible();
    expect((await publish('LIVE-ALL', 'Live Deal On Top', 777)).ok()).toBe(true);
    await expect(screen.getByRole('button', { name: 'Live Deal On Top' })).toBeVisible();
    // Being visible is not enough: the first title in the list must be the new one.
    await expect(screen.locator('.deal-card-title').first()).toHaveText('Live Deal On Top');

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await home(page).getByRole('button', { name: 'Deals under 499' }).click();
    const cheap = rpdPage(page);
    await expect(cheap.locator('.deal-card').first()).toBeVisible();
    // At 99 the deal would fit the limit of 499, so its absence below comes from the page taking
    // no live deals and not from the price.
    expect((await publish('LIVE-499', 'Live Deal Under 499', 99)).ok()).toBe(true);
    // Waits until the deal has reached the browser. Without this, the count of 0 below could pass
    // simply because the deal was still on its way.
    await liveStreamBrought(page, 'LIVE-499');
    await expect(cheap.getByRole('button', { name: 'Live Deal Under 499' })).toHaveCount(0);
  });
});
