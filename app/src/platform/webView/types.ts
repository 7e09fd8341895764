export interface WebViewEvents {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
  /** Every address the page visits, the first one included. */
  onUrlChanged?(url: string): void;
}

export interface WebViewHandle {
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
  currentUrl(): string;
  dispose(): void;
}

/** An in-app browser drawn into a container, reporting its page loads and visited addresses. */
export interface WebViewHost {
  /** False when the pages open outside the app and the container only holds the app's own panel. */
  readonly showsPages: boolean;
  attach(container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle;
}
