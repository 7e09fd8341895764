// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from '../urlLauncher/web';
import { createWebToast } from './web';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the web toast', () => {
  it('shows the message in a polite live region for about two seconds; a new one replaces it', async () => {
    vi.useFakeTimers();
    const toast = createWebToast();
    toast.show('Added to Shoplist');
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('Added to Shoplist');
    vi.advanceTimersByTime(1500);
    toast.show('Removed');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    vi.advanceTimersByTime(1900);
    expect(region?.textContent).toBe('Removed');
    vi.advanceTimersByTime(400);
    expect(region?.textContent).toBe('');
  });
});

describe('the web URL launcher', () => {
  it('opens web addresses in a new tab without a handle back, and refuses script addresses', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    const launcher = createWebUrlLauncher();
    expect(await launcher.openExternal('https://www.flipkart.com/p/x?aff=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.flipkart.com/p/x?aff=1', '_blank');
    expect(opened.opener).toBeNull();
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await launcher.openExternal('not an address')).toBe(false);
    open.mockReturnValue(null);
    expect(await launcher.openExternal('https://www.amazon.in/')).toBe(false);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
