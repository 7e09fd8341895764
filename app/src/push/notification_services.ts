import {
  messaging as messagingSlot,
  type LanguageSent,
  type PushMessaging,
} from '../platform/messaging';

/** The push permission, the device's push token and the language of its pushes. */
export class NotificationServices {
  constructor(readonly messaging: PushMessaging = messagingSlot.get()) {}

  async requestNotificationPermission(): Promise<void> {
    try {
      const answer = await this.messaging.requestPermission();
      if (answer === 'granted') console.log('user granted permission');
      else if (answer === 'provisional') console.log('user granted provisional permission');
      else console.log('user denied permission');
    } catch (error) {
      console.log(`requestNotificationPermission: ${String(error)}`);
      console.log('user denied permission');
    }
  }

  /** The push token, or null while there is none; the console line never carries its value. */
  async getDeviceToken(): Promise<string | null> {
    try {
      const token = await this.messaging.getToken();
      console.log(token ? 'getDeviceToken: token received' : 'getDeviceToken: no token');
      return token;
    } catch (error) {
      console.log(`getDeviceToken: ${String(error)}`);
      return null;
    }
  }

  /**
   * Gives the back end the app's language for its pushes. A send that fails (offline) is left to the
   * next start, whose registration sends the language again; the answer says how it went.
   */
  async sendLanguage(language: string): Promise<LanguageSent> {
    const sent = await this.messaging.setLanguage(language);
    if (sent.kind !== 'sent' && sent.kind !== 'pending') {
      console.log(`sendLanguage: not sent (${sent.kind}), the next start sends it`);
    }
    return sent;
  }

  /** Prints "refresh" for each new token; the token goes nowhere (the login flow sends it). */
  isTokenRefresh(): void {
    this.messaging.onTokenRefresh(() => console.log('refresh'));
  }
}
