import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// A fresh install: nothing stored, so the home screen runs the tour by itself.
test.use({ firstRun: true });

const home = (page: Page) => page.locator('section.screen[data-screen="Home"]');
const tourCard = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test.describe('in-app tour', () => {
  test('runs by itself on a fresh install, card by card, and not on the next start', async ({
    page,
  }) => {
    await page.goto('/');
    const deals = tourCard(page, 'Super Savvy deals');
    await expect(deals).toBeVisible();
    await expect(deals).toContainText('Get super-saving deals anytime, everytime.');
    // The highlighted tab sits under the card, inside the spotlight.
    const tab = await home(page)
      .getByRole('button', { name: 'Deals' })
      .locator('.bottom-bar-icon')
      .boundingBox();
    const card = await deals.boundingBox();
    // Both boxes must exist, and the card's lower edge may at most touch the icon's top: a card at
    // y 300 and 200 high ends at 500, so an icon at 510 passes.
    expect(tab && card && card.y + card.height <= tab.y).toBe(true);
    await expect(page.locator('.driver-active-element')).not.toHaveAttribute('aria-expanded');
    await expectAccessible(page, { bottomBar: true });
    // The first card has nothing to go back to.
    await expect(deals.getByRole('button', { name: 'Back' })).toBeDisabled();

    await deals.getByRole('button', { name: 'Next' }).click();
    const alert = tourCard(page, 'Price alert');
    await expect(alert).toContainText('your favourite  product drops');
    await expect(alert.getByRole('button', { name: 'Back' })).toBeEnabled();
    await alert.getByRole('button', { name: 'Back' }).click();
    await expect(tourCard(page, 'Super Savvy deals')).toBeVisible();
    await tourCard(page, 'Super Savvy deals').getByRole('button', { name: 'Next' }).click();
    await tourCard(page, 'Price alert').getByRole('button', { name: 'Next' }).click();
    const coupons = tourCard(page, 'Coupons');
    // The last card offers Enjoy App in place of Next.
    await expect(coupons.getByRole('button', { name: 'Next' })).toHaveCount(0);
    // The spotlight has finished moving once the icon's popup marks are taken off.
    await expect(page.locator('.driver-active-element')).not.toHaveAttribute('aria-expanded');
    await expectAccessible(page, { bottomBar: true });
    await coupons.getByRole('button', { name: 'Enjoy App' }).click();
    await expect(page.locator('.driver-popover')).toHaveCount(0);
    await expect(page.locator('.driver-overlay')).toHaveCount(0);

    // The tab bar takes taps again.
    await home(page).getByRole('button', { name: 'Coupons' }).click();
    await expect(page.locator('section.screen[data-screen="CouponsScreen"]')).toBeVisible();

    await page.goto('/');
    await expect(home(page).getByTestId('rpd-grid')).toBeVisible();
    // A check for absence would pass at once on a page where the tour had not started yet, so the
    // test gives it 1.5 seconds to appear before looking.
    await page.waitForTimeout(1500);
    await expect(page.locator('.driver-popover')).toHaveCount(0);
  });

  test('can be skipped and started again from the app bar; back ends it', async ({ page }) => {
    await page.goto('/');
    await tourCard(page, 'Super Savvy deals').getByRole('button', { name: 'Skip tour' }).click();
    await expect(page.locator('.driver-popover')).toHaveCount(0);

    await home(page).getByRole('button', { name: 'App tour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save at one place' });
    for (const feature of ['Check Price Graph', 'Set Price Alert', 'Coupons for you']) {
      await expect(dialog.getByRole('heading', { name: feature })).toBeVisible();
    }
    await expectAccessible(page, { bottomBar: true });
    await dialog.getByRole('button', { name: 'Skip tour' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.driver-popover')).toHaveCount(0);

    await home(page).getByRole('button', { name: 'App tour' }).click();
    // Role names match without regard to case, so the dialog scope is what tells this button from
    // the app bar's `App tour`.
    await dialog.getByRole('button', { name: 'App Tour' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tourCard(page, 'Super Savvy deals')).toBeVisible();
    // The arrow keys move the tour once its step has finished moving in.
    await expect(async () => {
      // The 500 ms limit keeps a lost key press from using up the default wait before press and
      // check are tried again.
      await page.keyboard.press('ArrowRight');
      await expect(tourCard(page, 'Price alert')).toBeVisible({ timeout: 500 });
    }).toPass();

    // The system back action ends the tour and leaves the home screen as it was.
    await page.goBack();
    await expect(page.locator('.driver-popover')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    // The exit prompt would mean that the same back action had also reached the home screen.
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);
  });
});

test.describe('in-app tour, taps while it comes in', () => {
  for (const [how, end] of [
    [
      '"Skip tour"',
      (page: Page) =>
        tourCard(page, 'Super Savvy deals').getByRole('button', { name: 'Skip tour' }).click(),
    ],
    ['the system back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} while the first card fades in ends the tour, and back still works afterwards`, async ({
      page,
    }) => {
      // The page's clock moves only when told to, 50 ms at a time, so the tap lands while the spotlight
      // is still on its way to the first tab (400 ms).
      await page.clock.install();
      await page.goto('/');
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
      const card = tourCard(page, 'Super Savvy deals');
      await expect(async () => {
        await page.clock.runFor(50);
        await expect(card).toBeVisible({ timeout: 100 });
      }).toPass();
      await expect(page.locator('.driver-active-element')).toHaveAttribute('aria-expanded', 'true');
      await end(page);
      await page.clock.resume();
      await expect(page.locator('.driver-popover')).toHaveCount(0);
      await expect(page.locator('.driver-overlay')).toHaveCount(0);

      await home(page).getByTestId('rpd-card').first().locator('.deal-card-open').click();
      await expect(page.locator('section.screen:not([hidden])')).toHaveAttribute(
        'data-screen',
        'ItemDetails',
      );
      await page.goBack();
      await expect(page.locator('section.screen:not([hidden])')).toHaveAttribute(
        'data-screen',
        'Home',
      );
    });
  }
});

test('a first launch on a shared product link keeps the tour for the home screen', async ({
  page,
}) => {
  // A link of the site, shared from another app, opens the app at the product.
  await page.goto('/products/25432080/13');
  const top = page.locator('section.screen:not([hidden])');
  await expect(top).toHaveAttribute('data-screen', 'ItemDetails');
  // The home screen below has made its first-launch check once it has stored the version.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('pricelark');
            open.onsuccess = () => {
              const read = open.result
                .transaction('preferences')
                .objectStore('preferences')
                .get('app_version');
              read.onsuccess = () => resolve(read.result);
            };
          }),
      ),
    )
    .toBe('2.0.18');
  await page.waitForTimeout(1500);
  await expect(page.locator('.driver-popover')).toHaveCount(0);

  await page.goBack();
  await expect(top).toHaveAttribute('data-screen', 'Home');
  await expect(tourCard(page, 'Super Savvy deals')).toBeVisible();
});
