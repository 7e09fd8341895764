/// <reference lib="webworker" />
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheFirst } from 'workbox-strategies';
import { config } from './config';
import { APP_LOCALES, startingLocale } from './i18n/locale_choice';
import { HINDI_PAGE, HindiPageKeeper } from './shell/hindi_page';
import { _firebaseMessagingBackgroundHandler } from './push/background_handler';
import { notificationChannels } from './push/notification_channels';
import { createWebHttpClient } from './platform/http/web';
import { fetchVapidKey, postSubscription } from './platform/messaging/push_api';
import { alertIdsOf, reportAlert } from './platform/messaging/alert_receipt';
import {
  keepLaunchMessage,
  setRegisteredEndpoint,
  storedInstallation,
} from './platform/messaging/push_store';
import {
  LAUNCH_PARAMETER,
  notificationTexts,
  parsePushPayload,
  PUSH_MESSAGE,
  PUSH_OPENED,
  PUSH_TOKEN_REFRESH,
  readPushMessage,
  type WorkerToPage,
} from './platform/messaging/push_wire';
import type { PushMessage } from './platform/messaging/types';
import type { LocalNotification } from './platform/notifications/types';
import { createWebPreferenceStore } from './platform/preferences/web';
import { createWebNetworkHints, type NetworkInformation } from './platform/networkHints/web';
import { PrefKeys } from './storage/preference_keys';
import {
  createWebPendingLogoutStore,
  LOGOUT_SYNC_TAG,
} from './platform/preferences/pending_logout_web';
import { sendKeptLogout } from './account/pending_logout';
import {
  closeExpiredNotifications,
  NOTIFICATION_TAP_MESSAGE,
  showOnRegistration,
  type ShownNotificationData,
} from './platform/notifications/web';

interface ManifestEntry {
  url: string;
  revision: string | null;
  /** Marked by the build: what home's first screen is drawn from (vite.config.ts). */
  firstScreen?: boolean;
}

declare const self: ServiceWorkerGlobalScope;

// The build writes the list in place of the name (vite-plugin-pwa's injectManifest).
const entries = self.__WB_MANIFEST as ManifestEntry[];
// The Hindi page is in the build's list for its revision only: Hindi users keep it apart (hindi_page.ts).
const hindiEntry = entries.find(
  (entry): entry is ManifestEntry & { revision: string } =>
    `/${entry.url}` === HINDI_PAGE && Boolean(entry.revision),
);
const precached = entries.filter((entry) => entry !== hindiEntry);
const manifest = precached.map(({ url, revision }) => ({ url, revision }));
const firstScreenFiles = precached
  .filter((entry) => entry.firstScreen === true)
  .map(({ url, revision }) => ({ url, revision }));

// Data saver promises nothing fetched ahead: its install keeps only what home's first screen is drawn
// from (an offline start still shows the kept feed), and each later screen's files once fetched.
const precache = new PrecacheController({
  plugins: [
    {
      fetchDidSucceed: async ({ request, response, event }) => {
        const key = precache.getCacheKeyForURL(request.url);
        if (event.type === 'install' || !response.ok || key === undefined) return response;
        const cache = await caches.open(cacheNames.precache);
        await cache.put(key, response.clone());
        return response;
      },
    },
  ],
});
precache.addToCacheList(manifest);
const hindiPage = hindiEntry
  ? new HindiPageKeeper(
      hindiEntry.revision,
      (url, init) => fetch(url, init),
      (url) => precache.getCacheKeyForURL(url) !== undefined,
    )
  : undefined;
const firstScreenPrecache = new PrecacheController();
firstScreenPrecache.addToCacheList(firstScreenFiles);

/** Data saver as the app's switch reads it: the stored choice, else the browser's word. */
async function savingData(): Promise<boolean> {
  const stored = await createWebPreferenceStore()
    .getBool(PrefKeys.dataSaver)
    .catch(() => undefined);
  const link = () =>
    (self.navigator as WorkerNavigator & { connection?: NetworkInformation }).connection;
  return stored ?? createWebNetworkHints(link).asksForLessData();
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    savingData().then((saving) => (saving ? firstScreenPrecache : precache).install(event)),
  );
});
// Drops what an older version kept and this one no longer lists.
self.addEventListener('activate', (event) => {
  precache
    .activate(event)
    .catch((error: unknown) => console.log('activate: older files not dropped', error));
});
cleanupOutdatedCaches();
// "/" is left to the navigation route below, like every app page: a Hindi user's is the Hindi page.
registerRoute(new PrecacheRoute(precache, { directoryIndex: '' }));

