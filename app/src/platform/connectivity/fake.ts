import type { Connectivity } from './types';

/** Answers `online`, or rejects with `failure` when set; counts the checks and the answers reported. */
export class FakeConnectivity implements Connectivity {
  checks = 0;
  answers = 0;
  failure: Error | null = null;

  constructor(public online = true) {}

  async hasNetwork(): Promise<boolean> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return this.online;
  }

  answered(): void {
    this.answers += 1;
  }

  private readonly onlineListeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** The device comes back online. */
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener();
  }
}
