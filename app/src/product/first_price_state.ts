import { ScreenState } from '../navigation/screen_state';
import type { TrackAnswer } from './track_answer';

export interface FirstPriceServices {
  productStatus(storeId: string, pid: string): Promise<TrackAnswer>;
}

export type FirstPriceStatus =
  | { readonly status: 'waiting' }
  | { readonly status: 'unavailable' }
  | { readonly status: 'ready' };

// The first read usually lands within seconds and should show within ten; a product the store hides
// from us now is asked about more slowly.
const FIRST_ASK_MS = 1000;
const MAX_WAITING_ASK_MS = 3000;
const MAX_UNAVAILABLE_ASK_MS = 10_000;

/**
 * A product page whose product has no price yet: asks where its price stands until it is read, and
 * then lets the page load as for any product.
 */
export class FirstPriceState extends ScreenState {
  private current: FirstPriceStatus;
  private delay = FIRST_ASK_MS;

  constructor(
    private readonly storeId: string,
    private readonly pid: string,
    initial: 'tracking' | 'unavailable',
    private readonly services: FirstPriceServices,
  ) {
    super();
    this.current = { status: initial === 'tracking' ? 'waiting' : 'unavailable' };
  }

  get state(): FirstPriceStatus {
    return this.current;
  }

  override start(): void {
    this.after(this.delay, () => void this.ask());
  }

  /** @neverRejects the data service answers failures as values. */
  private async ask(): Promise<void> {
    const answer = await this.services.productStatus(this.storeId, this.pid);
    if (this.closed) return;
    // A failed ask changes nothing: the next one may get through.
    if (answer.ok) {
      const next: FirstPriceStatus['status'] =
        answer.status === 'tracked'
          ? 'ready'
          : answer.status === 'unavailable'
            ? 'unavailable'
            : 'waiting';
      if (next !== this.current.status) {
        this.current = { status: next };
        this.commit();
      }
      if (next === 'ready') return;
    }
    const cap = this.current.status === 'unavailable' ? MAX_UNAVAILABLE_ASK_MS : MAX_WAITING_ASK_MS;
    this.delay = Math.min(cap, Math.round(this.delay * 1.5));
    this.after(this.delay, () => void this.ask());
  }
}
