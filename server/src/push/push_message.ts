/** What a push carries on the wire, and where the server may post it. */

import { inEveryLanguage, say, type ServerText } from '../i18n/texts';

export type PushData = Record<string, string | number | boolean | null>;
export type PushChannel = 'recent_deals' | 'price_drop';

/**
 * One push on the wire: the notification part always carries the Android details (the app shows a
 * foreground push only when they are there), with the data's picture as `imageUrl`.
 */
export interface PushMessage {
  notification: {
    title: string;
    body: string;
    android: { channelId: PushChannel; imageUrl?: string };
    /** The title and body in each language the server has; the app shows the one it is set to. */
    translations?: Record<string, { title: string; body: string }>;
  };
  data: PushData;
}

// aes128gcm adds 86 header bytes, a padding delimiter and a 16-byte tag to a 4,096-byte record.
export const MAX_PUSH_PAYLOAD_BYTES = 4096 - 86 - 1 - 16;

/** The wire form of a push with its Android details filled in. */
export function pushMessage(
  notification: { title: string; body: string },
  data: PushData,
  channelId: PushChannel = 'recent_deals',
): PushMessage {
  const imageUrl = typeof data.imgurl === 'string' && data.imgurl !== '' ? data.imgurl : undefined;
  return {
    notification: {
      title: notification.title,
      body: notification.body,
      android: imageUrl === undefined ? { channelId } : { channelId, imageUrl },
    },
    data,
  };
}

/** A push of the server's own texts: English as the title and body, every language beside them. */
export function pushMessageInEveryLanguage(
  title: ServerText,
  body: ServerText,
  data: PushData,
  channelId: PushChannel = 'recent_deals',
): PushMessage {
  const translations = inEveryLanguage(title, body);
  const message = pushMessage({ title: say('en', title), body: say('en', body) }, data, channelId);
  message.notification.translations = translations;
  return message;
}

/**
 * The wire text of a push for an app in `language`: its own title and body on top (for whatever shows
 * the push without reading the translations), the translations kept for a later switch. Each language
 * is made once; one whose text takes too many bytes (Devanagari takes three a letter) goes as given,
 * and the app still shows it from the translations.
 */
export function payloadsByLanguage(
  message: PushMessage,
  given: string = JSON.stringify(message),
): (language: string | null) => string {
  const made = new Map<string, string>();
  return (language) => {
    const key = language ?? 'en';
    const known = made.get(key);
    if (known !== undefined) return known;
    const own = message.notification.translations?.[key];
    const notification = own && { ...message.notification, title: own.title, body: own.body };
    const text = notification ? JSON.stringify({ ...message, notification }) : given;
    const payload = Buffer.byteLength(text) <= MAX_PUSH_PAYLOAD_BYTES ? text : given;
    made.set(key, payload);
    return payload;
  };
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostMatches(host: string, rule: string): boolean {
  if (rule.startsWith('*.')) return host.endsWith(rule.slice(1)) && host.length > rule.length - 1;
  return host === rule;
}

/**
 * The server posts to a subscription's endpoint itself, so only the push services' own hosts over
 * https (no address literals, no other ports, no user part); plain-http loopback only when allowed
 * for tests with a stub push service.
 */
export function pushEndpointAllowed(
  endpoint: string,
  hosts: readonly string[],
  allowInsecure: boolean,
): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  if (allowInsecure && loopbackHosts.has(host)) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }
  return (
    url.protocol === 'https:' && url.port === '' && hosts.some((rule) => hostMatches(host, rule))
  );
}
