import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from './a11y';
import { expect, startServer, test } from './fixtures';

const builtApp = fileURLToPath(new URL('../app/dist', import.meta.url));

test('offers a new version of the app once it waits, and reloads into it', async ({ page }) => {
  // A copy of the built app of our own, so that a new version can be published under the running page.
  const staticDir = mkdtempSync(join(tmpdir(), 'pricelark-app-'));
  cpSync(builtApp, staticDir, { recursive: true });
  const server = await startServer({ STATIC_DIR: staticDir });
  try {
    await page.goto(server.url);
    await expect(page.locator('[data-screen="Home"]')).toBeVisible();
    // The first version installs and takes control; nothing is offered.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const banner = page
      .getByRole('status')
      .filter({ hasText: 'A new version of Pricelark is ready.' });
    await expect(banner).toHaveCount(0);

    appendFileSync(join(staticDir, 'sw.js'), '\n// next version\n');
    await page.reload();
    // Installing the next version precaches the whole app again, which takes a while on a loaded machine.
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, { bottomBar: true });

    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.locator('[data-screen="Home"]')).toBeVisible();
    await expect(banner).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
});
