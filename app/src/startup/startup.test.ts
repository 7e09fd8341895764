/*
 * Runs `main` against in-memory platform fakes and a fake clock, then checks what it stored,
 * registered and prompted. A test puts the values of an earlier run into `store.raw`, starts the
 * app, and moves the clock to the moment a prompt is due. The fakes go into their slots before
 * `main` reads them. State inside the start-up module outlives a test, but `_initPrefs` reads the
 * store and the count anew on every start. The last group checks the brand colours on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileLog } from '../platform/fileLog';
import { InMemoryFileLog } from '../platform/fileLog/fake';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { notifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/fake';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { tokenProvider } from '../account/token_provider';
import { Navigator, navigatorKey } from '../navigation/navigation_service';
import { color, colorCustom, cssColor } from '../styles/colors';
import { launchState, main, setLaunchPrompts } from './startup';

let store: InMemoryPreferenceStore;
let pushes: FakeMessaging;
let local: FakeNotifications;
/**
 * One pair of mocks serves the whole file, reset before each test: the `it.each` table below takes
 * them as values while the tests are being collected, before `beforeEach` has run.
 */
const showRateDialog = vi.fn<(navigator: Navigator) => void>();
const showTelegramDialog = vi.fn<(navigator: Navigator) => void>();

beforeEach(() => {
  vi.useFakeTimers();
  store = new InMemoryPreferenceStore();
  pushes = new FakeMessaging();
  local = new FakeNotifications();
  preferences.set(store);
  messaging.set(pushes);
  notifications.set(local);
  fileLog.set(new InMemoryFileLog());
  // With a root navigator in place a due prompt opens at once; the test of the waiting prompt
  // takes it away again.
  navigatorKey.current = new Navigator();
  showRateDialog.mockReset();
  showTelegramDialog.mockReset();
  setLaunchPrompts({ showRateDialog, showTelegramDialog });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  tokenProvider.cleartoken();
  for (const slot of [preferences, messaging, notifications, fileLog]) slot.reset();
});

async function start(): Promise<void> {
  await main();
  // Lets the steps that start-up does not wait for run to their end.
  await vi.advanceTimersByTimeAsync(0);
}

