import type { PushMessage } from '../platform/messaging';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../Utils/preference_keys';

/**
 * Appends a push's data payload to the stored event list ("eventDataList", a JSON array, oldest first).
 * Runs in the page and in the service worker; both rebuild the list from the store before appending.
 */
export async function saveEventDataList(payload: Record<string, unknown>): Promise<void> {
  const store = preferences.get();
  let events: Array<Record<string, unknown>> = [];
  const stored = await store.getString(PrefKeys.eventDataList);
  if (stored !== undefined) {
    // A stored text that is no JSON fails this append and stays as it was.
    const decoded: unknown = JSON.parse(stored);
    if (Array.isArray(decoded)) events = decoded as Array<Record<string, unknown>>;
    else if (typeof decoded === 'object' && decoded !== null) {
      events = [decoded as Record<string, unknown>];
    } else console.log('Unexpected type of decoded data: ', decoded);
  }
  events.push(payload);
  const text = JSON.stringify(events);
  await store.setString(PrefKeys.eventDataList, text);
  console.log(`saveEventDataList: stored ${events.length} events`);
}

/** The handler for pushes that arrive while the app is in the background or closed. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log('background push', message.messageId ?? '', Object.keys(message.data).join(','));
  saveEventDataList(message.data).catch((error: unknown) => {
    console.warn('background push: storing the event failed', error);
  });
}
