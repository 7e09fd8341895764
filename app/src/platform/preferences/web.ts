import { clear, createStore, del, get, set } from 'idb-keyval';
import { InMemoryPreferenceStore } from './fake';
import { TypedPreferenceStore } from './typed_store';
import type { PreferenceStore } from './types';

// One database that both the page and the service worker open (the push handler appends from there).
const DATABASE = 'pricelark';
const OBJECT_STORE = 'preferences';

/** The preference store on IndexedDB; falls back to memory where IndexedDB is missing (some private modes). */
export function createWebPreferenceStore(): PreferenceStore {
  if (typeof indexedDB === 'undefined') {
    console.warn('preferences: IndexedDB is unavailable, choices last until the page closes');
    return new InMemoryPreferenceStore();
  }
  const store = createStore(DATABASE, OBJECT_STORE);
  return new TypedPreferenceStore({
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  });
}
