/*
 * Walks the search screen and the store screen from end to end: typed words, pasted and shared
 * links, copied codes, and the ways back. The tests follow whichever screen is showing and confirm
 * its data-screen name after a step that should change it, before acting on the new one.
 * Listeners, clipboard permission and stubbed answers are set up ahead of the step they watch or
 * alter, since an event that came earlier would be missed. Shared helpers lead from the deals
 * screen to the search tab and on to the Amazon store screen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { allowClipboard, catchStoreTabs } from './login';

/**
 * A locator is looked up afresh at each use, so a constant holding this follows the app: after a
 * navigation the same constant means the new screen. Check data-screen before relying on it.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Tied to the Home screen, so it finds the bar only while that screen is in the page.
 */
const tabBar = (page: Page) =>
  page.locator('[data-screen="Home"]').getByRole('navigation', { name: 'Main' });

/**
 * A seeded Amazon offer (see the demo facts): the newest store-2 deal of the feed may be one another test
 * on this worker's server published with a made-up id, which the back end does not track.
 */
const amazonProduct = { pid: 'B0A4EFM8UV', title: 'Amazfit Wave Sigma Smartwatch (Blue)' };

async function openSearchTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabBar(page).getByRole('button', { name: 'Search' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'SearchScreen');
}

/** The Amazon tile: the store's page from the back end, in the store web view. */
async function openAmazonStore(page: Page): Promise<void> {
  await openSearchTab(page);
  await top(page).getByRole('button', { name: 'Amazon' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
}

test.describe('search', () => {
  test('words searched at Amazon reach the store screen with the affiliate address, opened in its own tab', async ({
    page,
    context,
  }) => {
    // The array is read again at the end, after the store's tab has opened.
    const asked = await catchStoreTabs(context);
    await openSearchTab(page);
    const field = top(page).getByRole('textbox', { name: 'Search for products or paste URL' });
    await field.fill('sony');
    await expect(top(page).getByRole('list', { name: 'Suggestions' })).toContainText(/sony/i);
    await expectAccessible(page, { bottomBar: true });
    // fill replaces the field's content, so "sony" served the suggestions alone and the search
    // runs on "red shoes".
    await field.fill('red shoes');
    // Waiting starts before the clicks and is awaited after them; begun later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await top(page).getByRole('search').getByRole('button', { name: 'Search' }).click();
    const chooser = page.getByRole('dialog', { name: 'Select A Store' });
    await expect(chooser.getByRole('button', { name: 'Amazon' })).toBeVisible();
    await expectAccessible(page, { bottomBar: true });
    await chooser.getByRole('button', { name: 'Amazon' }).click();
    await expect(chooser).toBeHidden();

    // The space in "red shoes" must arrive encoded as %20, with the affiliate tag behind it.
    const affiliate = 'https://www.amazon.in/s?k=red%20shoes&tag=gyfjgdmbr7m-53';
    const store = top(page);
    await expect(store).toHaveAttribute('data-screen', 'CustomWebView');
    await expect(store.getByRole('heading', { name: 'Amazon' })).toBeVisible();
    await expect(store.getByText(affiliate)).toBeVisible();
    await expect(store.getByRole('button', { name: 'Open Amazon' })).toBeVisible();
    await popup;
    // Polled, because the address may be recorded a moment after the popup event.
    await expect.poll(() => asked).toContain(affiliate);
    // A store search page is no product page.
    await expect(store.getByRole('button', { name: 'See price history' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('opened by the app bar, the field has focus each time and the back arrow returns to the screen below', async ({
    page,
  }) => {
    await page.goto('/');
    // The second opening finds the screen's code loaded and draws it at once.
    for (const goBack of [
      () => top(page).getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      // More than one button on the deals screen can answer to this name; the first in document
      // order is taken.
      await page
        .locator('[data-screen="Home"]')
        .getByRole('button', { name: 'Search' })
        .first()
        .click();
      const search = top(page);
      await expect(search).toHaveAttribute('data-screen', 'SearchScreen');
      await expect(
        search.getByRole('textbox', { name: 'Search for products or paste URL' }),
      ).toBeFocused();
      await goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'Home');
      // Counts hidden sections too, unlike top, so it proves the search screen has left the stack
      // and is not merely covered.
      await expect(page.locator('section.screen')).toHaveCount(1);
    }
  });

  test('a link of a store the search does not know says so and asks nothing', async ({ page }) => {
    const linkRequests: string[] = [];
    // Attached before the first page load, so a request made at any point of the test is recorded.
    page.on('request', (request) => {
      if (request.url().includes('affdeeplink')) linkRequests.push(request.url());
    });
    await openSearchTab(page);
    await top(page)
      .getByRole('textbox', { name: 'Search for products or paste URL' })
      .fill('https://www.meesho.com/kurti/p/2k3j4');
    await top(page).getByRole('search').getByRole('button', { name: 'Search' }).click();
    const dialog = page.getByRole('dialog', { name: 'Store not Supported' });
    await expect(dialog).toContainText('This store is not currently supported on pricelark search');
    await expectAccessible(page, { bottomBar: true });
    // The browser's back closes the dialog and must leave the search screen in place.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-screen', 'SearchScreen');
    expect(linkRequests).toEqual([]);
  });
});

test.describe('store screen', () => {
  test('an Amazon product address pasted into the panel leads to its product page', async ({
    page,
    context,
  }) => {
    await catchStoreTabs(context);
    const { pid, title } = amazonProduct;
    await openAmazonStore(page);
    const store = top(page);
    // The product id sits between /dp/ and /ref, with a name before it and a query after it. The
    // heading checked below shows that B0A4EFM8UV was picked out of the address.
    await store
      .getByRole('textbox', { name: 'Paste a product link' })
      .fill(`https://www.amazon.in/Some-Product-Name/dp/${pid}/ref=sr_1_3?crid=2X&th=1`);
    await store.getByRole('button', { name: 'Check link' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'ItemDetails');
    await expectAccessible(page);
    await expect(top(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
  });

  test('a shared Flipkart product the service cannot track opens the store screen with the product button, and waits to open the store', async ({
    page,
    context,
  }) => {
    const asked = await catchStoreTabs(context);
    // The stub stays in force to the end of the test, so the product page reached through the
    // button has to open although tracking answers 503.
    await page.route('**/api/products/track', (route) =>
      route.fulfill({ status: 503, json: { code: 503, message: 'The service is busy.' } }),
    );
    let popups = 0;
    page.on('popup', () => {
      popups += 1;
    });
    const product =
      'https://www.flipkart.com/sony-buds-3/p/itm0a1b2c3d?pid=FV7YKQ7M913RJBZJ&lid=LST1';
    // URLSearchParams encodes the link's own ? and &, so pid and lid stay inside the text
    // parameter. The words before the link check that it is found within a sentence.
    await page.goto(`/share-target?${new URLSearchParams({ text: `Look at this ${product}` })}`);
    const store = top(page);
    await expect(store).toHaveAttribute('data-screen', 'CustomWebView');
    await expect(store.getByRole('heading', { name: 'Flipkart' })).toBeVisible();
    const button = store.getByRole('button', { name: 'See price history' });
    await expect(button).toBeVisible();
    // Read once, after the button is visible, so the screen has had its chance to open a tab.
    expect(popups).toBe(0);
    // Dragged up past the top of its range and let go, the tab settles at 50 and stays a tab.
    // Hovering first waits for the screen's slide-in to end, so the drag starts on the tab's resting place.
    await button.hover();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag goes in small steps, first 300 and then 900 pixels above the button's starting top
    // edge, so the page receives a run of pointer moves far beyond the range.
    await page.mouse.move(box.x + box.width / 2, box.y - 300, { steps: 8 });
    await page.mouse.move(box.x + box.width / 2, box.y - 900, { steps: 8 });
    await page.mouse.up();
    await expect(button).toHaveCSS('top', '50px');
    // Letting go after a drag must not count as a click, which would have led to the product page;
    // the plain click below does that.
    await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
    await button.click();
    await expect(top(page)).toHaveAttribute('data-screen', 'ItemDetails');
    await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
    // Covers the whole journey: neither the drag nor the button sent the user to the store.
    expect(asked).toEqual([]);
  });

  test('copies a coupon code from the drop-down, and checks a copied product page', async ({
    page,
    context,
    server,
  }) => {
    // Needed before the page reads or writes the clipboard, and granted for this server's own
    // address.
    await allowClipboard(context, server.url);
    await catchStoreTabs(context);
    await openAmazonStore(page);
    const store = top(page);
    await store.getByRole('button', { name: 'Coupons' }).click();
    const list = store.getByRole('list', { name: 'Coupon codes' });
    const copy = list.getByRole('button', { name: /^Copy / }).first();
    // The code comes from the button's label: "Copy AMZ1" would give "AMZ1". A missing label
    // becomes an empty string, which the pattern below rejects.
    const code = ((await copy.getAttribute('aria-label')) ?? '').replace(/^Copy /, '');
    expect(code).toMatch(/^AMZ[A-Z0-9]+$/);
    await copy.click();
    await expect(page.getByTestId('toast')).toHaveText('Coupon code copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expect(list).toBeHidden();

    // Replaces the coupon code on the clipboard with a product link, so the next button has a page
    // to check.
    await page.evaluate(() =>
      navigator.clipboard.writeText('https://www.flipkart.com/x/p/itm1?pid=FV7YKQ7M913RJBZJ'),
    );
    await store.getByRole('button', { name: 'Check the page I copied' }).click();
    // A product the service tracks opens on its product page at once.
    await expect(top(page)).toHaveAttribute('data-screen', 'ItemDetails');
    await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
  });

  test("opened from a store's coupons, the drop-down lists only the offers that have a code", async ({
    page,
    context,
    server,
  }) => {
    await allowClipboard(context, server.url);
    await catchStoreTabs(context);
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: 'Coupons' }).click();
    const coupons = top(page);
    await coupons.getByRole('textbox', { name: 'Search for stores' }).fill('MYN');
    await coupons.getByRole('button', { name: /^Myntra \d+ Coupons Available$/ }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CouponsSingleStoreScreen');
    // Myntra's offers include some without a code.
    const offers = top(page);
    // Makes sure the offers are mixed, since otherwise the drop-down would have nothing to leave
    // out. It also waits for the list to be drawn before the labels are read in one go.
    await expect(
      offers.getByRole('button', { name: 'No code needed, open store' }),
    ).not.toHaveCount(0);
    // Read now, while the offers screen is on top: offers is a live locator and will point to the
    // store screen after the click below.
    const codes = (
      await offers
        .getByRole('button', { name: /^Copy code / })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))
    ).map((label) => label.replace(/^Copy code /, ''));
    expect(codes.length).toBeGreaterThan(0);

    // The copy button of an offer without a code copies nothing and says nothing.
    await page.evaluate(() => navigator.clipboard.writeText('kept'));
    await offers.getByRole('button', { name: 'No code needed, open store' }).first().click();
    const store = top(page);
    await expect(store).toHaveAttribute('data-screen', 'CustomWebView');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // The marker text survives only if the click wrote nothing to the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
    await store.getByRole('button', { name: 'Coupons' }).click();
    const list = store.getByRole('list', { name: 'Coupon codes' });
    // Waits for the full number of buttons, because the label read that follows does not retry.
    await expect(list.getByRole('button')).toHaveCount(codes.length);
    // Compares order as well as content. The labels differ between the screens: "Copy code X"
    // among the offers becomes "Copy X" in the drop-down.
    expect(
      await list
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ).toEqual(codes.map((code) => `Copy ${code}`));
  });
});
