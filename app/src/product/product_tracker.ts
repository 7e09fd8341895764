import { isShortLink, productFromAddress } from '@pricelark/catalogue';
import type { Screen } from '../navigation/navigation_service';
import { itemDetailsScreen } from '../navigation/routes';
import type { TrackAnswer } from './track_answer';

export interface TrackData {
  trackProduct(url: string): Promise<TrackAnswer>;
}

/**
 * The first address in a pasted or shared text when it names a store's product or is a store's short
 * link: worth asking the service to track; undefined for anything else.
 */
export function trackableAddress(text: string): string | undefined {
  const address = /https:\/\/\S+/.exec(text)?.[0];
  if (address === undefined) return undefined;
  return productFromAddress(address) || isShortLink(address) ? address : undefined;
}

/** The product page of a tracked product; one without a price yet waits for it there. */
export function trackedProductScreen(answer: Extract<TrackAnswer, { ok: true }>): Screen {
  return itemDetailsScreen({
    storeId: String(answer.storeId),
    pid: answer.pid,
    notInWishlist: true,
    ...(answer.status === 'tracked' ? {} : { firstPrice: answer.status }),
  });
}

/**
 * One screen's track asks. The newest ask wins: the answer to an older one comes back as undefined,
 * and so does a second ask for the address already being asked (a paste event and its field's submit).
 */
export class ProductTracker {
  private asks = 0;
  private asking: string | undefined;

  constructor(private readonly data: TrackData) {}

  get busy(): boolean {
    return this.asking !== undefined;
  }

  /** @neverRejects the data service answers failures as values. */
  async track(address: string): Promise<TrackAnswer | undefined> {
    if (this.asking === address) return undefined;
    const ask = ++this.asks;
    this.asking = address;
    const answer = await this.data.trackProduct(address);
    if (ask !== this.asks) return undefined;
    this.asking = undefined;
    return answer;
  }
}
