/*
 * Checks which events the browser web view host reports, and in what order, with fake timers
 * because a load finishes in a zero-delay timeout. The recorder writes all four callbacks into one
 * array, so their order relative to each other can be compared. The start and 10 percent come
 * during the call itself; the rest needs the timers to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebViewHost } from './web';

afterEach(() => {
  vi.useRealTimers();
});

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onPageStarted: (url: string) => events.push(`start ${url}`),
      onProgress: (percent: number) => events.push(`progress ${percent}`),
      onUrlChanged: (url: string) => events.push(`visited ${url}`),
      onPageFinished: (url: string) => events.push(`stop ${url}`),
    },
  };
}

describe('the browser web view', () => {
  it('reports each given address as a visited page, in a native web view order', async () => {
    vi.useFakeTimers();
    const { events, handlers } = recorder();
    const host = createWebViewHost();
    expect(host.showsPages).toBe(false);
    const handle = host.attach({} as HTMLElement, 'https://www.ajio.com/', handlers);
    expect(events).toEqual(['start https://www.ajio.com/', 'progress 10']);
    // The first load must finish here: loadUrl clears the pending timeout, which would drop the
    // first page's visit, 100 percent and stop.
    await vi.runAllTimersAsync();
    handle.loadUrl('https://www.ajio.com/p/1');
    await vi.runAllTimersAsync();
    expect(events.slice(2)).toEqual([
      'visited https://www.ajio.com/',
      'progress 100',
      'stop https://www.ajio.com/',
      'start https://www.ajio.com/p/1',
      'progress 10',
      'visited https://www.ajio.com/p/1',
      'progress 100',
      'stop https://www.ajio.com/p/1',
    ]);
    expect([handle.currentUrl(), handle.canGoBack()]).toEqual(['https://www.ajio.com/p/1', true]);
    handle.goBack();
    await vi.runAllTimersAsync();
    // Going back adds five events and the visit is the third of them, hence -3.
    expect(events.at(-3)).toBe('visited https://www.ajio.com/');
  });

  it('reports nothing after it is disposed', async () => {
    vi.useFakeTimers();
    const { events, handlers } = recorder();
    const handle = createWebViewHost().attach({} as HTMLElement, 'https://a.in/', handlers);
    handle.dispose();
    // Disposing cancels the first load's timeout, and the flag it sets stops this second load
    // before its start event.
    handle.loadUrl('https://a.in/x');
    await vi.runAllTimersAsync();
    expect(events).toEqual(['start https://a.in/', 'progress 10']);
  });
});
