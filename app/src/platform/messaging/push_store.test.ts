/*
 * Checks how the push token and its secret are made, kept and replaced, then how `registerPush`
 * sends them. The registration tests replace `navigator` and `fetch` and look at the posted
 * bodies. The store is emptied before each test, since a token left behind would be reused by the
 * next one.
 */
import { clear, createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installation, renewInstallation, storedInstallation } from './push_store';
import { registerPush } from './web_register';

/**
 * The same database and store names as in push_store.ts, so clearing and seeding here reach the
 * entries that module reads.
 */
const pushDb = createStore('pricelark-push', 'push');

beforeEach(async () => {
  await clear(pushDb);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the push token's secret", () => {
  it('is made once with the token, also for two callers at once, and kept', async () => {
    // The second call starts before the first has finished and gets the same promise. Without that
    // sharing, both could find no token and each make a pair.
    const [first, second] = await Promise.all([installation(), installation()]);
    // 18 random bytes make 24 base64url characters (18 × 8 / 6); the secret's 32 bytes make 43
    // once the padding is stripped.
    expect(first?.token).toMatch(/^wp_[A-Za-z0-9_-]{24}$/);
    expect(first?.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).toEqual(first);
    expect(await installation()).toEqual(first);
    expect(await storedInstallation()).toEqual(first);
  });

  it('is made for a token kept from before secrets, which stays the same', async () => {
    // Only the token is seeded, so `storedInstallation`, which needs both parts, answers
    // undefined, while `installation` keeps the token and adds a secret.
    await set('token', 'wp_kept_from_an_older_app_', pushDb);
    expect(await storedInstallation()).toBeUndefined();
    const held = await installation();
    expect(held.token).toBe('wp_kept_from_an_older_app_');
    expect(held.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is renewed with a new token', async () => {
    const before = await installation();
    const after = await renewInstallation();
    expect(after.token).not.toBe(before.token);
    expect(after.secret).not.toBe(before.secret);
    expect(await installation()).toEqual(after);
  });
});

describe('the registration of a subscription', () => {
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    options: { applicationServerKey: new Uint8Array([1, 2, 3]).buffer },
    toJSON: () => ({
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
    }),
  };

  // Sets up a browser that already has a subscription. The returned array fills as posts arrive,
  // so read it after `registerPush`; key requests are answered without being recorded.
  function fakeBrowser(refuseFirst: boolean): { url: string; body: unknown }[] {
    const posts: { url: string; body: unknown }[] = [];
    vi.stubGlobal('navigator', {
      serviceWorker: {
        ready: Promise.resolve({
          pushManager: { getSubscription: async () => subscription },
        }),
      },
    });
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (url.endsWith('api/push/vapidkey')) return Response.json({ publicKey: 'AQID' });
      posts.push({ url, body: JSON.parse(String(init?.body)) });
      // The current request is already in `posts`, so a length of 1 means the first post, and only
      // that one is refused.
      const refused = refuseFirst && posts.length === 1;
      return Response.json(
        { code: refused ? 409 : 200, message: refused ? 'held elsewhere' : 'saved' },
        { status: refused ? 409 : 200 },
      );
    });
    return posts;
  }

  it('sends the token and its secret in the body, never in the address', async () => {
    const posts = fakeBrowser(false);
    const held = await registerPush(() => {});
    // The whole list is compared, so a second post or an extra member such as `language` would
    // fail here.
    expect(posts).toEqual([
      {
        url: expect.stringMatching(/api\/push\/subscription$/),
        body: { token: held.token, secret: held.secret, subscription: subscription.toJSON() },
      },
    ]);
  });

  it('starts over with a new token when the back end says another app holds this one', async () => {
    const before = await installation();
    const posts = fakeBrowser(true);
    const changed: string[] = [];
    const held = await registerPush((token) => changed.push(token));
    expect(held.token).not.toBe(before.token);
    // Exactly two posts: the refused one with the old token, then one retry with its replacement.
    expect(posts.map((post) => (post.body as { token: string }).token)).toEqual([
      before.token,
      held.token,
    ]);
    expect(changed).toEqual([held.token]);
    expect(await storedInstallation()).toEqual(held);
  });
});
