import { preferences, type PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';

/** The data payload of one received push. */
export type EventPayload = Readonly<Record<string, unknown>>;

/** The stored list keeps the newest this many payloads, so it cannot grow without end. */
export const EVENT_LIST_LIMIT = 500;

/**
 * Appends a payload to "eventDataList" (a JSON array, oldest first) and waits for the write. The list
 * is rebuilt from the store first: an array is taken as it is, a single object becomes a list of one,
 * other JSON keeps `current` (the caller's in-memory list). A stored text that is no JSON rejects, and
 * the text stays as it was. Runs in the page and in the service worker; the store is all they share.
 */
export function saveEventDataList(
  current: readonly unknown[],
  payload: EventPayload,
  store: PreferenceStore = preferences.get(),
): Promise<unknown[]> {
  // Appends of one context run one after another: two pushes at once would otherwise both read the
  // old list and the second write would drop the first payload.
  const run = queue.then(() => append(current, payload, store));
  queue = run.catch(() => undefined);
  return run;
}

let queue: Promise<unknown> = Promise.resolve();

async function append(
  current: readonly unknown[],
  payload: EventPayload,
  store: PreferenceStore,
): Promise<unknown[]> {
  let events: unknown[] = [...current];
  const stored = await store.getString(PrefKeys.eventDataList);
  if (stored !== undefined) {
    const decoded: unknown = JSON.parse(stored);
    if (Array.isArray(decoded)) events = decoded;
    else if (typeof decoded === 'object' && decoded !== null) events = [decoded];
    else console.log('Unexpected type of decoded data: ', decoded);
  }
  events.push(payload);
  if (events.length > EVENT_LIST_LIMIT) events = events.slice(events.length - EVENT_LIST_LIMIT);
  await store.setString(PrefKeys.eventDataList, JSON.stringify(events));
  console.log(
    `saveEventDataList: ${events.length} events stored, the newest`,
    JSON.stringify(payload),
  );
  return events;
}
