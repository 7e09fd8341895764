import { createSlot } from '../slot';
import type { ChildAddedListener, RealtimeDatabase } from './types';

export type {
  ChildAddedListener,
  RealtimeDatabase,
  RealtimeOrderedQuery,
  RealtimeQuery,
  RealtimeReference,
} from './types';

// The connection code loads when the first list is listened to, outside the home route's script.
function createDeferredWebRealtimeDatabase(): RealtimeDatabase {
  let loaded: Promise<RealtimeDatabase> | undefined;
  const web = (): Promise<RealtimeDatabase> =>
    (loaded ??= import('./web').then((m) => m.createWebRealtimeDatabase()));
  return {
    ref: (path) => ({
      orderByChild: (key) => ({
        limitToLast: (count) => ({
          onChildAdded: (listener: ChildAddedListener) => {
            let stop: (() => void) | undefined;
            let stopped = false;
            web().then(
              (db) => {
                if (stopped) return;
                stop = db.ref(path).orderByChild(key).limitToLast(count).onChildAdded(listener);
              },
              (error: unknown) => console.warn('realtime: could not load', error),
            );
            return () => {
              stopped = true;
              stop?.();
            };
          },
        }),
      }),
    }),
  };
}

export const realtime = createSlot<RealtimeDatabase>(createDeferredWebRealtimeDatabase);
