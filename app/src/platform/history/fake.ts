/*
 * Counts guard pushes and exits instead of touching the browser's history, and calls the back
 * listeners when a test presses back.
 */
import type { HistoryPort } from './types';

export class FakeHistory implements HistoryPort {
  exited = 0;
  guards = 0;
  private listeners = new Set<() => void>();
  constructor(private readonly path = '/') {}
  pushGuard(): void {
    this.guards += 1;
  }
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exit(): void {
    this.exited += 1;
  }
  initialPath(): string {
    return this.path;
  }
  /** Simulates the system back button. */
  pressBack(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes during the press does not
    // change who is called in this round.
    for (const listener of [...this.listeners]) listener();
  }
}
