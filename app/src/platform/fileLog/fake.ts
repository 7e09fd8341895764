/*
 * Runs the real log rules over a Map, with an optional clock, so that a test can set the time and
 * look at the stored texts directly.
 */
import { LogFiles } from './log_files';

/** Log files in memory; `stored` shows them by name. */
export class InMemoryFileLog extends LogFiles {
  readonly stored: Map<string, string>;

  constructor(now?: () => Date) {
    // A local, because `this` cannot be used before super() returns; the backend closures and
    // `stored` share this one map.
    const stored = new Map<string, string>();
    super(
      {
        read: async (name) => stored.get(name),
        write: async (name, text) => void stored.set(name, text),
        remove: async (name) => void stored.delete(name),
        names: async () => [...stored.keys()],
      },
      now,
    );
    this.stored = stored;
  }
}
