/*
 * Checks what the app leaves out when the browser asks for less data: full-size pictures, store
 * marks and live streams behind a covering screen. Each test fakes the browser's connection
 * information before the first page load, then watches image addresses or network requests.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const cards = '[data-testid="rpd-card"]';
const home = (page: Page) => page.locator('section.screen[data-screen="Home"]');
const menu = (page: Page) => page.locator('section.screen[data-screen="MenuScreen"]');

/** The browser says Save-Data, as Chromium on a phone in Lite mode does. */
async function browserSavesData(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the fake also survives a
  // reload. It is an `EventTarget` so that code listening for connection changes still works.
  await context.addInitScript(() => {
    const link = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => link });
  });
}

async function openMenu(page: Page): Promise<void> {
  await home(page)
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Menu' })
    .click();
  await expect(menu(page).getByText('Version 2.0.18')).toBeVisible();
}

/** Live deal streams the page holds open now (the three lists share one). */
function openStreams(page: Page): () => number {
  const open = new Set<object>();
  page.on('request', (request) => {
    if (request.url().includes('/realtime/deals?')) open.add(request);
  });
  // Both endings count: a stream the page aborts is reported as failed, one the server ends as
  // finished.
  const closed = (request: object) => open.delete(request);
  page.on('requestfailed', closed);
  page.on('requestfinished', closed);
  return () => open.size;
}

test.describe('data saver', () => {
  test('the browser asking for less data gives small pictures and no store marks, until the switch is turned off', async ({
    page,
    context,
  }) => {
    await browserSavesData(context);
    await page.goto('/');
    const firstCard = page.locator(cards).first();
    await expect(firstCard).toBeVisible();
    await expect(firstCard.locator('.deal-card-picture img')).toHaveAttribute(
      'src',
      /\/images\/products\/\d+\.small\.webp$/,
    );
    await expect(home(page).locator('.deal-card-logo')).toHaveCount(0);

    await openMenu(page);
    const toggle = menu(page).getByRole('switch', { name: 'Data saver' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    // The choice is kept over the browser's word, also in the next run.
    await page.reload();
    // This pattern refuses the small picture: `12.webp` matches, `12.small.webp` does not.
    await expect(firstCard.locator('.deal-card-picture img')).toHaveAttribute(
      'src',
      /\/images\/products\/\d+\.webp$/,
    );
    await expect(firstCard.locator('.deal-card-logo img')).toBeVisible();
  });

  test('under data saver home closes its live lists while the menu covers it and opens them on return', async ({
    page,
    context,
  }) => {
    await browserSavesData(context);
    const streams = openStreams(page);
    await page.goto('/');
    await expect(page.locator(cards).first()).toBeVisible();
    // The stream opens and closes a little after the screen changes, so each count is polled.
    await expect.poll(streams).toBe(1);
    await openMenu(page);
    await expect.poll(streams).toBe(0);
    await page.goBack();
    await expect(home(page).locator(cards).first()).toBeVisible();
    // One again, not two: returning must not open a stream per list.
    await expect.poll(streams).toBe(1);
  });
});
