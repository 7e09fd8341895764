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

/**
 * Arrays are excluded because typeof calls them objects too; '[1]' as a payload must not pass as a
 * message.
 */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text = (value: unknown): string | undefined =>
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
    const translations = readTranslations(notification.translations);
    if (translations) message.notification.translations = translations;
  }
  return message;
}

function readTranslations(
  value: unknown,
): Record<string, { title: string; body: string }> | undefined {
  if (!isObject(value)) return undefined;
  const read: Record<string, { title: string; body: string }> = {};
  for (const [language, texts] of Object.entries(value)) {
    if (!isObject(texts)) continue;
    const title = text(texts.title);
    const body = text(texts.body);
    if (title !== undefined && body !== undefined) read[language] = { title, body };
  }
  return Object.keys(read).length > 0 ? read : undefined;
}

/**
 * A push's title and body in the first of `languages` ("hi-IN" counts as "hi") that it carries, else
 * as the sender wrote them, in English: English, reached first, ends the search.
 */
export function notificationTexts(
  message: PushMessage,
  languages: readonly string[],
): { title: string; body: string } {
  const notification = message.notification;
  for (const tag of languages) {
    const language = tag.toLowerCase().split('-')[0] ?? '';
    if (language === 'en') break;
    const found = notification?.translations?.[language];
    if (found) return found;
  }
  return { title: notification?.title ?? '', body: notification?.body ?? '' };
}

/** The payload text of a push event as a message; null for anything else. */
export function parsePushPayload(payload: string | null | undefined): PushMessage | null {
  // Covers the empty string as well as null and undefined.
  if (!payload) return null;
  try {
    return readPushMessage(JSON.parse(payload));
  } catch {
    return null;
  }
}

export function readWorkerMessage(data: unknown): WorkerToPage | null {
  if (!isObject(data)) return null;
  // One branch serves both types, as they carry the same message; a bad message voids the whole
  // envelope.
  if (data.type === PUSH_MESSAGE || data.type === PUSH_OPENED) {
    const message = readPushMessage(data.message);
    return message ? { type: data.type, message } : null;
  }
  if (data.type === PUSH_TOKEN_REFRESH && typeof data.token === 'string') {
    return { type: PUSH_TOKEN_REFRESH, token: data.token };
  }
  return null;
}

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // btoa takes one character per byte, codes 0 to 255, which is why the string is built with
  // fromCharCode.
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(value: string): Uint8Array<ArrayBuffer> {
  const padded = value.replaceAll('-', '+').replaceAll('_', '/');
  // Restores the padding up to a multiple of four: length 10 gets two signs, 11 gets one, and 12
  // gets none thanks to the outer remainder. Characters outside the alphabet make atob throw.
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
