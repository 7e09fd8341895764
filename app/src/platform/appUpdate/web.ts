/// <reference types="vite-plugin-pwa/client" />
import type { AppUpdate } from './types';

// How often a long-open app asks for a new version.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker of the build (vite-plugin-pwa, injectManifest). A new version installs in the
 * background and waits; taking it posts SKIP_WAITING to the waiting worker and reloads once it controls.
 */
export function createWebAppUpdate(): AppUpdate {
  let waiting = false;
  let registered = false;
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  const listeners = new Set<() => void>();

  return {
    register() {
      if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      registered = true;
      void import('virtual:pwa-register')
        .then(({ registerSW }) => {
          update = registerSW({
            immediate: true,
            onNeedRefresh() {
              waiting = true;
              for (const listener of [...listeners]) listener();
            },
            onRegisteredSW(_url, registration) {
              if (!registration) return;
              setInterval(() => {
                if (document.visibilityState === 'visible') void registration.update();
              }, CHECK_EVERY_MS);
            },
            onRegisterError(error: unknown) {
              console.warn('appUpdate: service worker not registered', error);
            },
          });
        })
        .catch((error: unknown) => console.warn('appUpdate: registration unavailable', error));
    },
    isUpdateWaiting: () => waiting,
    onUpdateWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async applyUpdate() {
      await update?.(true);
    },
  };
}
