import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.screen:not([hidden])');

/**
 * Chrome for Android's text scaling: every text grows by `factor`, the boxes keep the sizes the layout
 * gives them. Each element with a font size of its own gets it multiplied; elements added later (the
 * next screen, rows of a list) are scaled as they arrive.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const done = new WeakSet<Element>();
    const size = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
    const scale = (root: Element): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node: Node | null = root; node; node = walker.nextNode()) {
        const element = node as Element;
        if (done.has(element) || element instanceof SVGElement) continue;
        done.add(element);
        const parent = element.parentElement;
        const own = size(element);
        // Parents come first: a size equal to the scaled parent's is inherited, and already grown.
        if (parent && own === size(parent)) continue;
        (element as HTMLElement).style.setProperty('font-size', `${own * factor}px`, 'important');
      }
    };
    scale(document.documentElement);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const added of record.addedNodes) if (added instanceof Element) scale(added);
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, factor);
}

interface Control {
  readonly role: 'button' | 'link' | 'switch' | 'textbox' | 'checkbox';
  readonly name: string;
}

/** The named controls of the top screen and of an open dialog, each once. */
async function controlsShown(page: Page): Promise<Control[]> {
  const snapshot = await page.evaluate(() => {
    const roots = [
      document.querySelector('section.screen:not([hidden])'),
      ...document.querySelectorAll('dialog[open]'),
    ].filter((root): root is Element => root !== null);
    const found: Array<{ role: string; name: string }> = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="switch"], [role="button"]',
      )) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]'))
          continue;
        const input = element instanceof HTMLInputElement ? element : null;
        const role =
          element.getAttribute('role') ??
          (element instanceof HTMLAnchorElement
            ? 'link'
            : input?.type === 'checkbox'
              ? 'checkbox'
              : input
                ? 'textbox'
                : 'button');
        const name =
          element.getAttribute('aria-label') ??
          (input?.labels?.[0]?.innerText || input?.placeholder || element.innerText || '');
        const spaced = name.replace(/\s+/g, ' ').trim();
        if (spaced) found.push({ role, name: spaced });
      }
    }
    return found;
  });
  const seen = new Set<string>();
  return snapshot
    .filter(({ role, name }) => {
      const key = `${role}:${name}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map(({ role, name }) => ({ role: role as Control['role'], name }));
}

/**
 * Texts the user must read whole (prices, titles, headings and control labels) whose letters fall outside
 * their own box or are clipped by a box around them. Texts the screens shorten on purpose with an
 * ellipsis or a line clamp are left out; a scroll view clips nothing, its content is reached by scrolling.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      document.querySelector('section.screen:not([hidden])'),
      ...document.querySelectorAll('dialog[open]'),
    ].filter((root): root is Element => root !== null);
    const shortened = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
        if (at.matches('section.screen, dialog')) break;
      }
      return false;
    };
    /** The boxes that clip `element`: its own, and those of ancestors that hide their overflow. */
    const clips = (element: Element): DOMRect[] => {
      const boxes = [element.getBoundingClientRect()];
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break;
        if (/(hidden|clip)/.test(style.overflowX + style.overflowY)) {
          boxes.push(at.getBoundingClientRect());
        }
        if (at.matches('section.screen, dialog')) break;
      }
      return boxes;
    };
    const cut: string[] = [];
    for (const root of roots) {
      const candidates = root.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="switch"], a[href], h1, h2, h3, [class*="price"], [class*="title"], label',
      );
      for (const element of candidates) {
        const own = element.getBoundingClientRect();
        if (own.width === 0 || own.height === 0 || !element.textContent?.trim()) continue;
        if (shortened(element)) continue;
        const boxes = clips(element);
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim() || text.parentElement?.closest('[aria-hidden="true"]'))
            continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const letters = range.getBoundingClientRect();
          const outside = boxes.some(
            (box) =>
              letters.left < box.left - 1 ||
              letters.right > box.right + 1 ||
              letters.top < box.top - 1 ||
              letters.bottom > box.bottom + 1,
          );
          if (outside) {
            cut.push(
              `${element.tagName.toLowerCase()}.${element.className} "${text.textContent.trim().slice(0, 40)}"`,
            );
            break;
          }
        }
      }
    }
    return cut;
  });
}

/**
 * Every control shown at normal size is still there at double text size and can be brought on screen,
 * and no price, title or label is cut. Screenshots of both sizes go with the test's results.
 */
async function expectLargeTextFits(
  page: Page,
  testInfo: TestInfo,
  name: string,
  ready: () => Promise<void>,
): Promise<void> {
  await ready();
  const before = await controlsShown(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}-100.png`) });
  await scaleText(page, 2);
  await ready();
  await page.screenshot({ path: testInfo.outputPath(`${name}-200.png`) });
  expect(await cutTexts(page), `cut texts on ${name}`).toEqual([]);
  const viewport = page.viewportSize();
  for (const control of before) {
    const target = page
      .locator('section.screen:not([hidden]), dialog[open]')
      .getByRole(control.role, { name: control.name, exact: true })
      .first();
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    expect(box, `${control.role} "${control.name}" on ${name}`).not.toBeNull();
    if (!box || !viewport) continue;
    // Reachable: on screen once scrolled to, not pushed off its side.
    expect(box.x + box.width / 2, `${control.role} "${control.name}" on ${name}`).toBeLessThan(
      viewport.width,
    );
    expect(box.x + box.width / 2).toBeGreaterThan(0);
  }
}

