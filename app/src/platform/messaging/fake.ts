/*
 * Implements `PushMessaging` in memory, steered from outside: public fields set what the methods
 * answer, and `deliver`, `openFromBackground` and `refreshToken` play the incoming events.
 * Listeners sit in sets, so an event reaches those registered at that moment and is not kept for
 * later ones. What the app asked for can be read back from `topics` and `languages`.
 */
import type {
  BackgroundMessageHandler,
  LanguageSent,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './types';

/** Plays messages, taps and token refreshes; records topics. */
export class FakeMessaging implements PushMessaging {
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly topics = new Set<string>();
  token: string | null = 'fake-push-token';
  secret: string | null = 'fake-push-secret-made-with-the-token';
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  /**
   * While set, both topic methods reject with it before touching `topics`, so the set keeps its
   * earlier contents.
   */
  topicFailure: Error | null = null;
  /** Each language the app gave, in order; the answer is `languageAnswer`. */
  readonly languages: string[] = [];
  languageAnswer: LanguageSent = { kind: 'sent' };
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Cleared on reading, so a second call answers null, as the interface's "once" asks.
    this.initialMessage = null;
    return message;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async storedToken(): Promise<string | null> {
    return this.token;
  }

  async storedSecret(): Promise<string | null> {
    // No secret is answered without a token, even though `secret` keeps its value.
    return this.token === null ? null : this.secret;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async setLanguage(language: string): Promise<LanguageSent> {
    this.languages.push(language);
    return this.languageAnswer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topicFailure) throw this.topicFailure;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.topicFailure) throw this.topicFailure;
    this.topics.delete(topic);
  }

  deliver(message: PushMessage): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call doesn't
    // change who gets this message.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  openFromBackground(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` gets the new token. `secret`
    // stays as it was.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
