import { messaging, type PushMessage } from '../platform/messaging';
import { notifications, type LocalNotification } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { Analytics, DealViewSource } from '../analytics/analytics_events';
import { itemDetailsScreen } from '../navigation/routes';
import { openUrlTarget } from '../navigation/deep_links';
import { saveEventDataList, type EventPayload } from './event_data_list';
import { navigatorKey, pushTo, type Screen } from '../navigation/navigation_service';
import { PrefKeys } from '../storage/preference_keys';
import { serverLanguage } from '../i18n/i18n';
import { notificationTexts } from '../platform/messaging/push_wire';

export const LOOT_TOPIC = 'loot_deals';

// The fixed ids of the foreground notifications: each new message replaces the last one on its id.
export const RECENT_DEALS_ID = 2345;
export const PRICE_DROP_ID = 6789;
const TIMEOUT_SECONDS = 3600;

/** The message a local notification carries for its tap. */
export function messageOfNotification(notification: LocalNotification): PushMessage | null {
  const text = notification.payload?.message;
  if (text === undefined) return null;
  try {
    const message: unknown = JSON.parse(text);
    if (typeof message !== 'object' || message === null) return null;
    const data = (message as { data?: unknown }).data;
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (message as PushMessage)
      : null;
  } catch {
    return null;
  }
}

/** The local notifications the foreground display makes for a message with a notification part. */
export function foregroundNotifications(message: PushMessage): LocalNotification[] {
  const { title, body } = notificationTexts(message, [serverLanguage()]);
  // Each notification carries its own message, so a tap opens that message's screen.
  const payload = { message: JSON.stringify(message) };
  const picture = message.data.imgurl;
  if (picture == null) {
    return [
      {
        id: RECENT_DEALS_ID,
        channelKey: 'recent_deals',
        groupKey: 'com.PricelarkApp.RECENTDEALS',
        title,
        body,
        timeoutAfterSeconds: TIMEOUT_SECONDS,
        payload,
      },
      {
        id: PRICE_DROP_ID,
        channelKey: 'price_drop',
        groupKey: 'com.PricelarkApp.PRICEDROP',
        title: ` 🔔${title}`,
        body,
        timeoutAfterSeconds: TIMEOUT_SECONDS,
        payload,
      },
    ];
  }
  const address = String(picture);
  return [
    {
      id: RECENT_DEALS_ID,
      channelKey: 'recent_deals',
      groupKey: 'com.PricelarkApp.RECENTDEALS',
      title,
      body,
      bigPicture: address,
      largeIcon: address,
      hideLargeIconOnExpand: true,
      layout: 'bigPicture',
      timeoutAfterSeconds: TIMEOUT_SECONDS,
      payload,
    },
  ];
}

/** Push messages while the app is open, taps on them, the loot-deals topic and the stored event list. */
export class Notification_Service {
  /** The data payloads this instance has stored; rebuilt from the store before each append. */
  eventList: unknown[] = [];
  private readonly push = messaging.get();
  private readonly local = notifications.get();
  private readonly store = preferences.get();

  /** Subscribes to "loot_deals" unless the user has switched loot deals off. */
  async fetchAndShowLootNotification(): Promise<void> {
    try {
      const lootOn = await this.store.getBool(PrefKeys.isSwitchedLoot);
      if (lootOn === false) return;
      await this.subscribeToTopic();
    } catch (error) {
      console.log(`fetchAndShowLootNotification exception: ${String(error)}`);
    }
  }

  async subscribeToTopic(): Promise<void> {
    try {
      await this.push.subscribeToTopic(LOOT_TOPIC);
      console.log('loot_deals!');
    } catch (error) {
      console.log('Subscription failed', String(error));
    }
  }

  /** Listens to pushes while the app is open and to taps on pushes and on our notifications. */
  showFirebaseNotification(): void {
    // foregroundDisplay and handleMessage print their failures and never reject.
    this.push.onMessage((message) => void this.foregroundDisplay(message));
    this.push.onMessageOpenedApp((message) => void this.handleMessage(message));
    this.local.setActionHandler((notification) => {
      const message = messageOfNotification(notification);
      if (message) void this.handleMessage(message);
    });
  }

  /** A push that arrived while the app is open: shown as local notifications, then stored. */
  async foregroundDisplay(message: PushMessage): Promise<void> {
    console.log('onMessage', JSON.stringify(message));
    // Without a notification part, or without its Android details, nothing is shown or stored.
    if (!message.notification?.android) return;
    const shown = foregroundNotifications(message).map((notification) =>
      this.local
        .show(notification)
        .catch((error: unknown) => console.log(`showNotification: ${String(error)}`)),
    );
    await Promise.all([
      ...shown,
      this.saveEventDataList(message.data).catch((error: unknown) =>
        console.log(`saveEventDataList: ${String(error)}`),
      ),
    ]);
  }

  /**
   * Opens the product page ("Store" and "PID", logging "deal_view" from the notifications) or the store
   * web view ("openURL") that the message's data names; nothing without a root navigator.
   */
  async handleMessage(message: PushMessage): Promise<void> {
    const { data } = message;
    const product = data.Store != null && data.PID != null;
    const logged = product
      ? new Analytics()
          .logDealView(data.deal_type, DealViewSource.notifications)
          .catch((error: unknown) => console.log(`deal_view: ${String(error)}`))
      : undefined;
    const screen: Screen | undefined = product
      ? itemDetailsScreen({
          storeId: String(data.Store),
          pid: String(data.PID),
          notInWishlist: true,
        })
      : data.openURL != null
        ? openUrlTarget(data.openURL, data.Store)
        : undefined;
    const navigator = navigatorKey.current;
    // The push completes when the opened screen closes; it never rejects.
    if (screen && navigator) pushTo(navigator, screen);
    await logged;
  }

  /** Appends a payload to the stored event list ("eventDataList"), keeping the newest 500. */
  async saveEventDataList(payload: EventPayload): Promise<void> {
    this.eventList = await saveEventDataList(this.eventList, payload, this.store);
  }
}
