/*
 * Drives push messages and the notification settings end to end in a real browser. The push tests
 * begin with openApp, which returns a Harness: deliver sends a message through a DevTools session,
 * while shown, events and tap run code inside the service worker to read its notifications, read
 * the stored list and dispatch a click. The harness depends on the worker and a second blank page,
 * so it outlives the app's own page. A push is handled asynchronously, so tests poll for an
 * outcome before making one-off checks. The settings tests call openApp for its start-up and then
 * watch console lines or the server's answers.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// A headless browser has no push service: pushes are delivered to the real service worker through the
// DevTools protocol, and taps are dispatched as notificationclick events inside the worker.

// What the tests use of the service worker's global scope (this project's types have no worker lib).
interface WorkerScope {
  registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
  clients: {
    openWindow(url: string | URL): Promise<unknown>;
    matchAll(options: { type: 'window' }): Promise<Array<{ visibilityState: string }>>;
  };
  dispatchEvent(event: Event): boolean;
}
/**
 * Declared for the type checker alone. The constructor exists in the worker's global scope, so use
 * it just inside functions passed to worker.evaluate.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/**
 * A plain copy of a notification's fields, because results of worker.evaluate are serialized and a
 * live Notification cannot leave the worker. A notification without a picture has '' as its image.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  image: string;
  icon: string;
}

/**
 * The end of deliver does not mean that the message has been shown or stored, so poll shown or
 * events afterwards. Wait for a notification before calling tap, which throws when none has the
 * tag.
 */
interface Harness {
  worker: Worker;
  deliver(message: object): Promise<void>;
  shown(): Promise<ShownNotification[]>;
  events(): Promise<unknown[]>;
  tap(tag: string): Promise<void>;
}

async function registrationIdOf(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling makes the browser
  // report its registrations; a listener added later could miss that report and wait for ever.
  // Further reports call resolve again without effect.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      // The scope is compared as a whole string, so the caller must pass the origin with its
      // closing slash. Deleted registrations are passed over because a push cannot be delivered to
      // them.
      const registration = event.registrations.find(
        (item) => item.scopeURL === scope && !item.isDeleted,
      );
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Opens the app with notifications allowed and waits until its worker controls the page. The DevTools
 * session lives on a blank page of its own, so that the app's page may be closed.
 */
async function openApp(page: Page, context: BrowserContext, origin: string): Promise<Harness> {
  // Granted before the first load, so that the app already finds the permission when it starts.
  await context.grantPermissions(['notifications'], { origin });
  await page.goto('/');
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  // A first load can finish before the worker has taken control of the page, and until then the
  // controller is null.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // If the worker is already running, its event has passed and waiting for it would time out, so
  // the list is read first and the event is just the fallback.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const cdp = await context.newCDPSession(await context.newPage());
  // Opening the blank page for the DevTools session may put it in front, so the app's page is
  // brought back before its visibility is checked.
  await page.bringToFront();
  // The worker decides by what it sees: wait until it sees the app's window as visible.
  await expect
    .poll(() =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' })).some(
          (client) => client.visibilityState === 'visible',
        ),
      ),
    )
    .toBe(true);
  const registrationId = await registrationIdOf(cdp, `${origin}/`);
  return {
    worker,
    // The protocol carries the payload as a string, so the message object travels as JSON, the
    // form a push payload is read from in the worker.
    deliver: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify(message),
      });
    },
    shown: () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          image: (n as Notification & { image?: string }).image ?? '',
          icon: n.icon,
        })),
      ),
    // Reads the stored list straight from IndexedDB, so it works with the app's page closed. The
    // request callbacks are wrapped in a promise because evaluate can wait for a promise but not
    // for events.
    events: () =>
      worker.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            // No version is given, so the database opens at the version it already has and no
            // upgrade is triggered.
            const open = indexedDB.open('pricelark');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result
                .transaction('preferences')
                .objectStore('preferences')
                .get('eventDataList');
              read.onsuccess = () => {
                // An open connection could block a later upgrade or deletion of the database, so
                // it is closed before the result is handed back.
                open.result.close();
                // The list is kept as one JSON string. A key not yet written reads as undefined
                // and counts as an empty list, which lets tests take a count before the first
                // push.
                resolve(typeof read.result === 'string' ? JSON.parse(read.result) : []);
              };
              read.onerror = () => reject(read.error);
            };
          }),
      ),
    tap: (tag) =>
      worker.evaluate(async (wanted) => {
        const scope = self as unknown as WorkerScope;
        // The tag filter leaves the notifications with this exact tag, and the first is taken.
        // Failing here names the missing tag, where dispatching without a notification would show
        // up later as an unexplained timeout.
        const [notification] = await scope.registration.getNotifications({ tag: wanted });
        if (!notification) throw new Error(`no notification tagged ${wanted}`);
        // The event goes to the worker's own notificationclick listeners, so the app's handling of
        // a tap runs, not a copy of it.
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      }, tag),
  };
}

