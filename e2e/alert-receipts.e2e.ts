/*
 * Follows one back-in-stock alert from the price change that causes it to the receipt on the
 * product screen. The test logs in, registers a push subscription that points at a local stub,
 * lists an out-of-stock product and then puts it back in stock. The message the stub receives is
 * decrypted and handed to the app's service worker, whose notification is then clicked. The order
 * matters: the permission, the worker and the subscription must exist before the stock changes.
 */
import type { CDPSession } from '@playwright/test';
import { expect, startServer, test as base, type AppServer } from './fixtures';
import { logInThroughSheet } from './login';
import {
  browserSubscription,
  decryptPush,
  startPushStub,
  type PushStub,
} from '../server/test/web_push_stub';

// The back end sends its alert to a push service on loopback; what that service got is handed to the
// real service worker through the DevTools protocol, as a phone's push service would hand it.
const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function wants from its pattern
    async ({}, use) => {
      // One server serves the whole Playwright worker and is stopped after its last test. The
      // resend limits are lifted so that a retry can log in again at once.
      const server = await startServer({
        OTP_RESEND_MS: '0',
        OTP_MAX_PER_10_MIN: '100',
        PUSH_ALLOW_INSECURE: '1',
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Only the members used inside `worker.evaluate`. That code runs in the service worker, while this
 * file is type-checked without the worker's globals.
 */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
/**
 * A type declaration only; the real constructor is found in the worker where the callback runs.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** A seeded Amazon offer (see the demo facts). */
const product = { sid: 2, pid: 'B0A4EFM8UV', title: 'Amazfit Wave Sigma Smartwatch (Blue)' };
/**
 * Both the subscription and the call that ties the device to the logged-in user send this same
 * token and secret; they must match for the alert to reach the stub.
 */
const token = 'e2e_alert_device';
const secret = 'e2e-alert-device-secret-0123456789';

/**
 * Held outside the test so that `afterEach` can close it even when the test fails halfway.
 */
let stub: PushStub | undefined;
test.afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * Resolves with the id DevTools gives the live registration of exactly this scope, trailing slash
 * included. The listener is attached before `ServiceWorker.enable`, since enabling is what makes
 * the existing registrations be reported. With no match it never resolves, and the test's timeout
 * ends it.
 */
async function registrationIdOf(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const registration = event.registrations.find(
        (item) => item.scopeURL === scope && !item.isDeleted,
      );
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('an item that comes back in stock is alerted, shown by the worker, opened from the notification, and its receipt shows', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  stub = await startPushStub();
  const browser = browserSubscription();
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  await page
    .locator('[data-screen="Wishlist"]')
    .last()
    .getByRole('button', { name: 'Login/SignUp' })
    .click();
  await logInThroughSheet(page);
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  // A controller means the worker is active and in charge of this page, so a registration exists
  // to look up.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The DevTools session gets a page of its own. Opening it may take the front, hence
  // `bringToFront`, as the alert is meant to arrive with the app visible.
  const cdp = await context.newCDPSession(await context.newPage());
  await page.bringToFront();
  const registrationId = await registrationIdOf(cdp, `${server.url}/`);

  // Shares cookies with the page, so these calls are made as the user who just logged in.
  const api = page.request;
  const ok = async (path: string, data: object) => {
    const answer = await api.post(path, { data });
    expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as { data?: unknown };
  };
  await ok('/api/push/subscription', {
    token,
    secret,
    subscription: { endpoint: `${stub.url}/send/e2e`, keys: browser.keys },
  });
  await ok('/api/user/auth/appnotification', { fcm_token: token, secret });
  const price = 2499;
  // Out of stock before it is listed, and the price is the same 2499 in both updates, so the
  // return to stock is the only change that can raise the alert.
  await ok('/admin/prices', { Store: product.sid, PID: product.pid, price, inStock: 0 });
  await ok('/api/prices/addwishlist', {
    pid: product.pid,
    store_id: String(product.sid),
    type: 'wishlist',
    img_url: '',
    title: product.title,
    start_price: String(price),
    min_drop: '',
  });

  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Shoplist' })
    .click();
  const row = page
    .locator('[data-screen="Wishlist"]')
    .last()
    .locator(`[data-testid="wishlist-row"][data-key="${product.sid}/${product.pid}"]`);
  await expect(row.getByRole('switch', { name: 'Back in stock' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(row.getByTestId('wishlist-checked')).toHaveText('Checked just now');

  await ok('/admin/prices', { Store: product.sid, PID: product.pid, price, inStock: 1 });
  // The send happens after the price call, so its arrival is polled for.
  await expect.poll(() => stub?.received.length).toBe(1);
  const [sent] = stub.received;
  if (!sent) throw new Error('no push sent');
  expect(sent.headers.urgency).toBe('high');
  // DevTools delivers the payload as the worker will read it, so the decryption a browser would do
  // is done here with the keys from `browserSubscription`.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId,
    data: decryptPush(sent.body, browser),
  });
  // The app is open and visible, and the worker shows the alert all the same.
  await expect
    .poll(() =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map(
          (shown) => shown.title,
        ),
      ),
    )
    .toEqual(['Back in stock']);
  // Polled because this count can lag behind the notification.
  await expect
    .poll(async () => ((await (await api.get('/admin/alerts')).json()) as { data: object }).data)
    .toMatchObject({ alerts: 1, shown: 1, notShown: 0 });

  // Playwright cannot click a system notification, so the click event is dispatched in the worker,
  // carrying the notification actually shown.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
  });
  const screen = page.locator('[data-screen="ItemDetails"]').last();
  await expect(screen.getByRole('heading', { name: product.title })).toBeVisible();
  // Matches, for example, "Alert sent 09:05 for ₹2,499 (seen 09:06)"; the price is the 2499 set
  // above.
  await expect(screen.getByTestId('alert-receipt')).toHaveText(
    /^Alert sent \d\d:\d\d for ₹2,499 \(seen \d\d:\d\d\)$/,
  );
  await screen.getByRole('button', { name: 'Missed a drop?' }).click();
  await expect(screen.getByRole('status').filter({ hasText: 'Thanks' })).toBeVisible();
});
