/*
 * Runs the notification code against in-memory fakes of messaging, notifications, preferences and
 * analytics. Before each test the fakes go into the platform slots and a navigator showing only
 * Home goes into `navigatorKey`; a service is constructed after that, because it picks up its
 * platform objects at construction. Tests then deliver or tap a message, or call a method
 * directly, and look at the outcome: shown notifications, the navigator's stack, the stored text,
 * logged events or console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { facebookAppEvents, firebaseAnalytics } from '../platform/analytics';
import { FakeAnalyticsSink } from '../platform/analytics/fake';
import { messaging, type PushMessage } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { notifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/fake';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { EVENT_LIST_LIMIT } from './event_data_list';
import { Navigator, navigatorKey } from '../navigation/navigation_service';
import { Notification_Service } from './notification_service';
import { NotificationServices } from './notification_services';

/**
 * Assigned anew before each test, so nothing shown, stored or logged carries over to the next one.
 */
let push: FakeMessaging;
let local: FakeNotifications;
let store: InMemoryPreferenceStore;
let firebase: FakeAnalyticsSink;
let facebook: FakeAnalyticsSink;
let navigator: Navigator;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The listeners start their async work without handing back a promise, so a test has nothing to
 * await. A zero timeout fires after the pending promise callbacks have run, which is enough as
 * long as that work waits on no timer itself.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Throws when nothing is stored, since the text "undefined" is no JSON; tests that expect no entry
 * ask `store.raw.has` instead.
 */
const stored = (): unknown => JSON.parse(String(store.raw.get('eventDataList')));
/**
 * Its presence is what lets `foregroundDisplay` get past its early return.
 */
const android = { channelId: 'recent_deals' };

beforeEach(() => {
  push = new FakeMessaging();
  local = new FakeNotifications();
  store = new InMemoryPreferenceStore();
  firebase = new FakeAnalyticsSink();
  facebook = new FakeAnalyticsSink();
  // The slots must be filled before a test constructs a service: its fields call `get()` once and
  // keep the result.
  messaging.set(push);
  notifications.set(local);
  preferences.set(store);
  firebaseAnalytics.set(firebase);
  facebookAppEvents.set(facebook);
  // Home is the bottom of the stack, so a stack of one screen means that nothing was opened.
  navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
  navigatorKey.current = navigator;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  navigatorKey.current = null;
  // The slots and `navigatorKey` are module-wide, so they are emptied here rather than left to the
  // next test.
  for (const slot of [messaging, notifications, preferences, firebaseAnalytics, facebookAppEvents])
    slot.reset();
  // Puts back `console.log` and also a `show` that a test made reject.
  vi.restoreAllMocks();
});

