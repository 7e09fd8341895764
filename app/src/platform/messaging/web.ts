import { config } from '../../config';
import {
  LAUNCH_PARAMETER,
  PUSH_MESSAGE,
  PUSH_OPENED,
  PUSH_TOKEN_REFRESH,
  readWorkerMessage,
} from './push_wire';
import type { Installation } from './push_store';
import type { LanguageSent, PushMessage, PushMessaging } from './types';

/** Hands each item to the listeners; keeps items that arrive before the first listener. */
class Feed<T> {
  private readonly listeners = new Set<(item: T) => void>();
  private readonly waiting: T[] = [];

  emit(item: T): void {
    if (this.listeners.size === 0) this.waiting.push(item);
    for (const listener of [...this.listeners]) listener(item);
  }

  listen(listener: (item: T) => void): () => void {
    this.listeners.add(listener);
    for (const item of this.waiting.splice(0)) listener(item);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Push messaging over Web Push. The token names this installed app on the back end, which keeps the
 * browser's subscription under it; the service worker shows pushes while no window of the app is
 * visible and hands them to the page otherwise. Without a push service (headless browsers, push
 * blocked) every call fails cleanly: no token, topic changes reject.
 */
export function createWebMessaging(): PushMessaging {
  const foreground = new Feed<PushMessage>();
  const opened = new Feed<PushMessage>();
  const tokens = new Set<(token: string) => void>();
  let registering: Promise<Installation> | null = null;
  // The language the app is in, and the one the back end last took (undefined: none this run).
  let language: string | undefined;
  let sentLanguage: string | undefined;
  let languageSends: Promise<LanguageSent> = Promise.resolve({ kind: 'pending' });

  const supported =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined';

  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    // Attached at start-up, before the document finishes loading, so no message of the worker is lost.
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = readWorkerMessage(event.data);
      if (message?.type === PUSH_MESSAGE) foreground.emit(message.message);
      else if (message?.type === PUSH_OPENED) opened.emit(message.message);
      else if (message?.type === PUSH_TOKEN_REFRESH) {
        for (const listener of [...tokens]) listener(message.token);
      }
    });
  }

  /** One registration per run, shared by every caller; a failure lets the next call try again. */
  function ensureRegistered(): Promise<Installation> {
    if (!supported) return Promise.reject(new Error('this browser has no Web Push'));
    // Without the permission the browser refuses a subscription: neither its code nor the server's key
    // is fetched for nothing.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return Promise.reject(new Error('notifications are not allowed'));
    }
    registering ??= import('./web_register')
      .then(({ registerPush }) => {
        const wanted = language;
        return registerPush((token) => {
          for (const listener of [...tokens]) listener(token);
        }, wanted).then((held) => {
          sentLanguage = wanted;
          return held;
        });
      })
      .catch((error: unknown) => {
        registering = null;
        throw error;
      });
    return registering;
  }

  /** Sends the current language unless the back end has it; a switch during the registration waits for it. */
  async function sendLanguage(): Promise<LanguageSent> {
    const held = await registering?.catch(() => undefined);
    // Not registered (yet, or it failed): the next registration takes the language with it.
    if (held === undefined || language === undefined) return { kind: 'pending' };
    if (language === sentLanguage) return { kind: 'sent' };
    const wanted = language;
    try {
      const { resendLanguage } = await import('./web_register');
      const sent = await resendLanguage(held, wanted);
      if (sent.kind === 'sent') sentLanguage = wanted;
      return sent;
    } catch {
      // The module could not load: offline before it was ever fetched.
      return { kind: 'offline' };
    }
  }

  async function changeTopic(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const held = await ensureRegistered();
    const { postTopic } = await import('./push_api');
    await postTopic(config.baseUrl, action, held, topic);
  }

  return {
    // The service worker runs the background handler itself (sw.ts); the page has nothing to keep.
    onBackgroundMessage() {},
    onMessage: (listener) => foreground.listen(listener),
    onMessageOpenedApp: (listener) => opened.listen(listener),
    async getInitialMessage() {
      if (typeof location === 'undefined') return null;
      const id = new URLSearchParams(location.search).get(LAUNCH_PARAMETER);
      if (id === null) return null;
      const { takeLaunchMessage } = await import('./push_store');
      return takeLaunchMessage(id);
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      return answer === 'granted' ? 'granted' : 'denied';
    },
    async storedToken() {
      try {
        const { storedToken } = await import('./push_store');
        return (await storedToken()) ?? null;
      } catch {
        return null;
      }
    },
    async storedSecret() {
      try {
        const { storedInstallation } = await import('./push_store');
        return (await storedInstallation())?.secret ?? null;
      } catch {
        return null;
      }
    },
    async getToken() {
      try {
        return (await ensureRegistered()).token;
      } catch (error) {
        console.log(`messaging: no push subscription: ${String(error)}`);
        return null;
      }
    },
    onTokenRefresh(listener) {
      tokens.add(listener);
      return () => tokens.delete(listener);
    },
    setLanguage(code) {
      language = code;
      // One at a time: two quick switches must not reach the back end in the other order.
      languageSends = languageSends.then(sendLanguage);
      return languageSends;
    },
    subscribeToTopic: (topic) => changeTopic('subscribe', topic),
    unsubscribeFromTopic: (topic) => changeTopic('unsubscribe', topic),
  };
}
