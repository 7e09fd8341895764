/*
 * Lets a test play the incoming SMS: `listen` parks its resolver, and `deliver` or an abort
 * settles it. A code delivered while nobody waits is dropped.
 */
import type { SmsCodeListener } from './types';

/** `deliver` hands a code to the current listener. */
export class FakeSmsCodeListener implements SmsCodeListener {
  private pending: ((code: string | undefined) => void) | null = null;

  listen(signal?: AbortSignal): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.pending = resolve;
      signal?.addEventListener('abort', () => resolve(undefined));
    });
  }

  deliver(code: string): void {
    this.pending?.(code);
    this.pending = null;
  }
}
