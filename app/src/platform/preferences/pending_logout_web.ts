import { createStore, get, promisifyRequest, set } from 'idb-keyval';
import type { PendingLogout, PendingLogoutStore } from './types';

// Its own database: logout clears the preference store, and this must outlive that.
const DATABASE = 'pricelark-logout';
const OBJECT_STORE = 'pending';
const KEY = 'logout';
const LOCK = 'pricelark-logout';
/** The service worker's Background Sync tag for a pending logout. */
export const LOGOUT_SYNC_TAG = 'pricelark-logout';

/** A stored record as the app wrote it, or undefined for anything else. */
export function readPendingLogout(value: unknown): PendingLogout | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, session, pushToken } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof session !== 'string') return undefined;
  if (pushToken !== null && typeof pushToken !== 'string') return undefined;
  return { id, session, pushToken };
}

interface SyncRegistration {
  sync: { register(tag: string): Promise<void> };
}

function hasSync(
  registration: ServiceWorkerRegistration,
): registration is ServiceWorkerRegistration & SyncRegistration {
  return 'sync' in registration;
}

/** On IndexedDB, with Web Locks and Background Sync where the browser has them; the worker uses it too. */
export function createWebPendingLogoutStore(): PendingLogoutStore {
  if (typeof indexedDB === 'undefined') return withoutStorage();
  let db: ReturnType<typeof createStore> | undefined;
  const store = (): ReturnType<typeof createStore> => (db ??= createStore(DATABASE, OBJECT_STORE));
  return {
    async read() {
      return readPendingLogout(await get(KEY, store()));
    },
    write: (logout) => set(KEY, logout, store()),
    remove: (id) =>
      store()('readwrite', (objects) => {
        const found = objects.get(KEY);
        found.onsuccess = () => {
          if (readPendingLogout(found.result)?.id === id) objects.delete(KEY);
        };
        return promisifyRequest(objects.transaction);
      }),
    exclusive(task) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      return locks ? locks.request(LOCK, task) : task();
    },
    async sendInBackground() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration || !hasSync(registration)) return false;
      await registration.sync.register(LOGOUT_SYNC_TAG);
      return true;
    },
  };
}

// Some private modes have no IndexedDB: nothing is kept, so the app sends a logout in the same run only.
function withoutStorage(): PendingLogoutStore {
  return {
    read: async () => undefined,
    write: () => Promise.reject(new Error('no IndexedDB to keep a logout in')),
    remove: async () => undefined,
    exclusive: (task) => task(),
    sendInBackground: async () => false,
  };
}