/**
 * A seeded Amazon offer (see the demo facts): the newest store-2 deal of the feed may be one another test
 * on this worker's server published with a made-up id, which the back end does not track.
 */
const product = { pid: 'B0A4EFM8UV', title: 'Amazfit Wave Sigma Smartwatch (Blue)' };

/**
 * The presence of this block matters: a push without it is expected to be neither shown nor stored
 * while the app is visible. The channel name returns as the start of the tag recent_deals-2345.
 */
const android = { channelId: 'recent_deals' };

test.describe('push messages', () => {
  test('with the app visible the page shows the push on both channels and stores it once', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    // Counted before the push, so that the check is on growth and does not depend on what start-up
    // may have stored.
    const before = (await app.events()).length;
    await app.deliver({
      notification: { title: 'Loot deal', body: 'Earbuds at ₹999', android },
      data: { Store: 2, PID: 'B0ABC', deal_type: 3 },
    });
    // Sorted because the order in which the two notifications are listed is not under test; by
    // tag, price_drop comes before recent_deals.
    await expect
      .poll(async () => (await app.shown()).map((n) => [n.tag, n.title]).sort())
      .toEqual([
        ['price_drop-6789', ' 🔔Loot deal'],
        ['recent_deals-2345', 'Loot deal'],
      ]);
    // Storing may finish after showing, so the count is polled. A growth of exactly one proves
    // that two notifications still make a single stored event.
    await expect.poll(async () => (await app.events()).length).toBe(before + 1);
    // The stored entry is the push's data alone, without its title and body, and new entries go to
    // the end of the list.
    expect((await app.events()).at(-1)).toEqual({ Store: 2, PID: 'B0ABC', deal_type: 3 });

    // A second push replaces the first on the same fixed ids.
    await app.deliver({
      notification: { title: 'Next', body: 'With a picture', android },
      data: { imgurl: `${server.url}/images/products/1.svg` },
    });
    // The tag is already there from the first push, so waiting for the tag would succeed too
    // early; the new title is what shows the replacement.
    await expect
      .poll(async () => (await app.shown()).find((n) => n.tag === 'recent_deals-2345')?.title)
      .toBe('Next');
    const picture = (await app.shown()).find((n) => n.tag === 'recent_deals-2345');
    expect(picture?.image).toBe(`${server.url}/images/products/1.svg`);
  });

  test('a push without Android details is neither shown nor stored while the app is visible', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    const before = (await app.events()).length;
    // The wait is set up before delivery so that the line cannot be missed. It marks that the page
    // has received the push; without it the checks below would pass simply because nothing had
    // arrived yet.
    const logged = page.waitForEvent('console', (line) => line.text().startsWith('onMessage'));
    await app.deliver({ notification: { title: 'T', body: 'B' }, data: { PID: 'X' } });
    await logged;
    expect(await app.shown()).toEqual([]);
    expect((await app.events()).length).toBe(before);
  });

  test('an openURL push tapped while the app is open opens the store screen', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    await app.deliver({
      notification: { title: 'Sale', body: 'Ajio sale', android },
      data: { openURL: 'https://www.ajio.com/sale', Store: 9 },
    });
    // With the app visible a push makes two notifications. Waiting for both ensures that the one
    // tapped next exists.
    await expect.poll(async () => (await app.shown()).length).toBe(2);
    await app.tap('price_drop-6789');
    await expect(page.locator('[data-screen="CustomWebView"]')).toBeAttached();
  });

  // Headless Chromium reports every page as visible, so "no visible window" is made by closing the app.
  test('with no visible window the worker shows the push and stores it; a tap opens the app at the product', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    await page.close();
    // Runs in the worker, so it still works after the app's page is closed.
    const before = (await app.events()).length;
    await app.deliver({
      notification: { title: 'Closed', body: 'While closed', android },
      data: { Store: 2, PID: product.pid, deal_type: 2 },
    });
    // The whole list is compared: with no visible window there is one notification, without the
    // price_drop one that an open app adds.
    await expect
      .poll(async () => (await app.shown()).map((n) => [n.tag, n.title]))
      .toEqual([['recent_deals-2345', 'Closed']]);
    await expect.poll(async () => (await app.events()).length).toBe(before + 1);
    expect((await app.events()).at(-1)).toEqual({ Store: 2, PID: product.pid, deal_type: 2 });

    // A tap dispatched by script may not open windows: the test opens the address the worker asks for.
    const opened = app.worker.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const scope = self as unknown as WorkerScope;
          // openWindow is a native method that needs its Clients object as receiver, so it is
          // bound before being called through a variable.
          const open = scope.clients.openWindow.bind(scope.clients);
          scope.clients.openWindow = (url: string | URL) => {
            resolve(String(url));
            // The real call is still made, but its refusal becomes null so that the worker's click
            // handler carries on as if no window had been returned.
            return open(url).catch(() => null);
          };
        }),
    );
    await app.tap('recent_deals-2345');
    const address = await opened;
    // The address is relative to the site and carries one parameter, pushlaunch, with a non-empty
    // id of letters, digits, underscores or hyphens.
    expect(address).toMatch(/^\/\?pushlaunch=[\w-]+$/);
    const launched = await context.newPage();
    await launched.goto(address);
    await expect(
      launched.locator('[data-screen="ItemDetails"]').getByRole('heading', { name: product.title }),
    ).toBeAttached();
    // The message is taken once: a reload opens Home only.
    await launched.reload();
    await expect(launched.locator('[data-screen="Home"]')).toBeVisible();
    // Checked after Home is visible, since a count of zero would also hold on a page that has not
    // rendered yet.
    await expect(launched.locator('[data-screen="ItemDetails"]')).toHaveCount(0);
  });

  test('a push shown while the app was closed, tapped once it is open again, opens its own product', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    await page.close();
    await app.deliver({
      notification: { title: 'Earlier', body: 'Tap me later', android },
      data: { Store: 2, PID: product.pid },
    });
    // The notification must exist before a page is opened again; otherwise the push might be
    // handled with the app visible, which is a different case.
    await expect.poll(async () => (await app.shown()).length).toBe(1);
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.locator('[data-screen="Home"]')).toBeVisible();
    // The new page must be controlled by the worker before the tap, as openApp ensures for the
    // first page.
    await again.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await app.tap('recent_deals-2345');
    await expect(
      again.locator('[data-screen="ItemDetails"]').getByRole('heading', { name: product.title }),
    ).toBeAttached();
  });
});

