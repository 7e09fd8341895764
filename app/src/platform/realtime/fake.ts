/*
 * Hands out the same ref, order, limit and listen chain as the real database, but records each
 * subscription instead of connecting. The order and limit are kept for a test to inspect and have
 * no effect on delivery.
 */
import type { ChildAddedListener, RealtimeDatabase, RealtimeReference } from './types';

export interface FakeSubscription {
  readonly path: string;
  readonly orderBy: string;
  readonly limit: number;
  readonly listener: ChildAddedListener;
  active: boolean;
}

/** In-memory realtime lists for tests: `emit` delivers one child to every open listener of a path. */
export class FakeRealtimeDatabase implements RealtimeDatabase {
  readonly subscriptions: FakeSubscription[] = [];
  private readonly failures = new Map<string, Error>();
  private nextKey = 1;

  ref(path: string): RealtimeReference {
    return {
      orderByChild: (orderBy) => ({
        limitToLast: (limit) => ({
          onChildAdded: (listener) => {
            // A path set to fail throws from onChildAdded itself, before a subscription is
            // recorded.
            const failure = this.failures.get(path);
            if (failure) throw failure;
            const subscription: FakeSubscription = { path, orderBy, limit, listener, active: true };
            this.subscriptions.push(subscription);
            return () => {
              // The entry stays in the list, so a test can still inspect it.
              subscription.active = false;
            };
          },
        }),
      }),
    };
  }

  /** Makes every later subscription to `path` fail at once with `error`. */
  failOn(path: string, error: Error): void {
    this.failures.set(path, error);
  }

  /**
   * The counter moves only when no key is given: two such calls on a new fake deliver k1 and k2.
   */
  emit(path: string, value: unknown, key = `k${this.nextKey++}`): void {
    for (const subscription of this.subscriptions) {
      if (subscription.active && subscription.path === path) subscription.listener(value, key);
    }
  }

  listenerCount(path: string): number {
    return this.subscriptions.filter((s) => s.active && s.path === path).length;
  }
}
