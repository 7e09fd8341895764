/*
 * Drives MyAppState against fakes put into the platform slots and judges it mostly by the screens
 * that end up on a real Navigator. Before each test the stack is rebuilt with Home alone and the
 * slots are refilled; launch then sets the shared text, the address and the launching push, and
 * starts the state. Links to the own site are routed synchronously and can be checked at once,
 * while anything behind a promise or an on-demand import needs settle first. The fakes and the
 * navigator are module variables, so the tests must run one after another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { config } from './config';
import { MyAppState } from './app_state';
import { appUpdate } from './platform/appUpdate';
import { FakeAppUpdate } from './platform/appUpdate/fake';
import { historyPort } from './platform/history';
import { FakeHistory } from './platform/history/fake';
import { messaging, type PushMessage } from './platform/messaging';
import { FakeMessaging } from './platform/messaging/fake';
import { notifications } from './platform/notifications';
import { FakeNotifications } from './platform/notifications/fake';
import { preferences } from './platform/preferences';
import { InMemoryPreferenceStore } from './platform/preferences/fake';
import { sharedContent } from './platform/sharedText';
import { FakeSharedContent } from './platform/sharedText/fake';
import { facebookAppEvents, firebaseAnalytics } from './platform/analytics';
import { FakeAnalyticsSink } from './platform/analytics/fake';
import { Navigator, navigatorKey } from './navigation/navigation_service';
import { markFirstScreenShown } from './startup/first_screen_shown';

// Shared texts find addresses by a dotted host name, so the tests give the site one.
vi.stubEnv('VITE_SITE_HOST', 'pricelark.test');
/**
 * siteHost is a getter that reads the environment when asked, so the stub above counts although
 * config was imported before it.
 */
const site = `https://${config.siteHost}`;
let navigator: Navigator;
let shares: FakeSharedContent;
let push: FakeMessaging;
let permission: FakeNotifications;
let log: ReturnType<typeof vi.spyOn>;

/**
 * start reads the slots immediately, so the fakes go in before it. A second launch in one test
 * keeps the navigator and its stack but replaces shares, so later shares reach the newest state
 * only.
 */
function launch(options: { text?: string; path?: string; message?: PushMessage } = {}): MyAppState {
  shares = new FakeSharedContent(options.text ?? null);
  sharedContent.set(shares);
  historyPort.set(new FakeHistory(options.path ?? '/'));
  push.initialMessage = options.message ?? null;
  const state = new MyAppState();
  state.start();
  return state;
}

/**
 * Waits for on-demand imports first, then gives their promise callbacks one timer turn to run. It
 * needs real timers, since a faked setTimeout would not fire by itself.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
/**
 * Bottom of the stack first, so the last name is the screen on top.
 */
const names = (): string[] => navigator.stack.map((screen) => screen.name);

// The feed of these launches is taken as drawn: what waits for it runs soon after.
beforeAll(() => markFirstScreenShown());

beforeEach(() => {
  navigator = new Navigator({
    name: 'Home',
    props: { openedFrom: 'mainFile' },
    element: createElement('div'),
  });
  // MyAppState finds the navigator through this key at the moment it pushes; with null there the
  // screen is dropped.
  navigatorKey.current = navigator;
  push = new FakeMessaging();
  messaging.set(push);
  permission = new FakeNotifications('default');
  notifications.set(permission);
  appUpdate.set(new FakeAppUpdate());
  preferences.set(new InMemoryPreferenceStore());
  firebaseAnalytics.set(new FakeAnalyticsSink());
  facebookAppEvents.set(new FakeAnalyticsSink());
  // Keeps the output quiet and records it, as the state reports found addresses and failures
  // through console.log.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The push handling loads on first show; let it finish against this test's fakes.
  await settle();
  navigatorKey.current = null;
  for (const slot of [
    sharedContent,
    historyPort,
    messaging,
    notifications,
    preferences,
    appUpdate,
    firebaseAnalytics,
    facebookAppEvents,
  ])
    slot.reset();
  // Gives console.log back. The stubbed site host stays, because it is not a spy.
  vi.restoreAllMocks();
});

