// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from '../urlLauncher/web';
import { createDeferredWebToast } from './index';
import { FakeToast } from './fake';
import type { Toast } from './types';
import { bounceIn, createWebToast } from './web';

// The tests read the first status region in the page, so one left over from an earlier test would
// be found instead of the new one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the web toast', () => {
  it('shows the message in a polite live region for about two seconds; a new one replaces it', async () => {
    vi.useFakeTimers();
    const toast = createWebToast();
    toast.show('Added to Shoplist');
    // The region is in the page, empty, before the first message changes it.
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');
    // The first message is written only after a short delay, which these 100 ms cover.
    vi.advanceTimersByTime(100);
    expect(region?.textContent).toBe('Added to Shoplist');
    vi.advanceTimersByTime(1500);
    toast.show('Removed');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    // "Removed" came at 1600 ms, so this reaches 3500 ms, well past the end of the first message's
    // two seconds. The text still being there shows that a new message restarts the countdown; 400
    // ms more takes it past its own.
    vi.advanceTimersByTime(1900);
    expect(region?.textContent).toBe('Removed');
    vi.advanceTimersByTime(400);
    // Emptied, but still there for the next message, which now changes it at once.
    expect(region?.textContent).toBe('');
    expect(region?.isConnected).toBe(true);
    toast.show('Check Your Network Connection');
    expect(region?.textContent).toBe('Check Your Network Connection');
  });

  it('shows only the latest of messages that come before the region is ready', () => {
    vi.useFakeTimers();
    const toast = createWebToast();
    // Neither message has reached the region when the clock moves, so the second has to replace
    // the waiting first one, not queue behind it.
    toast.show('First');
    toast.show('Second');
    vi.advanceTimersByTime(100);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Second');
  });
});

describe('the drawn confirmation toast', () => {
  it.each([
    ['added', '#2158d7'],
    ['removed', '#e44044'],
  ] as const)('draws the %s circle beside the message, in the same live region', (kind, fill) => {
    vi.useFakeTimers();
    const toast = createWebToast();
    toast.showCustom('Price alert added for this product', kind, { animate: false });
    vi.advanceTimersByTime(100);
    const region = document.querySelector('[role="status"]');
    expect(region?.classList.contains('pl-toast-custom')).toBe(true);
    // The exact match also shows that the drawn circle adds no text of its own to the live region.
    expect(region?.textContent).toBe('Price alert added for this product');
    expect(region?.querySelector('svg circle')?.getAttribute('fill')).toBe(fill);
    // A plain message afterwards is plain again.
    toast.show('Check Your Network Connection');
    expect(region?.classList.contains('pl-toast-custom')).toBe(false);
    expect(region?.querySelector('svg')).toBeNull();
    vi.advanceTimersByTime(2300);
    expect(region?.textContent).toBe('');
  });

  it('bounces in over 350 ms unless told not to animate', () => {
    vi.useFakeTimers();
    const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
    // jsdom has no `animate` for `vi.spyOn` to wrap, so the mock is assigned to the prototype.
    // `restoreAllMocks` does not undo a plain assignment, hence the explicit delete at the end of
    // the test.
    HTMLElement.prototype.animate = animate;
    const toast = createWebToast();
    toast.showCustom('Voila! Item successfully added to your shop list', 'added');
    vi.advanceTimersByTime(100);
    toast.showCustom('Item Removed from your Shoplist', 'removed', { animate: false });
    // Both messages have been shown by now, so a single call means that the second one skipped the
    // animation.
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]).toMatchObject([
      [
        { opacity: 0, transform: 'translateY(50px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: 350 },
    ]);
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });

  it('uses a bounce-in curve that starts at 0, ends at 1 and stays within them', () => {
    expect(bounceIn(0)).toBeCloseTo(0, 6);
    expect(bounceIn(1)).toBeCloseTo(1, 6);
    // 101 samples step through 0, 0.01 and so on up to 1, both ends included. The 1e-9 margin
    // below allows for floating-point rounding, not for a visible overshoot.
    const samples = Array.from({ length: 101 }, (_, i) => bounceIn(i / 100));
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1 + 1e-9);
  });
});

describe('the toast whose drawing code loads on first use', () => {
  it('shows a message plainly when the code cannot load, and loads it again for the next one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const drawn = new FakeToast();
    const failures = [
      new Error('Unable to preload CSS for /assets/web.css'),
      new TypeError('Failed to fetch dynamically imported module'),
    ];
    // Each call uses up one failure. After two, `shift()` returns undefined and the load resolves
    // with the fake.
    const load = vi.fn((): Promise<Toast> => {
      const failure = failures.shift();
      return failure ? Promise.reject(failure) : Promise.resolve(drawn);
    });
    const toast = createDeferredWebToast(load);

    toast.show('Check Your Network Connection');
    // `show` returns nothing to await, and the plain toast appears only once the load's rejection
    // has been handled, so the page is polled.
    await vi.waitFor(() =>
      expect(document.querySelector('[role="status"]')?.textContent).toBe(
        'Check Your Network Connection',
      ),
    );
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    toast.showCustom('Item Removed from your Shoplist', 'removed');
    // `region` was taken after the first failure. Finding the second message in it shows that the
    // same plain toast is used again, without a second element.
    await vi.waitFor(() => expect(region?.textContent).toBe('Item Removed from your Shoplist'));
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);

    // The network is back: the drawn toast takes over and the plain one leaves the page.
    toast.show('Profile updated successfully');
    await vi.waitFor(() => expect(drawn.messages).toEqual(['Profile updated successfully']));
    // No polling is needed here: the plain toast is disposed of as the load resolves, before the
    // message is passed to the drawn one.
    expect(region?.isConnected).toBe(false);
    toast.show('Press back again to exit');
    await vi.waitFor(() => expect(drawn.messages).toHaveLength(2));
    // Four messages need three loads: two that failed and were forgotten, and one that succeeded
    // and also serves the last message.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('empties the plain toast after about two seconds', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = createDeferredWebToast(() => Promise.reject(new Error('offline')));
    toast.show('Check Your Network Connection');
    // The async variant lets the rejected load settle, so that the plain toast and its 2000 ms
    // timer exist as the clock moves. The checks fall on either side of that limit, at 1900 and
    // 2100 ms.
    await vi.advanceTimersByTimeAsync(1900);
    const region = document.querySelector('[role="status"]');
    expect(region?.textContent).toBe('Check Your Network Connection');
    await vi.advanceTimersByTimeAsync(200);
    expect(region?.textContent).toBe('');
  });
});

describe('the web URL launcher', () => {
  it('opens web addresses in a new tab without a handle back, and refuses script addresses', async () => {
    // `opener` starts as an object, so finding null later proves that the launcher cleared it.
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    const launcher = createWebUrlLauncher();
    expect(await launcher.openExternal('https://www.flipkart.com/p/x?aff=1')).toBe(true);
    // Exactly two arguments are expected. With a "noopener" feature `window.open` would return
    // null even on success, which looks the same as a blocked window.
    expect(open).toHaveBeenCalledWith('https://www.flipkart.com/p/x?aff=1', '_blank');
    expect(opened.opener).toBeNull();
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await launcher.openExternal('not an address')).toBe(false);
    // Browsers return null from `window.open` when they block the new window, and the launcher has
    // to report that as false.
    open.mockReturnValue(null);
    expect(await launcher.openExternal('https://www.amazon.in/')).toBe(false);
    // Of the four addresses only the first and the last reached `window.open`; the script address
    // and the malformed one were turned down before it.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
