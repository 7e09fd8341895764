import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/db';
import { demoCodeOf, keepDemoCode } from './queries';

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

  async sendCode(): Promise<void> {
    this.log.info('sms: sent "your code"');
  }
}

/**
 * Demo mode: also keeps the last code per number, until it expires, in the database, so that the dev
 * read-out route of every server process gives it.
 */
export class DemoSmsSender implements SmsSender {
  constructor(
    private readonly inner: SmsSender,
    private readonly db: Queryable,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  async sendCode(mobile: string, code: string, text: string): Promise<void> {
    await this.inner.sendCode(mobile, code, text);
    const at = this.now();
    await keepDemoCode(this.db, mobile, code, at, at + this.ttlMs);
  }

  async lastCode(mobile: string): Promise<string | undefined> {
    return demoCodeOf(this.db, mobile, this.now());
  }
}
