/** Hands an address to the browser (a store's app or a new tab); true when it was opened. */
export interface UrlLauncher {
  /** @neverRejects an address it cannot open gives false. */
  openExternal(url: string): Promise<boolean>;
}