test.describe('at double text size', () => {
  test('home keeps every control and shows prices and titles whole', async ({ page }, testInfo) => {
    await page.goto('/');
    await expectLargeTextFits(page, testInfo, 'home', async () => {
      await expect(top(page).locator('[data-testid="rpd-card"]').first()).toBeVisible();
      await expect(top(page).getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
    });
    // The grown rows stand one below the other, under the sections above them, also further down.
    const scroll = top(page).getByTestId('home-scroll');
    for (const offset of [0, 3000]) {
      await scroll.evaluate((element, offset) => element.scrollTo(0, offset), offset);
      await expect
        .poll(() =>
          scroll.evaluate((element) => {
            const header = element.querySelector('.home-feed-header')?.getBoundingClientRect();
            const rows = [...element.querySelectorAll('.home-grid-row')]
              .map((row) => row.getBoundingClientRect())
              .sort((a, b) => a.top - b.top);
            const gaps = rows.slice(1).map((row, index) => row.top - (rows[index]?.bottom ?? 0));
            return {
              rows: rows.length > 2,
              apart: gaps.every((gap) => Math.abs(gap) < 1),
              belowHeader:
                element.scrollTop > 0 || (header?.bottom ?? 0) <= (rows[0]?.top ?? 0) + 1,
            };
          }),
        )
        .toEqual({ rows: true, apart: true, belowHeader: true });
      await page.screenshot({ path: testInfo.outputPath(`home-${offset}-200.png`) });
    }
    expect(await cutTexts(page), 'cut texts on home, scrolled').toEqual([]);
  });

  test('the product page keeps every control and shows its price and title whole', async ({
    page,
  }, testInfo) => {
    await page.goto('/products/25432080/13');
    await expectLargeTextFits(page, testInfo, 'product', async () => {
      await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
      await expect(top(page).getByTestId('price-chart')).toHaveAttribute('data-chart-ready', '');
    });
    // The deal strips further down, drawn as they come near, are as high as their grown cards: a strip
    // scrolls sideways, and what stood out below it would be cut off.
    for (const strip of ['Recent Price Drop', 'Hot Deals']) {
      const group = top(page).getByRole('group', { name: strip });
      await group.scrollIntoViewIfNeeded();
      await expect(group.locator('.deal-card').first()).toBeVisible();
      await expect
        .poll(() =>
          group.evaluate((element) => {
            const scroller = element.querySelector('.item-strip')?.getBoundingClientRect();
            return [...element.querySelectorAll('.deal-card')].every(
              (card) => scroller && card.getBoundingClientRect().bottom <= scroller.bottom + 1,
            );
          }),
        )
        .toBe(true);
    }
    await page.screenshot({ path: testInfo.outputPath('product-strips-200.png') });
    expect(await cutTexts(page), 'cut texts in the deal strips').toEqual([]);
  });

  test('the shop list and its login sheet keep every control', async ({ page }, testInfo) => {
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Shoplist' })
      .click();
    await expectLargeTextFits(page, testInfo, 'shoplist', async () => {
      await expect(top(page).getByRole('heading', { name: 'Please Login First' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'Login/SignUp' }).click();
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    await expect(sheet).toBeVisible();
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished)),
    );
    await page.screenshot({ path: testInfo.outputPath('login-sheet-200.png') });
    expect(await cutTexts(page), 'cut texts on the login sheet').toEqual([]);
    for (const control of [
      sheet.getByLabel('Mobile No.'),
      sheet.getByRole('button', { name: 'Login/SignUp' }),
      sheet.getByRole('button', { name: 'Close' }),
    ]) {
      await control.scrollIntoViewIfNeeded();
      await expect(control).toBeInViewport();
    }
  });
});
