import type { PushMessage } from '../platform/messaging';
import { saveEventDataList } from './event_data_list';

/**
 * The handler for pushes that arrive while no window of the app is visible; the service worker runs
 * it. It appends the data to the stored event list and completes once that is written (or failed), so
 * the worker can be kept alive until then.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log('background push', JSON.stringify(message));
  await saveEventDataList([], message.data).catch((error: unknown) => {
    console.warn('background push: storing the event failed', error);
  });
}
