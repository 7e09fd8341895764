/*
 * Keeps the log files in IndexedDB, or in a Map where the page has no indexedDB, and records the
 * page's uncaught errors and unhandled rejections. Both stores are thin backends under the same
 * class, which inherits the log rules. Its init attaches the window listeners, and these feed the
 * inherited log method.
 */
import { createStore, del, get, keys, set } from 'idb-keyval';
import { LogFiles } from './log_files';
import type { FileLog, FileLogSettings } from './types';

class WebLogFiles extends LogFiles {
  /**
   * The listeners are never removed, so this flag keeps a second init from attaching them again
   * and logging each crash twice.
   */
  private recording = false;

  override async init(settings: FileLogSettings): Promise<void> {
    // The base set-up goes first, so the settings are in place before a listener can call log.
    await super.init(settings);
    if (settings.recordSystemCrashes && !this.recording && typeof addEventListener === 'function') {
      this.recording = true;
      addEventListener('error', (event: ErrorEvent) => {
        const error: unknown = event.error;
        // Something other than an Error can be thrown, and then only the event's message is left
        // to record.
        const text =
          error instanceof Error
            ? `${error.name}: ${error.message}\n${error.stack ?? ''}`
            : event.message;
        // The promise can be dropped because log catches append failures itself; a rejection here
        // would come back through the listener below.
        void this.log('SEVERE', 'errors', `uncaught ${text}`);
      });
      addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        const text =
          reason instanceof Error
            ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}`
            : String(reason);
        void this.log('SEVERE', 'errors', `unhandled rejection ${text}`);
      });
    }
  }
}

/** Log files that last as long as the page: where the device gives no storage for them. */
export function createMemoryFileLog(): FileLog {
  const files = new Map<string, string>();
  return new WebLogFiles({
    read: async (name) => files.get(name),
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => void files.delete(name),
    names: async () => [...files.keys()],
  });
}

/** Log files in their own IndexedDB database, one record per file. */
export function createWebFileLog(): FileLog {
  if (typeof indexedDB === 'undefined') return createMemoryFileLog();
  const store = createStore('pricelark-logs', 'files');
  return new WebLogFiles({
    read: (name) => get<string>(name, store),
    write: (name, text) => set(name, text, store),
    remove: (name) => del(name, store),
    // IndexedDB keys may be numbers, dates or other types, while the backend promises strings.
    names: async () => (await keys(store)).map(String),
  });
}
