/*
 * Checks the web hints on plain event targets passed in place of navigator.connection: the answer
 * for several kinds of link, a browser without the API, and unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNetworkHints } from './web';

function link(fields: { saveData?: boolean; effectiveType?: string }) {
  return Object.assign(new EventTarget(), fields);
}

describe('web network hints', () => {
  // Save-Data wins even on 4g, and either field may be missing: an absent effectiveType does not
  // count as a slow link.
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '3g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{}, false],
  ])('asks for less data on %o: %s', (fields, expected) => {
    expect(createWebNetworkHints(() => link(fields)).asksForLessData()).toBe(expected);
  });

  it('asks for nothing and never calls back where the browser has no connection hints', () => {
    const hints = createWebNetworkHints(() => undefined);
    expect(hints.asksForLessData()).toBe(false);
    // The second pair of parentheses also runs the returned unsubscribe.
    expect(() => hints.onChange(() => {})()).not.toThrow();
  });

  it('tells of a change of link until unsubscribed', () => {
    const connection = link({ effectiveType: '4g' });
    const listener = vi.fn();
    const stop = createWebNetworkHints(() => connection).onChange(listener);
    connection.dispatchEvent(new Event('change'));
    stop();
    connection.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
