import type { WebViewEvents, WebViewHandle, WebViewHost } from './types';

export class FakeWebViewHandle implements WebViewHandle {
  readonly history: string[];
  disposed = false;

  constructor(
    url: string,
    readonly events: WebViewEvents,
  ) {
    this.history = [url];
  }

  loadUrl(url: string): void {
    this.history.push(url);
    this.events.onPageStarted?.(url);
  }

  reload(): void {
    this.events.onPageStarted?.(this.currentUrl());
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.history.length > 1) this.history.pop();
  }

  currentUrl(): string {
    return this.history.at(-1) ?? '';
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Plays the page at `url` finishing its load. */
  finish(url: string): void {
    if (url !== this.currentUrl()) {
      this.history.push(url);
      this.events.onUrlChanged?.(url);
    }
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  }
}

/** Hands out fake handles and keeps them for the test to drive. */
export class FakeWebViewHost implements WebViewHost {
  readonly handles: FakeWebViewHandle[] = [];

  attach(_container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle {
    const handle = new FakeWebViewHandle(url, events);
    this.handles.push(handle);
    return handle;
  }
}
