/**
 * Whether the network is usable. `hasNetwork` completes with false when the network is down or names
 * cannot be resolved; other failures may reject.
 */
export interface Connectivity {
  hasNetwork(): Promise<boolean>;
  /** The back end answered (whatever the status): proof enough that the network works just now. */
  answered(): void;
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
