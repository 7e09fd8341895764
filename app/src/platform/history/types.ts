/** The browser's session history, as far as the navigator needs it to keep the system back action in step. */
export interface HistoryPort {
  /** Makes sure one guard entry sits above the app's base entry. */
  pushGuard(): void;
  /** Listens for the system back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app: goes back past its own entries. */
  exit(): void;
  /** The address the app was opened at (path, query and hash). */
  initialPath(): string;
}
