/*
 * Starts a test server and a stub push service, sends pushes through the server's own push code
 * and decrypts what the stub received, to see which language each app was given. Subscribing makes
 * a browser key pair and keeps it under the path of its endpoint; a received push is matched to
 * its keys by that same path. The server and the stub are shared variables that the helpers read,
 * so a test has to start both before it subscribes a token. Tokens differ between tests, because
 * the map of browsers is not emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_PUSH_PAYLOAD_BYTES,
  pushMessageInEveryLanguage,
  type PushMessage,
} from './push_message';
import { say, serverText } from '../i18n/texts';
import { logIn, pushSecretOf, startTestServer, type TestServer } from '../../test/helpers';
import {
  browserSubscription,
  decryptPush,
  startPushStub,
  type BrowserSubscription,
  type PushStub,
} from '../../test/web_push_stub';

let server: TestServer;
let stub: PushStub | undefined;
// The server closes first, so the stub can still answer a request that is under way during the
// shutdown.
afterEach(async () => {
  await server?.close();
  await stub?.close();
  stub = undefined;
});

const title = serverText('priceDropTitle');
const body = serverText('priceDropBody', { title: 'Earbuds', newPrice: '999', oldPrice: '1,299' });
/**
 * The expected texts come from the same text function as the message, so the tests check the
 * choice of language and not the wording.
 */
const inEnglish = { title: say('en', title), body: say('en', body) };
const inHindi = { title: say('hi', title), body: say('hi', body) };

/** Browsers by the path of their endpoint at the stub. */
const browsers = new Map<string, BrowserSubscription>();

/**
 * Each call makes new keys, so subscribing a token again replaces both the subscription and the
 * browser that can decrypt its pushes. A missing language is left out of the body, as an older app
 * would do.
 */
async function subscribe(token: string, language?: string): Promise<number> {
  const browser = browserSubscription();
  browsers.set(`/send/${token}`, browser);
  const answer = await server.post('/api/push/subscription', {
    token,
    secret: pushSecretOf(token),
    subscription: { endpoint: `${stub?.url}/send/${token}`, keys: browser.keys },
    ...(language === undefined ? {} : { language }),
  });
  return answer.statusCode;
}

/**
 * The answer is not looked at: a refused follow shows up later as a push that never arrives.
 */
async function follow(token: string, topic: string): Promise<void> {
  await server.post('/api/push/topics/subscribe', { token, secret: pushSecretOf(token), topic });
}

/** What each token's browser was given, by token. */
async function delivered(count: number): Promise<Map<string, PushMessage>> {
  // Topic pushes go through the queue and arrive after the send has returned, hence the polling.
  // The result holds one message per token, so a second push to the same token would replace the
  // first.
  await expect.poll(() => stub?.received.length).toBe(count);
  return new Map(
    (stub?.received ?? []).map((push) => {
      const browser = browsers.get(push.path);
      if (!browser) throw new Error(`a push to an unknown browser: ${push.path}`);
      const message = JSON.parse(decryptPush(push.body, browser)) as PushMessage;
      return [push.path.replace('/send/', ''), message];
    }),
  );
}

function shown(message: PushMessage | undefined): { title: string; body: string } | undefined {
  return message && { title: message.notification.title, body: message.notification.body };
}

/**
 * Undefined means there is no row for the token, null a row without a language.
 */
const languageOf = async (token: string): Promise<string | null | undefined> =>
  (
    await server.app.services.db.first<{ language: string | null }>(
      'SELECT language FROM push_tokens WHERE token = ?',
      token,
    )
  )?.language;

