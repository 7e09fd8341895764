import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { startAppServer, type AppServer } from '../scripts/app_server';
import { startCluster } from '../scripts/cluster';
import { createScratchDatabase } from '../server/src/db/pg_databases';

export type { AppServer };

/**
 * The real server with a fresh seeded database on a free loopback port: on PostgreSQL when
 * TEST_DATABASE_URL names a server, else on SQLite. With E2E_CLUSTER set as well, three processes
 * behind nginx on one address instead, on a new database of that server.
 */
export function startServer(env: Record<string, string> = {}): Promise<AppServer> {
  if (process.env.E2E_CLUSTER) return startClusterServer(env);
  return startAppServer(env, 'inherit', { databaseUrl: process.env.TEST_DATABASE_URL });
}

async function startClusterServer(env: Record<string, string>): Promise<AppServer> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) throw new Error('E2E_CLUSTER needs TEST_DATABASE_URL (a PostgreSQL server).');
  const database = await createScratchDatabase(server, 'e2e');
  try {
    const cluster = await startCluster({
      databaseUrl: database.url,
      processes: 3,
      env: { DEMO: '1', COLLECTOR: 'off', LOG_LEVEL: 'warn', ...env },
    });
    return {
      url: cluster.url,
      dataDir: cluster.dataDir,
      async stop() {
        await cluster.stop();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/**
 * Marks the app as started before ("app_version" stored), so that the first-run tour does not cover the
 * screens under test. Runs in every page of the context before the app's own scripts.
 */
export async function skipFirstRunTour(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const open = indexedDB.open('pricelark');
    open.onupgradeneeded = () => open.result.createObjectStore('preferences');
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction('preferences', 'readwrite');
      const store = write.objectStore('preferences');
      const found = store.get('app_version');
      found.onsuccess = () => {
        if (found.result === undefined) store.put('2.0.18', 'app_version');
      };
      write.oncomplete = () => db.close();
    };
  });
}

/**
 * Each worker gets its own server, so tests that publish deals or log in never disturb another worker.
 * Pages start as on an app that has run before unless a test file sets `test.use({ firstRun: true })`.
 */
export const test = base.extend<{ firstRun: boolean }, { server: AppServer }>({
  firstRun: [false, { option: true }],
  context: async ({ context, firstRun }, use) => {
    if (!firstRun) await skipFirstRunTour(context);
    // E2E_CONSOLE_FILE keeps every page's console lines, to read what the app's log holds.
    const consoleFile = process.env.E2E_CONSOLE_FILE;
    if (consoleFile) {
      context.on('console', (message) => appendFileSync(consoleFile, `${message.text()}\n`));
    }
    await use(context);
  },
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
