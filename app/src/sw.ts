/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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
