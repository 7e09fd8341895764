/** Hands an address to the browser (a store's app or a new tab); true when it was opened. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}
