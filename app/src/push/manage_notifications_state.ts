import type { PushMessaging } from '../platform/messaging';
import type { PreferenceStore } from '../platform/preferences';
import type { Toast } from '../platform/toast';
import { PrefDefaults, PrefKeys } from '../storage/preference_keys';
import { ScreenState } from '../navigation/screen_state';
import { pushMessages } from './push_messages';

/** What the notification settings screen talks to. */
export interface ManageNotificationServices {
  readonly preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  readonly topics: Pick<PushMessaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  readonly toast: Pick<Toast, 'show'>;
}

/** Turning loot deals on subscribes these, in this order; turning it off leaves only "loot_deals". */
const lootTopicsOn = ['all_users', 'all_app_users', 'loot_deals'] as const;
const lootTopicsOff = ['loot_deals'] as const;
const hotTopics = ['hot_deals'] as const;

type Kind = 'loot' | 'hot';

const keyOf: Record<Kind, string> = {
  loot: PrefKeys.isSwitchedLoot,
  hot: PrefKeys.isSwitchedHot,
};

const toasts = {
  loot: { on: 'lootOn', off: 'lootOff' },
  hot: { on: 'hotOn', off: 'hotOff' },
} as const satisfies Record<Kind, Record<'on' | 'off', keyof ReturnType<typeof pushMessages.get>>>;

/**
 * The two switches of the notification settings and the topics behind them. Each switch's topic
 * changes run one after another in the order of the taps; a failed one puts the switch, and its stored
 * value, back where it was, unless a newer tap on that switch has decided since.
 */
export class ManageNotificationState extends ScreenState {
  lootSwitch: boolean = PrefDefaults.isSwitchedLoot;
  hotSwitch: boolean = PrefDefaults.isSwitchedHot;
  private readonly changes: Record<Kind, number> = { loot: 0, hot: 0 };
  private readonly queues: Record<Kind, Promise<void>> = {
    loot: Promise.resolve(),
    hot: Promise.resolve(),
  };

  constructor(private readonly services: ManageNotificationServices) {
    super();
  }

  override start(): void {
    // Reads fall back to the defaults on failure; nothing rejects.
    void this.loadSwitchStates();
  }

  async loadSwitchStates(): Promise<void> {
    const before = { ...this.changes };
    const read = (key: string): Promise<boolean | undefined> =>
      this.services.preferences.getBool(key).catch((error: unknown) => {
        console.log(`loadSwitchStates: ${String(error)}`);
        return undefined;
      });
    const [loot, hot] = await Promise.all([read(keyOf.loot), read(keyOf.hot)]);
    // A tap made while reading wins over the stored value.
    if (this.changes.loot === before.loot) this.lootSwitch = loot ?? PrefDefaults.isSwitchedLoot;
    if (this.changes.hot === before.hot) this.hotSwitch = hot ?? PrefDefaults.isSwitchedHot;
    this.commit();
  }

  /** Stores both switches, "isSwitchedLoot" then "isSwitchedHot". */
  async saveSwitchStates(): Promise<void> {
    const loot = this.lootSwitch;
    const hot = this.hotSwitch;
    try {
      await this.services.preferences.setBool(keyOf.loot, loot);
      await this.services.preferences.setBool(keyOf.hot, hot);
    } catch (error) {
      console.log(`saveSwitchStates: ${String(error)}`);
    }
  }

  changeLootSwitch(value: boolean): void {
    this.change('loot', value);
  }

  changeHotSwitch(value: boolean): void {
    this.change('hot', value);
  }

  subscribeToLootTopic(): Promise<boolean> {
    return this.changeTopics('subscribe', lootTopicsOn);
  }

  unsubscribeFromLootTopic(): Promise<boolean> {
    return this.changeTopics('unsubscribe', lootTopicsOff);
  }

  subscribeToHotTopic(): Promise<boolean> {
    return this.changeTopics('subscribe', hotTopics);
  }

  unsubscribeFromHotTopic(): Promise<boolean> {
    return this.changeTopics('unsubscribe', hotTopics);
  }

  /** Completes once every topic change asked for so far has run. */
  async settled(): Promise<void> {
    await Promise.all([this.queues.loot, this.queues.hot]);
  }

  private change(kind: Kind, value: boolean): void {
    if (this.switchOf(kind) === value) return;
    this.setSwitch(kind, value);
    this.commit();
    // Started, not waited for; a failed write is printed and never rejects.
    void this.saveSwitchStates();
    this.services.toast.show(pushMessages.get()[toasts[kind][value ? 'on' : 'off']]);
    const change = ++this.changes[kind];
    this.queues[kind] = this.queues[kind].then(async () => {
      const done =
        kind === 'loot'
          ? await (value ? this.subscribeToLootTopic() : this.unsubscribeFromLootTopic())
          : await (value ? this.subscribeToHotTopic() : this.unsubscribeFromHotTopic());
      if (done || change !== this.changes[kind]) return;
      // What is in force is the former position: show it, and store it so that reopening shows it too.
      this.setSwitch(kind, !value);
      this.commit();
      await this.services.preferences
        .setBool(keyOf[kind], !value)
        .catch((error: unknown) => console.log(`saveSwitchStates: ${String(error)}`));
    });
  }

  private async changeTopics(
    action: 'subscribe' | 'unsubscribe',
    topics: readonly string[],
  ): Promise<boolean> {
    for (const topic of topics) {
      try {
        if (action === 'subscribe') await this.services.topics.subscribeToTopic(topic);
        else await this.services.topics.unsubscribeFromTopic(topic);
      } catch (error) {
        console.log(`${action} ${topic} failed: ${String(error)}`);
        return false;
      }
    }
    return true;
  }

  private switchOf(kind: Kind): boolean {
    return kind === 'loot' ? this.lootSwitch : this.hotSwitch;
  }

  private setSwitch(kind: Kind, value: boolean): void {
    if (kind === 'loot') this.lootSwitch = value;
    else this.hotSwitch = value;
  }
}
