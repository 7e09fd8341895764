import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);
const tabBar = (page: Page, name: string | RegExp) =>
  screen(page, 'Home').getByRole('navigation', { name });
// Screenshots for reading the Hindi screens by eye; outside the repository.
const SHOTS = process.env.PRICELARK_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Texts the layout cuts (a box narrower or lower than its text, with its overflow hidden) or that run
 * over a neighbour's text, on the top screen.
 */
async function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('section.screen:not([hidden])');
    if (!root) return ['no screen'];
    const found: string[] = [];
    const texts: Array<{ element: Element; scroller: Element | null; text: string; box: DOMRect }> =
      [];
    // Text scrolled under a bar is not text over text: only texts of one scroller are compared.
    const scrollerOf = (element: Element): Element | null => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(up).overflowY)) return up;
      }
      return null;
    };
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // Screen-reader-only text sits in a 1-pixel box on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      const text = (element.textContent ?? '').trim().slice(0, 40);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides && element.scrollWidth > element.clientWidth + 1) found.push(`cut across: ${text}`);
      if (
        style.overflowY !== 'visible' &&
        element.scrollHeight > element.clientHeight + 1 &&
        style.overflowY === 'hidden'
      )
        found.push(`cut below: ${text}`);
      const range = document.createRange();
      range.selectNodeContents(element);
      texts.push({
        element,
        scroller: scrollerOf(element),
        text,
        box: range.getBoundingClientRect(),
      });
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (
          a.scroller !== b.scroller ||
          a.element.contains(b.element) ||
          b.element.contains(a.element)
        )
          continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A few pixels of shared line box are how glyphs sit, not text over text.
        if (across > 2 && down > 4) found.push(`overlap: ${a.text} / ${b.text}`);
      }
    }
    return found;
  });
}

test.describe('a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('shows the app in Hindi, and a choice of English in the menu applies at once and is kept', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tabBar(page, 'मुख्य').getByRole('button', { name: 'डील' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(screen(page, 'Home').getByRole('heading', { name: 'हाल में घटे दाम' })).toBeVisible();
    // The Devanagari face is in before the first Hindi frame, so nothing moves when it arrives.
    expect(await page.evaluate(() => document.fonts.check('600 16px Poppins', 'डील'))).toBe(true);
    await shoot(page, 'home-hi');

    await tabBar(page, 'मुख्य').getByRole('button', { name: 'मेन्यू' }).click();
    const menu = screen(page, 'MenuScreen');
    const languages = menu.getByRole('radiogroup', { name: 'भाषा' });
    await expect(languages.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    await shoot(page, 'menu-hi');

    const reloads: string[] = [];
    page.on('framenavigated', (frame) => reloads.push(frame.url()));
    await languages.getByRole('radio', { name: 'English' }).check();
    await expect(menu.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(reloads).toEqual([]);

    await page.reload();
    await expect(tabBar(page, 'Main').getByRole('button', { name: 'Deals' })).toBeVisible();
  });
});

// The pictures with words drawn in them, by file name; the Hindi ones are under hi/ or named hi-.
const WORDED_ART =
  /\/(hi[/-])?(specialdeals|dealUnder\d+(banner)?|hotdeal|lootdeal|[123]banner|filterbtn|rateus1)[-.]/;

/** The worded pictures a screen shows, as "hi name" or "en name", each checked to be served. */
async function wordedArt(page: Page, name: string): Promise<string[]> {
  const sources = await screen(page, name)
    .locator('img')
    .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  const found = new Set<string>();
  for (const src of sources) {
    const match = WORDED_ART.exec(src);
    if (!match) continue;
    expect((await page.request.get(src)).ok(), src).toBe(true);
    found.add(`${match[1] ? 'hi' : 'en'} ${match[2]}`);
  }
  return [...found].sort();
}

test.describe('the pictures with words on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('are the Hindi drawings on home, search and coupons', async ({ page }) => {
    const tab = (index: number) =>
      page.locator('section.screen:not([hidden]) .bottom-bar-tab').nth(index).click();
    await page.goto('/');
    await expect(screen(page, 'Home').locator('.deal-card-badge').first()).toBeVisible();
    const home = await wordedArt(page, 'Home');
    expect(home.filter((art) => !art.startsWith('hi '))).toEqual([]);
    expect(home).toEqual(
      expect.arrayContaining(['hi dealUnder499', 'hi dealUnder999', 'hi specialdeals']),
    );
    expect(home.some((art) => /^hi (hot|loot)deal$/.test(art))).toBe(true);

    await tab(2);
    await expect(screen(page, 'SearchScreen').locator('.carousal-slide img').first()).toBeVisible();
    expect(await wordedArt(page, 'SearchScreen')).toEqual([
      'hi 1banner',
      'hi 2banner',
      'hi 3banner',
    ]);

    await tab(3);
    await expect(screen(page, 'CouponsScreen').locator('.coupons-filter img')).toBeVisible();
    expect(await wordedArt(page, 'CouponsScreen')).toEqual(['hi filterbtn']);
  });
});

/**
 * Walks the app's screens without reading their texts (which the language changes) and calls `check`
 * on each, once its content has loaded.
 */
async function everyScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  const feeds = new Set(['Home', 'RecentPriceDropPage']);
  const shown = async (name: string): Promise<void> => {
    const top = page.locator(`section.screen[data-screen="${name}"]:not([hidden])`);
    await expect(top).toBeVisible();
    // A screen slides in: checked once it stands in place.
    await expect
      .poll(() => top.evaluate((element) => element.getBoundingClientRect().left))
      .toBe(0);
    // The deal feeds keep a loader under their cards for the next page.
    if (feeds.has(name)) await expect(top.locator('.deal-card').first()).toBeVisible();
    else await expect(top.locator('.pricelark-loader')).toHaveCount(0);
    await check(name);
  };
  const tab = (index: number) =>
    page.locator('section.screen:not([hidden]) .bottom-bar-tab').nth(index).click();
  await page.goto('/');
  await expect(screen(page, 'Home').locator('[data-testid="rpd-card"]').first()).toBeVisible();
  await shown('Home');
  await screen(page, 'Home').locator('.home-filter').click();
  await shown('FilterRpd');
  await page.goBack();
  await screen(page, 'Home').locator('.home-band').first().click();
  await shown('RecentPriceDropPage');
  await page.goBack();
  await screen(page, 'Home').locator('[data-testid="rpd-card"] .deal-card-open').first().click();
  await shown('ItemDetails');
  await page.goBack();
  await tab(1);
  await shown('Wishlist');
  await tab(2);
  await shown('SearchScreen');
  await tab(3);
  await shown('CouponsScreen');
  await tab(4);
  await shown('MenuScreen');
  await page.locator('section.screen:not([hidden]) .standard-appbar-actions button').nth(1).click();
  await shown('ManageNotificationScreen');
}

test.describe('the pseudo-locale', () => {
  test.use({ locale: 'en-XA' });

  test('fits every text of every screen, accented and 40 % longer', async ({ page }) => {
    const found: string[] = [];
    await everyScreen(page, async (name) => {
      found.push(...(await cutOrOverlapping(page)).map((problem) => `${name}: ${problem}`));
    });
    expect(found).toEqual([]);
  });
});

test.describe('Hindi on every screen', () => {
  test.use({ locale: 'hi-IN' });

  test('fits every text of every screen', async ({ page }) => {
    const found: string[] = [];
    await everyScreen(page, async (name) => {
      await shoot(page, `${name}-hi`);
      found.push(...(await cutOrOverlapping(page)).map((problem) => `${name}: ${problem}`));
    });
    expect(found).toEqual([]);
  });
});
