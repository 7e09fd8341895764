import { test as base, expect, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from '../scripts/app_server';

export type { AppServer };

/** The real server with a fresh seeded database on a free loopback port. */
export function startServer(env: Record<string, string> = {}): Promise<AppServer> {
  return startAppServer(env);
}

/** Each worker gets its own server, so tests that publish deals or log in never disturb another worker. */
export const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function wants from its pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

declare global {
  interface Window {
    /** Everything the page's live deal stream has received so far (see `recordLiveStream`). */
    liveStreamText?: () => string;
  }
}

/**
 * Keeps in the page a copy of every byte its live deal stream receives, so that a test can wait for a
 * deal to have reached the page before it checks what the page did with it. Call before `goto`.
 */
export async function recordLiveStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const received: string[] = [];
    window.liveStreamText = () => received.join('');
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (!url.includes('/realtime/deals') || !response.body) return response;
      const [forApp, copy] = response.body.tee();
      const reader = copy.getReader();
      const decoder = new TextDecoder();
      const read = (): void => {
        reader.read().then(
          ({ done, value }) => {
            if (done) return;
            received.push(decoder.decode(value, { stream: true }));
            read();
          },
          () => {},
        );
      };
      read();
      return new Response(forApp, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}

/** Waits until the page's live deal stream has brought `text`, and the page has drawn two frames since. */
export async function liveStreamBrought(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.liveStreamText?.() ?? ''), { intervals: [20, 50, 100] })
    .toContain(text);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}
