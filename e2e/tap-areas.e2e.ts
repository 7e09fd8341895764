/*
 * Measures, in the browser, the area that really takes a tap for the controls of a screen, and
 * fails when one is under 44 pixels either way. `tapAreas` probes outwards from a control's centre
 * and returns names with sizes, `expectTapAreas` compares these with the minimum, and the tests
 * bring a screen to a state and call it. Controls out of view are left out, so some tests scroll
 * and measure again to cover more of a page. Movement must have ended first, since a measurement
 * reads the positions of one moment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SMALLEST = 44;

/**
 * For every control in view and not covered, how far taps still reach it from its centre, across and
 * down: the area that takes the tap, whatever the drawn size.
 */
function tapAreas(page: Page, screen: string) {
  // The helpers are declared inside the callback because it is sent to the page as source and sees
  // nothing of this module, `SMALLEST` included.
  return page.evaluate(
    ({ screen: name }) => {
      const root = document.querySelector(`[data-screen="${name}"]`);
      if (!root) throw new Error(`no screen ${name}`);
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], [role="switch"], input, select',
      );
      const takes = (element: HTMLElement, x: number, y: number): boolean => {
        // The hit is the topmost element at that point: an icon inside the button counts for the
        // button, an overlay does not, and a point outside the viewport gives null.
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit));
      };
      const reach = (element: HTMLElement, x: number, y: number, dx: number, dy: number) => {
        let steps = 0;
        // Walks step by step until the next point belongs to something else; the cap of 200 ends
        // the walk on very large controls.
        while (steps < 200 && takes(element, x + (steps + 1) * dx, y + (steps + 1) * dy)) {
          steps += 1;
        }
        return steps;
      };
      // What of the page the control's scroll views let show: a control by their edge is half out of view.
      const shownPart = (element: HTMLElement) => {
        // Starts from the viewport and shrinks to the overlap with each scrolling ancestor.
        const part = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
        for (let view = element.parentElement; view; view = view.parentElement) {
          const style = getComputedStyle(view);
          if (!/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) continue;
          const edge = view.getBoundingClientRect();
          part.left = Math.max(part.left, edge.left);
          part.top = Math.max(part.top, edge.top);
          part.right = Math.min(part.right, edge.right);
          part.bottom = Math.min(part.bottom, edge.bottom);
        }
        return part;
      };
      // Half of the 44-pixel minimum, as the room a control needs on both sides of its centre.
      // With a shown part from 0 to 390, a centre at x 15 is skipped since 15 - 22 is below 0; one
      // at 22 is measured.
      const half = 22;
      const out: Array<{ name: string; width: number; height: number }> = [];
      for (const element of controls) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const part = shownPart(element);
        if (x - half < part.left || x + half > part.right) continue;
        if (y - half < part.top || y + half > part.bottom) continue;
        // A control under another (a card's own "open" layer beneath its Buy) is measured where it shows.
        if (!takes(element, x, y)) continue;
        // The centre pixel belongs to neither walk, hence the added 1: 21 steps left and 22 right
        // make a width of 44.
        out.push({
          name:
            element.getAttribute('aria-label') ??
            (element.textContent ?? '').trim().slice(0, 30) ??
            element.tagName,
          width: reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0) + 1,
          height: reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1) + 1,
        });
      }
      return out;
    },
    { screen },
  );
}

/** Checks every control measured; returns their names. */
async function expectTapAreas(page: Page, screen: string, least = 4): Promise<string[]> {
  const areas = await tapAreas(page, screen);
  // Without a lower bound, a screen where no control was measured would pass with an empty list.
  expect(areas.length).toBeGreaterThanOrEqual(least);
  const small = areas.filter((area) => area.width < SMALLEST || area.height < SMALLEST);
  // Comparing the list itself puts the names and sizes of the controls that are too small in the
  // failure message.
  expect(small).toEqual([]);
  return areas.map((area) => area.name);
}

test.describe('every control takes taps over at least 44 by 44', () => {
  test('on the home screen, at the top and at the grid', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-testid="rpd-card"]').first()).toBeVisible();
    await expectTapAreas(page, 'Home');
    await page.locator('[data-testid="home-scroll"]').evaluate((element) => {
      element.scrollTop = 420;
    });
    await expectTapAreas(page, 'Home');
  });

  test('on the product page, at the top and at the graph', async ({ page }) => {
    await page.goto('/products/aiy1491757/5');
    const item = page.locator('[data-screen="ItemDetails"]');
    await expect(item.getByRole('heading', { level: 1 })).not.toBeEmpty();
    await expect(item.getByRole('button', { name: '15d' })).toBeVisible();
    // The page scrolls itself to the graph once it has loaded: measure after that eased scroll ends.
    const scroll = item.locator('.item-details-scroll');
    // No real reading equals -1, so the first one cannot count as settled. Readings of 0, 0, 180,
    // 300, 300 settle at the fifth: zero is refused, as the scroll has not begun.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scroll.evaluate((element) => element.scrollTop);
        const settled = now > 0 && now === last;
        last = now;
        return settled;
      })
      .toBe(true);
    await scroll.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expectTapAreas(page, 'ItemDetails');
    await item.getByRole('button', { name: 'Full screen' }).scrollIntoViewIfNeeded();
    // The range buttons must be among the names, which proves the graph's controls were in view
    // and measured.
    expect(await expectTapAreas(page, 'ItemDetails')).toEqual(
      expect.arrayContaining(['15d', '45d', '6m', 'Full screen']),
    );
    await item.getByRole('button', { name: 'See All' }).scrollIntoViewIfNeeded();
    await expectTapAreas(page, 'ItemDetails');
  });

  test('on the price-drop page and the full-screen graph', async ({ page }) => {
    await page.goto('/pricedrop');
    await expect(
      page.locator('[data-screen="RecentPriceDropPage"] .deal-card').first(),
    ).toBeVisible();
    await expectTapAreas(page, 'RecentPriceDropPage');
    await page.goto('/products/aiy1491757/5');
    const item = page.locator('[data-screen="ItemDetails"]');
    await item.getByRole('button', { name: 'Full screen' }).click();
    const preview = page.locator('[data-screen="GraphPreviewScreen"]');
    await expect(preview.getByRole('button')).toBeVisible();
    // The shared-element transition covers the page until it has run.
    await expect.poll(async () => (await tapAreas(page, 'GraphPreviewScreen')).length).toBe(1);
    await expectTapAreas(page, 'GraphPreviewScreen', 1);
  });

  test('on the filter screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Filter' }).click();
    const filters = page.locator('[data-screen="FilterRpd"]');
    await expect(filters.getByRole('button', { name: 'Apply' })).toBeVisible();
    await expect(filters.locator('.filter-rpd-chip').first()).toBeVisible();
    await expectTapAreas(page, 'FilterRpd');
  });
});