// The app's own pages come from the precache; the back end's answers and pages (/about/) never are.
const apiPrefixes = [
  '/api/',
  '/realtime/',
  '/analytics/',
  '/admin/',
  '/dev/',
  '/images/',
  '/about/',
];
// Hindi's faces, catalogue and pictures are left out of the precache, so that English users never download
// them; a Hindi page's first fetch keeps them here for the next offline start.
const hindiOnly = /^\/assets\/(poppins-devanagari-|devanagari-|hi-)[^/]*\.(woff2|js|svg)$/;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && hindiOnly.test(url.pathname),
  new CacheFirst({
    cacheName: 'pricelark-hindi',
    // Each build names its Hindi files anew (18 today): the least used beyond two builds' worth go.
    plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

let preferenceStore: ReturnType<typeof createWebPreferenceStore> | undefined;

/** Whether the app will start in Hindi: the language chosen in its menu, else the phone's. */
async function startsInHindi(): Promise<boolean> {
  preferenceStore ??= createWebPreferenceStore();
  const stored = await preferenceStore.getString(PrefKeys.language).catch(() => undefined);
  return startingLocale(stored, self.navigator.languages, APP_LOCALES) === 'hi';
}

// A Hindi user's first frame is Hindi; without the Hindi page at hand (offline before it was kept), the
// English one.
const englishPage = precache.createHandlerBoundToURL('/index.html');
registerRoute(
  new NavigationRoute(
    async (options) => {
      const hindi =
        hindiPage && (await startsInHindi())
          ? await hindiPage.page().catch(() => undefined)
          : undefined;
      return hindi ?? englishPage(options);
    },
    { denylist: apiPrefixes.map((prefix) => new RegExp(`^${prefix}`)) },
  ),
);

// A Hindi user's new build keeps its Hindi page as it installs, for the first start offline after it.
self.addEventListener('install', (event) => {
  if (!hindiPage) return;
  event.waitUntil(
    startsInHindi()
      .then((hindi) => (hindi ? hindiPage.keep() : undefined))
      .catch((error: unknown) => console.log('install: the Hindi page not kept', error)),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), hindiPage?.dropOthers()]));
});

// The fixed ids of the two channels' notifications: a new push replaces the last one on its channel.
const channelIds: Record<string, number> = { recent_deals: 2345, price_drop: 6789 };
const PUSH_TIMEOUT_SECONDS = 3600;

async function appWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function tell(client: WindowClient, message: WorkerToPage): void {
  client.postMessage(message);
}

/** A push the worker shows itself: on its channel, the picture as image and icon, with its own message. */
async function showPush(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification) return;
  const channel =
    notificationChannels.find((c) => c.channelKey === notification.android?.channelId) ??
    notificationChannels[0];
  if (!channel) return;
  const imageUrl = notification.android?.imageUrl ?? stringOrUndefined(message.data.imgurl);
  // The language chosen in the app's menu, else the phone's, as the app itself would show.
  const chosen = await createWebPreferenceStore()
    .getString(PrefKeys.language)
    .catch(() => undefined);
  const { title, body } = notificationTexts(message, [chosen ?? '', ...self.navigator.languages]);
  const local: LocalNotification = {
    id: channelIds[channel.channelKey] ?? 2345,
    channelKey: channel.channelKey,
    groupKey: channel.channelGroupKey,
    title,
    body,
    timeoutAfterSeconds: PUSH_TIMEOUT_SECONDS,
    ...(imageUrl === undefined
      ? {}
      : { bigPicture: imageUrl, largeIcon: imageUrl, layout: 'bigPicture' as const }),
  };
  await showOnRegistration(self.registration, local, channel, { pricelarkPush: message });
}

