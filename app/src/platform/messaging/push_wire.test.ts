/*
 * Checks the readers that turn untyped input into push messages, the base64url pair, and the
 * choice of language for a notification's texts. Malformed input is expected to give null or a
 * message without the bad parts, rather than an exception. The language tests share one message
 * built by `readPushMessage`, so they also depend on how it filters translations.
 */
import { describe, expect, it } from 'vitest';
import {
  fromBase64Url,
  base64Url,
  notificationTexts,
  parsePushPayload,
  readPushMessage,
  readWorkerMessage,
} from './push_wire';

describe('the wire form of a push', () => {
  // A member of the wrong type is dropped alone: `"body":5` goes and the title stays. `data` is
  // required in a message, so `[1,2]` there becomes `{}` instead of failing the whole payload.
  it.each<[string, string | undefined, unknown]>([
    [
      'the full form, with the data keeping its JSON types',
      JSON.stringify({
        notification: {
          title: 'T',
          body: 'B',
          android: { channelId: 'price_drop', imageUrl: 'https://x/p.png' },
        },
        data: { Store: 2, PID: 'B0ABC', deal_type: 3, openURL: null },
      }),
      {
        notification: {
          title: 'T',
          body: 'B',
          android: { channelId: 'price_drop', imageUrl: 'https://x/p.png' },
        },
        data: { Store: 2, PID: 'B0ABC', deal_type: 3, openURL: null },
      },
    ],
    [
      'a notification part without Android details',
      '{"notification":{"title":"T","body":5},"data":{"a":1}}',
      { notification: { title: 'T' }, data: { a: 1 } },
    ],
    ['data only, of the wrong kind', '{"data":[1,2]}', { data: {} }],
    ['not JSON', '{"data":', null],
    ['JSON of another kind', '[1]', null],
    ['no payload', undefined, null],
  ])('%s', (_, payload, expected) => {
    expect(parsePushPayload(payload)).toEqual(expected);
  });

  // A known type is not enough: the opened message with the string 'x' as its content gives null.
  it.each([
    [{ type: 'pricelark-push-message', message: { data: { PID: 'x' } } }, 'pricelark-push-message'],
    [{ type: 'pricelark-push-opened', message: 'x' }, null],
    [{ type: 'pricelark-push-token-refresh', token: 'wp_abc' }, 'pricelark-push-token-refresh'],
    [{ type: 'SKIP_WAITING' }, null],
  ])('reads the worker message %j', (data, type) => {
    expect(readWorkerMessage(data)?.type ?? null).toBe(type);
  });

  it('round-trips base64url, as VAPID keys travel', () => {
    // Seven bytes make 10 characters without padding, so decoding has to add two "=" back to reach
    // 12. The result also contains "_", which covers the swap of "/".
    const bytes = new Uint8Array([0, 251, 255, 62, 63, 1, 2]);
    expect(base64Url(bytes)).toBe('APv_Pj8BAg');
    expect([...fromBase64Url(base64Url(bytes))]).toEqual([...bytes]);
  });
});

describe('a push in the reader language', () => {
  const message = readPushMessage({
    data: {},
    notification: {
      title: 'Price dropped on your shop list',
      body: 'Kettle is now ₹899 (was ₹1299).',
      translations: {
        hi: { title: 'आपकी शॉप लिस्ट में दाम घटा', body: 'Kettle अब ₹899 का है (पहले ₹1299 था)।' },
        ta: { title: 'only a title' },
        mr: 'not texts',
      },
    },
  });

  // "hi-IN" is cut to "hi" and matches. "en-IN" ends the search before "hi" is tried, and an empty
  // list goes straight to the sender's texts.
  it.each([
    [['hi'], 'आपकी शॉप लिस्ट में दाम घटा'],
    [['', 'hi-IN', 'en-US'], 'आपकी शॉप लिस्ट में दाम घटा'],
    [['en-IN', 'hi'], 'Price dropped on your shop list'],
    [['ta', 'mr'], 'Price dropped on your shop list'],
    [[], 'Price dropped on your shop list'],
  ])('for %j reads %s', (languages, title) => {
    expect(message && notificationTexts(message, languages).title).toBe(title);
  });

  it('keeps only translations with both texts', () => {
    // "ta" has no body and "mr" is not an object, so both were left out on reading.
    expect(Object.keys(message?.notification?.translations ?? {})).toEqual(['hi']);
  });
});