test.describe('push messages on a phone set to Hindi', () => {
  // Sets the browser's language for the tests of this group; the push itself carries both
  // languages, and the receiver has to choose.
  test.use({ locale: 'hi-IN' });

  test('the open app and the worker both show the Hindi texts the push carries', async ({
    page,
    context,
    server,
  }) => {
    const app = await openApp(page, context, server.url);
    const notification = {
      title: 'Price dropped on your shop list',
      body: 'Kettle is now ₹899 (was ₹1299).',
      android,
      translations: {
        en: { title: 'Price dropped on your shop list', body: 'Kettle is now ₹899 (was ₹1299).' },
        hi: { title: 'आपकी शॉप लिस्ट में दाम घटा', body: 'Kettle अब ₹899 का है (पहले ₹1299 था)।' },
      },
    };
    await app.deliver({ notification, data: { Store: 2, PID: 'B0ABC', deal_type: 2 } });
    await expect
      .poll(async () => (await app.shown()).find((n) => n.tag === 'recent_deals-2345')?.title)
      .toBe('आपकी शॉप लिस्ट में दाम घटा');

    // From here the worker handles the push by itself. The second message has a different Hindi
    // text, so the notification left from the first one cannot satisfy the check.
    await page.close();
    await app.deliver({
      notification: {
        ...notification,
        translations: { ...notification.translations, hi: { title: 'बंद ऐप में', body: 'दाम घटा' } },
      },
      data: { Store: 2, PID: 'B0ABC', deal_type: 2 },
    });
    // Asks for one matching entry, not the whole list, because notifications from the first push
    // may still be there.
    await expect
      .poll(async () => (await app.shown()).map((n) => [n.title, n.body]))
      .toContainEqual(['बंद ऐप में', 'दाम घटा']);
  });
});

