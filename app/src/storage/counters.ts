import { preferences, type PreferenceStore } from '../platform/preferences';

/** Counts kept in the preference store across launches. */
export class Counters {
  static readonly pageVisitKey = 'pageVisitCounter';

  constructor(private readonly store: PreferenceStore = preferences.get()) {}

  /** Counts one more product page opened and answers the new count. */
  async PageVisitCounter(): Promise<number> {
    let count = 0;
    try {
      count = (await this.store.getInt(Counters.pageVisitKey)) ?? 0;
    } catch (error) {
      // A value of another kind under the key: start counting afresh rather than never again.
      console.error('PageVisitCounter: unreadable count', error);
    }
    const next = count + 1;
    await this.store.setInt(Counters.pageVisitKey, next);
    return next;
  }
}
