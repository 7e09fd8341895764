import { setTimeout as sleep } from 'node:timers/promises';

/** At most `limit` requests at once to one host, their starts at least `intervalMs` apart. */
export class HostGate {
  private active = 0;
  private nextStart = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly intervalMs: number,
    private readonly now: () => number,
  ) {}

  async enter(): Promise<() => void> {
    while (this.active >= this.limit) await new Promise<void>((wake) => this.waiting.push(wake));
    this.active += 1;
    const at = Math.max(this.now(), this.nextStart);
    this.nextStart = at + this.intervalMs;
    if (at > this.now()) await sleep(at - this.now());
    return () => {
      this.active -= 1;
      this.waiting.shift()?.();
    };
  }
}