describe("a push in its app's language", () => {
  it.each([
    ['a Hindi app', 'wp_hindi_app_1', 'hi', inHindi],
    ['an app set to Hindi for India', 'wp_hindi_india', 'hi-IN', inHindi],
    ['an English app', 'wp_english_app', 'en', inEnglish],
    ['an app in a language the server lacks', 'wp_tamil_app_1', 'ta', inEnglish],
    ['an app from before languages', 'wp_older_app_1', undefined, inEnglish],
  ])(
    'reaches %s on a topic, as its own push and as a user push',
    async (_label, token, language, expected) => {
      server = await startTestServer({ pushAllowInsecure: true });
      stub = await startPushStub();
      const { push } = server.app.services;
      expect(await subscribe(token, language)).toBe(200);
      await follow(token, 'hot_deals');
      // Logging in and posting the token links it to a user, which the per-user push below needs
      // to find it.
      const cookie = await logIn(server);
      await server.post(
        '/api/user/auth/appnotification',
        { fcm_token: token, secret: pushSecretOf(token) },
        { cookie },
      );
      const userId = (
        await server.app.services.db.first<{ user_id: number }>(
          'SELECT user_id FROM push_tokens WHERE token = ?',
          token,
        )
      )?.user_id;
      if (userId === undefined) throw new Error('the token has no user');
      const message = pushMessageInEveryLanguage(title, body, { PID: 'B0LANG' }, 'price_drop');

      await push.send({ topic: 'hot_deals' }, message);
      await push.send({ token }, message);
      // This topic is the Web Push one that lets a newer push replace a waiting one; it is
      // unrelated to the topic the app follows.
      const delivery = { urgency: 'high' as const, ttlSeconds: 60, topic: 'lang' };
      await push.sendEach([{ userId, message, delivery, receipts: [] }]);

      // One token reached in three ways gives three pushes, in no fixed order, so each is held to
      // the same expectation.
      await expect.poll(() => stub?.received.length).toBe(3);
      for (const push of stub?.received ?? []) {
        const browser = browsers.get(push.path);
        if (!browser) throw new Error('a push to an unknown browser');
        const got = JSON.parse(decryptPush(push.body, browser)) as PushMessage;
        expect(shown(got)).toEqual(expected);
        // The worker follows a later switch from these.
        expect(got.notification.translations).toEqual({ en: inEnglish, hi: inHindi });
      }
    },
  );

  it('goes to each token of one topic send in its own language, and follows a switch', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    stub = await startPushStub();
    const { push } = server.app.services;
    await subscribe('wp_switching_app', 'hi');
    await subscribe('wp_staying_hindi', 'hi');
    await subscribe('wp_english_phone', 'en');
    for (const token of ['wp_switching_app', 'wp_staying_hindi', 'wp_english_phone']) {
      await follow(token, 'loot_deals');
    }
    // A stranger without the token's secret changes nothing.
    const stranger = await server.post('/api/push/subscription', {
      token: 'wp_staying_hindi',
      secret: pushSecretOf('someone else'),
      subscription: { endpoint: `${stub.url}/send/x`, keys: browserSubscription().keys },
      language: 'en',
    });
    // The secret is checked before the subscription is written, in one transaction, so a refusal
    // leaves the language and the endpoint as they were.
    expect(stranger.statusCode).toBe(409);
    // The app switched to English; a call without a language (an older app) keeps what is kept.
    await subscribe('wp_switching_app', 'en');
    await subscribe('wp_staying_hindi');
    expect(await languageOf('wp_switching_app')).toBe('en');
    expect(await languageOf('wp_staying_hindi')).toBe('hi');

    const message = pushMessageInEveryLanguage(title, body, { PID: 'B0LANG' });
    // Jobs are grouped by payload: the two English tokens share one and the Hindi token has its
    // own, so 3 tokens make 2 jobs.
    expect(await push.send({ topic: 'loot_deals' }, message)).toMatchObject({ queued: 3, jobs: 2 });
    const got = await delivered(3);
    expect(shown(got.get('wp_switching_app'))).toEqual(inEnglish);
    expect(shown(got.get('wp_staying_hindi'))).toEqual(inHindi);
    expect(shown(got.get('wp_english_phone'))).toEqual(inEnglish);
  });

  it('stays within the size a push may have: one too large in Hindi goes as it was made', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    stub = await startPushStub();
    await subscribe('wp_hindi_big_app', 'hi');
    // Three letters of 3 bytes and a space are 10 bytes, so this is 1,500 bytes, and title and
    // body together take 3,000.
    const long = 'दाम '.repeat(150);
    const message = pushMessageInEveryLanguage(title, body, {});
    message.notification.translations = { en: inEnglish, hi: { title: long, body: long } };
    const bare = Buffer.byteLength(JSON.stringify(message));
    // The pad's key and quotes use 8 of the 20 bytes left free, so the message just fits. Putting
    // the long Hindi text in the title and body as well would pass the limit.
    message.data = { pad: 'x'.repeat(MAX_PUSH_PAYLOAD_BYTES - bare - 20) };
    expect(Buffer.byteLength(JSON.stringify(message))).toBeLessThanOrEqual(MAX_PUSH_PAYLOAD_BYTES);

    await server.app.services.push.send({ token: 'wp_hindi_big_app' }, message);
    const got = (await delivered(1)).get('wp_hindi_big_app');
    expect(shown(got)).toEqual(inEnglish);
    expect(got?.notification.translations?.hi?.title).toBe(long);
  });

  it.each([
    ['not a language tag', 'Hindi please', 400],
    ['too long to be one', `hi-${'a'.repeat(9)}`, 400],
    ['not text', 7, 400],
  ])('is refused when the language is %s', async (_label, language, status) => {
    // The second case has nine letters after the hyphen, one more than a language subtag may have.
    server = await startTestServer({ pushAllowInsecure: true });
    stub = await startPushStub();
    const answer = await server.post('/api/push/subscription', {
      token: 'wp_refused_lang',
      secret: pushSecretOf('wp_refused_lang'),
      subscription: { endpoint: `${stub.url}/send/r`, keys: browserSubscription().keys },
      language,
    });
    expect(answer.statusCode).toBe(status);
    // No row at all: the refusal comes before the token is registered.
    expect(await languageOf('wp_refused_lang')).toBeUndefined();
  });

  it('keeps a language the server lacks as English', async () => {
    server = await startTestServer({ pushAllowInsecure: true });
    stub = await startPushStub();
    expect(await subscribe('wp_tamil_app_2', 'ta-IN')).toBe(200);
    // The tag that was asked for is not kept, only the language used in its place.
    expect(await languageOf('wp_tamil_app_2')).toBe('en');
  });
});
