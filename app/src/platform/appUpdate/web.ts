import type { AppUpdate } from './types';

// The build's service worker (vite-plugin-pwa, injectManifest) and how often a long-open app looks for a new one.
const WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;
const PARKED_AFTER_MS = 3000;

/**
 * A new version installs in the background and waits; taking it posts SKIP_WAITING to the waiting worker
 * and reloads once that worker controls the page. The first install of all has no version to replace and
 * waits for nothing.
 */
export function createWebAppUpdate(): AppUpdate {
  let waitingWorker: ServiceWorker | null = null;
  let registered = false;
  const listeners = new Set<() => void>();

  const waits = (worker: ServiceWorker | null): void => {
    if (!worker || worker === waitingWorker || !navigator.serviceWorker.controller) return;
    waitingWorker = worker;
    for (const listener of [...listeners]) listener();
  };

  const follow = (registration: ServiceWorkerRegistration): void => {
    const installing = registration.installing;
    if (!installing) return;
    const settled = (): void => {
      if (installing.state === 'installed') waits(registration.waiting ?? installing);
    };
    installing.addEventListener('statechange', settled);
    // The worker may have finished installing before the registration lists it as waiting, and no
    // event tells of that move.
    settled();
  };

  const watch = (registration: ServiceWorkerRegistration): void => {
    // The check that the page load started may already be installing the next version.
    waits(registration.waiting);
    follow(registration);
    registration.addEventListener('updatefound', () => follow(registration));
    const check = (): void => void registration.update().catch(() => {});
    // Once per launch, then hourly and whenever the app comes back to the front.
    if (navigator.serviceWorker.controller) check();
    setInterval(() => {
      if (document.visibilityState === 'visible') check();
    }, CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };

  return {
    register() {
      if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      registered = true;
      navigator.serviceWorker
        .register(WORKER_URL, { scope: '/' })
        .then(watch)
        .catch((error: unknown) => console.warn('appUpdate: service worker not registered', error));
    },
    isUpdateWaiting: () => waitingWorker !== null,
    onUpdateWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async applyUpdate() {
      const worker = waitingWorker;
      if (!worker) return;
      let reloading = false;
      const reload = (): void => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      };
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
      // Chromium can park a worker told to skip waiting when a request of the page meets its
      // activation; the reload that the user asked for then still comes, and the worker, which now
      // skips waiting, takes the reloaded page.
      setTimeout(reload, PARKED_AFTER_MS);
    },
  };
}