test.describe('notification settings', () => {
  test('without a push service every messaging call fails with its line, and a switch goes back', async ({
    page,
    context,
    server,
  }) => {
    const lines: string[] = [];
    const errors: string[] = [];
    // Both listeners are attached before the app loads, because the expected lines are written
    // during start-up.
    page.on('console', (line) => lines.push(line.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, context, server.url);
    await expect
      .poll(() => lines.some((line) => line.startsWith('Subscription failed')))
      .toBe(true);
    await expect.poll(() => lines.includes('getDeviceToken: no token')).toBe(true);
    // Checked once without polling, so it relies on the permission line having been logged by the
    // time the two failure lines are there.
    expect(lines).toContain('user granted permission');

    await page.getByRole('button', { name: 'Notification settings' }).click();
    const screen = page.locator('[data-screen="ManageNotificationScreen"]');
    await expect(screen.getByRole('heading', { name: 'Manage Notifications' })).toBeVisible();
    await expect(screen.getByRole('heading', { level: 1 })).toBeFocused();
    const hot = screen.getByRole('switch', { name: 'Hot Deals' });
    // The starting state before any choice is loot deals on and hot deals off.
    await expect(screen.getByRole('switch', { name: 'Loot Deals' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(hot).toHaveAttribute('aria-checked', 'false');
    await hot.click();
    // The message appears even here, where the change cannot be made and the switch ends up off
    // again.
    await expect(page.getByRole('status')).toHaveText('Hot deals Notifications turned on');
    await expect(hot).toHaveAttribute('aria-checked', 'false');
    // The failed calls must end as logged lines; an uncaught error in the page would be collected
    // here.
    expect(errors).toEqual([]);
    await expectAccessible(page);
  });

  test("the switches change the back end's topics, in order", async ({ page, context, server }) => {
    // A push subscription as a browser with a push service would make it (none is reachable here).
    await context.addInitScript(() => {
      const subscription = {
        endpoint: 'https://fcm.googleapis.com/fcm/send/e2e-device',
        options: { applicationServerKey: null, userVisibleOnly: true },
        toJSON: () => ({
          endpoint: 'https://fcm.googleapis.com/fcm/send/e2e-device',
          expirationTime: null,
          keys: {
            p256dh:
              'BPDZVnju5QZNivsR2iTZNVeBMJmNTx18rsvRrfnwPXbfXHgsRy__Dy8zI2I6Xnr2h-M8NTXWZfGBncDPKOKIPwI',
            auth: 'MU2S6_Cq2Rt5PIhGFiPZMA',
          },
        }),
        unsubscribe: async () => true,
      };
      // The init script runs again in each new document, so after the reload this is false until
      // the app subscribes anew. The endpoint stays the same, which keeps it the same device.
      let subscribed = false;
      // Replaced on the prototype before the page's own scripts run, so any PushManager the app
      // obtains uses it. getSubscription gives null until subscribe has been called, as for a new
      // device.
      PushManager.prototype.subscribe = async function () {
        subscribed = true;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return subscribed ? (subscription as unknown as PushSubscription) : null;
      };
    });
    // Holds the topic list from each topics response in order of arrival, so both the number of
    // requests and their sequence can be checked.
    const answers: string[][] = [];
    page.on('response', (response) => {
      if (!response.url().includes('/api/push/topics/')) return;
      // A response without a JSON body is ignored, so that it does not become an unhandled
      // rejection in the test.
      response.json().then(
        (body: { topics: string[] }) => answers.push(body.topics),
        () => undefined,
      );
    });
    await openApp(page, context, server.url);
    // The whole history is compared: start-up has made exactly one change, which subscribes to
    // loot deals.
    await expect.poll(() => answers).toEqual([['loot_deals']]);

    await page.getByRole('button', { name: 'Notification settings' }).click();
    const screen = page.locator('[data-screen="ManageNotificationScreen"]');
    const loot = screen.getByRole('switch', { name: 'Loot Deals' });
    const hot = screen.getByRole('switch', { name: 'Hot Deals' });
    await hot.click();
    await expect.poll(() => answers.at(-1)).toEqual(['hot_deals', 'loot_deals']);
    await loot.click();
    await expect(page.getByRole('status')).toHaveText('Loot deals Notifications turned off');
    await expect.poll(() => answers.at(-1)).toEqual(['hot_deals']);
    await loot.click();
    // One answer from start-up, one for hot deals on, one for loot deals off and three for loot
    // deals on again make six.
    await expect.poll(() => answers.length).toBe(6);
    // Skips the first three answers. Turning loot deals on adds one topic per request, all_users,
    // then all_app_users, then loot_deals, so the lists grow from two to four entries.
    expect(answers.slice(3)).toEqual([
      ['all_users', 'hot_deals'],
      ['all_app_users', 'all_users', 'hot_deals'],
      ['all_app_users', 'all_users', 'hot_deals', 'loot_deals'],
    ]);
    await expect(loot).toHaveAttribute('aria-checked', 'true');

    // Reopened after a restart, the screen shows what was chosen; start-up keeps loot deals on.
    await page.reload();
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await expect(screen.getByRole('switch', { name: 'Hot Deals' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
