/*
 * Checks that ManageNotificationState keeps three things in step: the switch positions, the stored
 * preferences and the push topics. RecordingTopics stands in for messaging and can fail or delay
 * calls, which lets the tests cover failed changes and overlapping taps. Taps return at once and
 * their work runs afterwards, so the tests await `settled` before looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeToast } from '../platform/toast/fake';
import { ManageNotificationState } from './manage_notifications_state';

/**
 * Records topic calls in order; a topic in `failing` rejects, a call in `failOnce` ("+hot_deals")
 * rejects once; `hold` keeps calls pending until released.
 */
class RecordingTopics {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  readonly failOnce = new Set<string>();
  hold = false;
  private readonly pending: Array<() => void> = [];

  subscribeToTopic(topic: string): Promise<void> {
    return this.call(`+${topic}`, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.call(`-${topic}`, topic);
  }

  /**
   * Holding ends first, so calls made from now on pass straight through. The splice empties the
   * list while handing out its entries, so no call is released twice.
   */
  release(): void {
    this.hold = false;
    for (const go of this.pending.splice(0)) go();
  }

  /**
   * A held call is recorded only once it is released, and a failing call is recorded before it
   * throws, so `calls` lists attempts rather than successes.
   */
  private async call(name: string, topic: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    this.calls.push(name);
    // `delete` is true only while the name is still in the set, which makes that failure happen
    // once.
    if (this.failing.has(topic) || this.failOnce.delete(name)) {
      throw new Error('Network is unreachable');
    }
  }
}

let store: InMemoryPreferenceStore;
let topics: RecordingTopics;
let toast: FakeToast;

/**
 * Waits for the stored positions before returning, so a test's taps do not overlap the read. A
 * second `open` within one test uses the same store and thus sees what the first state saved.
 */
async function open(stored: Record<string, unknown> = {}): Promise<ManageNotificationState> {
  for (const [key, value] of Object.entries(stored)) store.raw.set(key, value);
  const state = new ManageNotificationState({ preferences: store, topics, toast });
  state.start();
  await state.loadSwitchStates();
  return state;
}

beforeEach(() => {
  store = new InMemoryPreferenceStore();
  topics = new RecordingTopics();
  toast = new FakeToast();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('notification settings', () => {
  // With nothing stored, loot starts on and hot starts off.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, true, false],
    [{ isSwitchedLoot: false, isSwitchedHot: true }, false, true],
  ])('with %j stored opens with loot %s and hot %s', async (stored, loot, hot) => {
    const state = await open(stored);
    expect([state.lootSwitch, state.hotSwitch]).toEqual([loot, hot]);
  });

  // Turning loot on subscribes to three topics, with loot_deals last, while turning it off leaves
  // only loot_deals.
  it.each<[string, (state: ManageNotificationState) => void, string[], string]>([
    [
      'loot off',
      (state) => state.changeLootSwitch(false),
      ['-loot_deals'],
      'Loot deals Notifications turned off',
    ],
    [
      'loot off and on again',
      (state) => {
        state.changeLootSwitch(false);
        state.changeLootSwitch(true);
      },
      ['-loot_deals', '+all_users', '+all_app_users', '+loot_deals'],
      'Loot deals Notifications turned On',
    ],
    [
      'hot on',
      (state) => state.changeHotSwitch(true),
      ['+hot_deals'],
      'Hot deals Notifications turned on',
    ],
    [
      'hot on and off',
      (state) => {
        state.changeHotSwitch(true);
        state.changeHotSwitch(false);
      },
      ['+hot_deals', '-hot_deals'],
      'Hot deals Notifications turned off',
    ],
  ])('%s changes the topics in order and says so', async (_, act, calls, lastToast) => {
    const state = await open();
    act(state);
    await state.settled();
    expect(topics.calls).toEqual(calls);
    expect(toast.messages.at(-1)).toBe(lastToast);
  });

  it('stores both switches at each change, loot first', async () => {
    const state = await open();
    const writes: string[] = [];
    // Taken before the spy is installed; calling store.setBool inside the mock would call the mock
    // again without end.
    const setBool = store.setBool.bind(store);
    vi.spyOn(store, 'setBool').mockImplementation((key, value) => {
      writes.push(`${key}=${String(value)}`);
      return setBool(key, value);
    });
    state.changeHotSwitch(true);
    await state.settled();
    expect(writes).toEqual(['isSwitchedLoot=true', 'isSwitchedHot=true']);
  });

  // The boolean is the position expected after the failure. In the second case loot off succeeds
  // first, then loot on fails at all_app_users: loot_deals is never asked for again, and the
  // switch returns to off, not to its initial on.
  it.each<[string, (state: ManageNotificationState) => void, string, boolean, string[]]>([
    ['hot on', (state) => state.changeHotSwitch(true), 'hot_deals', false, ['+hot_deals']],
    [
      'loot on, failing at the second topic',
      (state) => {
        state.changeLootSwitch(false);
        state.changeLootSwitch(true);
      },
      'all_app_users',
      false,
      ['-loot_deals', '+all_users', '+all_app_users'],
    ],
    ['loot off', (state) => state.changeLootSwitch(false), 'loot_deals', true, ['-loot_deals']],
  ])(
    'a failed %s stops, puts the switch back and stores what is in force',
    async (_, act, failing, restored, calls) => {
      const state = await open();
      const key = failing === 'hot_deals' ? 'isSwitchedHot' : 'isSwitchedLoot';
      if (failing !== 'all_app_users') topics.failing.add(failing);
      act(state);
      if (failing === 'all_app_users') topics.failing.add(failing);
      await state.settled();
      expect(topics.calls).toEqual(calls);
      expect(key === 'isSwitchedHot' ? state.hotSwitch : state.lootSwitch).toBe(restored);
      expect(store.raw.get(key)).toBe(restored);
      // Opening again from the same store shows that the restored position was saved, not just
      // displayed.
      const reopened = await open();
      expect(key === 'isSwitchedHot' ? reopened.hotSwitch : reopened.lootSwitch).toBe(restored);
    },
  );

  it('a failure of an older tap leaves a newer tap on the same switch alone', async () => {
    const state = await open();
    // Only the first subscribe fails. Holding the calls lets all three taps happen before that
    // failure arrives; putting the switch back to off at that point would undo the third tap, so
    // it must end on.
    topics.failOnce.add('+hot_deals');
    topics.hold = true;
    state.changeHotSwitch(true);
    state.changeHotSwitch(false);
    state.changeHotSwitch(true);
    topics.release();
    await state.settled();
    expect(topics.calls).toEqual(['+hot_deals', '-hot_deals', '+hot_deals']);
    expect(state.hotSwitch).toBe(true);
    expect(store.raw.get('isSwitchedHot')).toBe(true);
  });

  it('a tap while the stored positions are still being read is not undone by the read', async () => {
    store.raw.set('isSwitchedHot', false);
    const state = new ManageNotificationState({ preferences: store, topics, toast });
    // Deliberately not awaited before the tap: the read would deliver false after the user has
    // already chosen true, and the tap has to win.
    const loading = state.loadSwitchStates();
    state.changeHotSwitch(true);
    await loading;
    await state.settled();
    expect(state.hotSwitch).toBe(true);
  });
});