describe('shared texts', () => {
  it('routes only the last of two addresses', async () => {
    const state = launch({
      text: 'first https://www.ajio.com/p/1 then https://www.myntra.com/p/2',
    });
    // Neither host contains pricelark.test, so the last address goes to the tracker code, which is
    // imported on demand.
    await settle();
    expect(names()).toEqual(['Home', 'CustomWebView']);
    expect(navigator.top?.props).toEqual({
      url: 'https://www.myntra.com/p/2',
      openStoreAtOnce: false,
    });
    expect(state.sharedAddress).toBe('https://www.myntra.com/p/2');
    expect(log).toHaveBeenCalledWith('Found URL: https://www.ajio.com/p/1');
  });

  // The path reads product id, then store id: /products/ABC123/2 gives pid ABC123 and storeId 2.
  // The named products route builds its screen from the ids kept on the state, so it must give the
  // same props afterwards.
  it('opens the product page for a product address of the own site', async () => {
    const state = launch();
    shares.share(`Great price! ${site}/products/ABC123/2`);
    expect(navigator.top?.name).toBe('ItemDetails');
    expect(navigator.top?.props).toEqual({ storeId: '2', pid: 'ABC123', notInWishlist: true });
    expect([state.linkedProductId, state.linkedStoreId]).toEqual(['ABC123', '2']);
    expect(state.routes.products?.().props).toEqual({
      storeId: '2',
      pid: 'ABC123',
      notInWishlist: true,
    });
  });

  it('ignores a text without an address while running, but opens Home on top at launch', async () => {
    launch();
    shares.share('just words');
    expect(names()).toEqual(['Home']);
    // This launch adds to the same stack: the first Home comes from beforeEach, the second from
    // the shared text.
    launch({ text: 'just words' });
    await settle();
    expect(names()).toEqual(['Home', 'Home']);
    // Empty props tell the pushed Home from the first one, which carries openedFrom.
    expect(navigator.top?.props).toEqual({});
  });

  // A launch text without a usable address normally opens Home; these are held back because
  // looksLikeAddress sees an address of another scheme in them.
  it.each([
    'javascript:alert(document.domain)',
    'data:text/html,<b>x.com</b>',
    'intent://shop.example.com/#Intent;scheme=https;end',
  ])('opens nothing for %s, not even Home', async (text) => {
    launch({ text });
    await settle();
    expect(names()).toEqual(['Home']);
  });

  it('writes stream errors to the console and goes on', async () => {
    launch();
    shares.fail(new Error('broken'));
    expect(log).toHaveBeenCalledWith('getLinkStream error: Error: broken');
    shares.share('https://www.ajio.com/p/1');
    // A store's address goes by the tracker first; untracked (no network here) it opens the store, once
    // the tracker's failed request has come back (later on a busy machine).
    await vi.waitFor(() => expect(navigator.top?.name).toBe('CustomWebView'));
  });

  // The linked ids are stored before the push is tried, so /products/P/3 leaves P on the state
  // even though no screen opens.
  it('pushes nothing while there is no navigator', async () => {
    navigatorKey.current = null;
    const state = launch();
    shares.share(`${site}/products/P/3`);
    expect(names()).toEqual(['Home']);
    expect(state.linkedProductId).toBe('P');
  });
});

describe('opened at an address', () => {
  it.each([
    ['/products/B0X/2', 'ItemDetails', { storeId: '2', pid: 'B0X', notInWishlist: true }],
    [
      '/price-comparison/55',
      'ItemDetails',
      { plPid: '55', storeId: '', pid: '', notInWishlist: true },
    ],
    ['/pricedrop', 'RecentPriceDropPage', { openedFrom: 'deeplink' }],
    ['/profile', 'Profile', {}],
  ])('%s opens %s', (path, name, props) => {
    // No settle is needed: start routes the address synchronously, /profile through its own
    // pattern and the others as links of the own site.
    launch({ path });
    expect(names()).toEqual(['Home', name]);
    expect(navigator.top?.props).toEqual(props);
  });

  // Near misses: pricedrop and profile must end there or go on with a separator, so /pricedropper
  // and /profiles fail. /products/B0X passes the path pattern but has no store id, so it yields no
  // screen.
  it.each(['/', '/coupons', '/pricedropper', '/products/B0X', '/profiles'])(
    '%s opens nothing',
    (path) => {
      launch({ path });
      expect(names()).toEqual(['Home']);
    },
  );
});

describe('the push that launched the app', () => {
  // In the second row openURL wins over Store; the last two rows hold nothing that can be opened,
  // so Home stays alone.
  it.each([
    [{ Store: 2, PID: 'B0ABC' }, ['Home', 'ItemDetails']],
    [{ openURL: 'https://www.ajio.com/sale', Store: 9 }, ['Home', 'CustomWebView']],
    [{ deal_type: 3 }, ['Home']],
    [{ openURL: 'javascript:alert(1)' }, ['Home']],
  ])('with data %j opens %j', async (data, stack) => {
    launch({ message: { data } });
    await settle();
    expect(names()).toEqual(stack);
  });

  it('a tap on a push while running logs deal_view from the notifications, then opens the product', async () => {
    const firebase = new FakeAnalyticsSink();
    firebaseAnalytics.set(firebase);
    launch();
    // The push listeners are loaded by an import, so this lets them attach before the tap arrives.
    await settle();
    push.openFromBackground({ data: { Store: 2, PID: 'B0ABC', deal_type: 3 } });
    await settle();
    expect(firebase.events[0]?.params).toMatchObject({
      deal_type: 'Loot Deal',
      source: 'Notifications',
    });
    expect(navigator.top?.props).toEqual({ storeId: '2', pid: 'B0ABC', notInWishlist: true });
  });
});

describe('first show', () => {
  it('asks for notifications, subscribes to loot deals and registers the app update once the page is quiet', async () => {
    // Has to come before launch, so that the timers the start sets are fake ones.
    vi.useFakeTimers();
    try {
      const ask = vi.spyOn(permission, 'requestPermission');
      const update = new FakeAppUpdate();
      appUpdate.set(update);
      launch();
      // Timers, imports, timers: the first turn runs what is due at once, the wait lets the
      // imported push code arrive, and the second turn runs what that code queued.
      await vi.advanceTimersByTimeAsync(0);
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
      expect(ask).toHaveBeenCalledTimes(1);
      expect([...push.topics]).toEqual(['loot_deals']);
      expect(log).toHaveBeenCalledWith('loot_deals!');
      // The worker's precache waits until the page's own loads have stopped.
      expect(update.registered).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(update.registered).toBe(1);
    } finally {
      // Without this the settle in afterEach would wait for a timer that never fires.
      vi.useRealTimers();
    }
  });

  // Arrays are compared in order, so the order of declaration is checked as well as the names.
  it('offers the named routes', () => {
    const state = launch();
    expect(Object.keys(state.routes)).toEqual([
      'home-screen',
      'coupons-screen',
      'wishlist-screen',
      'profile',
      'products',
    ]);
  });
});
