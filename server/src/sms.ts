import type { FastifyBaseLogger } from 'fastify';

/** Delivers a one-time password by SMS. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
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

  async sendCode(mobile: string, code: string): Promise<void> {
    this.last.set(mobile, code);
    await this.inner.sendCode(mobile, code);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
