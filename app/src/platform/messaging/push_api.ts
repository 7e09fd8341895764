/*
 * Carries the push requests to the back end: the key fetch, the subscription and the topic
 * changes. Both kinds of post send the token and secret in the body through `postJson`, which
 * turns a refusal into a `PushApiError` with the status, so a caller can tell a 409 from the rest.
 * The key fetch throws a plain `Error` instead.
 */
import type { Installation } from './push_store';
import { fromBase64Url, isObject, text } from './push_wire';

/** A refused push request; `tokenHeldElsewhere` when the back end knows the token with another secret. */
export class PushApiError extends Error {
  override readonly name = 'PushApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  get tokenHeldElsewhere(): boolean {
    return this.status === 409;
  }
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  // A body that isn't JSON becomes null, so a refusal that comes with an HTML page still ends in a
  // `PushApiError` with its status.
  const json: unknown = await answer.json().catch(() => null);
  if (!answer.ok) {
    // A 409 with the message "held elsewhere" reads "409 held elsewhere"; without a string message
    // the status text takes its place.
    const message = isObject(json) ? text(json.message) : undefined;
    throw new PushApiError(answer.status, `${answer.status} ${message ?? answer.statusText}`);
  }
  return json;
}

/** The back end's VAPID key, as `pushManager.subscribe` takes it. */
export async function fetchVapidKey(baseUrl: string): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await fetch(`${baseUrl}api/push/vapidkey`, { cache: 'no-store' });
  const json: unknown = await answer.json().catch(() => null);
  const key = isObject(json) ? text(json.publicKey) : undefined;
  // An OK answer without a string `publicKey` fails here too.
  if (!answer.ok || key === undefined) throw new Error(`no VAPID key (${answer.status})`);
  return fromBase64Url(key);
}

/** Ties this app's token to its browser subscription on the back end, with the app's language. */
export async function postSubscription(
  baseUrl: string,
  { token, secret }: Installation,
  subscription: PushSubscription,
  language: string | undefined,
): Promise<void> {
  const { endpoint, keys } = subscription.toJSON();
  await postJson(`${baseUrl}api/push/subscription`, {
    token,
    secret,
    subscription: { endpoint, keys: { p256dh: keys?.p256dh, auth: keys?.auth } },
    ...(language === undefined ? {} : { language }),
  });
}

export async function postTopic(
  baseUrl: string,
  action: 'subscribe' | 'unsubscribe',
  { token, secret }: Installation,
  topic: string,
): Promise<void> {
  await postJson(`${baseUrl}api/push/topics/${action}`, { token, secret, topic });
}
