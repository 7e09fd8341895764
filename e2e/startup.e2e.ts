/*
 * Checks what a restart of the app keeps and what it drops, by reading its IndexedDB preferences
 * from outside the app's own code. The test starts the app, plants two filter values, reloads, and
 * then compares the store: the launch count goes from 1 to 2, the store filter is gone and the
 * price filter remains. The last step runs the same dump inside the service worker to show that
 * both contexts see one database. The helpers create no object store, so the app must have set up
 * `preferences` before they run.
 */
import type { Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';

// Reads the app's preference database directly, the way the service worker shares it.
function dumpPreferences(): Promise<Record<string, unknown>> {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const open = indexedDB.open('pricelark');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const out: Record<string, unknown> = {};
      // The cursor's success handler runs again after each `continue()`, and a null result marks
      // the end, so an empty store resolves to `{}`.
      const cursor = db.transaction('preferences').objectStore('preferences').openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          db.close();
          resolve(out);
          return;
        }
        out[String(at.key)] = at.value;
        at.continue();
      };
    };
  });
}

async function readPreferences(target: Page | Worker): Promise<Record<string, unknown>> {
  return 'mainFrame' in target
    ? target.evaluate(dumpPreferences)
    : target.evaluate(dumpPreferences);
}

async function writePreference(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the browser and cannot close over `key` and `value`, so they travel as a
  // serialised argument.
  await page.evaluate(
    ([name, stored]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pricelark');
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('preferences', 'readwrite');
          write.objectStore('preferences').put(stored, name as string);
          // Waits for the whole transaction and not just the put, so a reload straight after
          // cannot outrun the write.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    [key, value] as const,
  );
}

test('each start counts the launch, clears the last deal filters and shares the store with the worker', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).applaunchCount).toBe(1);

  await writePreference(page, 'selectedFilteredStores', ['2', '5']);
  await writePreference(page, 'selectedFilteredPrices', ['Under 499']);
  await page.reload();
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).applaunchCount).toBe(2);
  const stored = await readPreferences(page);
  expect(stored.selectedFilteredStores).toBeUndefined();
  expect(stored.selectedFilteredPrices).toEqual(['Under 499']);

  // Start-up sets the app's colour; the home screen's blue top bar takes its own while it is shown.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2158d7');

  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  expect((await readPreferences(worker)).applaunchCount).toBe(2);
});
