import { config } from '../../config';
import {
  fetchVapidKey,
  installationToken,
  LAUNCH_PARAMETER,
  postSubscription,
  postTopic,
  PUSH_MESSAGE,
  PUSH_OPENED,
  PUSH_TOKEN_REFRESH,
  readWorkerMessage,
  registeredEndpoint,
  setRegisteredEndpoint,
  takeLaunchMessage,
} from './push_wire';
import type { PushMessage, PushMessaging } from './types';

// A service worker that never becomes ready (a page served without one) must not hang the callers.
const READY_TIMEOUT_MS = 10_000;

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

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('the service worker is not ready')),
      READY_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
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
  let registering: Promise<string> | null = null;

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

  async function register(): Promise<string> {
    if (!supported) throw new Error('this browser has no Web Push');
    const registration = await readyRegistration();
    const key = await fetchVapidKey(config.baseUrl);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      // Made for another server key: it cannot receive our pushes.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const token = await installationToken();
    const before = await registeredEndpoint();
    await postSubscription(config.baseUrl, token, subscription);
    await setRegisteredEndpoint(subscription.endpoint);
    if (before !== undefined && before !== subscription.endpoint) {
      for (const listener of [...tokens]) listener(token);
    }
    return token;
  }

  /** One registration per run, shared by every caller; a failure lets the next call try again. */
  function ensureRegistered(): Promise<string> {
    registering ??= register().catch((error: unknown) => {
      registering = null;
      throw error;
    });
    return registering;
  }

  async function changeTopic(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const token = await ensureRegistered();
    await postTopic(config.baseUrl, action, token, topic);
  }

  return {
    // The service worker runs the background handler itself (sw.ts); the page has nothing to keep.
    onBackgroundMessage() {},
    onMessage: (listener) => foreground.listen(listener),
    onMessageOpenedApp: (listener) => opened.listen(listener),
    async getInitialMessage() {
      if (typeof location === 'undefined') return null;
      const id = new URLSearchParams(location.search).get(LAUNCH_PARAMETER);
      return id === null ? null : takeLaunchMessage(id);
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      return answer === 'granted' ? 'granted' : 'denied';
    },
    async getToken() {
      try {
        return await ensureRegistered();
      } catch (error) {
        console.log(`messaging: no push subscription: ${String(error)}`);
        return null;
      }
    },
    onTokenRefresh(listener) {
      tokens.add(listener);
      return () => tokens.delete(listener);
    },
    subscribeToTopic: (topic) => changeTopic('subscribe', topic),
    unsubscribeFromTopic: (topic) => changeTopic('unsubscribe', topic),
  };
}
