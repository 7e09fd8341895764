export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  importance: 'default' | 'high';
  onlyAlertOnce: boolean;
  /** Alternating pause and vibration in milliseconds, starting with a pause; absent: the platform's default. */
  vibrationPattern?: readonly number[];
  playSound: boolean;
  channelShowBadge: boolean;
  /** ARGB, as 0xAARRGGBB. */
  ledColor: number;
  defaultColor: number;
}

export interface LocalNotification {
  id: number;
  channelKey: string;
  groupKey?: string;
  title: string;
  body: string;
  bigPicture?: string;
  largeIcon?: string;
  hideLargeIconOnExpand?: boolean;
  layout?: 'default' | 'bigPicture';
  /** Closed after this many seconds. */
  timeoutAfterSeconds?: number;
  /** Handed back to the action handler on a tap. */
  payload?: Record<string, string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unavailable';

/** Local notifications on registered channels; a tap runs the handler set last. */
export interface LocalNotifications {
  initialize(channels: readonly NotificationChannel[], options: { debug: boolean }): Promise<void>;
  channels(): readonly NotificationChannel[];
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
  /** Replaces the handler of taps on the notifications shown by this service. */
  setActionHandler(handler: (notification: LocalNotification) => void): void;
}
