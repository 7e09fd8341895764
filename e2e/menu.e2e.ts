/*
 * Drives the menu screen and the launch-count dialogs in a browser, against a server that this
 * file's `test` sets up for itself. The menu is reached through the home screen's navigation and
 * checked logged out, logged in and after a logout. For the dialogs the tests write a launch count
 * straight into the page's IndexedDB and reload, so that the app's next start counts on from it.
 * The order is fixed: load, wait for the app's own count, overwrite it, reload.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test as base, type AppServer } from './fixtures';
import { logInThroughSheet, ownServerForLogins } from './login';

// Its own server: the journey logs the demo user in, which the code limits would refuse to a second
// login of the same number within 30 s on a shared one.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

/**
 * A locator is looked up anew at each use, so one made before a reload or a navigation still works
 * after it.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);
/**
 * Matches screens whatever their name, hidden ones too, so its count tells how many the document
 * holds.
 */
const screens = (page: Page) => page.locator('section.screen');
const menu = (page: Page) => screen(page, 'MenuScreen');

/**
 * Home must be showing, because the button is looked up inside that screen. Waiting for a text of
 * the menu lets callers assert at once that something is absent, without passing merely because
 * the menu is not drawn yet.
 */
async function openMenu(page: Page): Promise<void> {
  await screen(page, 'Home')
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Menu' })
    .click();
  // The version is written out here, so this text has to follow the one the menu shows; otherwise
  // each test that opens the menu stops at this line.
  await expect(menu(page).getByText('Version 2.0.18')).toBeVisible();
}

/** The launch count the app stored, once it has. */
function storedLaunchCount(page: Page): Promise<unknown> {
  // The function is sent to the page as text and runs there, where the app's IndexedDB lives; it
  // can't use names from this file.
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Opening without a version takes the database at its current version. One that does not
        // exist yet comes into being empty, without the store asked for below.
        const open = indexedDB.open('pricelark');
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that is not there throws inside the event handler,
          // and the promise would then stay unsettled. Answering undefined instead lets the
          // caller's poll ask again.
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(undefined);
            return;
          }
          const read = db
            .transaction('preferences')
            .objectStore('preferences')
            .get('applaunchCount');
          // The connection is closed because an open one can hold up a later version upgrade. A
          // missing key also gives undefined, the same answer as a missing store.
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * The page must have the app open already. Write one less than the launch wanted: 4 stored and
 * then a reload make the fifth launch.
 */
async function setLaunchCount(page: Page, count: number): Promise<void> {
  // The app counts its own launch when it starts; a count written before that would be overwritten.
  await expect.poll(() => storedLaunchCount(page)).not.toBeUndefined();
  // The count travels as an argument, since the function runs in the page and can't see this one's
  // variables.
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pricelark');
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('preferences', 'readwrite');
          write.objectStore('preferences').put(stored, 'applaunchCount');
          // Waits for the transaction, not just for the put request: only then is the number
          // committed, and the callers reload right after.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    count,
  );
}

