/*
 * Checks which screens the app stacks up when it is launched plainly, with shared text or by a
 * deep link, and when the bottom bar is used. The tests count the screen sections in the document
 * and look at the one not hidden, which is the top of the stack. Where a screen may come and go
 * too quickly for that, a recorder installed before navigation keeps the order in which screens
 * were added.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Counts hidden screens too, so the number is the depth of the stack.
 */
const screens = (page: Page) => page.locator('section.screen');
const top = (page: Page) => page.locator('section.screen:not([hidden])');
const tabBar = (page: Page) =>
  page.locator('[data-screen="Home"]').getByRole('navigation', { name: 'Main' });

/**
 * URLSearchParams does the escaping: the text "no address" becomes text=no+address, and colons or
 * slashes in a shared address stay inside their parameter.
 */
function shareTarget(params: Record<string, string>): string {
  return `/share-target?${new URLSearchParams(params)}`;
}

/** Records every screen the page ever shows, in order, from its first script on. */
async function recordShownScreens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so no early screen is
  // missed and the list starts empty at each load. It must therefore be added before goto.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownScreens: shown });
    // Observes the document itself, as the body may not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The observer reports only the root of an inserted subtree, so a screen may be the
          // added node itself or lie somewhere inside it.
          const sections = node.matches('section.screen')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('section.screen')];
          // The page's static copy of the first frame, which the app replaces, is no screen of its own.
          for (const section of sections) {
            if (!section.closest('[inert]')) shown.push(section.dataset.screen ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const shownScreens = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

test('opens the app shell on a phone', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Pricelark');
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
});

test.describe('shared texts', () => {
  test('a shared text with two addresses opens the second in the store web view and clears the address', async ({
    page,
  }) => {
    const found: string[] = [];
    // The listener is attached before the navigation, because the addresses are logged during
    // launch.
    page.on('console', (message) => {
      if (message.text().startsWith('Found URL: ')) found.push(message.text());
    });
    await page.goto(
      shareTarget({
        title: 'Deal',
        text: 'Look at https://www.ajio.com/p/111 or https://www.myntra.com/p/222',
      }),
    );
    await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
    await expect(screens(page)).toHaveCount(2);
    // The shared text is gone from the address, so a reload would not open it a second time.
    expect(new URL(page.url()).pathname).toBe('/');
    // Both addresses are found, in the order of the text, though only the second one is opened.
    expect(found).toEqual([
      'Found URL: https://www.ajio.com/p/111',
      'Found URL: https://www.myntra.com/p/222',
    ]);
  });

  test('a shared text without an address opens a new Home, which closes the first', async ({
    page,
  }) => {
    await recordShownScreens(page);
    await page.goto(shareTarget({ text: 'no address in here' }));
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens),
      )
      .toEqual(['Home', 'Home']);
    // No back action leads below a Home, so the first one leaves the stack.
    await expect(screens(page)).toHaveCount(1);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });

  for (const [name, params] of [
    ['a javascript: text', { text: 'javascript:alert(document.domain)' }],
    ['a data: address', { url: 'data:text/html,<script>alert(1)</script>x.com' }],
    ['an intent: address', { url: 'intent://shop.example.com/#Intent;scheme=https;end' }],
  ] as const) {
    test(`${name} opens nothing`, async ({ page }) => {
      // A script that ran from the shared text would call alert and raise a dialog; the count must
      // stay at 0.
      let dialogs = 0;
      page.on('dialog', (dialog) => {
        dialogs += 1;
        // A page that closed meanwhile has no dialog left to dismiss.
        dialog.dismiss().catch(() => undefined);
      });
      await recordShownScreens(page);
      await page.goto(shareTarget(params));
      // Home's first loads start 300 ms after its first show, after the launch steps had their turn;
      // its feed on screen shows they ran.
      await expect(page.getByTestId('rpd-card').first()).toBeVisible();
      // A single entry means nothing was opened, not even briefly. The text without an address
      // above gives two Homes instead.
      expect(await shownScreens(page)).toEqual(['Home']);
      await expect(screens(page)).toHaveCount(1);
      expect(dialogs).toBe(0);
    });
  }
});

test.describe('deep links', () => {
  test('an own product address opens the product page with its store and product id', async ({
    page,
  }) => {
    // Matches on the raw body and accepts the store id as a number or a string, 2 or "2". The wait
    // starts before goto, since the request belongs to the page load.
    const asked = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/prices/getproduct') &&
        /"pid":"ABC123"/.test(request.postData() ?? '') &&
        /"sid":"?2"?/.test(request.postData() ?? ''),
    );
    await page.goto('/products/ABC123/2');
    await expect(top(page)).toHaveAttribute('data-screen', 'ItemDetails');
    await asked;
    // Home lies hidden below the product page, although the link did not pass through it.
    await expect(page.locator('section.screen[data-screen="Home"]')).toHaveCount(1);
  });

  test('the price-drop address opens the price-drop page over Home', async ({ page }) => {
    await page.goto('/pricedrop');
    await expect(top(page)).toHaveAttribute('data-screen', 'RecentPriceDropPage');
    // Two screens: the price-drop page and the Home below it.
    await expect(screens(page)).toHaveCount(2);
  });
});

test.describe('bottom bar', () => {
  // Pairs each button's label with the data-screen value it must bring up; the two differ in
  // wording.
  for (const [label, screen] of [
    ['Shoplist', 'Wishlist'],
    ['Search', 'SearchScreen'],
    ['Coupons', 'CouponsScreen'],
    ['Menu', 'MenuScreen'],
  ] as const) {
    test(`"${label}" pushes ${screen} over Home; back opens a new Home`, async ({ page }) => {
      await page.goto('/');
      await expect(tabBar(page).getByRole('button', { name: 'Deals' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await tabBar(page).getByRole('button', { name: label }).click();
      await expect(top(page)).toHaveAttribute('data-screen', screen);
      // A tab screen's back never returns to the screen below, so that one is closed.
      await expect(screens(page)).toHaveCount(1);
      // With the old Home already closed, the single Home found after this step has to be a new
      // one.
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'Home');
      await expect(screens(page)).toHaveCount(1);
      await expect(tabBar(page).getByRole('button', { name: 'Deals' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });
  }
});
