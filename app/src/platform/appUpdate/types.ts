/** The installed app's updates: a new version is fetched in the background and waits to be taken. */
export interface AppUpdate {
  /** Registers the service worker; nothing happens where there is none. */
  register(): void;
  /** True once a new version waits. */
  isUpdateWaiting(): boolean;
  /** Called once a new version waits; returns the unsubscribe function. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Takes the waiting version and reloads the page with it. */
  applyUpdate(): Promise<void>;
}
