/*
 * Plays the on-screen keyboard for tests: hide only counts and leaves the inset as it is, while
 * cover sets the inset and tells the listeners.
 */
import type { Keyboard } from './types';

/** Counts hides; `cover(px)` plays the keyboard opening over the page. */
export class FakeKeyboard implements Keyboard {
  hides = 0;
  private covered = 0;
  private readonly listeners = new Set<() => void>();

  hide(): void {
    this.hides += 1;
  }

  inset(): number {
    return this.covered;
  }

  onInsetChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  cover(px: number): void {
    // Set before the listeners run, so that one calling inset() reads the new value.
    this.covered = px;
    for (const listener of [...this.listeners]) listener();
  }
}
