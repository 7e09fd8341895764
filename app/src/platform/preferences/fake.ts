/*
 * In-memory versions of the preference store and the pending logout store, for tests. The first
 * hands map-backed callbacks to TypedPreferenceStore; the second keeps at most one logout and runs
 * exclusive tasks one after another.
 */
import type { PendingLogout, PendingLogoutStore } from './types';
import { TypedPreferenceStore } from './typed_store';

/** The preference store in memory, for tests. `raw` shows what is stored, kinds included. */
export class InMemoryPreferenceStore extends TypedPreferenceStore {
  readonly raw: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
    // A local first, because this cannot be used before super() returns.
    const raw = new Map<string, unknown>(Object.entries(initial));
    super({
      get: async (key) => raw.get(key),
      set: async (key, value) => {
        raw.set(key, value);
      },
      remove: async (key) => {
        raw.delete(key);
      },
      clear: async () => {
        raw.clear();
      },
    });
    this.raw = raw;
  }
}

/** The pending logout in memory; `backgroundAsks` counts the asks to send it from the worker. */
export class InMemoryPendingLogoutStore implements PendingLogoutStore {
  kept: PendingLogout | undefined;
  backgroundAsks = 0;
  backgroundSupported = true;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(kept?: PendingLogout) {
    this.kept = kept;
  }

  async read(): Promise<PendingLogout | undefined> {
    return this.kept;
  }

  async write(logout: PendingLogout): Promise<void> {
    this.kept = logout;
  }

  async remove(id: string): Promise<void> {
    // A newer logout under another id stays.
    if (this.kept?.id === id) this.kept = undefined;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    // The queue swallows a failure so that the next task still runs; the caller gets the rejection
    // through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  async sendInBackground(): Promise<boolean> {
    this.backgroundAsks += 1;
    return this.backgroundSupported;
  }
}
