import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

// The service worker posts this message to the page when a notification of ours is tapped.
export const NOTIFICATION_TAP_MESSAGE = 'pricelark-notification-tap';

interface TapMessage {
  type: typeof NOTIFICATION_TAP_MESSAGE;
  notification: LocalNotification;
}

function isTapMessage(data: unknown): data is TapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE &&
    typeof (data as { notification?: unknown }).notification === 'object'
  );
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
    },
    channels: () => registered,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unavailable';
      return Notification.requestPermission();
    },
    async show(notification) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
        throw new Error('notifications: no service worker here');
      }
      const channel = registered.find((c) => c.channelKey === notification.channelKey);
      if (!channel) throw new Error(`notifications: unknown channel ${notification.channelKey}`);
      const registration = await navigator.serviceWorker.ready;
      const tag = `${notification.channelKey}-${notification.id}`;
      const options: NotificationOptions & {
        image?: string;
        renotify?: boolean;
        vibrate?: number[];
      } = {
        body: notification.body,
        tag,
        renotify: !channel.onlyAlertOnce,
        silent: !channel.playSound,
        icon: notification.largeIcon ?? '/icons/icon-192.png',
        badge: channel.channelShowBadge ? '/icons/icon-192.png' : undefined,
        image: notification.layout === 'bigPicture' ? notification.bigPicture : undefined,
        data: { pricelark: notification },
      };
      if (channel.vibrationPattern) options.vibrate = [...channel.vibrationPattern];
      await registration.showNotification(notification.title, options);
      if (notification.timeoutAfterSeconds) {
        setTimeout(() => {
          void registration
            .getNotifications({ tag })
            .then((shown) => shown.forEach((n) => n.close()));
        }, notification.timeoutAfterSeconds * 1000);
      }
    },
    setActionHandler(next) {
      handler = next;
      listenForTaps();
    },
  };
}
