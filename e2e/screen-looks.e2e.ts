/*
 * Drives the app in a browser and reads back what is drawn: focus outlines, the box of a codeless
 * coupon, and the source of the pictures. The focus tests bring up a dialog, let it take focus,
 * then compare the computed outline before and after a key press or a tap. The coupon and picture
 * tests walk through several screens, gather values into a collection and compare it once at the
 * end. Reads such as focusRing, count and evaluateAll do not retry, so a waiting assertion comes
 * before them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { catchStoreTabs } from './login';

const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);

/** The focus ring the focused element draws: its outline's style and width. */
function focusRing(page: Page): Promise<{ name: string; ring: string }> {
  // The callback runs inside the page, where computed styles exist; only plain data can come back.
  // A solid outline of 2px returns as "solid 2px", and a style of none returns as "none" whatever
  // the width says.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement)) return { name: '', ring: 'nothing focused' };
    const style = getComputedStyle(focused);
    return {
      name: focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '',
      ring: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

/** Stores the launch count, as the app would after that many starts. */
async function storeLaunchCount(page: Page, count: number): Promise<void> {
  // The app writes its own count as it starts: wait for it, then overwrite it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('pricelark');
            open.onsuccess = () => {
              const db = open.result;
              const read = db
                .transaction('preferences')
                .objectStore('preferences')
                .get('applaunchCount');
              // A missing key reads as undefined, so the poll goes round again. Closing first
              // keeps repeated polls from piling up open connections.
              read.onsuccess = () => {
                db.close();
                resolve(read.result !== undefined);
              };
            };
          }),
      ),
    )
    .toBe(true);
  // The count travels as an argument because a function run in the page cannot see this scope's
  // variables.
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('pricelark');
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('preferences', 'readwrite');
          write.objectStore('preferences').put(stored, 'applaunchCount');
          // Resolves when the transaction completes, not when the put succeeds, so the count is
          // committed before the caller reloads the page.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    count,
  );
}

test.describe('focus rings show for keyboard use only', () => {
  test('a prompt that opens by itself focuses its close cross without a ring; Tab brings the ring', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    await storeLaunchCount(page, 20);
    // The stored count takes effect through a new start, so the reload has to follow the write.
    await page.reload();
    const invite = page.getByRole('dialog', { name: 'Stay updated with Deals' });
    await expect(invite.getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await focusRing(page)).toEqual({ name: 'Close', ring: 'none' });
    await page.keyboard.press('Tab');
    expect((await focusRing(page)).ring).not.toBe('none');
  });

  test.describe('on a fresh install', () => {
    test.use({ firstRun: true });

    test('the first tour card focuses "Skip tour" without a ring; Tab brings it, a tap takes it away', async ({
      page,
    }) => {
      await page.goto('/');
      const card = page.getByRole('dialog', { name: 'Super Savvy deals' });
      await expect(card.getByRole('button', { name: 'Skip tour' })).toBeFocused();
      expect(await focusRing(page)).toEqual({ name: 'Skip tour', ring: 'none' });
      await page.keyboard.press('Tab');
      expect((await focusRing(page)).ring).not.toBe('none');
      await card.getByRole('button', { name: 'Next' }).click();
      const next = page.getByRole('dialog', { name: 'Price alert' });
      await expect(next).toBeVisible();
      // Focus must have moved into the new card before the single read below; until then the ring
      // could belong to the old one.
      await expect(next.locator(':focus')).toHaveCount(1);
      expect((await focusRing(page)).ring).toBe('none');
    });
  });
});

test('an offer without a code says so in its box and keeps its button to the store', async ({
  page,
  context,
}) => {
  await catchStoreTabs(context);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Coupons' })
    .click();
  const stores = screen(page, 'CouponsScreen');
  await stores.getByRole('textbox', { name: 'Search for stores' }).fill('MYN');
  await stores.getByRole('button', { name: /^Myntra \d+ Coupons Available$/ }).click();
  const store = screen(page, 'CouponsSingleStoreScreen');
  const cards = store.getByRole('listitem');
  // count and all below take the list as it stands, so the cards must be drawn first.
  await expect(cards.first()).toBeVisible();
  const codeless = cards.filter({
    has: page.getByRole('button', { name: 'No code needed, open store' }),
  });
  // Without this check an empty list would pass the comparison at the end, as [] equals [].
  expect(await codeless.count()).toBeGreaterThan(0);
  const boxes: Array<{ text: string; border: string }> = [];
  for (const card of await codeless.all()) {
    const box: Locator = card.locator('.coupon-card-code');
    boxes.push({
      text: (await box.innerText()).trim(),
      border: await box.evaluate((element) => getComputedStyle(element).borderTopStyle),
    });
  }
  // The expected list is built to the same length, so one comparison covers the codeless cards and
  // a failure shows which one differs.
  expect(boxes).toEqual(boxes.map(() => ({ text: 'No code needed', border: 'solid' })));
});

test('the banners, badges and logo draw their words in the app typeface, not in whatever font the phone has', async ({
  page,
}) => {
  // A picture shown through <img> cannot use the page's fonts: any text left in it falls back.
  const banners = new Set<string>();
  const collect = async (pictures: Locator) => {
    // The src property is an absolute address, so it can be fetched later, and a picture met on
    // both passes, such as the logo, counts once in the set.
    for (const source of await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )) {
      banners.add(source);
    }
  };
  for (const band of ['499', '999']) {
    await page.goto('/');
    const home = screen(page, 'Home');
    await expect(home.locator('.home-bands img').first()).toBeVisible();
    await collect(home.locator('.home-hot-title, .home-bands img, .deal-card-badge, header img'));
    await home.getByRole('button', { name: `Deals under ${band}` }).click();
    const banner = screen(page, 'RecentPriceDropPage').locator('.rpd-banner');
    await expect(banner).toBeVisible();
    await collect(banner);
  }
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Search' })
    .click();
  const carousel = screen(page, 'SearchScreen').getByRole('region', { name: 'Banners' });
  await expect(carousel.locator('img').first()).toBeVisible();
  await collect(carousel.locator('img'));
  // Header, two bands, two badges and the logo; two page banners; three carousel banners.
  expect(banners.size).toBeGreaterThanOrEqual(11);
  const withText: string[] = [];
  for (const address of banners) {
    const drawing = await (await page.request.get(address)).text();
    // Looks for an SVG text element in the source. The word boundary matches "<text " and "<text>"
    // but not "<textPath". The last part of the address names the offender in the failure.
    if (/<text\b/.test(drawing)) withText.push(address.split('/').pop() ?? address);
  }
  expect(withText).toEqual([]);
});
