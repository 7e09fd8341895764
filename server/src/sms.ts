import type { FastifyBaseLogger } from 'fastify';

/** Delivers a one-time password by SMS: `text` is the whole message, `code` the password in it. */
export interface SmsSender {
  sendCode(mobile: string, code: string, text: string): Promise<void>;
}

/**
 * The message of a one-time password. Its last line binds the code to the app's host name, the form the
 * browser's SMS autofill (WebOTP) reads and offers only to pages of that host.
 */
export function otpSmsText(code: string, originHost: string, ttlMinutes: number): string {
  return `${code} is your Pricelark code. It is valid for ${ttlMinutes} minutes; do not share it.\n\n@${originHost} #${code}`;
}

/** The default sender: no SMS gateway here, so it only notes in the log that a code went out. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async sendCode(mobile: string): Promise<void> {
    this.log.info({ to: `******${mobile.slice(-4)}` }, 'sms: sent "your code"');
  }
}

/** Demo mode: also keeps the last code per number in memory for the dev read-out route. */
export class DemoSmsSender implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(private readonly inner: SmsSender) {}

  async sendCode(mobile: string, code: string, text: string): Promise<void> {
    this.last.set(mobile, code);
    await this.inner.sendCode(mobile, code, text);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
