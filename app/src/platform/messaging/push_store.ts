import { createStore, del, get, set } from 'idb-keyval';
import { base64Url, readPushMessage } from './push_wire';
import type { PushMessage } from './types';

// The messaging adapter's own database: logout clears the preference store, but the push token names
// this installed app on the back end and must outlive a session.
let pushDb: ReturnType<typeof createStore> | undefined;
const store = (): ReturnType<typeof createStore> =>
  (pushDb ??= createStore('pricelark-push', 'push'));

/** The push token of this installed app: made once, 24 letters and digits after "wp_". */
export async function installationToken(): Promise<string> {
  const kept = await get<string>('token', store());
  if (typeof kept === 'string' && kept !== '') return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const token = `wp_${base64Url(bytes)}`;
  await set('token', token, store());
  return token;
}

export async function storedToken(): Promise<string | undefined> {
  const kept = await get<string>('token', store());
  return typeof kept === 'string' && kept !== '' ? kept : undefined;
}

/** The endpoint last given to the back end. */
export const registeredEndpoint = (): Promise<string | undefined> => get('endpoint', store());
export const setRegisteredEndpoint = (endpoint: string): Promise<void> =>
  set('endpoint', endpoint, store());

/** Keeps the message of a tapped notification for the window it is about to open; returns its id. */
export async function keepLaunchMessage(message: PushMessage): Promise<string> {
  const id = base64Url(crypto.getRandomValues(new Uint8Array(9)));
  await set(`launch:${id}`, message, store());
  return id;
}

/** The message kept for a window opened from a notification, once. */
export async function takeLaunchMessage(id: string): Promise<PushMessage | null> {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(id)) return null;
  const key = `launch:${id}`;
  const kept: unknown = await get(key, store());
  await del(key, store());
  return readPushMessage(kept);
}
