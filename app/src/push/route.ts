/*
 * Defines the notification settings screen, whose module is fetched by a dynamic import.
 */
import { lazyScreen } from '../navigation/registry';

export type ManageNotificationScreenProps = Record<string, never>;
export const manageNotificationScreen = lazyScreen<ManageNotificationScreenProps>(
  'ManageNotificationScreen',
  () => import('./manage_notification_screen'),
);
