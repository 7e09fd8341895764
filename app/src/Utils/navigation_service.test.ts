/*
 * Checks a stack of screens through the names it holds and the promises that pushes return. A
 * promise settles when its screen leaves the stack, whether by a pop with a result or by a
 * replacement without one. Each test builds its own Navigator over a first screen, so nothing
 * passes between tests.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, pushTo, replaceRoute, type Screen } from './navigation_service';

const screen = (name: string): Screen => ({ name, props: {}, element: createElement('div') });
const names = (navigator: Navigator) => navigator.stack.map((s) => s.name);

describe('Navigator', () => {
  it('stacks pushed screens and hands the pushed screen its result when it closes', async () => {
    const navigator = new Navigator(screen('Home'));
    const result = pushTo<string>(navigator, screen('Menu'));
    void pushTo(navigator, screen('Coupons'));
    expect(names(navigator)).toEqual(['Home', 'Menu', 'Coupons']);
    navigator.pop();
    // The pop before this one took Coupons off, so 'done' goes to Menu, whose promise was kept
    // above.
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(navigator)).toEqual(['Home']);
    expect(navigator.pop()).toBe(false);
  });

  it('replaceRoute leaves only the new screen and completes the removed ones', async () => {
    const navigator = new Navigator(screen('Home'));
    const pending = pushTo(navigator, screen('Profile'));
    replaceRoute(navigator, screen('Home'));
    expect(names(navigator)).toEqual(['Home']);
    await expect(pending).resolves.toBeUndefined();
  });

  it('delivers the system back action to the top screen only', () => {
    const navigator = new Navigator(screen('Home'));
    void navigator.push(screen('Wishlist'));
    const calls: string[] = [];
    navigator.setBackHandler(navigator.topId ?? 0, () => {
      calls.push('wishlist');
      navigator.replaceAll(screen('Home'));
    });
    navigator.back();
    expect(calls).toEqual(['wishlist']);
    expect(names(navigator)).toEqual(['Home']);
    // The handler was set for the id of Wishlist, which is gone, so back on this new screen simply
    // pops it.
    void navigator.push(screen('Menu'));
    navigator.back();
    expect(names(navigator)).toEqual(['Home']);
  });
});