describe('the foreground display', () => {
  // Each row gives the message and, per expected notification, only the fields that matter to it;
  // the payload is left out of the comparison.
  it.each<[string, PushMessage, Array<Record<string, unknown>>]>([
    [
      'without a picture: both channels, the second titled with the bell',
      { notification: { title: 'Deal', body: 'B', android }, data: { Store: 2, PID: 'P1' } },
      [
        {
          id: 2345,
          channelKey: 'recent_deals',
          groupKey: 'com.PricelarkApp.RECENTDEALS',
          title: 'Deal',
          timeoutAfterSeconds: 3600,
        },
        {
          id: 6789,
          channelKey: 'price_drop',
          groupKey: 'com.PricelarkApp.PRICEDROP',
          title: ' 🔔Deal',
          timeoutAfterSeconds: 3600,
        },
      ],
    ],
    [
      'with a null picture: still both',
      { notification: { title: 'Deal', body: 'B', android }, data: { imgurl: null } },
      [{ id: 2345 }, { id: 6789 }],
    ],
    [
      'with a picture: one big-picture notification on "recent_deals"',
      { notification: { title: 'Deal', body: 'B', android }, data: { imgurl: 'https://x/p.png' } },
      [
        {
          id: 2345,
          channelKey: 'recent_deals',
          title: 'Deal',
          body: 'B',
          bigPicture: 'https://x/p.png',
          largeIcon: 'https://x/p.png',
          hideLargeIconOnExpand: true,
          layout: 'bigPicture',
          timeoutAfterSeconds: 3600,
        },
      ],
    ],
  ])('%s, and stores the data', async (_, message, expected) => {
    // Comes before the delivery because it registers the message listener.
    new Notification_Service().showFirebaseNotification();
    push.deliver(message);
    await settle();
    // The loop below goes through the expected rows only, so a surplus notification would pass
    // unnoticed without this count.
    expect(local.shown).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(local.shown[i]).toMatchObject(fields));
    // The whole data object is stored, not just the fields the display uses; a null `imgurl`
    // survives the trip through JSON.
    expect(stored()).toEqual([message.data]);
  });

  // The first row has a complete product, which shows that the data alone does not lead to a
  // notification.
  it.each<[string, PushMessage]>([
    ['no notification part', { data: { Store: 2, PID: 'P1' } }],
    ['no Android details', { notification: { title: 'T', body: 'B' }, data: { Store: 2 } }],
  ])('with %s shows and stores nothing', async (_, message) => {
    new Notification_Service().showFirebaseNotification();
    push.deliver(message);
    await settle();
    expect(local.shown).toEqual([]);
    expect(store.raw.has('eventDataList')).toBe(false);
  });

  // Both messages use the ids 2345 and 6789, so an id cannot tell them apart. The tap works
  // because each notification carries its own message as JSON in its payload.
  it('a tap on the first of two notifications opens the first message, not the last', async () => {
    new Notification_Service().showFirebaseNotification();
    // Nothing waits between the two deliveries, so the second append is asked for before the first
    // is awaited; the stored list must still hold both, in order of arrival.
    push.deliver({ notification: { title: 'A', android }, data: { Store: 2, PID: 'FIRST' } });
    push.deliver({ notification: { title: 'B', android }, data: { Store: 5, PID: 'SECOND' } });
    await settle();
    expect(local.shown.map((shown) => shown.title)).toEqual(['A', ' 🔔A', 'B', ' 🔔B']);
    const first = local.shown[0];
    if (!first) throw new Error('nothing shown');
    local.tap(first);
    await settle();
    expect(navigator.top?.props).toEqual({ storeId: '2', pid: 'FIRST', notInWishlist: true });
    expect(stored()).toEqual([
      { Store: 2, PID: 'FIRST' },
      { Store: 5, PID: 'SECOND' },
    ]);
  });

  it('still stores the data when showing fails (no permission)', async () => {
    // Each `show` and the append have their own catch, so a rejected `show` neither stops the
    // append nor makes `foregroundDisplay` reject.
    vi.spyOn(local, 'show').mockRejectedValue(new Error('no permission'));
    await new Notification_Service().foregroundDisplay({
      notification: { title: 'T', android },
      data: { PID: 'P' },
    });
    expect(stored()).toEqual([{ PID: 'P' }]);
    expect(log).toHaveBeenCalledWith('showNotification: Error: no permission');
  });
});

