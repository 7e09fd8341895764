// The home route's script as a phone first meets it: the files fetched before the first feed card shows.
import { devices, type Browser } from '@playwright/test';
import { skipFirstRunTour } from '../../e2e/fixtures';
import { gzipBytes } from './lib';

export interface FirstFeedScripts {
  readonly paths: readonly string[];
  /** Gzip size of those files as built (level 9). */
  readonly bytes: number;
}

/** Same-origin scripts whose fetch started before the first card of the feed was in the page. */
export async function scriptsBeforeFirstFeed(
  browser: Browser,
  url: string,
): Promise<FirstFeedScripts> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // As an app that has run before: the first-run tour would load its own code.
  await skipFirstRunTour(context);
  await context.addInitScript(() => {
    const marks = window as unknown as { firstCardAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="rpd-card"]')) return;
      marks.firstCardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => (window as { firstCardAt?: number }).firstCardAt !== undefined, {
    timeout: 30_000,
  });
  const paths = await page.evaluate(() => {
    const at = (window as { firstCardAt?: number }).firstCardAt ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < at)
      .map((entry) => new URL(entry.name))
      .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
      .map((address) => address.pathname);
  });
  await context.close();
  const unique = [...new Set(paths)];
  return { paths: unique, bytes: gzipBytes(unique) };
}
