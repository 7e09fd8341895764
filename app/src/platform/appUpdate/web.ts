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
      if (registering || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      registering = true;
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