describe('handleMessage', () => {
  // The type is compared without conversion: the number 3 is a loot deal, while the text "3" falls
  // to the normal deal, as a missing type does.
  it.each([
    [3, 'Loot Deal'],
    [2, 'Hot Deal'],
    [5, 'Normal Deal'],
    ['3', 'Normal Deal'],
    [undefined, 'Normal Deal'],
  ])('"deal_type" %j is logged as %s to both sinks, and the product opens', async (type, text) => {
    await new Notification_Service().handleMessage({
      data: { Store: 2, PID: 'B0ABC', deal_type: type },
    });
    for (const sink of [firebase, facebook]) {
      expect(sink.events).toHaveLength(1);
      expect(sink.events[0]?.name).toBe('deal_view');
      expect(sink.events[0]?.params).toMatchObject({ deal_type: text, source: 'Notifications' });
      // Checks the form only: date, space, time and a fraction of at least one digit.
      expect(sink.events[0]?.params.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d+$/);
    }
    expect(navigator.stack.map((screen) => screen.name)).toEqual(['Home', 'ItemDetails']);
    // The numeric `Store` 2 reaches the screen as the text "2".
    expect(navigator.top?.props).toEqual({ storeId: '2', pid: 'B0ABC', notInWishlist: true });
  });

  // A product needs both `Store` and `PID` to be non-null, so a null `Store` falls through to
  // `openURL`. The web view gets a `storeId` only from an integer store. In the last two rows no
  // screen results, and the empty props are those of Home.
  it.each<[string, Record<string, unknown>, string[], unknown]>([
    [
      'openURL with an integer store',
      { openURL: 'https://www.ajio.com/s', Store: 9 },
      ['Home', 'CustomWebView'],
      { url: 'https://www.ajio.com/s', storeId: 9, openStoreAtOnce: false },
    ],
    [
      'openURL with a text store',
      { openURL: 'https://www.ajio.com/s', Store: '9' },
      ['Home', 'CustomWebView'],
      { url: 'https://www.ajio.com/s', openStoreAtOnce: false },
    ],
    [
      'Store null with PID and openURL',
      { Store: null, PID: 'X', openURL: 'https://www.ajio.com/s' },
      ['Home', 'CustomWebView'],
      { url: 'https://www.ajio.com/s', openStoreAtOnce: false },
    ],
    ['an openURL of another scheme', { openURL: 'javascript:alert(1)' }, ['Home'], {}],
    ['neither', { deal_type: 3 }, ['Home'], {}],
  ])('%s', async (_, data, stack, props) => {
    await new Notification_Service().handleMessage({ data });
    expect(navigator.stack.map((screen) => screen.name)).toEqual(stack);
    expect(navigator.top?.props).toEqual(props);
    // Only the product branch logs a view; web views and ignored messages leave the sink empty.
    expect(firebase.events).toEqual([]);
  });

  // Logging starts before the navigator is looked up, so it does not depend on one. The local
  // `navigator` still points to the object taken out of the key, whose stack must stay untouched.
  it('without a root navigator still logs the event and opens nothing', async () => {
    navigatorKey.current = null;
    await new Notification_Service().handleMessage({ data: { Store: 2, PID: 'B0ABC' } });
    expect(firebase.events).toHaveLength(1);
    expect(facebook.events).toHaveLength(1);
    expect(navigator.stack).toHaveLength(1);
  });

  it('a tap on a push that brings the app back opens its screen', async () => {
    new Notification_Service().showFirebaseNotification();
    // This message has no notification part: `handleMessage` reads only the data, unlike the
    // foreground display.
    push.openFromBackground({ data: { Store: 13, PID: '25432080' } });
    await settle();
    expect(navigator.top?.props).toEqual({ storeId: '13', pid: '25432080', notInWishlist: true });
  });
});

