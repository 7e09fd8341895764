import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

// The service worker posts this message to the page when a notification of ours is tapped.
export const NOTIFICATION_TAP_MESSAGE = 'pricelark-notification-tap';

const APP_ICON = '/icons/icon-192.png';

interface TapMessage {
  type: typeof NOTIFICATION_TAP_MESSAGE;
  notification: LocalNotification;
}

/** What a notification of ours carries: the notification as shown, and when it times out. */
export interface ShownNotificationData {
  pricelark?: LocalNotification;
  /** Epoch milliseconds; absent: no timeout. */
  expiresAt?: number;
  /** Set by the service worker on the pushes it shows itself. */
  pricelarkPush?: unknown;
}

function isTapMessage(data: unknown): data is TapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE &&
    typeof (data as { notification?: unknown }).notification === 'object'
  );
}

/** One tag per channel and id, so that a new notification on the same id replaces the last. */
function notificationTag(channelKey: string, id: number): string {
  return `${channelKey}-${id}`;
}

/**
 * Shows a notification on a registration, with the channel's settings applied (the web has no
 * channels): vibration, alert-once, sound and badge. Used by the page and by the service worker.
 */
export async function showOnRegistration(
  registration: ServiceWorkerRegistration,
  notification: LocalNotification,
  channel: NotificationChannel,
  extra: Pick<ShownNotificationData, 'pricelarkPush'> = {},
): Promise<void> {
  const options: NotificationOptions & {
    image?: string;
    renotify?: boolean;
    vibrate?: number[];
    timestamp?: number;
  } = {
    body: notification.body,
    tag: notificationTag(notification.channelKey, notification.id),
    renotify: !channel.onlyAlertOnce,
    silent: !channel.playSound,
    icon: notification.largeIcon ?? APP_ICON,
    badge: channel.channelShowBadge ? APP_ICON : undefined,
    image: notification.layout === 'bigPicture' ? notification.bigPicture : undefined,
    timestamp: Date.now(),
    data: {
      pricelark: notification,
      expiresAt: notification.timeoutAfterSeconds
        ? Date.now() + notification.timeoutAfterSeconds * 1000
        : undefined,
      ...extra,
    } satisfies ShownNotificationData,
  };
  if (channel.vibrationPattern) options.vibrate = [...channel.vibrationPattern];
  await registration.showNotification(notification.title, options);
}

/**
 * Closes our notifications whose timeout has passed. Neither a page nor a worker lives for an hour,
 * so this runs whenever either wakes up (start, push, tap) besides the page's own timers.
 */
export async function closeExpiredNotifications(
  registration: ServiceWorkerRegistration,
): Promise<void> {
  const now = Date.now();
  for (const shown of await registration.getNotifications()) {
    const expiresAt = (shown.data as ShownNotificationData | null)?.expiresAt;
    if (typeof expiresAt === 'number' && expiresAt <= now) shown.close();
  }
}

/**
 * The web has no channels: their definitions are kept here and applied to each notification
 * (vibration, alert-once, badge), which the service worker's registration shows.
 */
export function createWebNotifications(): LocalNotifications {
  let registered: readonly NotificationChannel[] = [];
  let debug = false;
  let handler: ((notification: LocalNotification) => void) | null = null;
  let listening = false;

  function listenForTaps(): void {
    if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) handler?.(event.data.notification);
    });
  }

  return {
    async initialize(channels, options) {
      registered = [...channels];
      debug = options.debug;
      listenForTaps();
      if (debug)
        console.log('notifications: channels', channels.map((c) => c.channelKey).join(', '));
      if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
        void navigator.serviceWorker.ready
          .then(closeExpiredNotifications)
          .catch((error: unknown) => console.log(`notifications: sweep failed: ${String(error)}`));
      }
    },
    channels: () => registered,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unavailable';
      if (Notification.permission !== 'default') return Notification.permission;
      return Notification.requestPermission();
    },
    async show(notification) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
        throw new Error('notifications: no service worker here');
      }
      const channel = registered.find((c) => c.channelKey === notification.channelKey);
      if (!channel) throw new Error(`notifications: unknown channel ${notification.channelKey}`);
      const registration = await navigator.serviceWorker.ready;
      await showOnRegistration(registration, notification, channel);
      if (notification.timeoutAfterSeconds) {
        const tag = notificationTag(notification.channelKey, notification.id);
        setTimeout(() => {
          registration.getNotifications({ tag }).then(
            (shown) =>
              shown.forEach((n) => {
                const expiresAt = (n.data as ShownNotificationData | null)?.expiresAt;
                // A newer notification on the same tag has its own timeout.
                if (typeof expiresAt !== 'number' || expiresAt <= Date.now()) n.close();
              }),
            (error: unknown) => console.log(`notifications: timeout failed: ${String(error)}`),
          );
        }, notification.timeoutAfterSeconds * 1000);
      }
    },
    setActionHandler(next) {
      handler = next;
      listenForTaps();
    },
  };
}
