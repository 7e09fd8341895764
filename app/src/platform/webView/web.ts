import type { WebViewEvents, WebViewHandle, WebViewHost } from './types';

/**
 * An iframe. A browser does not tell a page where a cross-origin frame navigated, so the address is the
 * one last loaded through this handle (read from the frame itself when it is same-origin), and the
 * history is the handle's own loads.
 */
export function createWebViewHost(): WebViewHost {
  return {
    attach(container: HTMLElement, url: string, events: WebViewEvents): WebViewHandle {
      const frame = document.createElement('iframe');
      frame.className = 'pl-webview';
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
      frame.referrerPolicy = 'no-referrer-when-downgrade';
      const history: string[] = [];

      function sameOriginAddress(): string | undefined {
        try {
          return frame.contentWindow?.location.href;
        } catch {
          return undefined;
        }
      }

      function current(): string {
        return history.at(-1) ?? url;
      }

      function load(address: string, remember: boolean): void {
        if (remember) history.push(address);
        events.onPageStarted?.(address);
        events.onProgress?.(10);
        frame.src = address;
      }

      frame.addEventListener('load', () => {
        const seen = sameOriginAddress();
        if (seen && seen !== 'about:blank' && seen !== current()) {
          history.push(seen);
          events.onUrlChanged?.(seen);
        }
        events.onProgress?.(100);
        events.onPageFinished?.(current());
      });
      container.appendChild(frame);
      load(url, true);

      return {
        loadUrl: (address) => load(address, true),
        reload: () => load(current(), false),
        canGoBack: () => history.length > 1,
        goBack: () => {
          if (history.length < 2) return;
          history.pop();
          load(current(), false);
          events.onUrlChanged?.(current());
        },
        currentUrl: current,
        dispose: () => frame.remove(),
      };
    },
  };
}
