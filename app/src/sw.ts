/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP_MESSAGE } from './platform/notifications/web';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The app's own pages come from the precache; the back end's answers are never cached here.
const apiPrefixes = ['/api/', '/realtime/', '/analytics/', '/admin/', '/dev/', '/images/'];
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: apiPrefixes.map((prefix) => new RegExp(`^${prefix}`)),
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A tap on one of our notifications goes to an open window of the app (the notifications adapter
// hands it to the tap handler there); with no window open, the app is opened.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notification = (event.notification.data as { pricelark?: unknown } | null)?.pricelark;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows[0];
      if (!target) {
        await self.clients.openWindow('/');
        return;
      }
      await target.focus();
      if (notification) target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, notification });
    })(),
  );
});
