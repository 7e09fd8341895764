import { createStore, del, get, set, setMany } from 'idb-keyval';
import { base64Url, readPushMessage } from './push_wire';
import type { PushMessage } from './types';

// The messaging adapter's own database: logout clears the preference store, but the push token names
// this installed app on the back end and must outlive a session.
let pushDb: ReturnType<typeof createStore> | undefined;
const store = (): ReturnType<typeof createStore> =>
  (pushDb ??= createStore('pricelark-push', 'push'));

/** This installed app's push token and the secret that proves it to the back end. */
export interface Installation {
  token: string;
  secret: string;
}

let making: Promise<Installation> | undefined;

const newSecret = (): string => base64Url(crypto.getRandomValues(new Uint8Array(32)));

async function kept(key: 'token' | 'secret'): Promise<string | undefined> {
  const value = await get<unknown>(key, store());
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The push token of this installed app (made once, 24 letters and digits after "wp_") with its
 * secret; a token kept from before secrets gets one now, and the back end hands the token over.
 */
export function installation(): Promise<Installation> {
  // One at a time, so two callers never make two secrets for one token.
  making ??= (async () => {
    const token = await kept('token');
    if (token === undefined) return renewInstallation();
    const known = await kept('secret');
    if (known !== undefined) return { token, secret: known };
    const secret = newSecret();
    await set('secret', secret, store());
    return { token, secret };
  })().finally(() => {
    making = undefined;
  });
  return making;
}

/** A new token and secret, for when the back end says another app holds the token. */
export async function renewInstallation(): Promise<Installation> {
  const made = {
    token: `wp_${base64Url(crypto.getRandomValues(new Uint8Array(18)))}`,
    secret: newSecret(),
  };
  await setMany(
    [
      ['token', made.token],
      ['secret', made.secret],
    ],
    store(),
  );
  return made;
}

export const storedToken = (): Promise<string | undefined> => kept('token');

/** The token and secret already kept, without making either. */
export async function storedInstallation(): Promise<Installation | undefined> {
  const [token, secret] = await Promise.all([kept('token'), kept('secret')]);
  return token !== undefined && secret !== undefined ? { token, secret } : undefined;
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
