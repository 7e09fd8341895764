import type { Workbox } from 'workbox-window';
import type { AppUpdate } from './types';

// The build's service worker (vite-plugin-pwa, injectManifest) and how often a long-open app looks for a new one.
const WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * A new version installs in the background and waits; taking it asks the waiting worker to skip waiting
 * and reloads once that worker controls the page. The first install of all has no version to replace and
 * waits for nothing.
 */
// The page names its manifest in a meta tag and links it here, after the first screen: a browser reads
// the manifest and fetches its icons as soon as it is linked, beside the first load on a slow link.
const MANIFEST_META = 'meta[name="pricelark-manifest"]';

function linkManifest(): void {
  const href = document.querySelector(MANIFEST_META)?.getAttribute('content');
  if (!href || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}

export function createWebAppUpdate(): AppUpdate {
  let registering = false;
  let workbox: Workbox | undefined;
  let waiting = false;
  const listeners = new Set<() => void>();

  const checkNow = (): void => {
    workbox
      ?.update()
      .catch((error: unknown) => console.log(`appUpdate: check failed ${String(error)}`));
  };

  return {
    register() {
      if (registering || import.meta.env.DEV) return;
      registering = true;
      linkManifest();
      if (!('serviceWorker' in navigator)) return;
      // Loaded after the first screen: nothing about updates is urgent at launch.
      import('workbox-window')
        .then(({ Workbox }) => {
          const wb = new Workbox(WORKER_URL, { scope: '/' });
          workbox = wb;
          wb.addEventListener('waiting', () => {
            waiting = true;
            for (const listener of [...listeners]) listener();
          });
          return wb.register({ immediate: true });
        })
        .then(
          () => {
            // Once per launch, then hourly and whenever the app comes back to the front.
            if (navigator.serviceWorker.controller) checkNow();
            setInterval(() => {
              if (document.visibilityState === 'visible') checkNow();
            }, CHECK_EVERY_MS);
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'visible') checkNow();
            });
          },
          (error: unknown) => console.warn('appUpdate: service worker not registered', error),
        );
    },
    isUpdateWaiting: () => waiting,
    onUpdateWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async applyUpdate() {
      if (!workbox || !waiting) return;
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    },
  };
}
