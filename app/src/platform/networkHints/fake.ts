/*
 * Plays the network hints in tests, keeping a flag and a set of listeners.
 */
import type { NetworkHints } from './types';

/** Hints set by the test; `change()` tells the listeners. */
export class FakeNetworkHints implements NetworkHints {
  lessData = false;
  private readonly listeners = new Set<() => void>();

  asksForLessData(): boolean {
    return this.lessData;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(lessData: boolean): void {
    // Set first, so a listener that asks again gets the new value.
    this.lessData = lessData;
    for (const listener of this.listeners) listener();
  }
}