describe('saveEventDataList', () => {
  // Rows hold the stored text and the list after appending. An array is extended, a lone object
  // becomes the first entry, and a number such as 42 is dropped.
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, [{ n: 1 }]],
    ['an array', '[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }, { n: 1 }]],
    ['a single object', '{"a":1}', [{ a: 1 }, { n: 1 }]],
    ['other JSON', '42', [{ n: 1 }]],
  ])('with %s stored appends the payload', async (_, before, after) => {
    // For the first row the key stays absent, which differs from storing an empty list.
    if (before !== undefined) store.raw.set('eventDataList', before);
    await new Notification_Service().saveEventDataList({ n: 1 });
    expect(stored()).toEqual(after);
  });

  it('says so for JSON that is neither list nor object', async () => {
    store.raw.set('eventDataList', '"text"');
    await new Notification_Service().saveEventDataList({ n: 1 });
    // The second argument is the decoded value, without the JSON quotes.
    expect(log).toHaveBeenCalledWith('Unexpected type of decoded data: ', 'text');
  });

  it('keeps a stored text that is no JSON and fails that one append', async () => {
    // The closing bracket is missing, so parsing throws before anything is written and the old
    // text stays. The rejection reaches the direct caller here; `foregroundDisplay` catches and
    // prints it.
    store.raw.set('eventDataList', '[{"a":1}');
    await expect(new Notification_Service().saveEventDataList({ n: 1 })).rejects.toThrow(
      SyntaxError,
    );
    expect(store.raw.get('eventDataList')).toBe('[{"a":1}');
  });

  // The list starts full with entries 0 to 499. Appending 500 makes 501, so entry 0 is dropped and
  // the list runs from 1 to 500.
  it('keeps the newest 500 entries', async () => {
    const full = Array.from({ length: EVENT_LIST_LIMIT }, (_, i) => ({ i }));
    store.raw.set('eventDataList', JSON.stringify(full));
    await new Notification_Service().saveEventDataList({ i: EVENT_LIST_LIMIT });
    const list = stored() as Array<{ i: number }>;
    expect(list).toHaveLength(EVENT_LIST_LIMIT);
    expect(list[0]).toEqual({ i: 1 });
    expect(list.at(-1)).toEqual({ i: EVENT_LIST_LIMIT });
  });

  // Before its second append, `page` remembers only its own first entry. Were that memory used in
  // place of the stored text, the entry from "worker" would be lost.
  it('two instances appending one after another share only the stored text', async () => {
    const page = new Notification_Service();
    await page.saveEventDataList({ from: 'page' });
    await new Notification_Service().saveEventDataList({ from: 'worker' });
    await page.saveEventDataList({ from: 'page again' });
    expect(stored()).toEqual([{ from: 'page' }, { from: 'worker' }, { from: 'page again' }]);
  });
});

describe('the loot-deals topic at start', () => {
  // Only a stored false prevents the subscription; no stored value counts as on. An empty last
  // column means that no console line is checked.
  it.each<[boolean | undefined, string[], string]>([
    [undefined, ['loot_deals'], 'loot_deals!'],
    [true, ['loot_deals'], 'loot_deals!'],
    [false, [], ''],
  ])('with "isSwitchedLoot" %j subscribes to %j', async (switched, topics, line) => {
    if (switched !== undefined) store.raw.set('isSwitchedLoot', switched);
    await new Notification_Service().fetchAndShowLootNotification();
    expect([...push.topics]).toEqual(topics);
    if (line) expect(log).toHaveBeenCalledWith(line);
  });

  // `subscribeToTopic` catches the failure itself, so the caller resolves and its own exception
  // line is not the one printed.
  it('prints a failed subscription and goes on', async () => {
    push.topicFailure = new Error('offline');
    await new Notification_Service().fetchAndShowLootNotification();
    expect(log).toHaveBeenCalledWith('Subscription failed', 'Error: offline');
  });
});

describe('NotificationServices', () => {
  // "denied" stands for the final branch, which takes whatever is neither granted nor provisional.
  it.each([
    ['granted', 'user granted permission'],
    ['provisional', 'user granted provisional permission'],
    ['denied', 'user denied permission'],
  ] as const)('permission %s prints "%s"', async (answer, line) => {
    push.permission = answer;
    await new NotificationServices().requestNotificationPermission();
    expect(log).toHaveBeenCalledWith(line);
  });

  it('hands over the token without printing it, and prints "refresh" for each new one', async () => {
    push.token = 'wp_secret_token_value';
    const services = new NotificationServices();
    // Registers the refresh listener, so it has to precede `refreshToken`.
    services.isTokenRefresh();
    expect(await services.getDeviceToken()).toBe('wp_secret_token_value');
    push.refreshToken('wp_next_token_value');
    // Joins the arguments of all console calls into one text; both tokens begin with "wp_", so a
    // single search covers them.
    const printed = log.mock.calls.map((call: unknown[]) => call.join(' ')).join('\n');
    expect(printed).not.toContain('wp_');
    expect(log).toHaveBeenCalledWith('refresh');
  });
});
