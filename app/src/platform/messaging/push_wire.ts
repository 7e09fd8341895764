import { createStore, del, get, set } from 'idb-keyval';
import type { PushMessage } from './types';

// What the service worker and the page tell each other about pushes.
export const PUSH_MESSAGE = 'pricelark-push-message';
export const PUSH_OPENED = 'pricelark-push-opened';
export const PUSH_TOKEN_REFRESH = 'pricelark-push-token-refresh';
/** The query parameter by which a window opened from a notification finds its message. */
export const LAUNCH_PARAMETER = 'pushlaunch';

export type WorkerToPage =
  | { type: typeof PUSH_MESSAGE; message: PushMessage }
  | { type: typeof PUSH_OPENED; message: PushMessage }
  | { type: typeof PUSH_TOKEN_REFRESH; token: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A push message from its wire form, or null when it is not one; unknown members are dropped. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const data = isObject(value.data) ? value.data : {};
  const message: PushMessage = { data };
  if (typeof value.messageId === 'string') message.messageId = value.messageId;
  const notification = value.notification;
  if (isObject(notification)) {
    message.notification = {};
    const title = text(notification.title);
    const body = text(notification.body);
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
    if (isObject(notification.android)) {
      const android: { imageUrl?: string; channelId?: string } = {};
      const imageUrl = text(notification.android.imageUrl);
      const channelId = text(notification.android.channelId);
      if (imageUrl !== undefined) android.imageUrl = imageUrl;
      if (channelId !== undefined) android.channelId = channelId;
      message.notification.android = android;
    }
  }
  return message;
}

/** The payload text of a push event as a message; null for anything else. */
export function parsePushPayload(payload: string | null | undefined): PushMessage | null {
  if (!payload) return null;
  try {
    return readPushMessage(JSON.parse(payload));
  } catch {
    return null;
  }
}

export function readWorkerMessage(data: unknown): WorkerToPage | null {
  if (!isObject(data)) return null;
  if (data.type === PUSH_MESSAGE || data.type === PUSH_OPENED) {
    const message = readPushMessage(data.message);
    return message ? { type: data.type, message } : null;
  }
  if (data.type === PUSH_TOKEN_REFRESH && typeof data.token === 'string') {
    return { type: PUSH_TOKEN_REFRESH, token: data.token };
  }
  return null;
}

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

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(value: string): Uint8Array<ArrayBuffer> {
  const padded = value.replaceAll('-', '+').replaceAll('_', '/');
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const json: unknown = await answer.json().catch(() => null);
  if (!answer.ok) {
    const message = isObject(json) ? text(json.message) : undefined;
    throw new Error(`${answer.status} ${message ?? answer.statusText}`);
  }
  return json;
}

/** The back end's VAPID key, as `pushManager.subscribe` takes it. */
export async function fetchVapidKey(baseUrl: string): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await fetch(`${baseUrl}api/push/vapidkey`, { cache: 'no-store' });
  const json: unknown = await answer.json().catch(() => null);
  const key = isObject(json) ? text(json.publicKey) : undefined;
  if (!answer.ok || key === undefined) throw new Error(`no VAPID key (${answer.status})`);
  return fromBase64Url(key);
}

/** Ties this app's token to its browser subscription on the back end. */
export async function postSubscription(
  baseUrl: string,
  token: string,
  subscription: PushSubscription,
): Promise<void> {
  const { endpoint, keys } = subscription.toJSON();
  await postJson(`${baseUrl}api/push/subscription`, {
    token,
    subscription: { endpoint, keys: { p256dh: keys?.p256dh, auth: keys?.auth } },
  });
}

export async function postTopic(
  baseUrl: string,
  action: 'subscribe' | 'unsubscribe',
  token: string,
  topic: string,
): Promise<void> {
  await postJson(`${baseUrl}api/push/topics/${action}`, { token, topic });
}
