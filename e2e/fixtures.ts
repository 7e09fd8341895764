import { test as base, expect } from '@playwright/test';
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
