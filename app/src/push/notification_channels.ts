/*
 * Declares, as plain data, the channels local notifications are shown on. The foreground display
 * names them by `channelKey`, so a key changed here must change there too. Unlike "recent_deals",
 * "price_drop" has high importance, alerts once and sets its own vibration pattern.
 */
import type { NotificationChannel } from '../platform/notifications/types';

/**
 * Serves as LED and default colour of both channels.
 */
const DEEP_PURPLE = 0xff673ab7;

/** The two channels; the page and the service worker both show notifications on them. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    channelKey: 'recent_deals',
    channelName: 'Recent Deals',
    channelDescription: 'Recent Deals Alert Notifications',
    channelGroupKey: 'com.PricelarkApp.RECENTDEALS',
    importance: 'default',
    onlyAlertOnce: false,
    playSound: true,
    channelShowBadge: true,
    ledColor: DEEP_PURPLE,
    defaultColor: DEEP_PURPLE,
  },
  {
    channelKey: 'price_drop',
    channelName: 'Price Drop',
    channelDescription: 'PriceDrop Alert Notifications',
    channelGroupKey: 'com.PricelarkApp.PRICEDROP',
    importance: 'high',
    onlyAlertOnce: true,
    vibrationPattern: [0, 1000, 200, 200, 200, 200, 200, 200],
    playSound: true,
    channelShowBadge: true,
    ledColor: DEEP_PURPLE,
    defaultColor: DEEP_PURPLE,
  },
];
