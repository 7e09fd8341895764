/** One push message: the data payload and the notification part, when it has one. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the sender filled the Android part of the notification. */
    android?: { imageUrl?: string; channelId?: string };
    /** The title and body in each language the server has, by language ("hi"). */
    translations?: Record<string, { title: string; body: string }>;
  };
}

/**
 * How giving the back end the app's language went: `pending` when this run has no subscription yet
 * (the subscription takes the language with it when it is made).
 */
export type LanguageSent =
  { kind: 'sent' } | { kind: 'pending' } | { kind: 'offline' | 'unavailable' | 'refused' };

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type PushPermission = 'granted' | 'provisional' | 'denied';

/** Push messaging: the background handler, foreground messages and taps, the device token and topics. */
export interface PushMessaging {
  /** The handler for messages that arrive while the app is in the background or closed. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** Messages that arrive while the app is open; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on pushes that bring the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; null while none can be had. */
  getToken(): Promise<string | null>;
  /** The token this installed app already has, without asking the browser for a subscription. */
  storedToken(): Promise<string | null>;
  /** The secret this app made with its token; the back end takes the token only with it. */
  storedSecret(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * The language for the back end to write this app's pushes in, sent with the subscription; calls
   * are sent one after another, so the last choice is the one kept. Never rejects.
   */
  setLanguage(language: string): Promise<LanguageSent>;
  /** Rejects when the subscription fails. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
