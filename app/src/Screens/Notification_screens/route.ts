/*
 * Hands lazyScreen the import as a function, so loading waits for its call.
 */
import { lazyScreen } from '../registry';

export type ManageNotificationScreenProps = Record<string, never>;
export const manageNotificationScreen = lazyScreen<ManageNotificationScreenProps>(
  'ManageNotificationScreen',
  () => import('./ManageNotificationScreen'),
);
