import type { WebViewEvents, WebViewHandle, WebViewHost } from './types';

/**
 * The browser build's web view. The big stores refuse to be framed and a page never learns where a
 * frame of another site went, so nothing is drawn here: the screen shows its own store panel and opens
 * the page outside the app. The handle still reports each address it is given as a visited page, in
 * the order a native web view would, so the screens handle events the same way in both builds.
 */
export function createWebViewHost(): WebViewHost {
  return {
    showsPages: false,
    attach(_container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle {
      const history: string[] = [];
      let pending: ReturnType<typeof setTimeout> | undefined;
      let disposed = false;

      function current(): string {
        return history.at(-1) ?? url;
      }

      function load(address: string, visited: boolean): void {
        if (disposed) return;
        clearTimeout(pending);
        events.onPageStarted?.(address);
        events.onProgress?.(10);
        // The panel is ready once the screen has drawn its first frame.
        pending = setTimeout(() => {
          if (disposed) return;
          if (visited) events.onUrlChanged?.(address);
          events.onProgress?.(100);
          events.onPageFinished?.(address);
        }, 0);
      }

      history.push(url);
      load(url, true);

      return {
        loadUrl: (address) => {
          history.push(address);
          load(address, true);
        },
        reload: () => load(current(), false),
        canGoBack: () => history.length > 1,
        goBack: () => {
          if (history.length < 2) return;
          history.pop();
          load(current(), true);
        },
        currentUrl: current,
        dispose: () => {
          disposed = true;
          clearTimeout(pending);
        },
      };
    },
  };
}
