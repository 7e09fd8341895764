import { setTimeout as delay } from 'node:timers/promises';

/** Time as the push sender sees it; tests drive it by hand. */
export interface Clock {
  now(): number;
  /** Resolves after `ms`, or at once when `signal` aborts (never rejects). */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    ms <= 0 || signal?.aborted
      ? Promise.resolve()
      : delay(ms, undefined, signal ? { signal } : {}).catch(() => undefined),
};

/**
 * At most `perSecond` sends a second for the whole process: each send gets the next free slot,
 * slots 1000 / perSecond ms apart, so no window of a second holds more than `perSecond` of them
 * and an idle spell saves up no burst. 0 means no cap.
 */
export class SendRate {
  private next = 0;
  private readonly spacingMs: number;

  constructor(
    readonly perSecond: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.spacingMs = perSecond > 0 ? 1000 / perSecond : 0;
  }

  /**
   * Waits for this send's slot and gives its time; undefined when `signal` aborted first (the
   * slot is then simply not used).
   */
  async take(signal?: AbortSignal): Promise<number | undefined> {
    const now = this.clock.now();
    const slot = Math.max(now, this.next);
    this.next = slot + this.spacingMs;
    if (slot > now) await this.clock.sleep(slot - now, signal);
    return signal?.aborted ? undefined : slot;
  }
}
