import { TypedPreferenceStore } from './typed_store';

/** The preference store in memory, for tests. `raw` shows what is stored, kinds included. */
export class InMemoryPreferenceStore extends TypedPreferenceStore {
  readonly raw: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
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
