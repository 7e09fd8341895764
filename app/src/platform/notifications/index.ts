/*
 * Builds the shared notifications slot from the uncalled web factory and re-exports the types
 * callers need.
 */
import { createSlot } from '../slot';
import type { LocalNotifications } from './types';
import { createWebNotifications } from './web';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from './types';
export const notifications = createSlot<LocalNotifications>(createWebNotifications);
