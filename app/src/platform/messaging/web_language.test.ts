/*
 * Tests how the app's language reaches the back end with the push subscription, over real HTTP to
 * a loopback server. Before each test the IndexedDB store is emptied and a fake browser put in
 * place; the test then starts a back end, which has to come before any messaging request because
 * the start sets VITE_API_BASE. What setLanguage and getToken return is compared with the posts
 * the server recorded. The shared backEnd variable lets afterEach close the server even when a
 * test fails.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { clear, createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdate } from '../appUpdate';
import { FakeAppUpdate } from '../appUpdate/fake';
import { createWebMessaging } from './web';

// A back end on loopback that keeps each subscription post and can hold its answers.
interface BackEnd {
  posts: { token: string; language?: string }[];
  /** The most subscription posts it had unanswered at once. */
  mostAtOnce: number;
  /**
   * Read once a post's body has arrived, so a test can set it after the start.
   */
  answerAfterMs: number;
  close(): Promise<void>;
}

let backEnd: BackEnd | undefined;

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
}

async function startBackEnd(): Promise<BackEnd> {
  let open = 0;
  const state = { posts: [], mostAtOnce: 0, answerAfterMs: 0 } as Omit<BackEnd, 'close'>;
  const server: Server = createServer((request, response) => {
    // The key must match the subscription's applicationServerKey below: on a mismatch registerPush
    // calls unsubscribe, which the fake subscription does not have.
    if (request.url === '/api/push/vapidkey') {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ code: 200, status: 200, publicKey: 'AQID' }));
      return;
    }
    open += 1;
    state.mostAtOnce = Math.max(state.mostAtOnce, open);
    readJson(request).then(
      (body) => {
        state.posts.push({
          token: String(body.token),
          language: body.language as string | undefined,
        });
        setTimeout(() => {
          open -= 1;
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify({ code: 200, status: 200, message: 'saved' }));
        }, state.answerAfterMs);
      },
      () => response.writeHead(400).end(),
    );
  });
  // Port 0 takes any free port, so VITE_API_BASE is stubbed anew at each start.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  vi.stubEnv('VITE_API_BASE', `http://127.0.0.1:${port}/`);
  // The same object the request handler writes to, so tests see posts and mostAtOnce as they grow.
  return Object.assign(state, {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, close would wait for connections still in use, such as one with a held
        // answer.
        server.closeAllConnections();
      }),
  });
}

// The browser's side: a worker that is ready and a subscription made with the back end's key.
function browserWithSubscription(): void {
  const endpoint = 'https://fcm.googleapis.com/fcm/send/language';
  const subscription = {
    endpoint,
    options: { applicationServerKey: new Uint8Array([1, 2, 3]).buffer },
    // Base64url lengths without padding: a 65-byte public key takes 87 characters, a 16-byte
    // secret 22.
    toJSON: () => ({ endpoint, keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }),
  };
  const pushManager = { getSubscription: async () => subscription };
  const serviceWorker = Object.assign(new EventTarget(), {
    ready: Promise.resolve({ pushManager }),
  });
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: 'granted' });
  appUpdate.set(new FakeAppUpdate());
}

beforeEach(async () => {
  await clear(createStore('pricelark-push', 'push'));
  browserWithSubscription();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await backEnd?.close();
  backEnd = undefined;
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  appUpdate.reset();
});

describe("the app's language for its pushes", () => {
  it('goes with the subscription, and again on a switch only when it changed', async () => {
    backEnd = await startBackEnd();
    const push = createWebMessaging();
    // Before the registration: it takes the language along.
    expect(await push.setLanguage('hi')).toEqual({ kind: 'pending' });
    const token = await push.getToken();
    expect(backEnd.posts).toEqual([{ token, language: 'hi' }]);

    // The language is unchanged, so this adds no post: the registration and the switch to English
    // make the two expected below.
    expect(await push.setLanguage('hi')).toEqual({ kind: 'sent' });
    expect(await push.setLanguage('en')).toEqual({ kind: 'sent' });
    expect(backEnd.posts).toEqual([
      { token, language: 'hi' },
      { token, language: 'en' },
    ]);
  });

  it('reaches the back end one send at a time, the last choice last, also during the registration', async () => {
    backEnd = await startBackEnd();
    // Holds the registration's post open for 30 ms while the switches come in; a send that did not
    // wait for it would raise mostAtOnce to 2.
    backEnd.answerAfterMs = 30;
    const push = createWebMessaging();
    // setLanguage never rejects.
    void push.setLanguage('en');
    const registered = push.getToken();
    // The registration's post has left with English when the user switches, three times.
    await vi.waitFor(() => expect(backEnd?.posts).toHaveLength(1));
    const switches = await Promise.all([
      push.setLanguage('hi'),
      push.setLanguage('en'),
      push.setLanguage('hi'),
    ]);
    const token = await registered;
    // All three report sent, though hi, en, hi end in a single post with the last choice.
    expect(switches).toEqual([{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }]);
    expect(backEnd.posts).toEqual([
      { token, language: 'en' },
      { token, language: 'hi' },
    ]);
    expect(backEnd.mostAtOnce).toBe(1);
  });

  it('says a switch offline was not sent, and the next start sends it', async () => {
    backEnd = await startBackEnd();
    const push = createWebMessaging();
    await push.setLanguage('en');
    const token = await push.getToken();
    // Connections fail from here on, so fetch rejects with a TypeError, which resendLanguage turns
    // into 'offline'.
    await backEnd.close();

    expect(await push.setLanguage('hi')).toEqual({ kind: 'offline' });

    backEnd = await startBackEnd();
    // A second instance plays the restarted app; the store is not emptied in between, and the
    // token stays the same.
    const nextStart = createWebMessaging();
    expect(await nextStart.setLanguage('hi')).toEqual({ kind: 'pending' });
    expect(await nextStart.getToken()).toBe(token);
    expect(backEnd.posts).toEqual([{ token, language: 'hi' }]);
  });
});
