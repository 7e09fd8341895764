/*
 * Checks the page's side of web messaging: how worker messages reach listeners, and what callers
 * get where no subscription can be had. Worker messages are dispatched on an `EventTarget` set as
 * `navigator.serviceWorker`. The adapter attaches its listener and looks for `PushManager` when it
 * is created, so the globals must be stubbed before `createWebMessaging` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './types';
import { createWebMessaging } from './web';

// The page's side of the worker's messages: a stand-in for navigator.serviceWorker to post through.
let container: EventTarget;

/**
 * Dispatching runs the listeners synchronously, so a test can check the outcome on the next line
 * without awaiting.
 */
function fromWorker(data: unknown): void {
  container.dispatchEvent(new MessageEvent('message', { data }));
}

beforeEach(() => {
  // New for each test, because an adapter never removes its message listener and would go on
  // receiving later tests' messages.
  container = new EventTarget();
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web messaging adapter', () => {
  it('keeps foreground messages and taps that arrive before their listener, in order', () => {
    const push = createWebMessaging();
    fromWorker({ type: 'pricelark-push-message', message: { data: { PID: 'early' } } });
    fromWorker({ type: 'pricelark-push-opened', message: { data: { PID: 'tapped' } } });
    fromWorker({ type: 'pricelark-push-message', message: { data: { PID: 'second' } } });
    const messages: PushMessage[] = [];
    const taps: PushMessage[] = [];
    // Listening hands over 'early' and 'second' at once, from the queue; 'late' then comes
    // directly. Taps wait in a queue of their own, so 'tapped' doesn't show up among the messages.
    push.onMessage((message) => messages.push(message));
    push.onMessageOpenedApp((message) => taps.push(message));
    fromWorker({ type: 'pricelark-push-message', message: { data: { PID: 'late' } } });
    expect(messages.map((message) => message.data.PID)).toEqual(['early', 'second', 'late']);
    expect(taps.map((message) => message.data.PID)).toEqual(['tapped']);
  });

  it('tells token listeners of a new subscription and ignores messages of other kinds', () => {
    const push = createWebMessaging();
    const tokens: string[] = [];
    const messages: PushMessage[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    push.onMessage((message) => messages.push(message));
    fromWorker({ type: 'pricelark-push-token-refresh', token: 'wp_abc' });
    fromWorker({ type: 'SKIP_WAITING' });
    // The type is known but the content is a string, so `readWorkerMessage` gives null and nothing
    // is emitted.
    fromWorker({ type: 'pricelark-push-message', message: 'not a message' });
    expect(tokens).toEqual(['wp_abc']);
    expect(messages).toEqual([]);
  });

  it('without Web Push has no token and refuses topic changes, each with a reason', async () => {
    const push = createWebMessaging();
    // `getToken` turns the rejection into null and a log line, while the topic calls pass it on to
    // the caller.
    expect(await push.getToken()).toBeNull();
    await expect(push.subscribeToTopic('loot_deals')).rejects.toThrow('no Web Push');
    await expect(push.unsubscribeFromTopic('hot_deals')).rejects.toThrow('no Web Push');
    expect(console.log).toHaveBeenCalledWith(
      'messaging: no push subscription: Error: this browser has no Web Push',
    );
  });

  // 'default' means the user hasn't been asked yet; `getToken` doesn't ask, it goes on only with
  // 'granted'.
  it.each(['default', 'denied'])(
    'with the notification permission %s asks the server for nothing and has no token',
    async (permission) => {
      // Needed to get past the support check; otherwise the rejection would be 'no Web Push' and
      // the permission would not be looked at.
      vi.stubGlobal('PushManager', class {});
      vi.stubGlobal('Notification', { permission });
      const fetched = vi.fn();
      vi.stubGlobal('fetch', fetched);
      const push = createWebMessaging();
      expect(await push.getToken()).toBeNull();
      await expect(push.subscribeToTopic('loot_deals')).rejects.toThrow('not allowed');
      // The permission check comes before the registration code is imported, so not even the VAPID
      // key is requested.
      expect(fetched).not.toHaveBeenCalled();
    },
  );
});
