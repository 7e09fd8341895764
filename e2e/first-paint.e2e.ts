import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shell = '#root > .screen-stack[inert]';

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

interface Shift {
  readonly value: number;
  readonly sources: readonly string[];
}

/** Keeps every layout shift of the page from its start, with the elements that moved. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { layoutShifts: Shift[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        value: number;
        sources: Array<{ node: Node | null }>;
      }>) {
        const sources = entry.sources.map((source) =>
          source.node instanceof Element ? source.node.className : String(source.node?.nodeName),
        );
        shifts.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The bars as drawn: their elements and attributes (bar the focus the app gives its heading), and boxes. */
function bars(page: Page) {
  return page.evaluate(() => {
    const describe = (element: Element): string => {
      const attributes = [...element.attributes]
        .filter((attribute) => attribute.name !== 'tabindex')
        .map((attribute) => `${attribute.name}=${attribute.value}`)
        .sort();
      const children = [...element.children].map(describe).join('');
      return `<${element.localName} ${attributes.join(' ')}>${element.children.length ? children : element.textContent}</>`;
    };
    return ['.home-appbar', '.bottom-bar', '.home-body'].map((selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      const markup = selector === '.home-body' ? '' : describe(element);
      return { markup, box: { x, y, width, height } };
    });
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
  const drawn = await bars(page);

  release();
  await expect(page.locator(shell)).toHaveCount(0);
  await expect(page.locator('[data-screen="Home"]')).toHaveCount(1);
  // The app draws the same bars in the same places.
  expect(await bars(page)).toEqual(drawn);

  // The feed replaces the loader without moving anything.
  await expect(page.locator('[data-testid="rpd-card"]').first()).toBeVisible();
  await expect(page.getByTestId('hot-deals')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { layoutShifts: Shift[] }).layoutShifts),
  ).toEqual([]);

  // The live controls answer.
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.locator('[data-screen="SearchScreen"]')).toBeVisible();
});

test('the manifest is linked once the first feed page is shown, not with the page', async ({
  page,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator(shell)).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  release();
  await expect(page.locator('[data-testid="rpd-card"]').first()).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    start_url: string;
    display: string;
  };
  expect([manifest.start_url, manifest.display]).toEqual(['/', 'standalone']);
});
