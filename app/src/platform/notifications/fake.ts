/*
 * An in-memory LocalNotifications that records what it is given and displays nothing. Permission
 * is a public constructor field, so it can be changed between calls to requestPermission.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from './types';

/** Keeps the channels and the notifications shown; `tap` plays a tap on one of them. */
export class FakeNotifications implements LocalNotifications {
  registered: NotificationChannel[] = [];
  debug = false;
  readonly shown: LocalNotification[] = [];
  private handler: ((notification: LocalNotification) => void) | null = null;

  constructor(public permission: NotificationPermission = 'granted') {}

  async initialize(
    channels: readonly NotificationChannel[],
    options: { debug: boolean },
  ): Promise<void> {
    // Replaces the earlier channels with a copy, so later changes to the caller's array do not
    // show here.
    this.registered = [...channels];
    this.debug = options.debug;
  }

  channels(): readonly NotificationChannel[] {
    return this.registered;
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  setActionHandler(handler: (notification: LocalNotification) => void): void {
    this.handler = handler;
  }

  tap(notification: LocalNotification): void {
    // Passes the notification on without looking it up in shown; before a handler is set, a tap
    // does nothing.
    this.handler?.(notification);
  }
}
