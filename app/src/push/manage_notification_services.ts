import { messaging } from '../platform/messaging';
import { preferences } from '../platform/preferences';
import { toast } from '../platform/toast';
import type { ManageNotificationServices } from './manage_notifications_state';

/** The shared instances the notification settings screen talks to. */
export function defaultManageNotificationServices(): ManageNotificationServices {
  return { preferences: preferences.get(), topics: messaging.get(), toast: toast.get() };
}
