import type { BackgroundMessageHandler, PushMessaging } from './types';

let background: BackgroundMessageHandler | null = null;

/** The handler registered at start-up; the service worker's push event hands messages to it. */
export function registeredBackgroundHandler(): BackgroundMessageHandler | null {
  return background;
}

/**
 * Stub until the push back end is wired: no push service is reachable from here, so there is no token
 * and topic changes fail; the background handler is kept for the service worker to call.
 */
export function createWebMessaging(): PushMessaging {
  return {
    onBackgroundMessage(handler) {
      background = handler;
    },
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
    requestPermission: async () => 'denied',
    getToken: async () => null,
    onTokenRefresh: () => () => {},
    subscribeToTopic: async (topic) => {
      throw new Error(`push messaging is not available: cannot subscribe to ${topic}`);
    },
    unsubscribeFromTopic: async (topic) => {
      throw new Error(`push messaging is not available: cannot unsubscribe from ${topic}`);
    },
  };
}
