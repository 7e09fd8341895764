import type { AppUpdate } from './types';

/** A version that waits when the test says so. */
export class FakeAppUpdate implements AppUpdate {
  registered = 0;
  applied = 0;
  /** Set to make taking the version fail, as when its worker went away. */
  applyError: Error | undefined;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  register(): void {
    this.registered += 1;
  }

  isUpdateWaiting(): boolean {
    return this.waiting;
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
    if (this.applyError) throw this.applyError;
  }

  /** A new version has been installed and waits. */
  arrive(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