function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// A visible window of the app shows the push itself (the foreground display); otherwise the worker
// shows it and stores its data, as the background handler does. A price or stock alert the worker
// always shows, whatever tab is open (the open page may be another one, or asleep), and reports it
// shown.
self.addEventListener('push', (event) => {
  const message = parsePushPayload(event.data?.text());
  event.waitUntil(
    (async () => {
      await closeExpiredNotifications(self.registration).catch(() => undefined);
      if (!message) {
        console.log('push: a payload that is not a message');
        return;
      }
      const alerts = alertIdsOf(message.data);
      if (alerts.length > 0) {
        const shown = await showPush(message).then(
          () => true,
          (error: unknown) => {
            console.log('push: not shown', error);
            return false;
          },
        );
        if (shown) await reportAlert(config.baseUrl, alerts, 'shown');
        await _firebaseMessagingBackgroundHandler(message);
        return;
      }
      const visible = (await appWindows()).find((client) => client.visibilityState === 'visible');
      if (visible) {
        tell(visible, { type: PUSH_MESSAGE, message });
        return;
      }
      await showPush(message).catch((error: unknown) => console.log('push: not shown', error));
      await _firebaseMessagingBackgroundHandler(message);
    })(),
  );
});

/** The message a tapped notification carries: a push the worker showed, or one the page showed. */
function tappedMessage(data: ShownNotificationData | null): PushMessage | null {
  const pushed = readPushMessage(data?.pricelarkPush);
  if (pushed) return pushed;
  const carried = data?.pricelark?.payload?.message;
  if (carried === undefined) return null;
  try {
    return readPushMessage(JSON.parse(carried));
  } catch {
    return null;
  }
}

// A tap goes to a window of the app (the visible one first), which opens the message's screen; with no
// window open, the app is opened with the message kept for it to find.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as ShownNotificationData | null;
  const message = tappedMessage(data);
  event.waitUntil(
    (async () => {
      await reportAlert(config.baseUrl, alertIdsOf(message?.data), 'opened');
      const windows = await appWindows();
      const target = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
      if (!target) {
        const id = message ? await keepLaunchMessage(message) : undefined;
        await self.clients.openWindow(id === undefined ? '/' : `/?${LAUNCH_PARAMETER}=${id}`);
        return;
      }
      // Focusing needs the tap's user activation, which a tap dispatched by script lacks.
      await target
        .focus()
        .catch((error: unknown) => console.log('notificationclick: focus', error));
      if (data?.pricelark && !data.pricelarkPush) {
        target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, notification: data.pricelark });
      } else if (message) tell(target, { type: PUSH_OPENED, message });
      await closeExpiredNotifications(self.registration).catch(() => undefined);
    })(),
  );
});

interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly newSubscription?: PushSubscription | null;
}

// The push service replaced the subscription: hand the new one to the back end under the same token.
self.addEventListener('pushsubscriptionchange', (event: Event) => {
  const change = event as SubscriptionChangeEvent;
  change.waitUntil(
    (async () => {
      // Until the page has made the secret, the page's own registration sends the subscription.
      const held = await storedInstallation();
      if (held === undefined) return;
      const base = config.baseUrl;
      const subscription =
        change.newSubscription ??
        (await self.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: await fetchVapidKey(base),
        }));
      // The token keeps the language the page last gave.
      await postSubscription(base, held, subscription, undefined);
      await setRegisteredEndpoint(subscription.endpoint);
      for (const client of await appWindows()) {
        tell(client, { type: PUSH_TOKEN_REFRESH, token: held.token });
      }
    })().catch((error: unknown) => console.log('pushsubscriptionchange failed', error)),
  );
});

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// A logout the page could not send: the browser wakes the worker once the network is back, and again
// later for as long as this fails.
self.addEventListener('sync', (event: Event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== LOGOUT_SYNC_TAG) return;
  sync.waitUntil(
    sendKeptLogout({
      store: createWebPendingLogoutStore(),
      http: createWebHttpClient(),
      hasNetwork: async () => self.navigator.onLine,
      baseUrl: config.baseUrl,
    }).then((outcome) => {
      if (outcome === 'offline' || outcome === 'unavailable') {
        throw new Error(`logout not confirmed (${outcome})`);
      }
    }),
  );
});
