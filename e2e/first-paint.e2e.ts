import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shell = '#root > .screen-stack[inert]';
const appBar = '.home-appbar';
const bottomBar = '.bottom-bar';

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Keeps every layout shift of the page from its start. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test('the page draws the home frame before its script arrives, and the app takes it over unchanged', async ({
  page,
}) => {
  await recordLayoutShifts(page);
  const release = await holdAppScript(page);
  // The load event waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });

  // Without the script: the frame with its loader, taking no taps yet.
  await expect(page.locator(shell)).toBeVisible();
  await expect(page.locator(`${shell} .pricelark-loader`)).toBeVisible();
  const shellAppBar = await page.locator(appBar).screenshot({ animations: 'disabled' });
  const shellBottomBar = await page.locator(bottomBar).screenshot({ animations: 'disabled' });

  release();
  await expect(page.locator(shell)).toHaveCount(0);
  await expect(page.locator('[data-screen="Home"]')).toHaveCount(1);
  // The bars the app draws are the ones the page showed, to the pixel.
  expect(
    (await page.locator(appBar).screenshot({ animations: 'disabled' })).equals(shellAppBar),
  ).toBe(true);
  expect(
    (await page.locator(bottomBar).screenshot({ animations: 'disabled' })).equals(shellBottomBar),
  ).toBe(true);

  // The feed replaces the loader without moving anything.
  await expect(page.locator('[data-testid="rpd-card"]').first()).toBeVisible();
  await expect(page.getByTestId('hot-deals')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
  ).toEqual([]);

  // The live controls answer.
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.locator('[data-screen="SearchScreen"]')).toBeVisible();
});