test.describe('menu', () => {
  // One journey in one test, because each part needs the state the one before it left: visitor,
  // logged in, logged out again.
  test('logged out it invites to log in; after the login it shows the profile card and logs out', async ({
    page,
  }) => {
    await page.goto('/');
    await openMenu(page);
    await expect(menu(page).getByRole('heading', { name: 'Login First' })).toBeVisible();
    await expect(menu(page).getByText('Login to get full control on app')).toBeVisible();
    // A visitor's refused profile request is no news to show.
    await expect(page.getByText('Please log in to continue.')).toHaveCount(0);
    // A count of zero passes at once on an undrawn screen; it means something here because the
    // heading and text above have already been seen.
    await expect(menu(page).getByRole('button', { name: 'Manage Profile' })).toHaveCount(0);
    await expect(menu(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
    for (const row of ['Whatsapp deals', 'Telegram Deals channel', 'Add chrome extension']) {
      await expect(menu(page).getByRole('button', { name: row })).toBeVisible();
    }
    await expectAccessible(page, { bottomBar: true });

    await menu(page).getByRole('button', { name: 'Login / Sign Up' }).click();
    await logInThroughSheet(page);
    // The login ends on Home, which is also where openMenu has to start from.
    await expect(screen(page, 'Home')).toBeVisible();

    await openMenu(page);
    const card = menu(page).getByRole('region', { name: 'Profile' });
    await expect(card).toContainText('Demo Shopper');
    await expect(menu(page).getByRole('button', { name: 'Manage Profile' })).toBeVisible();
    await expectAccessible(page, { bottomBar: true });

    await menu(page).getByRole('button', { name: 'Logout' }).click();
    // Looked up in the page, not in the menu, so the test does not depend on where the dialog sits
    // in the document.
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await expect(confirm).toContainText('Are you sure you want to logout?');
    await expectAccessible(page, { bottomBar: true });
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(menu(page).getByRole('heading', { name: 'Login First' })).toBeVisible();
    // After the logout a single screen is left in the document, so no screen from the logged-in
    // time remains underneath.
    await expect(screens(page)).toHaveCount(1);
    await expect(menu(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });

  test('a logged-out Profile invites to log in, as quietly as the menu', async ({ page }) => {
    await page.goto('/profile');
    const profile = screen(page, 'Profile');
    await expect(profile.getByRole('button', { name: 'Login/SignUp' })).toBeVisible();
    // The button seen above shows that the screen is drawn, so a toast is looked for after that
    // point and not before it.
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('"Manage Notifications" opens the notification settings, and back returns to the menu', async ({
    page,
  }) => {
    await page.goto('/');
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Manage Notifications' }).click();
    const settings = screen(page, 'ManageNotificationScreen');
    await expect(settings).toBeVisible();
    await expect(settings.getByRole('switch').first()).toBeVisible();
    // Uses the browser's history, so opening the settings must have added an entry of its own;
    // without one, back would leave the menu as well.
    await page.goBack();
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole('heading', { name: 'Login First' })).toBeVisible();
  });

  test('the fifth launch shows the rating prompt 13 seconds in; "Rate Now" opens the listing', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    // 4 is stored, and the reload below counts to 5, the launch at which the prompt is due.
    await setLaunchCount(page, 4);
    await page.reload();
    // Taken once the reload has finished loading, so a little after the app began its own wait.
    // That is why 13 seconds are checked as more than 12: the lost start may use up to a second.
    const started = Date.now();
    const prompt = page.getByRole('dialog', { name: 'Rate our app' });
    // The 10 seconds that the config gives an expectation would run out before the prompt is due.
    await expect(prompt).toBeVisible({ timeout: 25_000 });
    expect(Date.now() - started).toBeGreaterThan(12_000);
    await expect(prompt).toContainText('Your opinion counts');
    await expect(prompt).toContainText('Rate our app today.');
    await expectAccessible(page, { bottomBar: true });
    // Set on the context because the listing opens in a new page, which a route on this page would
    // not cover. It also keeps the test off the network.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }),
    );
    // The wait starts before the click; started after it, the new page's event could already have
    // passed.
    const listing = context.waitForEvent('page');
    await prompt.getByRole('button', { name: 'Rate Now' }).click();
    expect((await listing).url()).toContain('pcampaignid=web_share');
    await expect(prompt).toHaveCount(0);
  });

  test('the twenty-first launch invites to the channel at once; Close dismisses the invitation', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    // 20 is stored, so the reload makes launch 21. No delay is set here: the dialog has to come
    // within the normal expectation time.
    await setLaunchCount(page, 20);
    await page.reload();
    const invite = page.getByRole('dialog', { name: 'Stay updated with Deals' });
    await expect(invite.getByRole('button', { name: 'Join our telegram channel' })).toBeVisible();
    await expectAccessible(page, { bottomBar: true });
    await invite.getByRole('button', { name: 'Close' }).click();
    await expect(invite).toHaveCount(0);
    await expect(screen(page, 'Home')).toBeVisible();
  });
});

test.describe('the launch prompts in Hindi', () => {
  // Without the worker's copies the page's own routes see the catalogue's request.
  test.use({ locale: 'hi-IN', serviceWorkers: 'block' });

  test('the twenty-first launch invites to the channel once the Hindi first screen is drawn', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    await setLaunchCount(page, 20);
    // A slow catalogue: the first render comes well after the launch count was read.
    await page.route('**/assets/hi-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.reload();
    const invite = page.getByRole('dialog', { name: 'डील की ख़बर सबसे पहले पाएँ' });
    await expect(invite.getByRole('button', { name: 'हमारे Telegram चैनल से जुड़ें' })).toBeVisible();
    // One dialog in all: the invitation is not doubled by the late first render, and no other
    // prompt stands beside it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await invite.getByRole('button', { name: 'बंद करें' }).click();
    await expect(invite).toHaveCount(0);
    // Shown once per due launch: the next launch is not due.
    await page.reload();
    // The reload before made launch 21 and this one makes 22. A drawn deal card shows that the
    // start got far enough for the missing dialog to count.
    await expect(screen(page, 'Home').locator('.deal-card').first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
