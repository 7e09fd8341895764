/*
 * Checks that keyboard focus goes back to the control that opened an overlay, whichever way the
 * overlay is closed. Each case brings the page to a state where its opener can be clicked and
 * names the dialog and its close button; the loop then opens and closes that dialog once per way,
 * on the same page. As nothing is reloaded between rounds, a close that leaves focus or history
 * wrong also spoils the rounds after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Screens kept underneath stay in the document as hidden, so they are left out here to keep a
 * button from matching twice.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');

type CloseWay = 'system back' | 'scrim' | 'Escape' | 'its own button';
const closeWays: readonly CloseWay[] = ['system back', 'scrim', 'Escape', 'its own button'];

/**
 * `button` matters for the last way alone. The function does not wait for the overlay to go; the
 * caller checks that.
 */
async function close(page: Page, overlay: Locator, way: CloseWay, button: string): Promise<void> {
  switch (way) {
    case 'system back':
      await page.goBack();
      return;
    case 'scrim': {
      // A point of the scrim: above the content of a sheet, beside the content of a dialog.
      const box = await overlay.locator('.modal-content').boundingBox();
      if (!box) throw new Error('overlay not laid out');
      // Halfway between the viewport's corner and the content's: content at x 40, y 300 is tapped
      // at 20, 150. A sheet at x 0, y 400 gives 4, 200, since the minimum of 4 keeps the tap off
      // the very edge.
      await page.touchscreen.tap(Math.max(box.x / 2, 4), Math.max(box.y / 2, 4));
      return;
    }
    case 'Escape':
      await page.keyboard.press('Escape');
      return;
    case 'its own button':
      await overlay.getByRole('button', { name: button, exact: true }).click();
  }
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
}

interface Case {
  readonly name: string;
  readonly dialog: string;
  readonly closeButton: string;
  /**
   * Gives back the opener without clicking it, because the test clicks it anew for each way of
   * closing.
   */
  readonly open: (page: Page) => Promise<Locator>;
}

const cases: readonly Case[] = [
  {
    name: 'the app-tour dialog of the home app bar',
    dialog: 'Save at one place',
    closeButton: 'Skip tour',
    open: async (page) => {
      await page.goto('/');
      await expect(top(page).getByTestId('rpd-grid')).toBeVisible();
      return top(page).getByRole('button', { name: 'App tour' });
    },
  },
  {
    name: 'the login sheet of the shop list',
    dialog: 'Login or Signup',
    closeButton: 'Close',
    open: async (page) => {
      await openTab(page, 'Shoplist');
      return top(page).getByRole('button', { name: 'Login/SignUp' });
    },
  },
  {
    name: "the search screen's store chooser",
    dialog: 'Select A Store',
    closeButton: 'Close',
    open: async (page) => {
      await openTab(page, 'Search');
      await top(page)
        .getByRole('textbox', { name: 'Search for products or paste URL' })
        .fill('red shoes');
      return top(page).getByRole('search').getByRole('button', { name: 'Search' });
    },
  },
];

test.describe('focus after an overlay closes', () => {
  for (const { name, dialog, closeButton, open } of cases) {
    test(`returns to the control that opened ${name}, however it closes`, async ({ page }) => {
      const opener = await open(page);
      const overlay = page.getByRole('dialog', { name: dialog });
      for (const way of closeWays) {
        await opener.click();
        await expect(overlay).toBeVisible();
        // Focus must first have moved into the dialog. Otherwise the last check could pass just
        // because focus had stayed on the opener all along.
        await expect
          .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('dialog[open]'))))
          .toBe(true);
        await close(page, overlay, way, closeButton);
        await expect(overlay, `closed by ${way}`).toHaveCount(0);
        await expect(opener, `focus after closing by ${way}`).toBeFocused();
      }
      // Every close took its own history entry along: the screen is still there.
      await expect(opener).toBeVisible();
    });
  }
});
