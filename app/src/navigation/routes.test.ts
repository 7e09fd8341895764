/*
 * Checks how the route table picks a view for a screen, shares and retries its loads, fetches the
 * later table on demand and marks tab screens. The table's state lives in the module, so tests
 * call `install` first to replace the views and clear earlier loads. The last group drives a real
 * navigator to show what the tab mark does to the stack.
 */
import { createElement, lazy, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigation_service';
import {
  installRouteViews,
  preloadRoute,
  route,
  searchScreen,
  type FirstRouteViews,
  type LaterRouteViews,
  type RouteView,
} from './routes';

const View: ComponentType<object> = () => null;
const Eager: ComponentType<object> = () => null;
const lazyType = lazy(() => Promise.resolve({ default: View })).$$typeof;

type Entries = Partial<Record<string, RouteView<object>>>;

/** Installs tables of these views; returns the later table's loader. */
function install(first: Entries, later: Entries = {}) {
  // The casts let a test give only the routes it uses; a preload of a route in neither table would
  // fail.
  const loadLater = vi.fn(() => Promise.resolve({ laterRouteViews: later as LaterRouteViews }));
  installRouteViews(first as FirstRouteViews, loadLater);
  return loadLater;
}

describe('route', () => {
  it('suspends on a lazy view until its code has loaded, then renders the view itself', async () => {
    const load = vi.fn(() => Promise.resolve({ default: View }));
    install({ Profile: { load } });
    const before = route('Profile', {});
    expect(before).toMatchObject({ name: 'Profile', props: {} });
    expect((before.element.type as { $$typeof?: symbol }).$$typeof).toBe(lazyType);
    // Both calls start before the load ends, so the second gets the pending promise of the first
    // and the loader runs once.
    await Promise.all([preloadRoute('Profile'), preloadRoute('Profile')]);
    expect(route('Profile', {}).element.type).toBe(View);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<{ default: ComponentType<object> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: View });
    install({ Profile: { load } });
    await expect(preloadRoute('Profile')).rejects.toThrow('offline');
    await preloadRoute('Profile');
    expect(route('Profile', {}).element.type).toBe(View);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('renders an eager view at once', () => {
    install({ Home: { view: Eager } });
    expect(route('Home', {}).element.type).toBe(Eager);
  });

  it('fetches the later table once for the routes it holds', async () => {
    const load = vi.fn(() => Promise.resolve({ default: View }));
    // Neither route is in the first table, so both preloads wait on one fetch of the later one.
    // Even the eager view there needs its preload, since only the first table's eager views count
    // as loaded from the start.
    const loadLater = install({}, { EnterOtp: { load }, EditProfileScreen: { view: Eager } });
    await Promise.all([preloadRoute('EnterOtp'), preloadRoute('EditProfileScreen')]);
    expect(route('EnterOtp', { userKind: 'new-user', mobile: '9876543210' }).element.type).toBe(
      View,
    );
    expect(route('EditProfileScreen', {}).element.type).toBe(Eager);
    expect(loadLater).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Home', {}, true],
    ['Wishlist', {}, true],
    ['CouponsScreen', {}, true],
    ['MenuScreen', {}, true],
    ['SearchScreen', { fromAppBar: false }, true],
    ['SearchScreen', { fromAppBar: true }, false],
    ['Profile', {}, undefined],
  ] as const)('marks %s %j as tab %s', (name, props, tab) => {
    // Empty tables are enough: building a screen looks up no loader until its lazy view renders.
    install({});
    expect(route(name, props as never).tab).toBe(tab);
  });

  it.each([
    [false, ['SearchScreen']],
    [true, ['Home', 'ItemDetails', 'SearchScreen']],
  ])('search with fromAppBar %s leaves %j once settled', (fromAppBar, names) => {
    const navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
    void navigator.push({ name: 'ItemDetails', props: {}, element: createElement('div') });
    void navigator.push(searchScreen({ fromAppBar }));
    // Search is at index 2. As a tab it closes the two entries below it; opened from the app bar
    // it closes none, so all three stay.
    navigator.settled(navigator.topId!);
    expect(navigator.stack.map((screen) => screen.name)).toEqual(names);
  });
});
