import type { WebViewEvents, WebViewHandle, WebViewHost } from './types';

/** A page that the test drives: it reports events only when told to, like a native web view. */
export class FakeWebViewHandle implements WebViewHandle {
  readonly history: string[];
  readonly loaded: string[] = [];
  disposed = false;

  constructor(
    url: string,
    readonly events: WebViewEvents,
  ) {
    this.history = [url];
  }

  loadUrl(url: string): void {
    this.loaded.push(url);
    this.history.push(url);
  }

  reload(): void {}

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

  started(url = this.currentUrl()): void {
    this.events.onPageStarted?.(url);
  }

  progress(percent: number): void {
    this.events.onProgress?.(percent);
  }

  /** The page went to `url` (a link, a redirect, an in-page history change). */
  visit(url: string): void {
    if (url !== this.currentUrl()) this.history.push(url);
    this.events.onUrlChanged?.(url);
  }

  finished(url = this.currentUrl()): void {
    this.events.onPageFinished?.(url);
  }

  /** A whole load of `url`: start, progress, the visited address, stop. */
  load(url: string): void {
    this.started(url);
    this.progress(40);
    this.visit(url);
    this.progress(100);
    this.finished(url);
  }
}

/** Hands out fake handles and keeps them for the test to drive. */
export class FakeWebViewHost implements WebViewHost {
  readonly handles: FakeWebViewHandle[] = [];

  constructor(readonly showsPages = true) {}

  attach(_container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle {
    const handle = new FakeWebViewHandle(url, events);
    this.handles.push(handle);
    return handle;
  }
}
