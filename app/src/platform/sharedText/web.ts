import type { SharedContentReceiver, SharedFile } from './types';

// The manifest's share target: other apps open the app at this address with title, text and url.
const SHARE_TARGET_PATH = '/share-target';

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The shared text of a share-target address: title, text and url in that order, blanks dropped. */
export function sharedTextOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname !== SHARE_TARGET_PATH) return null;
  const parts = ['title', 'text', 'url']
    .map((name) => url.searchParams.get(name)?.trim() ?? '')
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join('\n') : null;
}

// Links of the app's own site that open a screen.
const linkedPath = /^\/(?:products\/|price-comparison\/|pricedrop(?:\/|$))/;

/** What a later launch hands over: a share's text, or a product or price-drop link itself. */
function launchText(address: string): string | null {
  const shared = sharedTextOf(address);
  if (shared !== null) return shared;
  try {
    return linkedPath.test(new URL(address).pathname) ? address : null;
  } catch {
    return null;
  }
}

/**
 * Web Share Target. A share that launches the app arrives as the address it was opened at, which is read
 * once and then replaced by "/" so that a reload does not share again. Shares and links that reach the
 * app while it runs come through the launch queue (the manifest asks to focus the open window). GET share
 * targets carry no files.
 */
export function createWebSharedContent(): SharedContentReceiver {
  const launchAddress = typeof window === 'undefined' ? undefined : window.location.href;
  let initial = launchAddress === undefined ? null : sharedTextOf(launchAddress);
  if (launchAddress !== undefined && window.location.pathname === SHARE_TARGET_PATH) {
    window.history.replaceState(window.history.state, '', '/');
  }
  const textListeners = new Set<(text: string) => void>();
  let consuming = false;

  const consume = (): void => {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (consuming || !queue) return;
    consuming = true;
    let first = true;
    queue.setConsumer((params) => {
      // The first launch is the one the page was opened with, already read above.
      const repeat = first && params.targetURL === launchAddress;
      first = false;
      if (repeat) return;
      const text = params.targetURL ? launchText(params.targetURL) : null;
      if (text === null) return;
      for (const listener of [...textListeners]) listener(text);
    });
  };

  return {
    async getInitialText() {
      const text = initial;
      initial = null;
      return text;
    },
    onText(listener, onError) {
      textListeners.add(listener);
      try {
        consume();
      } catch (error) {
        onError(error);
      }
      return () => textListeners.delete(listener);
    },
    getInitialFiles: async (): Promise<readonly SharedFile[]> => [],
    onFiles: () => () => {},
  };
}
