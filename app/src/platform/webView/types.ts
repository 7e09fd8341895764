export interface WebViewEvents {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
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

/** An in-app browser drawn into a container, reporting its page loads. */
export interface WebViewHost {
  attach(container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle;
}