describe('launch counting', () => {
  it('counts the first launch as 1 and prompts nothing', async () => {
    await start();
    expect(store.raw.get('applaunchCount')).toBe(1);
    // Undefined, not 0, marks a first launch: `_incrementLaunchCount` stores the 1 and returns
    // before it looks at the prompt rules.
    expect(launchState.countFoundAtStart).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(showRateDialog).not.toHaveBeenCalled();
    expect(showTelegramDialog).not.toHaveBeenCalled();
  });

  it('opens the rating prompt 13 seconds after the fifth launch was counted, over whatever is on top', async () => {
    // The rules look at the count found, not the new one: 4 found makes this the fifth launch and
    // starts the 13,000 ms timer.
    store.raw.set('applaunchCount', 4);
    await start();
    expect(store.raw.get('applaunchCount')).toBe(5);
    await vi.advanceTimersByTimeAsync(12_999);
    expect(showRateDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showRateDialog).toHaveBeenCalledExactlyOnceWith(navigatorKey.current);
    expect(showTelegramDialog).not.toHaveBeenCalled();
  });

  // 20 and 40 divide by 20 without remainder, so the prompt opens although 21 and 41 are stored.
  // With 21 found the remainder is 1, and 5 found is past the rating rule, which wants exactly 4.
  it.each([
    [20, 21, true],
    [40, 41, true],
    [21, 22, false],
    [5, 6, false],
  ])(
    'with %i stored, counts %i and opens the channel prompt at once: %s',
    async (stored, next, prompts) => {
      store.raw.set('applaunchCount', stored);
      await start();
      expect(store.raw.get('applaunchCount')).toBe(next);
      expect(showTelegramDialog).toHaveBeenCalledTimes(prompts ? 1 : 0);
      // Twenty seconds go past the 13-second rating delay, so a timer started by mistake would
      // show here.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(showRateDialog).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['channel', 20, 0, showTelegramDialog],
    ['rating', 4, 13_000, showRateDialog],
  ])(
    'a due %s prompt without a root navigator yet shows once, when the app sets one',
    async (_name, stored, dueMs, shown) => {
      navigatorKey.current = null;
      store.raw.set('applaunchCount', stored);
      await start();
      // For the rating row this lets the timer fire while there is still no navigator; the channel
      // prompt is due during `start` itself.
      await vi.advanceTimersByTimeAsync(dueMs);
      expect(store.raw.get('applaunchCount')).toBe(stored + 1);
      expect(shown).not.toHaveBeenCalled();
      const root = new Navigator();
      navigatorKey.current = root;
      // No time passes after the assignment: setting `current` is itself what runs the waiting
      // prompt.
      expect(shown).toHaveBeenCalledExactlyOnceWith(root);
      // A later navigator (the app's view made again) is no second due launch.
      navigatorKey.current = new Navigator();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(shown).toHaveBeenCalledOnce();
      // The sum covers the other dialog too, so one due prompt does not bring up both.
      expect(showRateDialog.mock.calls.length + showTelegramDialog.mock.calls.length).toBe(1);
    },
  );

  it('reports a stored count of the wrong kind to the console and still starts', async () => {
    // A string under an integer key makes the read fail, so `_initPrefs` ends before anything is
    // counted or written and the stored value stays as it was. `main` does not wait for that step
    // and only logs its failure.
    store.raw.set('applaunchCount', '4');
    await expect(start()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('_initPrefs failed', expect.anything());
    expect(store.raw.get('applaunchCount')).toBe('4');
  });
});

describe('the start-up sequence', () => {
  it('clears the deal filters of the last run and nothing else', async () => {
    store.raw.set('selectedFilteredStores', ['2']);
    store.raw.set('selectedFilteredCategories', ['7']);
    store.raw.set('isPriceFilterSelected499', true);
    store.raw.set('isPriceFilterSelected999', true);
    store.raw.set('couponFilters', ['3']);
    store.raw.set('selectedFilteredPrices', ['Under 499']);
    await start();
    // The four filter keys are gone, the two others stay, and `applaunchCount` is new because the
    // launch was counted.
    expect([...store.raw.keys()].sort()).toEqual([
      'applaunchCount',
      'couponFilters',
      'selectedFilteredPrices',
    ]);
  });

  it.each([
    ['a stored session', 'pl_session=abc; Path=/', 'pl_session=abc; Path=/'],
    ['a logged-out session', '', ''],
    ['no session', undefined, ''],
  ])('restores the token from %s before it returns', async (_name, stored, token) => {
    if (stored !== undefined) store.raw.set('userID', stored);
    // The stale token shows that `main` sets the token in every case, also when no session is
    // stored.
    tokenProvider.setToken('stale');
    // Calls `main` directly, without the extra turn of `start`: the token has to be in place when
    // the promise resolves.
    await main();
    expect(tokenProvider.token).toBe(token);
  });

  it('registers both channels and the background push handler, which appends to the event list', async () => {
    await start();
    expect(local.registered.map((channel) => channel.channelKey)).toEqual([
      'recent_deals',
      'price_drop',
    ]);
    expect(local.registered[1]).toMatchObject({
      channelName: 'Price Drop',
      channelGroupKey: 'com.PricelarkApp.PRICEDROP',
      importance: 'high',
      onlyAlertOnce: true,
      vibrationPattern: [0, 1000, 200, 200, 200, 200, 200, 200],
    });
    expect(local.registered[0]?.vibrationPattern).toBeUndefined();

    store.raw.set('eventDataList', '[{"PID":"A1"}]');
    // Had no handler been registered, `?.` would skip the call and the list below would keep its
    // single entry.
    await pushes.backgroundHandler?.({ data: { Store: '2', PID: 'B0ABC' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(store.raw.get('eventDataList')))).toEqual([
      { PID: 'A1' },
      { Store: '2', PID: 'B0ABC' },
    ]);
  });

  it('keeps the log in memory and starts when the file log has no storage', async () => {
    const failing = new InMemoryFileLog();
    vi.spyOn(failing, 'init').mockRejectedValue(new Error('no storage'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fileLog.set(failing);
    await expect(start()).resolves.toBeUndefined();
    expect(store.raw.get('applaunchCount')).toBe(1);
    // Read after the start, because `initFileLog` puts a new log into the slot when `init`
    // rejects.
    const log = fileLog.get();
    expect(log).not.toBe(failing);
    // Writing and reading back shows that the replacement log works, not merely that the slot
    // changed.
    await log.log('ERROR', 'errors', 'after the fallback');
    const files = await log.files();
    expect(files.map((file) => file.text).join('')).toContain('after the fallback');
  });

  it('still starts when the notification set-up fails', async () => {
    // `main` does not await this set-up and catches its rejection, so the later steps, the launch
    // count among them, still run.
    vi.spyOn(local, 'initialize').mockRejectedValue(new Error('denied'));
    await expect(start()).resolves.toBeUndefined();
    expect(store.raw.get('applaunchCount')).toBe(1);
  });
});

describe('brand colours', () => {
  it('has ten shades of the one blue with rising alpha', () => {
    expect(Object.keys(color)).toHaveLength(10);
    // The top byte is the alpha and the other three are red, green and blue: 0x21, 0x58 and 0xd7
    // are 33, 88 and 215, and 0xff gives an alpha of 1.
    expect(colorCustom.value).toBe(0xff2158d7);
    expect(color[50]).toBe(0x192158d7);
    expect(cssColor(color[500])).toBe('rgba(33, 88, 215, 0.6)');
    expect(cssColor(colorCustom.value)).toBe('rgba(33, 88, 215, 1)');
  });
});
