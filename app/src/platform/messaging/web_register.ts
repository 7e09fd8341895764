import { config } from '../../config';
import { appUpdate } from '../appUpdate';
import { fetchVapidKey, PushApiError, postSubscription } from './push_api';
import {
  installation,
  registeredEndpoint,
  renewInstallation,
  setRegisteredEndpoint,
  type Installation,
} from './push_store';
import type { LanguageSent } from './types';

// A service worker that never becomes ready (a page served without one) must not hang the callers.
const READY_TIMEOUT_MS = 10_000;
// Chrome's subscribe can stay unsettled for minutes; a later call tries again.
const SUBSCRIBE_TIMEOUT_MS = 10_000;

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

async function within<T>(work: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function workerReady(): Promise<ServiceWorkerRegistration> {
  return within(navigator.serviceWorker.ready, READY_TIMEOUT_MS, 'the service worker is not ready');
}

/**
 * Subscribes this browser with the server's key and ties the subscription to the app's token, with
 * `language` when the app has said it (the back end keeps the one it has otherwise).
 */
export async function registerPush(
  tokenChanged: (token: string) => void,
  language?: string,
): Promise<Installation> {
  // The worker registers once the first screen's loads are done; a subscription needs it now.
  appUpdate.get().register();
  const registration = await workerReady();
  const key = await fetchVapidKey(config.baseUrl);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    // Made for another server key: it cannot receive our pushes.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await within(
    registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    SUBSCRIBE_TIMEOUT_MS,
    'the push subscription did not settle',
  );
  let held = await installation();
  const before = await registeredEndpoint();
  try {
    await postSubscription(config.baseUrl, held, subscription, language);
  } catch (error) {
    // Another app showed this token first (or the back end forgot ours): start over with a new one.
    if (!(error instanceof PushApiError && error.tokenHeldElsewhere)) throw error;
    held = await renewInstallation();
    await postSubscription(config.baseUrl, held, subscription, language);
    tokenChanged(held.token);
  }
  await setRegisteredEndpoint(subscription.endpoint);
  if (before !== undefined && before !== subscription.endpoint) {
    tokenChanged(held.token);
  }
  return held;
}

/** Gives the back end a new language with the subscription this browser already has. */
export async function resendLanguage(held: Installation, language: string): Promise<LanguageSent> {
  try {
    const subscription = await (await workerReady()).pushManager.getSubscription();
    if (!subscription) return { kind: 'pending' };
    await postSubscription(config.baseUrl, held, subscription, language);
    return { kind: 'sent' };
  } catch (error) {
    // fetch fails with a TypeError when the network is down; a worker never ready is no network fault.
    if (error instanceof PushApiError) {
      return { kind: error.status >= 500 ? 'unavailable' : 'refused' };
    }
    return { kind: error instanceof TypeError ? 'offline' : 'unavailable' };
  }
}
