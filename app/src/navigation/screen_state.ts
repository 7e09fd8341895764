type Listener = () => void;

/**
 * Base of every screen's state class: the screen's fields and operations live in a subclass; views read
 * them through `useScreenState` and redraw after each `commit()`. Timers and subscriptions taken through
 * `after` and `own` are released by `close()`, which the navigator calls when the screen leaves the stack.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly disposers: Array<() => void> = [];
  private version = 0;
  private isStarted = false;
  private isClosed = false;

  /** The screen's first loads and subscriptions; runs once, when the screen is first shown. */
  start(): void {}

  /** Runs `start` unless it ran already or the state is closed. */
  startOnce(): void {
    if (this.isStarted || this.isClosed) return;
    this.isStarted = true;
    this.start();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Tells the view to redraw. */
  protected commit(): void {
    if (this.isClosed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A timer that dies with the screen. */
  protected after(ms: number, run: () => void): void {
    if (this.isClosed) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(id);
  }

  /** Cancels every pending timer of this screen. */
  protected cancelTimers(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
  }

  /** Keeps a release action (an unsubscribe, a stream close) until the screen closes. */
  protected own(release: () => void): void {
    if (this.isClosed) release();
    else this.disposers.push(release);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.cancelTimers();
    for (const release of this.disposers.splice(0)) {
      try {
        release();
      } catch (error) {
        console.error('close: release failed', error);
      }
    }
    this.listeners.clear();
  }
}
