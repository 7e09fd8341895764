// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigation_service';
import { ScreenContext } from '../navigation/screen_context';
import StandardAppBar from './standard_app_bar';
import CustomBottomAppBar from './bottom_app_bar';

/**
 * Replaced before each test; show() and names() read whichever one is current.
 */
let navigator: Navigator;

/**
 * Supplies the screen context by hand, with a fixed id, so a bar can be rendered without a screen
 * stack around it.
 */
function show(node: ReactNode): void {
  render(<ScreenContext.Provider value={{ navigator, id: 1 }}>{node}</ScreenContext.Provider>);
}

const names = (): string[] => navigator.stack.map((s) => s.name);
/**
 * Searches only inside the navigation named Main, so a button of the same name elsewhere can't
 * match.
 */
const tab = (label: string): HTMLElement =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: label });

beforeEach(() => {
  navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
});
// Removes the rendered bar, so the next test's role queries find a single one.
afterEach(cleanup);

describe('CustomBottomAppBar', () => {
  // The bar is rendered on its own, so it stays clickable after the first tap, although that tap
  // has already put another screen on top.
  it('stacks a screen per tap: Menu then Coupons leaves three screens', () => {
    show(<CustomBottomAppBar activeIndex={0} />);
    expect(tab('Deals').getAttribute('aria-current')).toBe('page');
    fireEvent.click(tab('Menu'));
    fireEvent.click(tab('Coupons'));
    expect(names()).toEqual(['Home', 'MenuScreen', 'CouponsScreen']);
    // The bar was rendered once with activeIndex 0, yet the mark has moved to Coupons: the prop
    // gives the starting tab and taps move it on.
    expect(tab('Coupons').getAttribute('aria-current')).toBe('page');
    expect(tab('Deals').getAttribute('aria-current')).toBeNull();
  });

  // Search is the row with a prop: the tab passes fromAppBar false, while the search button of the
  // top bar passes true.
  it.each([
    ['Deals', 'Home', {}],
    ['Shoplist', 'Wishlist', {}],
    ['Search', 'SearchScreen', { fromAppBar: false }],
    ['Coupons', 'CouponsScreen', {}],
    ['Menu', 'MenuScreen', {}],
  ])('"%s" opens %s with %j', (label, name, props) => {
    show(<CustomBottomAppBar activeIndex={2} />);
    fireEvent.click(tab(label));
    expect(navigator.top?.name).toBe(name);
    expect(navigator.top?.props).toEqual(props);
  });

  it('hands the tour its three anchors', () => {
    // The refs start as null and contains(null) is false, so each check below fails unless the bar
    // has attached that ref inside the matching tab.
    const deals = { current: null as HTMLSpanElement | null };
    const shoplist = { current: null as HTMLSpanElement | null };
    const coupons = { current: null as HTMLSpanElement | null };
    show(<CustomBottomAppBar activeIndex={0} tourKeys={{ deals, shoplist, coupons }} />);
    expect(tab('Deals').contains(deals.current)).toBe(true);
    expect(tab('Shoplist').contains(shoplist.current)).toBe(true);
    expect(tab('Coupons').contains(coupons.current)).toBe(true);
  });
});

describe('StandardAppBar', () => {
  it('shows the title and opens search with its back arrow, and the notification settings', () => {
    show(<StandardAppBar title="Coupons" />);
    expect(screen.getByRole('heading', { name: 'Coupons' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Checked before the second click, which puts the notification settings on top of the search
    // screen.
    expect(navigator.top?.props).toEqual({ fromAppBar: true });
    fireEvent.click(screen.getByRole('button', { name: 'Notification settings' }));
    expect(names()).toEqual(['Home', 'SearchScreen', 'ManageNotificationScreen']);
  });
});
